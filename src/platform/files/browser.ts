import type { FilesPlatform } from './types'
import { platformError } from '../types'

/** A file name the browser's downloads take: no folders, no control or reserved characters. */
function downloadName(name: string | undefined): string {
  let raw = name ?? ''
  try {
    raw = decodeURIComponent(raw)
  } catch {
    // not percent-encoded: kept as it came
  }
  // eslint-disable-next-line no-control-regex -- control characters are what is dropped
  const clean = raw.split(/[\\/]/).pop()!.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').trim()
  return clean === '.' || clean === '..' ? '' : clean.slice(0, 120)
}

/** The name a downloaded file is kept under when neither the caller nor the download gave one. */
function ownName(): string {
  return `lanxi-download-${Date.now()}`
}

/**
 * Blobs kept in memory under opaque local paths for the life of the page. A file kept for good is handed to the
 * browser's own downloads; the name it was saved under is its path.
 */
export class BrowserFiles implements FilesPlatform {
  private readonly blobs = new Map<string, { blob: Blob; url?: string; name?: string }>()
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
    this.blobs.set(path, { blob: data, name })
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
  async saveDownload(tempPath: string, fileName?: string): Promise<string> {
    const entry = this.blobs.get(tempPath)
    if (!entry) throw platformError(`saveFile:fail no such file ${tempPath}`)
    const given = downloadName(fileName) || downloadName(entry.name)
    const name = given && given !== 'file' ? given : ownName()
    const url = URL.createObjectURL(entry.blob)
    try {
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    } catch (err) {
      URL.revokeObjectURL(url)
      throw platformError(`saveFile:fail ${err instanceof Error ? err.message : String(err)}`)
    }
    // the browser reads the bytes after the click returns
    setTimeout(() => URL.revokeObjectURL(url), 60000)
    return name
  }
}
