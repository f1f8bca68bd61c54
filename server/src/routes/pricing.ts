/*
 * Answers what the app needs before it asks for a quote: lesson lengths, the price list, a
 * teacher's free times and the caller's membership. Only the membership route asks for a signed-in
 * user. The handlers read query and path values and reply from the pricing and schedule modules,
 * storing nothing themselves.
 */
import type { Context } from 'hono'
import type { Areas } from './index'
import { fail, intParam, ok } from '../http'
import { requireUser } from '../caller'
import { LESSON_DURATIONS, PRICE_OPTIONS, membershipOf } from '../domain/pricing'
import { findTeacher } from '../domain/teachers'
import { availability, hasOpenHours } from '../domain/schedules'
import { sameSubject } from '../domain/subjects'

// The platform's home-tutoring prices: lesson lengths, standard prices, a teacher's free start times and the
// caller's membership. The price quote itself is with the orders.

function durationQuery(c: Context): number {
  const raw = c.req.query('durationMinutes')
  // A missing or empty parameter falls back to the first lesson length, the same one the catalog
  // names as its default.
  if (raw === undefined || raw === '') return LESSON_DURATIONS[0]
  const n = Number(raw)
  // Takes any whole number from 30 to 480, both included: 45 passes, 29 and 480.5 do not. The
  // quote is stricter and accepts only LESSON_DURATIONS.
  if (!Number.isInteger(n) || n < 30 || n > 480) fail(400, '课程时长无效')
  return n
}

export default function register({ api }: Areas): void {
  api.get('/home-tutoring-pricing/catalog', (c) =>
    ok(c, { durations: [...LESSON_DURATIONS], defaultDurationMinutes: LESSON_DURATIONS[0], deliveryModes: ['on_site', 'online'] }),
  )

  api.get('/home-tutoring-pricing/options', (c) => {
    const subject = (c.req.query('subject') ?? '').trim()
    const grade = (c.req.query('grade') ?? '').trim()
    // An empty filter matches every entry. Subjects are compared through sameSubject, grades by
    // exact text.
    const list = PRICE_OPTIONS.filter((p) => (!subject || sameSubject(p.subject, subject)) && (!grade || p.grade === grade))
    return ok(c, list.map((p) => ({ ...p })))
  })

  api.get('/home-tutoring-pricing/availability/:id', (c) => {
    const t = findTeacher(intParam(c, 'id')) ?? fail(404, '老师不存在')
    const durationMinutes = durationQuery(c)
    return ok(c, { teacherId: t.id, durationMinutes, hasSchedule: hasOpenHours(t.id), days: availability(t.id, durationMinutes) })
  })

  api.get('/home-tutoring-pricing/membership', (c) => {
    const user = requireUser(c)
    return ok(c, membershipOf(user.id))
  })
}
