// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findOrder, type StoredOrder } from '../domain/orders'
import { allTeachers } from '../domain/teachers'
import { availability } from '../domain/schedules'
import { sameSubject } from '../domain/subjects'
import { shanghaiMs, toMinutes } from '../domain/time'
import { cancellationTerms } from '../domain/cancellation'
import { app, call, upload, resetWithParents } from '../test/call'

/**
 * Only the opening bytes of a picture, with no pixels. It is enough for the upload to be taken as
 * image/png, while plain text named x.png is refused below, so the name alone doesn't decide.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])

/**
 * Plays the teacher through the control API, which takes no session. A refused step comes back as
 * a status and doesn't throw, so a step called without a check shows its failure only in a later
 * expectation.
 */
const advance = (id: number, data: Record<string, unknown>) => call('POST', `/__standin/orders/${id}/advance`, undefined, data)

let parent: string
let other: string
beforeEach(() => {
  ;({ parent, other } = resetWithParents())
})
// The expiry case replaces the clock. Without this, later cases would run at its shifted time.
afterEach(() => {
  vi.useRealTimers()
})

describe('cancellation rule', () => {
  // A fixed clock, passed into the rule as well, so the 2-hour and 24-hour bounds can be hit
  // exactly.
  const now = Date.parse('2025-03-01T00:00:00Z')
  // Holds just the fields these cases set, cast to a stored order. Both times are counted from the
  // fixed clock; null minutes mean never paid.
  const order = (hoursToStart: number, paidMinutesAgo: number | null, status = 'teacher_confirmed') =>
    ({
      status,
      totalAmount: 243,
      paidAt: paidMinutesAgo === null ? null : new Date(now - paidMinutesAgo * 60000).toISOString(),
      scheduledStartAt: new Date(now + hoursToStart * 3600000).toISOString(),
    }) as StoredOrder

  it.each([
    ['unpaid', order(1, null, 'pending_payment'), 0, 0],
    ['paid a few minutes ago, lesson soon', order(1, 10), 0, 243],
    ['more than a day ahead', order(30, 600), 0, 243],
    ['between 2 and 24 hours', order(10, 600), 48.6, 194.4],
    ['exactly 2 hours', order(2, 600), 48.6, 194.4],
    ['under 2 hours', order(1.5, 600), 121.5, 121.5],
  ])('%s', (_label, o, fee, refund) => {
    // Fee and refund add up to the 243 paid: 20% is 48.6 and leaves 194.4, half is 121.5. Exactly
    // 2 hours still gets the 20% fee, and a payment ten minutes old is refunded in full even with
    // the lesson an hour away.
    expect(cancellationTerms(o, now)).toMatchObject({ cancellationFee: fee, refundAmount: refund })
  })
})

describe('cancel', () => {
  it('previews and cancels a paid order into a refund; a second cancel is refused', async () => {
    // the lesson of 3003 starts in 26 hours: free; moved to 10 hours ahead it costs 20%
    expect((await call('GET', '/api/home-tutoring-orders/3003/cancel-preview', parent)).body.data).toMatchObject({ cancellationFee: 0, refundAmount: 243 })
    // Changes the stored record itself, so the next preview prices the same order at 10 hours
    // ahead: 243 × 0.2 = 48.6.
    findOrder(3003)!.scheduledStartAt = new Date(Date.now() + 10 * 3600000).toISOString()
    const preview = await call('GET', '/api/home-tutoring-orders/3003/cancel-preview', parent)
    expect(preview.status).toBe(200)
    expect(preview.body.data).toMatchObject({ cancellationFee: 48.6, refundAmount: 194.4 })

    // A reason of blanks counts as none. The refusal leaves the order as it was, so the proper
    // cancel after it still succeeds.
    expect((await call('POST', '/api/home-tutoring-orders/3003/cancel', parent, { reason: '  ' })).status).toBe(400)
    const done = await call('POST', '/api/home-tutoring-orders/3003/cancel', parent, { reason: '其他原因：临时出差' })
    expect(done.status).toBe(200)
    // The money is only on its way back at this point, hence refunding and not refunded. The
    // stored amounts equal the ones previewed.
    expect(findOrder(3003)).toMatchObject({ status: 'refunding', refundAmount: 194.4, cancellationFee: 48.6, cancelReason: '其他原因：临时出差', cancelledBy: 'parent' })

    const again = await call('POST', '/api/home-tutoring-orders/3003/cancel', parent, { reason: '其他原因' })
    expect(again).toMatchObject({ status: 409, body: { success: false } })
    expect((await call('GET', '/api/home-tutoring-orders/3003/cancel-preview', parent)).status).toBe(409)
  })

  it('closes an unpaid order without money and keeps other parents out', async () => {
    // Another parent gets 404, the same answer as for an order that doesn't exist, so the reply
    // doesn't tell that it does.
    expect((await call('POST', '/api/home-tutoring-orders/3001/cancel', other, { reason: '其他原因' })).status).toBe(404)
    expect((await call('GET', '/api/home-tutoring-orders/3001/cancel-preview')).status).toBe(401)
    await call('POST', '/api/home-tutoring-orders/3001/cancel', parent, { reason: '其他原因' })
    expect(findOrder(3001)).toMatchObject({ status: 'cancelled', refundAmount: 0, cancellationFee: 0 })
  })
})

describe('a lesson from confirmation to review', () => {
  it('meets the parent’s service code with the teacher’s entry, then completes and takes one review', async () => {
    const id = 3002
    // The order is not confirmed yet, so neither a service code nor the teacher's departure is
    // allowed.
    expect((await call('POST', `/api/home-tutoring-orders/${id}/service-code`, parent)).status).toBe(409)
    expect((await advance(id, { action: 'depart' })).status).toBe(409)
    await advance(id, { action: 'confirm' })
    await advance(id, { action: 'depart' })
    // Arriving with the liveness check not passed is enough for the parent to get a code, but not
    // for the teacher to start.
    await advance(id, { action: 'arrive', liveness: false })

    const issued = await call('POST', `/api/home-tutoring-orders/${id}/service-code`, parent)
    expect(issued.body.data.code).toMatch(/^\d{6}$/)
    expect(issued.body.data.validMinutes).toBe(5)
    const code: string = issued.body.data.code
    // the teacher can't start before the liveness check, nor with a wrong code
    expect((await advance(id, { action: 'start', code })).status).toBe(409)
    await advance(id, { action: 'liveness' })
    // The code is random to the test, so the wrong one is chosen to differ from it: 111111 is used
    // only if the code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await advance(id, { action: 'start', code: wrong })).status).toBe(400)
    // The same code still works after the refused tries, so neither the missing check nor a wrong
    // entry uses it up.
    const started = await advance(id, { action: 'start', code })
    expect(started.body.data).toMatchObject({ status: 'in_progress' })
    expect(started.body.data.serviceCodeConsumedAt).toBeTruthy()
    // a code works once
    expect((await call('POST', `/api/home-tutoring-orders/${id}/service-code`, parent)).status).toBe(409)

    // The parent can't confirm completion while the lesson is running; the teacher has to finish
    // first.
    expect((await call('POST', `/api/home-tutoring-orders/${id}/complete`, parent)).status).toBe(409)
    await advance(id, { action: 'finish', feedback: { lessonSummary: '复习了方程' } })
    const completed = await call('POST', `/api/home-tutoring-orders/${id}/complete`, parent)
    expect(completed.body.data.status).toBe('completed')
    expect(completed.body.data.afterSaleFreezeUntil).toBeTruthy()

    const info = await call('GET', `/api/home-tutoring-orders/${id}/post-service`, parent)
    expect(info.body.data).toMatchObject({ eligibleToReview: true, review: null, feedback: { lessonSummary: '复习了方程' } })
    const ratings = { teachingQualityRating: 5, punctualityRating: 4, communicationRating: 5, serviceStandardRating: 5 }
    // One rating out of range refuses the whole review and stores nothing, since the next submit
    // is accepted as the first.
    expect((await call('POST', `/api/home-tutoring-orders/${id}/review`, parent, { ...ratings, punctualityRating: 6 })).status).toBe(400)
    const review = await call('POST', `/api/home-tutoring-orders/${id}/review`, parent, { ...ratings, content: ' 很好 ', isAnonymous: true })
    // The overall rating is the plain mean: (5 + 4 + 5 + 5) / 4 = 4.75. The blanks around the
    // content are trimmed.
    expect(review.body.data).toMatchObject({ overallRating: 4.75, content: '很好', isAnonymous: true })
    expect((await call('POST', `/api/home-tutoring-orders/${id}/review`, parent, ratings)).status).toBe(409)
    expect((await call('GET', `/api/home-tutoring-orders/${id}/post-service`, parent)).body.data.eligibleToReview).toBe(false)
  })

  it('lets a service code expire', async () => {
    // Only Date is replaced; real timers keep running, so the awaited requests can't hang on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    const issued = await call('POST', '/api/home-tutoring-orders/3005/service-code', parent)
    // One millisecond past the five minutes: 300001 ms after the code was issued. An expired code
    // answers 410, unlike the 400 for a wrong one.
    vi.setSystemTime(Date.now() + 5 * 60000 + 1)
    expect((await advance(3005, { action: 'start', code: issued.body.data.code })).status).toBe(410)
  })
})

describe('disputes', () => {
  it('takes pictures as evidence and files one dispute per completed order', async () => {
    const first = await upload('/api/home-tutoring-orders/3008/dispute-evidence', parent, PNG)
    expect(first.body.data.url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    const served = await app.request(first.body.data.url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')

    expect((await upload('/api/home-tutoring-orders/3008/dispute-evidence', parent, new TextEncoder().encode('<html>'), 'x.png')).status).toBe(400)
    expect((await upload('/api/home-tutoring-orders/3008/dispute-evidence', other, PNG)).status).toBe(404)

    const base = { category: 'duration_shortage', content: '老师提前离开，实际只上了六十分钟。' }
    // Too short a text and an unknown evidence token are each refused without filing anything, so
    // the filing below is still the first for this order.
    expect((await call('POST', '/api/home-tutoring-orders/3008/dispute', parent, { ...base, content: '太短了' })).status).toBe(400)
    expect((await call('POST', '/api/home-tutoring-orders/3008/dispute', parent, { ...base, evidenceTokens: ['forged'] })).status).toBe(400)

    // Evidence is named by the token from the upload, and the dispute answers with the matching
    // picture address.
    const filed = await call('POST', '/api/home-tutoring-orders/3008/dispute', parent, { ...base, evidenceTokens: [first.body.data.token] })
    expect(filed.body.data).toMatchObject({ orderId: 3008, status: 'pending', evidenceUrls: [first.body.data.url] })
    expect(findOrder(3008)?.status).toBe('disputed')
    expect((await call('POST', '/api/home-tutoring-orders/3008/dispute', parent, base)).status).toBe(409)

    const mine = await call('GET', '/api/home-tutoring-orders/disputes/my', parent)
    // The dispute just filed comes first; 3012 already had one after the reset.
    expect(mine.body.data.map((d: any) => d.orderId)).toEqual([3008, 3012])
    expect((await call('GET', '/api/home-tutoring-orders/disputes/my', other)).body.data).toEqual([])
  })
})

describe('replacement teachers', () => {
  it('offers other free teachers of the subject for a teacher-caused refund, none otherwise', async () => {
    // Pin the refunded lesson to a time another teacher of its subject has free, whatever the clock says now.
    const order = findOrder(3010)!
    const other = allTeachers().find(
      (t) => t.id !== order.teacherId && t.teachSubjects.some((x) => sameSubject(x, order.subject)) && (!order.grade || t.teachGrades.includes(order.grade)),
    )!
    // The last day offered and its first slot, which keeps the lesson in the future. A start
    // already past would give an empty list.
    const day = availability(other.id, order.durationMinutes).at(-1)!
    order.scheduledStartAt = new Date(shanghaiMs(day.date, toMinutes(day.slots[0].startTime))).toISOString()
    const res = await call('GET', '/api/home-tutoring-orders/3010/recommendations?limit=5', parent)
    const teachers = res.body.data.teachers
    expect(teachers.length).toBeGreaterThan(0)
    expect(teachers.length).toBeLessThanOrEqual(5)
    expect(teachers.every((t: any) => t.id !== 18 && t.totalAmount > 0)).toBe(true)
    // An order outside a refund is refused with 409. Order 3017 is in a refund but doesn't qualify
    // for replacements, so it answers normally with an empty list.
    expect((await call('GET', '/api/home-tutoring-orders/3003/recommendations', parent)).status).toBe(409)
    expect((await call('GET', '/api/home-tutoring-orders/3017/recommendations', parent)).body.data.teachers).toEqual([])
  })
})
