import type { Context, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { SETTINGS } from './settings'

// The answer envelope {success, data, message}; refusals are 4xx with a message, never 2xx with success false.

export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 410 | 413 | 422 | 429 | 500

export class ApiError extends Error {
  constructor(
    readonly status: RefusalStatus,
    message: string,
    /** What the refusal carries besides its message (e.g. the order that holds a time). */
    readonly data?: unknown,
    readonly headers?: Record<string, string>,
  ) {
    super(message)
  }
}

export function ok(c: Context, data?: unknown, message?: string) {
  return c.json({ success: true, data: data ?? null, ...(message ? { message } : {}) })
}

export function fail(status: RefusalStatus, message: string, extra: { data?: unknown; headers?: Record<string, string> } = {}): never {
  throw new ApiError(status, message, extra.data, extra.headers)
}

/** The refusal as the app reads it. */
export function refusal(c: Context, err: ApiError) {
  for (const [name, value] of Object.entries(err.headers ?? {})) c.header(name, value)
  return c.json({ success: false, message: err.message, ...(err.data !== undefined ? { data: err.data } : {}) }, err.status)
}

export async function body<T = Record<string, unknown>>(c: Context): Promise<T> {
  try {
    const b = await c.req.json()
    return (b && typeof b === 'object' ? b : {}) as T
  } catch {
    return {} as T
  }
}

/** A field of a multipart body (a file is a Blob), or undefined when the body is not a readable form. */
export async function formField(c: Context, name: string): Promise<unknown> {
  try {
    const form = (await c.req.parseBody()) as Record<string, unknown>
    return form[name]
  } catch {
    return undefined
  }
}

// ---------- body fields ----------
// Every field a writing route reads goes through these: a field of the wrong type, an over-long text, or
// text with control characters (line breaks are allowed in long texts) or broken UTF-16 is a 400.

export type Body = Record<string, unknown>

/** C0 and C1 controls and DEL; the second form allows the line break of a multi-line text. */
/* eslint-disable no-control-regex -- finding control characters is the point */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/
const CONTROLS_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/
/* eslint-enable no-control-regex */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export interface TextRule {
  /** The field's name in a refusal ("姓名"). */
  label: string
  /** Most characters (UTF-16 units, as the app's inputs count them). */
  max: number
  /** Line breaks allowed (reviews, dispute descriptions, goals). */
  multiline?: boolean
  /** The refusal of an over-long text, where the route words it itself. */
  tooLong?: string
}

/** A text field: absent or null is "", a string is checked and kept as it is (not trimmed), anything else is 400. */
export function textField(b: Body, name: string, rule: TextRule): string {
  const v = b[name]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') fail(400, `${rule.label}格式不正确`)
  if (v.length > rule.max) fail(400, rule.tooLong ?? `${rule.label}不能超过${rule.max}个字`)
  if ((rule.multiline ? CONTROLS_BUT_NEWLINE : CONTROLS).test(v) || LONE_SURROGATE.test(v)) fail(400, `${rule.label}包含无效字符`)
  return v
}

/** A yes/no field: absent or null is false, a boolean as it is, anything else is 400. */
export function flagField(b: Body, name: string, label: string): boolean {
  const v = b[name]
  if (v === undefined || v === null) return false
  if (typeof v !== 'boolean') fail(400, `${label}格式不正确`)
  return v
}

/** An id or count field: an integer, or integer digits as text; absent, null or another number is 0; another type is 400. */
export function intField(b: Body, name: string, label: string): number {
  const v = b[name]
  if (v === undefined || v === null) return 0
  if (typeof v !== 'number' && typeof v !== 'string') fail(400, `${label}格式不正确`)
  const n = typeof v === 'string' ? (v.length <= 20 && v.trim() !== '' ? Number(v) : NaN) : v
  return Number.isInteger(n) ? n : 0
}

/** A nested object field (absent or null is {}), anything else is 400. */
export function objectField(b: Body, name: string, label: string): Body {
  const v = b[name]
  if (v === undefined || v === null) return {}
  if (typeof v !== 'object' || Array.isArray(v)) fail(400, `${label}格式不正确`)
  return v as Body
}

// ---------- paths and lists ----------

/** An integer path parameter, or 404. */
export function intParam(c: Context, name: string): number {
  const raw = c.req.param(name) ?? ''
  if (!/^\d+$/.test(raw)) fail(404, '记录不存在')
  return Number(raw)
}

export function paginate<T>(list: T[], c: Context, defaultSize = 10) {
  const page = Math.max(1, Number(c.req.query('page') ?? 1) || 1)
  const pageSize = Math.min(100, Math.max(1, Number(c.req.query('pageSize') ?? c.req.query('limit') ?? defaultSize) || defaultSize))
  const items = list.slice((page - 1) * pageSize, page * pageSize)
  return { items, list: items, total: list.length, page, pageSize, hasMore: page * pageSize < list.length }
}

// ---------- the request ----------

/** Paths that take a picture upload, with their larger body limit. */
const UPLOAD_PATHS = [/^\/api\/upload$/, /^\/api\/upload\/image$/, /^\/api\/home-tutoring-orders\/[^/]+\/dispute-evidence$/]
/** The files of the audio/video service's room chats, with their own limit (the file and its form). */
const AV_CHAT_FILE_PATH = /^\/av\/files$/
const FORM_OVERHEAD_BYTES = 64 * 1024
/** The test-only control API: its forced answers can be large lists. */
const CONTROL_PATH = /^\/__standin\//
const CONTROL_BODY_LIMIT_BYTES = 64 * 1024 * 1024

/** Refuses (413) a body over the limit, from its stated length or while it streams in, without reading the rest. */
export const bodySizeLimit: MiddlewareHandler = (c, next) => {
  if (AV_CHAT_FILE_PATH.test(c.req.path)) {
    const mb = Math.round(SETTINGS.avChatFileMaxBytes / (1024 * 1024))
    return bodyLimit({ maxSize: SETTINGS.avChatFileMaxBytes + FORM_OVERHEAD_BYTES, onError: (ctx) => ctx.json({ success: false, code: -1001, message: `文件不能超过${mb}MB` }, 413) })(c, next)
  }
  const upload = UPLOAD_PATHS.some((p) => p.test(c.req.path))
  const maxSize = CONTROL_PATH.test(c.req.path) ? CONTROL_BODY_LIMIT_BYTES : upload ? SETTINGS.uploadBodyLimitBytes : SETTINGS.bodyLimitBytes
  return bodyLimit({
    maxSize,
    onError: (ctx) => ctx.json({ success: false, message: upload ? '图片不能超过10MB' : '请求内容过大' }, 413),
  })(c, next)
}

/** The caller's client: the remote address of the connection ("local" when there is none, as in tests). */
export function clientOf(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } }; server?: { incoming?: { socket?: { remoteAddress?: string } } } } | undefined
  return (env?.server ?? env)?.incoming?.socket?.remoteAddress || 'local'
}
