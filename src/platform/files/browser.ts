import type { FilesPlatform } from './types'
import { platformError } from '../types'

/** Blobs kept in memory under opaque local paths for the life of the page. */
export class BrowserFiles implements FilesPlatform {
  private readonly blobs = new Map<string, { blob: Blob; url?: string }>()
  private seq = 0

  exists(path: string): boolean {
    return this.blobs.has(path)
  }
  remove(path: string): Promise<void> {
    const entry = this.blobs.get(path)
    if (entry?.url) URL.revokeObjectURL(entry.url)
    this.blobs.delete(path)
    return Promise.resolve()
  }
  async sha256(path: string): Promise<string> {
    const entry = this.blobs.get(path)
    if (!entry) throw platformError(`sha256:fail no such file ${path}`)
    const buf = await crypto.subtle.digest('SHA-256', await entry.blob.arrayBuffer())
    return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')
  }
  save(data: Blob, name = 'file'): Promise<string> {
    const safe = name.replace(/[^\w.-]/g, '_').slice(0, 60)
    const path = `_doc/local-${Date.now()}-${++this.seq}-${safe}`
    this.blobs.set(path, { blob: data })
    return Promise.resolve(path)
  }
  write(path: string, data: Blob): Promise<string> {
    const old = this.blobs.get(path)
    if (old?.url) URL.revokeObjectURL(old.url)
    this.blobs.set(path, { blob: data })
    return Promise.resolve(path)
  }
  read(path: string): Promise<Blob> {
    const entry = this.blobs.get(path)
    return entry ? Promise.resolve(entry.blob) : Promise.reject(platformError(`read:fail no such file ${path}`))
  }
  displayUrl(path: string): string {
    const entry = this.blobs.get(path)
    if (!entry) return ''
    entry.url ??= URL.createObjectURL(entry.blob)
    return entry.url
  }
}
