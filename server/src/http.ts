import type { Context } from 'hono'

// The answer envelope {success, data, message}; refusals are 4xx with a message, never 2xx with success false.

export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 410 | 422 | 429 | 500,
    message: string,
  ) {
    super(message)
  }
}

export function ok(c: Context, data?: unknown, message?: string) {
  return c.json({ success: true, data: data ?? null, ...(message ? { message } : {}) })
}

export function fail(status: ApiError['status'], message: string): never {
  throw new ApiError(status, message)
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

/** A body field as text: strings as they are, numbers and the like as their text, absent or null as "". */
export function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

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
