import { API_BASE_URL } from '@/config'
import { LOGIN_PAGE } from '@/routes'
import { TOKEN_KEY, USER_KEY } from '@/storageKeys'
import { getPlatform } from '@/platform'
import { isPlatformError, type HttpMethod, type PlatformError } from '@/platform/types'

// The one request client of the app: builds the address, adds the session token (only for the API's
// own origin), applies the time-out, shows the loading mask and the standard error toasts, ends the
// session on an expired token and hands back the server's envelope unchanged for the caller to judge.

const REQUEST_TIMEOUT_MS = 15000
/** The app's configured upload time-out. */
const UPLOAD_TIMEOUT_MS = 60000
const SESSION_END_RELAUNCH_MS = 1500
const LOADING_TITLE = '加载中...'

const SESSION_EXPIRED_TOAST = '登录已过期，请重新登录'
const SESSION_EXPIRED_ERROR = '登录已过期'
const REQUEST_FAILED = '请求失败'
/** Words of a 401 message on a sign-in path that the client keeps to itself. */
const SILENT_401_WORDS = ['令牌', '认证', '登录已过期']

/** Path fragments on which a 401 is an ordinary failure rather than the end of the session. */
export const SESSION_EXEMPT_PATHS = [
  '/auth/login',
  '/auth/send-code',
  '/auth/register',
  '/auth/login-phone',
  '/auth/login-password',
  '/auth/login-wechat',
  '/auth/login-alipay',
] as const

/**
 * Private switch: `{ [SKIP_SESSION_END]: true }` inside a request's options lets a 401 fail as an
 * ordinary refusal without ending the session (the push unbind after the account is gone).
 */
export const SKIP_SESSION_END: unique symbol = Symbol('skipSessionEnd')

export type QueryParams = Record<string, unknown>

export interface RequestOptions {
  method?: HttpMethod
  /** Request body, sent as JSON. */
  data?: unknown
  /** Query values; null and undefined entries are dropped. */
  params?: QueryParams
  /** Extra headers laid over the default content type. */
  header?: Record<string, string>
  /** Shows the masked loading indicator while the request runs. */
  showLoading?: boolean
  /** Lets the client toast transport and HTTP errors (default true). */
  showError?: boolean
}

/** Options as the client's members take them: the public fields plus the private session switch. */
export type ClientOptions = RequestOptions & { [SKIP_SESSION_END]?: boolean }

export interface ApiEnvelope<T = unknown> {
  success: boolean
  data?: T
  message?: string
  error?: string
}

/** A server refusal or a failed upload; `message` is fit for display. */
export class ApiError extends Error {
  readonly status: number
  readonly body: unknown
  constructor(message: string, status: number, body?: unknown) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.body = body
  }
}

/** Whether a failure is the platform's transport failure (no answer arrived). */
export function isTransportError(err: unknown): err is PlatformError {
  return isPlatformError(err)
}

const sessionClearers: Array<() => void> = []

/** Registers a function that clears an in-memory session when the server ends it. */
export function registerSessionClearer(fn: () => void): void {
  if (!sessionClearers.includes(fn)) sessionClearers.push(fn)
}

/** The page stack that already has a relaunch to the sign-in page on its way. */
let relaunchPendingFor: object | null = null

function originOf(url: string): string | null {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url)
  return m ? m[1].toLowerCase() : null
}

function isAbsolute(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

function textField(body: unknown, key: 'message' | 'error'): string {
  if (typeof body !== 'object' || body === null) return ''
  const value = (body as Record<string, unknown>)[key]
  return typeof value === 'string' ? value.trim() : ''
}

function bodyMessage(body: unknown, fallback: string): string {
  return textField(body, 'message') || textField(body, 'error') || fallback
}

function isExemptPath(url: string): boolean {
  return SESSION_EXEMPT_PATHS.some((fragment) => url.includes(fragment))
}

function encodeQuery(params: QueryParams): string {
  return Object.entries(params)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key]
  }
  headers[name] = value
}

export class ApiClient {
  readonly baseUrl: string

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/+$/, '')
  }

  /** The stored session token, or null when there is none. */
  getToken(): string | null {
    const token = getPlatform().storage.get<unknown>(TOKEN_KEY)
    return typeof token === 'string' && token !== '' ? token : null
  }

  async request<T = unknown>(url: string, options: ClientOptions = {}): Promise<ApiEnvelope<T>> {
    const method: HttpMethod = options.method ?? 'GET'
    const showError = options.showError !== false
    const platform = getPlatform()

    let address = this.buildUrl(url)
    if (options.params) {
      const query = encodeQuery(options.params)
      if (query) address += (address.includes('?') ? '&' : '?') + query
    }

    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(options.header ?? {}) }
    const token = this.getToken()
    if (token && this.isOwnOrigin(address)) setHeader(headers, 'Authorization', `Bearer ${token}`)

    const loading = options.showLoading === true
    if (loading) platform.ui.showLoading({ title: LOADING_TITLE, mask: true })

    let response
    try {
      response = await platform.http.request({
        url: address,
        method,
        headers,
        ...(options.data !== undefined && method !== 'GET' ? { data: options.data } : {}),
        timeout: REQUEST_TIMEOUT_MS,
      })
    } catch (err) {
      if (loading) platform.ui.hideLoading()
      if (showError) this.toastTransportFailure(err)
      throw err
    }
    if (loading) platform.ui.hideLoading()

    const { statusCode, data: body } = response
    if (statusCode >= 200 && statusCode < 300) return body as ApiEnvelope<T>

    if (statusCode === 401 && isExemptPath(url)) {
      const message = bodyMessage(body, SESSION_EXPIRED_TOAST)
      if (showError && !SILENT_401_WORDS.some((word) => message.includes(word))) {
        platform.ui.showToast({ title: message, icon: 'none' })
      }
      throw new ApiError(message, statusCode, body)
    }

    if (statusCode === 401 && !options[SKIP_SESSION_END]) {
      endSession()
      throw new ApiError(SESSION_EXPIRED_ERROR, statusCode, body)
    }

    const message = bodyMessage(body, REQUEST_FAILED)
    if (showError) platform.ui.showToast({ title: message, icon: 'none' })
    throw new ApiError(message, statusCode, body)
  }

  get<T = unknown>(url: string, params?: QueryParams, options: Omit<ClientOptions, 'method' | 'params'> = {}): Promise<ApiEnvelope<T>> {
    return this.request<T>(url, { ...options, method: 'GET', params })
  }

  post<T = unknown>(url: string, data?: unknown, options: Omit<ClientOptions, 'method' | 'data'> = {}): Promise<ApiEnvelope<T>> {
    return this.request<T>(url, { ...options, method: 'POST', data })
  }

  put<T = unknown>(url: string, data?: unknown, options: Omit<ClientOptions, 'method' | 'data'> = {}): Promise<ApiEnvelope<T>> {
    return this.request<T>(url, { ...options, method: 'PUT', data })
  }

  patch<T = unknown>(url: string, data?: unknown, options: Omit<ClientOptions, 'method' | 'data'> = {}): Promise<ApiEnvelope<T>> {
    return this.request<T>(url, { ...options, method: 'PATCH', data })
  }

  delete<T = unknown>(url: string, options: Omit<ClientOptions, 'method' | 'data'> = {}): Promise<ApiEnvelope<T>> {
    return this.request<T>(url, { ...options, method: 'DELETE', data: undefined })
  }

  /**
   * Sends one local file under the form field "file". The parsed body comes back whatever the status;
   * no mask, no toasts and no session handling: the caller judges the envelope and shows its own texts.
   */
  async upload<T = unknown>(url: string, filePath: string, formData?: Record<string, string | number | boolean>): Promise<ApiEnvelope<T>> {
    const address = this.buildUrl(url)
    const headers: Record<string, string> = {}
    const token = this.getToken()
    if (token && this.isOwnOrigin(address)) headers.Authorization = `Bearer ${token}`

    let response
    try {
      response = await getPlatform().http.upload({
        url: address,
        filePath,
        name: 'file',
        ...(formData ? { formData } : {}),
        headers,
        timeout: UPLOAD_TIMEOUT_MS,
      })
    } catch (err) {
      const text = isPlatformError(err) ? err.errMsg : err instanceof Error ? err.message : ''
      throw new ApiError(text || '上传失败', 0, undefined)
    }

    try {
      return JSON.parse(response.data) as ApiEnvelope<T>
    } catch {
      throw new ApiError('解析响应失败', response.statusCode, response.data)
    }
  }

  /** The full address of a path; absolute addresses stay as they are. */
  buildUrl(url: string): string {
    if (isAbsolute(url)) return url
    let path = url.startsWith('/') ? url : `/${url}`
    if (this.baseUrl.endsWith('/api') && path.startsWith('/api/')) path = path.slice(4)
    return this.baseUrl + path
  }

  /** The token goes only to the API's own origin; a relative base means every absolute address is foreign. */
  private isOwnOrigin(address: string): boolean {
    const target = originOf(address)
    if (target === null) return true
    return target === originOf(this.baseUrl)
  }

  private toastTransportFailure(err: unknown): void {
    const errMsg = isPlatformError(err) ? err.errMsg : ''
    const ui = getPlatform().ui
    const toast = (offline: boolean) => {
      if (offline) ui.showToast({ title: '网络已断开，请检查连接', icon: 'none', duration: 3000 })
      else if (errMsg.includes('timeout')) ui.showToast({ title: '请求超时，请稍后重试', icon: 'none', duration: 3000 })
      else ui.showToast({ title: '服务器响应异常，请稍后重试', icon: 'none' })
    }
    getPlatform()
      .http.getNetworkType()
      .then(
        (type) => toast(type === 'none'),
        () => toast(false),
      )
  }
}

/** A 401 outside the sign-in paths: the session is over for the whole app. */
function endSession(): void {
  const platform = getPlatform()
  platform.ui.showToast({ title: SESSION_EXPIRED_TOAST, icon: 'none' })
  platform.storage.remove(TOKEN_KEY)
  platform.storage.remove(USER_KEY)
  for (const clear of sessionClearers) {
    try {
      clear()
    } catch {
      // a clearer that fails must not keep the others from running
    }
  }
  // Requests that fail together share one relaunch.
  const runtime = platform.runtime
  if (relaunchPendingFor === runtime) return
  relaunchPendingFor = runtime
  setTimeout(() => {
    if (relaunchPendingFor === runtime) relaunchPendingFor = null
    void runtime.reLaunch(LOGIN_PAGE)
  }, SESSION_END_RELAUNCH_MS)
}

export const apiClient = new ApiClient(API_BASE_URL)
