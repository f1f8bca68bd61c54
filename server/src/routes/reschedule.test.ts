// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { call as callRoot, callApi as call, resetWithParents } from '../test/call'
import { DAY, shanghaiClock, toHHMM } from '../domain/time'

let parent = ''
let other = ''
// The tests answer and withdraw the same seeded requests, so data and tokens are renewed before
// each one.
beforeEach(() => {
  ;({ parent, other } = resetWithParents())
})

/** Local Shanghai "YYYY-MM-DDTHH:mm:00" of a moment. */
function local(ms: number): string {
  // The clock gives a date and the minutes of the day, so seconds are dropped: 10:30:45 becomes
  // 10:30:00, up to a minute before the given moment.
  const c = shanghaiClock(ms)
  return `${c.date}T${toHHMM(c.minutes)}:00`
}

/**
 * Reads a single order. The tests check a request's effect here, on the lesson itself, and not
 * only in the request's answer.
 */
const lessonsOf = async (token: string, id: number) => (await call('GET', `/orders/${id}`, token)).body.data
/**
 * The default is evaluated at each call, so it picks up the token of the current test.
 */
const pending = async (token = parent) => (await call('GET', '/lessons/reschedule/pending', token)).body.data as any[]
const mine = async (token = parent) => (await call('GET', '/lessons/reschedule/my', token)).body.data as any[]
/**
 * A valid move 20 days ahead. The extra fields are spread last and override it; an undefined
 * newTime disappears when the body is turned into JSON, which is how a missing time is sent.
 */
const move = (extra: Record<string, unknown> = {}) => ({ type: 'reschedule', reason: '时间调整', newTime: local(Date.now() + 20 * DAY), ...extra })

describe('the request lists', () => {
  it('lists the teachers’ waiting requests and the parent’s own, each parent their own', async () => {
    expect((await pending()).map((r) => [r.id, r.type, r.requester.realName])).toEqual([
      [7001, 'reschedule', '杨子轩'],
      [7002, 'cancel', '张明远'],
    ])
    // Settled requests stay in this list, unlike in the pending one, and the comparison fixes the
    // order as well as the content.
    expect((await mine()).map((r) => [r.id, r.status])).toEqual([
      [7004, 'pending'],
      [7006, 'rejected'],
      [7003, 'approved'],
      [7005, 'expired'],
    ])
    expect((await mine()).find((r) => r.id === 7003)).toMatchObject({ responseNote: '好的，按新时间上课', order: { id: 9501, subject: 'math' } })
    expect((await pending(other)).map((r) => r.id)).toEqual([7011])
    expect((await call('GET', '/lessons/reschedule/my')).status).toBe(401)
  })
})

describe('filing a request', () => {
  it('files a move with its local Shanghai time and a cancellation without one', async () => {
    const target = Date.now() + 20 * DAY
    const sent = await call('POST', '/lessons/9510/reschedule', parent, move({ newTime: local(target) }))
    expect(sent.status).toBe(200)
    // The order is read after the filing, so this also shows that a waiting request leaves the
    // lesson's start where it was.
    expect(sent.body.data).toMatchObject({ type: 'reschedule', status: 'pending', reason: '时间调整', originalTime: (await lessonsOf(parent, 9510)).startTime })
    // The seconds lost in local() make the answer earlier than the target by less than 60000 ms; a
    // wrong time zone would be hours off.
    expect(Math.abs(Date.parse(sent.body.data.newTime) - target)).toBeLessThan(60000)
    const cancel = await call('POST', '/lessons/9506/reschedule', parent, { type: 'cancel', reason: '身体不适' })
    expect(cancel.body.data).toMatchObject({ type: 'cancel', newTime: null })
    // Both new requests must head the list. The ids are sorted because the order between two filed
    // moments apart is not at issue.
    expect((await mine()).slice(0, 2).map((r) => r.order.id).sort()).toEqual([9506, 9510])
  })

  // The rows are built when the file loads, and a time one minute past then is still past when the
  // test runs. The zoned time fails because toISOString ends in Z. 2099-02-30 has the right shape
  // but is no real day. Blanks pass the length check and are caught after trimming; 201 is one
  // over the limit.
  it.each([
    ['a past time', move({ newTime: local(Date.now() - 60000) }), '新的上课时间不能早于现在'],
    ['a move without a time', move({ newTime: undefined }), '请选择新的上课时间'],
    ['a time with a zone', move({ newTime: new Date(Date.now() + 20 * DAY).toISOString() }), '新的上课时间格式不正确'],
    ['a day that does not exist', move({ newTime: '2099-02-30T10:00:00' }), '新的上课时间格式不正确'],
    ['a cancellation with a time', { type: 'cancel', reason: '身体不适', newTime: local(Date.now() + 20 * DAY) }, '取消课程无需填写新的上课时间'],
    ['an unknown type', move({ type: 'swap' }), '调课类型无效'],
    ['a reason of blanks', move({ reason: '   ' }), '请填写原因'],
    ['a reason of 201 characters', move({ reason: 'x'.repeat(201) }), '原因不能超过200个字'],
    ['a reason that is no text', move({ reason: 12 }), '原因格式不正确'],
  ])('refuses %s with a 400', async (_label, b, message) => {
    const res = await call('POST', '/lessons/9510/reschedule', parent, b)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })

  it('files only on the caller’s paid orders not yet begun, one waiting request at a time', async () => {
    // An order that is not the caller's answers exactly like one that does not exist.
    expect((await call('POST', '/lessons/9521/reschedule', parent, move())).status).toBe(404)
    expect((await call('POST', '/lessons/999999/reschedule', parent, move())).status).toBe(404)
    expect((await call('POST', '/lessons/9504/reschedule', parent, move())).status).toBe(409)
    expect((await call('POST', '/lessons/9507/reschedule', parent, move())).status).toBe(409)
    // Request 7004 already waits on this order.
    expect((await call('POST', '/lessons/9511/reschedule', parent, move())).status).toBe(409)
    expect((await call('POST', '/lessons/9510/reschedule', parent, move())).status).toBe(200)
    // The filing just above is what blocks this one.
    expect((await call('POST', '/lessons/9510/reschedule', parent, move())).status).toBe(409)
  })
})

describe('answering and withdrawing', () => {
  it('an approved move changes the lesson’s times, keeping its length', async () => {
    // Read before answering, because an answered request leaves the pending list and its newTime
    // could no longer be found there.
    const before = (await pending()).find((r) => r.id === 7001)
    const res = await call('PATCH', '/lessons/reschedule/7001/respond', parent, { action: 'approve', responseNote: '' })
    expect(res.body.data.status).toBe('approved')
    const order = await lessonsOf(parent, 9505)
    expect(order.startTime).toBe(before.newTime)
    // The end has to move along with the start: the lesson still lasts two hours.
    expect(Date.parse(order.endTime) - Date.parse(order.startTime)).toBe(2 * 3600000)
    expect((await pending()).map((r) => r.id)).toEqual([7002])
  })

  it('an approved cancellation cancels the order; a rejection changes nothing', async () => {
    await call('PATCH', '/lessons/reschedule/7002/respond', parent, { action: 'reject', responseNote: '' })
    expect((await lessonsOf(parent, 9509)).status).toBe('paid')
    // A rejection is final, so the same request cannot be approved afterwards.
    expect((await call('PATCH', '/lessons/reschedule/7002/respond', parent, { action: 'approve', responseNote: '' })).status).toBe(409)
    // Cancelling therefore takes a new request, filed as the teacher through the control API,
    // which lies outside /api and needs callRoot.
    const sent = await callRoot('POST', '/__standin/lessons/9509/reschedule', undefined, { type: 'cancel', reason: '行程冲突' })
    expect(sent.status).toBe(200)
    await call('PATCH', `/lessons/reschedule/${sent.body.data.id}/respond`, parent, { action: 'approve' })
    expect((await lessonsOf(parent, 9509)).status).toBe('cancelled')
  })

  // Another parent's request reads as missing (404), while the parent's own is found but is not
  // theirs to answer (403).
  it.each([
    ['another parent’s request', 7011, { action: 'approve' }, 404],
    ['the parent’s own request', 7004, { action: 'approve' }, 403],
    ['an unknown action', 7001, { action: 'maybe' }, 400],
    ['a note of 201 characters', 7001, { action: 'reject', responseNote: 'x'.repeat(201) }, 400],
  ])('refuses to answer %s', async (_label, id, b, status) => {
    const res = await call('PATCH', `/lessons/reschedule/${id}/respond`, parent, b)
    expect(res.status).toBe(status)
    // At least one Chinese character is required, so a bare English error text would fail.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('withdraws the parent’s own waiting request only', async () => {
    // The three refusals differ: a teacher's request is not the parent's to withdraw (403), a
    // rejected one is already settled (409), and another parent's is not found (404).
    expect((await call('DELETE', '/lessons/reschedule/7001', parent)).status).toBe(403)
    expect((await call('DELETE', '/lessons/reschedule/7006', parent)).status).toBe(409)
    expect((await call('DELETE', '/lessons/reschedule/7004', other)).status).toBe(404)
    const res = await call('DELETE', '/lessons/reschedule/7004', parent)
    expect(res.body.message).toBe('已撤销')
    expect((await mine()).map((r) => r.id)).not.toContain(7004)
    // Order 9511 refuses a filing while 7004 waits; withdrawing it frees the order.
    expect((await call('POST', '/lessons/9511/reschedule', parent, move())).status).toBe(200)
  })

  it('lets the teacher answer the parent’s request through the control API', async () => {
    const res = await callRoot('POST', '/__standin/lessons/reschedule/7004/respond', undefined, { action: 'approve', responseNote: '可以' })
    expect(res.body.data).toMatchObject({ status: 'approved', responseNote: '可以' })
    expect((await lessonsOf(parent, 9511)).startTime).toBe(res.body.data.newTime)
    // The mirror of the parent's rule: 7001 came from the teacher, so the teacher cannot answer
    // it.
    expect((await callRoot('POST', '/__standin/lessons/reschedule/7001/respond', undefined, { action: 'approve' })).status).toBe(403)
  })
})
