import type { Context } from 'hono'
import type { Areas } from './index'
import { fail, intParam, ok } from '../http'
import { defineState } from '../state'
import { requireUser } from '../users'
import { LESSON_DURATIONS, PRICE_OPTIONS, availability, findTeacher, hasOpenHours, sameSubject } from '../teacherStore'

// The platform's home-tutoring prices: lesson lengths, standard prices, a teacher's free start times and the
// caller's membership.

export interface Membership {
  isActive: boolean
  levelName: string | null
  discountRate: number
  expiredAt: string | null
}

const NO_MEMBERSHIP: Membership = { isActive: false, levelName: null, discountRate: 1, expiredAt: null }

const memberships = defineState('memberships', () => {
  const inHalfAYear = new Date(Date.now() + 180 * 86400000).toISOString()
  return new Map<number, Membership>([[3, { isActive: true, levelName: '银卡会员', discountRate: 0.95, expiredAt: inHalfAYear }]])
})

/** The user's membership; an expired one counts as none. */
export function membershipOf(userId: number): Membership {
  const m = memberships().get(userId)
  if (!m || !m.isActive || (m.expiredAt && Date.parse(m.expiredAt) <= Date.now())) return { ...NO_MEMBERSHIP }
  return { ...m }
}

function durationQuery(c: Context): number {
  const raw = c.req.query('durationMinutes')
  if (raw === undefined || raw === '') return LESSON_DURATIONS[0]
  const n = Number(raw)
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

  // ---- price quote (POST /home-tutoring-pricing/quote) goes below ----
}
