/*
 * Builds the Hono application: the middleware goes on first, then each area adds its routes to an
 * API router or a root router, and the routers are mounted last, since Hono runs matching handlers
 * in the order they were registered.
 */
import { Hono } from 'hono'
import { compressAnswers } from './compress'
import { ApiError, bodySizeLimit, refusal } from './http'
import { controlRoutes, forceMiddleware } from './control'
import { AREAS } from './routes/index'

export function createApp(opts: { staticRoot?: string; serveStatic?: (app: Hono) => void } = {}): Hono {
  const app = new Hono()
  const api = new Hono()
  const root = new Hono()

  app.onError((err, c) => {
    if (err instanceof ApiError) return refusal(c, err)
    console.error('[standin] unhandled', err)
    return c.json({ success: false, message: '服务器内部错误' }, 500)
  })

  // Outermost, so that it sees each answer as it finally goes out (a forced one included).
  app.use('*', compressAnswers)
  app.use('*', bodySizeLimit)
  app.use('*', forceMiddleware)
  for (const register of AREAS) register({ api, root })
  // Has to follow the loop: registered earlier, this catch-all would answer 404 before an area's
  // API route was reached.
  api.all('*', (c) => c.json({ success: false, message: '接口不存在' }, 404))

  app.route('/__standin', controlRoutes())
  app.route('/api', api)
  app.route('/', root)
  opts.serveStatic?.(app)
  return app
}
