import type { FilesPlatform } from './types'

export class BrowserFiles implements FilesPlatform {
  readonly blobs = new Map<string, Blob>()
  exists(path: string): boolean {
    return this.blobs.has(path)
  }
}
