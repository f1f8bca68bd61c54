/*
 * Sends requests, uploads and downloads through fetch, and reports the kind of connection. Each
 * transfer starts a timer, hands its signal to fetch, turns what the transfer throws into one
 * error shape and clears the timer at the end. An HTTP status such as 404 or 500 resolves
 * normally, so callers must check statusCode. File contents go through a FilesPlatform, so callers
 * deal in local paths, not bytes.
 */
import type { FilesPlatform } from '../files/types'
import { getPlatform } from '../index'
import type {
  DownloadRequest,
  DownloadResponse,
  HttpPlatform,
  HttpRequest,
  HttpResponse,
  NetworkType,
  UploadRequest,
  UploadResponse,
} from '../types'
import { isPlatformError, platformError } from '../types'

// Requests on fetch with an AbortController time-out. Transport failures reject with
// { errMsg: "<op>:fail <reason>" }; a time-out's reason is "timeout".

const DEFAULT_TIMEOUT_MS = 60000

/**
 * The clock of one transfer: timedOut tells an expiry from other failures, and done must be called
 * however the transfer ends, or the timer stays pending.
 */
interface Timed {
  signal: AbortSignal
  timedOut: () => boolean
  done: () => void
}

function startTimer(timeout: number | undefined): Timed {
  const controller = new AbortController()
  let timedOut = false
  // Undefined, zero and negative values all take the default, so none of them means waiting
  // without limit.
  const ms = timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS
  const handle = setTimeout(() => {
    // Set before the abort, so failure() already sees it when the rejection arrives.
    timedOut = true
    controller.abort()
  }, ms)
  return { signal: controller.signal, timedOut: () => timedOut, done: () => clearTimeout(handle) }
}

function failure(op: string, err: unknown, timer: Timed) {
  // Comes first because after an expiry err is usually just fetch's abort error, whose message
  // would hide the cause.
  if (timer.timedOut()) return platformError(`${op}:fail timeout`)
  if (isPlatformError(err)) return err
  const reason = err instanceof Error && err.message ? err.message : String(err || 'network error')
  return platformError(`${op}:fail ${reason}`)
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function parseBody(text: string, contentType: string): unknown {
  if (text === '') return ''
  // Recognises JSON sent under another content type, but only objects and arrays: a text/plain
  // body of 12 stays the string '12'.
  const looksJson = /^\s*[[{]/.test(text)
  if (/json/i.test(contentType) || looksJson) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

function fileNameOf(path: string): string {
  const name = path.split(/[\\/]/).pop() || 'file'
  return name
}

export class BrowserHttp implements HttpPlatform {
  constructor(private readonly filesOverride?: FilesPlatform) {}

  private get files(): FilesPlatform {
    // Looked up at each use and not in the constructor, because createBrowserPlatform creates this
    // object while the platform holding it is still being built.
    return this.filesOverride ?? getPlatform().files
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const timer = startTimer(req.timeout)
    try {
      const init: RequestInit = { method: req.method, headers: req.headers, signal: timer.signal }
      if (req.data !== undefined && req.method !== 'GET') init.body = JSON.stringify(req.data)
      const res = await fetch(req.url, init)
      // Read before the timer is cleared, so the time-out covers the body as well as the headers.
      const text = await res.text()
      return { statusCode: res.status, data: parseBody(text, res.headers.get('content-type') ?? ''), headers: headersOf(res) }
    } catch (err) {
      throw failure('request', err, timer)
    } finally {
      timer.done()
    }
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    let blob: Blob
    try {
      blob = await this.files.read(req.filePath)
    } catch (err) {
      // The read error keeps its text behind the upload's prefix, as in 'uploadFile:fail read:fail
      // no such file _doc/none'.
      throw isPlatformError(err) ? platformError(`uploadFile:fail ${err.errMsg}`) : platformError('uploadFile:fail file not found')
    }
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
    form.append(req.name, blob, fileNameOf(req.filePath))

    // Started after the file is read, so the time-out counts only the transfer.
    const timer = startTimer(req.timeout)
    try {
      // The multipart content type (with its boundary) is set by the browser.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
      const res = await fetch(req.url, { method: 'POST', headers, body: form, signal: timer.signal })
      return { statusCode: res.status, data: await res.text() }
    } catch (err) {
      throw failure('uploadFile', err, timer)
    } finally {
      timer.done()
    }
  }

  async download(req: DownloadRequest): Promise<DownloadResponse> {
    const timer = startTimer(req.timeout)
    let res: Response
    let blob: Blob
    try {
      res = await fetch(req.url, { method: 'GET', headers: req.headers ?? {}, signal: timer.signal })
      // A missing or unreadable length becomes 0, meaning unknown: progress then stays at 0 while
      // the written bytes still count up.
      const total = Number(res.headers.get('content-length')) || 0
      if (res.body && typeof res.body.getReader === 'function') {
        const reader = res.body.getReader()
        const chunks: Uint8Array[] = []
        let written = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          if (value) {
            chunks.push(value)
            written += value.byteLength
            // The cap matters when content-length gives the compressed size: 150 decoded bytes
            // against a length of 100 would otherwise report 150.
            req.onProgress?.({
              progress: total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0,
              totalBytesWritten: written,
              totalBytesExpectedToWrite: total,
            })
          }
        }
        blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
      } else {
        // Without a readable stream there is a single report, made once the whole body is in.
        blob = await res.blob()
        req.onProgress?.({ progress: 100, totalBytesWritten: blob.size, totalBytesExpectedToWrite: blob.size })
      }
    } catch (err) {
      throw failure('downloadFile', err, timer)
    } finally {
      timer.done()
    }
    // The base address only lets a relative URL be parsed. Using the pathname drops the query, so
    // '/a/x.zip?t=1' is saved as 'x.zip'.
    const tempFilePath = req.filePath ? await this.files.write(req.filePath, blob) : await this.files.save(blob, fileNameOf(new URL(req.url, 'http://local/').pathname))
    return { statusCode: res.status, tempFilePath }
  }

  getNetworkType(): Promise<NetworkType> {
    return Promise.resolve(currentNetworkType())
  }
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

function currentNetworkType(): NetworkType {
  if (typeof navigator === 'undefined') return 'unknown'
  if (navigator.onLine === false) return 'none'
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (!connection) return 'unknown'
  switch (connection.type) {
    case 'none':
      return 'none'
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
  }
  // Reached when type is absent or has no case above, such as 'cellular'; the effective type then
  // decides.
  switch (connection.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
  }
  return 'unknown'
}
