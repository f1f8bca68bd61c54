/*
 * Keeps key/value data in a web Storage, localStorage by default, under a common prefix that lets
 * keys() and clear() leave other entries alone. Storage failures are logged and swallowed by get,
 * set and remove, so a caller sees a failed read as an absent value.
 */
import type { StoragePlatform } from '../types'

// Each value is kept as {"v": value} so that its type survives: a number stays a number, true is not "true".
const PREFIX = 'lx:'

export class BrowserStorage implements StoragePlatform {
  constructor(private readonly backing: Storage = window.localStorage) {}

  get<T = unknown>(key: string): T | undefined {
    let raw: string | null
    try {
      raw = this.backing.getItem(PREFIX + key)
    } catch (err) {
      console.warn('[Storage] read failed', key, err)
      return undefined
    }
    if (raw === null) return undefined
    try {
      const parsed = JSON.parse(raw) as { v?: unknown }
      // The shape check covers JSON that parses but isn't a wrapper: "5" or "null" under a
      // prefixed key gives undefined.
      return (parsed && typeof parsed === 'object' && 'v' in parsed ? parsed.v : undefined) as T | undefined
    } catch {
      console.warn('[Storage] unreadable value', key)
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    try {
      this.backing.setItem(PREFIX + key, JSON.stringify({ v: value }))
    } catch (err) {
      console.warn('[Storage] write failed', key, err)
    }
  }

  remove(key: string): void {
    try {
      this.backing.removeItem(PREFIX + key)
    } catch (err) {
      console.warn('[Storage] remove failed', key, err)
    }
  }

  keys(): string[] {
    const out: string[] = []
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i)
      if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    return out
  }

  clear(): void {
    // keys() returns a finished array, so removals can't shift the indexes it walks.
    for (const k of this.keys()) this.remove(k)
  }
}
