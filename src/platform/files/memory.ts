/*
 * Keeps local files as blobs in a map keyed by path, so code written against FilesPlatform can run
 * without object URLs or real downloads. Saved, written and kept files share that map. A test can
 * set digests or a failure beforehand and read savedDownloads afterwards.
 */
import type { FilesPlatform } from './types'
import { platformError } from '../types'

export class MemoryFiles implements FilesPlatform {
  readonly files = new Map<string, Blob>()
  private seq = 0
  /** Digest answers by path; unset paths get the real digest. */
  readonly digests = new Map<string, string>()
  /** Downloads kept for good: the temporary path, the name asked for and the path answered. */
  readonly savedDownloads: Array<{ tempPath: string; fileName?: string; path: string }> = []
  /** Makes the next saveDownload fail. */
  saveDownloadFails = false

  exists(path: string): boolean {
    return this.files.has(path)
  }
  remove(path: string): Promise<void> {
    this.files.delete(path)
    return Promise.resolve()
  }
  async sha256(path: string): Promise<string> {
    // A digest set for the path wins before the file is looked up, so the path need not hold one.
    if (this.digests.has(path)) return this.digests.get(path)!
    const blob = this.files.get(path)
    if (!blob) throw platformError(`sha256:fail no such file ${path}`)
    const buf = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
    return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')
  }
  save(data: Blob, name = 'file'): Promise<string> {
    // The counter keeps two saves of one name apart: _doc/mem-1-a.png, then _doc/mem-2-a.png.
    const path = `_doc/mem-${++this.seq}-${name}`
    this.files.set(path, data)
    return Promise.resolve(path)
  }
  write(path: string, data: Blob): Promise<string> {
    this.files.set(path, data)
    return Promise.resolve(path)
  }
  read(path: string): Promise<Blob> {
    const blob = this.files.get(path)
    return blob ? Promise.resolve(blob) : Promise.reject(platformError(`read:fail no such file ${path}`))
  }
  displayUrl(path: string): string {
    return path
  }
  saveDownload(tempPath: string, fileName?: string): Promise<string> {
    if (this.saveDownloadFails) {
      // Cleared before rejecting, so only one call fails and a retry goes through.
      this.saveDownloadFails = false
      return Promise.reject(platformError(`saveFile:fail ${tempPath}`))
    }
    // Without a fileName, _doc/mem-1-a.json is kept as _doc/saved/mem-1-a.json.
    const path = `_doc/saved/${fileName || tempPath.split('/').pop() || 'file'}`
    const blob = this.files.get(tempPath)
    if (blob) this.files.set(path, blob)
    this.savedDownloads.push({ tempPath, ...(fileName ? { fileName } : {}), path })
    return Promise.resolve(path)
  }
}
