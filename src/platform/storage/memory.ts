import type { StoragePlatform } from '../types'

/** Keeps values as they are; a structured clone stands in for the round trip through real storage. */
export class MemoryStorage implements StoragePlatform {
  readonly data = new Map<string, unknown>()

  get<T = unknown>(key: string): T | undefined {
    if (!this.data.has(key)) return undefined
    return clone(this.data.get(key)) as T
  }

  set(key: string, value: unknown): void {
    this.data.set(key, clone(value))
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  keys(): string[] {
    return [...this.data.keys()]
  }

  clear(): void {
    this.data.clear()
  }
}

function clone(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
}
