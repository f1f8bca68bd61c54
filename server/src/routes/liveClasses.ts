/*
 * Handlers turn the path's id into a number, pass it to the live class domain functions and wrap
 * the result. The report path checks the user first, then the id, then the body, so a guest is
 * asked to sign in whatever else is wrong. Control routes added at registration read the kept
 * reports and change a class's status, which the public paths then show.
 */
import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, ok, textField } from '../http'
import { requireUser } from '../caller'
import { extendControl } from '../control'
import { LIVE_STATUSES, type LiveStatus } from '../domain/classrooms'
import { LIVE_NOT_FOUND, liveClass, liveClassList, liveReportsOf, reportLiveClass, setLiveClassStatus } from '../domain/liveClasses'

// Public live classes: the list and one class (open to guests), and a student's report of a class. Joining
// and the stay reports are the classroom area's paths.

function liveId(c: Context): number {
  const raw = c.req.param('id') ?? ''
  // The whole text must be one to nine digits, so 'abc' and '9001x' end in the same 404 as an
  // unknown class.
  if (!/^\d{1,9}$/.test(raw)) fail(404, LIVE_NOT_FOUND)
  return Number(raw)
}

export default function register({ api }: Areas): void {
  // Must be registered before the :id path below, which would otherwise catch the word live and
  // answer 404.
  api.get('/online-classrooms/live', (c) => ok(c, { rooms: liveClassList() }))

  api.get('/online-classrooms/:id', (c) => ok(c, liveClass(liveId(c))))

  api.post('/online-classrooms/:id/report', async (c) => {
    const user = requireUser(c)
    const id = liveId(c)
    const reason = textField(await body(c), 'reason', { label: '举报原因', max: 20 })
    const report = reportLiveClass(user, id, reason)
    return ok(c, { id: report.id })
  })

  extendControl((control) => {
    control.get('/live-classes/:id/reports', (c) => c.json({ success: true, data: liveReportsOf(Number(c.req.param('id'))) }))
    control.post('/live-classes/:id/status', async (c) => {
      const { status } = await body<{ status?: unknown }>(c)
      // The body is untyped, and the casts check nothing at run time; this test is what keeps
      // other values from reaching setLiveClassStatus.
      if (!LIVE_STATUSES.includes(status as LiveStatus)) return c.json({ success: false, message: 'status must be live, scheduled or ended' }, 400)
      const live = setLiveClassStatus(Number(c.req.param('id')), status as LiveStatus)
      return live ? c.json({ success: true, data: live }) : c.json({ success: false, message: LIVE_NOT_FOUND }, 404)
    })
  })
}
