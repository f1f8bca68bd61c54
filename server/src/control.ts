import { Hono, type MiddlewareHandler } from 'hono'
import { resetState } from './state'
import { body } from './http'

// Test-only control API under /__standin/. The app never calls it.

export interface ForcedAnswer {
  /** Full request path, e.g. "/api/auth/me". */
  path: string
  method?: string
  status?: number
  body?: unknown
  delayMs?: number
  /** Drop the connection without an answer. */
  drop?: boolean
  /** Handle the request as usual, then drop the connection instead of sending its answer (a lost answer). */
  dropAfter?: boolean
  /** How many answers to force (default 1). */
  times?: number
}

let forced: ForcedAnswer[] = []
const resetHooks: Array<() => void> = []

/** Areas that keep state outside defineState (e.g. last SMS codes) clear it here. */
export function onReset(fn: () => void): void {
  resetHooks.push(fn)
}

export function resetAll(): void {
  forced = []
  resetState()
  for (const fn of resetHooks) fn()
}

export const forceMiddleware: MiddlewareHandler = async (c, next) => {
  const idx = forced.findIndex((f) => f.path === c.req.path && (!f.method || f.method.toUpperCase() === c.req.method))
  if (idx < 0) return next()
  const f = forced[idx]
  f.times = (f.times ?? 1) - 1
  if (f.times <= 0) forced.splice(idx, 1)
  if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs))
  const dropConnection = () => {
    const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming
    incoming?.socket?.destroy()
    return new Response(null, { status: 500 })
  }
  if (f.drop) return dropConnection()
  if (f.dropAfter) {
    await next()
    c.res = dropConnection()
    return
  }
  if (f.status === undefined && f.body === undefined) return next()
  return c.json((f.body ?? {}) as object, (f.status ?? 200) as 200)
}

type ControlExtension = (control: Hono) => void
const extensions: ControlExtension[] = []

/** Areas add their own control paths (last SMS code, order moves …). */
export function extendControl(fn: ControlExtension): void {
  extensions.push(fn)
}

export function controlRoutes(): Hono {
  const control = new Hono()
  control.post('/force', async (c) => {
    const f = await body<ForcedAnswer>(c)
    if (!f.path) return c.json({ success: false, message: 'path required' }, 400)
    forced.push(f)
    return c.json({ success: true })
  })
  control.post('/reset', (c) => {
    resetAll()
    return c.json({ success: true })
  })
  for (const ext of extensions) ext(control)
  return control
}
