/*
 * An HTTP platform that answers from scripted routes instead of a network. A request is logged,
 * matched by method and path against the route list, and the matching handler's reply is either
 * completed into a response or thrown as a platform error. Uploads and downloads are logged too
 * but bypass the routes, going to one replaceable handler per kind.
 */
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
import { platformError } from '../types'

export type MemoryReply = { statusCode?: number; data?: unknown; headers?: Record<string, string> } | { fail: string }
export type MemoryHandler = (req: HttpRequest) => MemoryReply | Promise<MemoryReply>

interface Route {
  method: string
  /** Matched against the URL's path (no origin, no query); a string must match whole, ending "*" matches a prefix. */
  path: string | RegExp
  handler: MemoryHandler
  once: boolean
}

/**
 * A scriptable server. `on()` answers a method and path; unmatched requests get 404.
 * `fail()` makes the next matching request a transport failure.
 */
export class MemoryHttp implements HttpPlatform {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: DownloadRequest[] = []
  networkType: NetworkType = 'wifi'
  private routes: Route[] = []
  uploadHandler: (req: UploadRequest) => MemoryReply | Promise<MemoryReply> = () => ({ statusCode: 200, data: { success: true, data: { url: '/uploads/test.png' } } })
  downloadHandler: (req: DownloadRequest) => DownloadResponse | Promise<DownloadResponse> = (req) => ({
    statusCode: 200,
    tempFilePath: req.filePath ?? '_doc/download',
  })

  on(method: string, path: string | RegExp, handler: MemoryHandler | MemoryReply, opts: { once?: boolean } = {}): this {
    const h: MemoryHandler = typeof handler === 'function' ? handler : () => handler
    // New routes go to the front and the lookup takes the first match, so a later registration
    // overrides an earlier one; a `once` route gives way to the older one after its single use.
    this.routes.unshift({ method: method.toUpperCase(), path, handler: h, once: !!opts.once })
    return this
  }

  /** Answer with the envelope {success: true, data}. */
  ok(method: string, path: string | RegExp, data: unknown, opts: { once?: boolean } = {}): this {
    return this.on(method, path, { statusCode: 200, data: { success: true, data } }, opts)
  }

  /**
   * Clears only the routes and the request log: uploads, downloads, the network type and both
   * handlers keep their values.
   */
  reset(): void {
    this.routes = []
    this.requests.length = 0
  }

  /** Requests whose path (without origin and query) matches. */
  calls(method: string, path: string): HttpRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && pathOf(r.url) === path)
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req)
    const path = pathOf(req.url)
    // Registered methods are upper case while the request's is compared as given, so it must be
    // upper case to match.
    const idx = this.routes.findIndex((r) => r.method === req.method && matches(r.path, path))
    if (idx < 0) return { statusCode: 404, data: { success: false, message: 'not found' }, headers: {} }
    const route = this.routes[idx]
    // Removed before the handler is awaited, so a second request made meanwhile no longer finds
    // it.
    if (route.once) this.routes.splice(idx, 1)
    const reply = await route.handler(req)
    if ('fail' in reply) throw platformError(reply.fail)
    return { statusCode: reply.statusCode ?? 200, data: reply.data ?? '', headers: reply.headers ?? {} }
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(req)
    const reply = await this.uploadHandler(req)
    if ('fail' in reply) throw platformError(reply.fail)
    // The body is always text: an object is serialised, and missing data becomes the two-character
    // JSON text `""`.
    const data = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '')
    return { statusCode: reply.statusCode ?? 200, data }
  }

  async download(req: DownloadRequest): Promise<DownloadResponse> {
    this.downloads.push(req)
    return this.downloadHandler(req)
  }

  getNetworkType(): Promise<NetworkType> {
    return Promise.resolve(this.networkType)
  }
}

/**
 * An origin followed by `/a/b?x=1` gives `/a/b`, an origin alone gives `/`, and a path without an
 * origin only loses its query.
 */
export function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  const m = /^https?:\/\/[^/]+(\/.*)?$/.exec(noQuery)
  return m ? m[1] ?? '/' : noQuery
}

function matches(p: string | RegExp, path: string): boolean {
  if (p instanceof RegExp) return p.test(path)
  if (p.endsWith('*')) return path.startsWith(p.slice(0, -1))
  return p === path
}
