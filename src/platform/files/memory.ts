import type { FilesPlatform } from './types'

export class MemoryFiles implements FilesPlatform {
  readonly files = new Map<string, Uint8Array>()
  exists(path: string): boolean {
    return this.files.has(path)
  }
}
