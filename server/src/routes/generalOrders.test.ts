// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { callApi as call, resetWithParents } from '../test/call'
import { startSession } from '../domain/sessions'
import { createUser } from '../domain/users'

/**
 * Both tokens are assigned again before each test, and the tests depend on a fresh set of orders
 * with them: 9004 is accepted by a teacher in one test and through the control path in another,
 * and each expects to find it untaken.
 */
let parent = ''
let other = ''
beforeEach(() => {
  ;({ parent, other } = resetWithParents())
})

/**
 * Only the data is handed back, so a refused read shows up as undefined instead of failing here.
 * The demand test uses this to prove that the other parent cannot read a new order.
 */
const order = async (id: number, token = parent) => (await call('GET', `/orders/${id}`, token)).body.data
/**
 * No session token goes along, because the control route asks for no user. Its own refusals carry
 * English texts, which is why the tests below compare only their status and do not use
 * expectRefusal.
 */
const advance = (id: number, data: Record<string, unknown>) => call('POST', `/__standin/general-orders/${id}/advance`, undefined, data)

/**
 * A refusal must carry a text with at least one Chinese character as well as the right status. A
 * bare status, or an English error from deeper down, therefore fails the test.
 */
function expectRefusal(res: { status: number; body: { message?: string } }, status: number): void {
  expect(res.status).toBe(status)
  expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
}

describe('the list and one order', () => {
  it('pages the caller’s 25 orders newest first, 20 to a full page', async () => {
    expect((await call('GET', '/orders')).status).toBe(401)
    const first = (await call('GET', '/orders', parent)).body.data as any[]
    // With 25 orders, page 2 at 20 a page is the slice from index 20 to 40, which holds the last
    // 5. Asking for page 1 and limit 20 outright must equal the call without parameters.
    const second = (await call('GET', '/orders?page=2&limit=20', parent)).body.data as any[]
    expect(first).toHaveLength(20)
    expect(second).toHaveLength(5)
    expect((await call('GET', '/orders?page=1&limit=20', parent)).body.data).toEqual(first)
    const all = [...first, ...second]
    const times = all.map((o) => Date.parse(o.createdAt))
    // The times are copied before sorting because sort works in place and would otherwise reorder
    // the very array being checked. Equal times pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Comparing sets asks that each of these statuses occurs at least once and that no further one
    // does, so changing the seeded orders can break this. The status 'weird' must come through the
    // view unaltered.
    expect(new Set(all.map((o) => o.status))).toEqual(
      new Set(['pending', 'paid_pending', 'paid', 'in_progress', 'class_completed', 'completed', 'cancelled', 'arbitration', 'weird']),
    )
    expect(new Set(all.map((o) => o.orderMode))).toEqual(new Set(['demand', 'booking']))
    expect(all.find((o) => o.id === 9001)).toMatchObject({ orderNo: 'GO202405180001', subject: '数理思维' })
    expect(all.every((o) => !('userId' in o))).toBe(true)
    // One order a page makes page 2 the slice from 1 to 2, so it must be the second order of the
    // long page.
    expect((await call('GET', '/orders?page=2&limit=1', parent)).body.data.map((o: any) => o.id)).toEqual([first[1].id])
    expect((await call('GET', '/orders', other)).body.data.map((o: any) => o.id).sort()).toEqual([9101, 9102, 9103])
  })

  // The text x and the minus sign of -1 fail the digits-only pattern, while 0 and 101 are numbers
  // just outside the range of 1 to 100 for the limit.
  it.each(['limit=x', 'limit=0', 'limit=101', 'page=0', 'page=-1'])('refuses ?%s with a 400', async (query) => {
    expectRefusal(await call('GET', `/orders?${query}`, parent), 400)
  })

  it('answers one order to its student with both people and the slots as planned; 404 to anyone else', async () => {
    const o = await order(9007)
    expect(o).toMatchObject({ id: 9007, status: 'pending', orderMode: 'booking', teacherId: 2, totalAmount: 450 })
    expect(o.teacher).toMatchObject({ realName: expect.any(String), avatar: expect.stringMatching(/^\/static\//) })
    expect(o.student).toMatchObject({ realName: '林晓雯', username: 'lin_mama' })
    // kept in the order they were planned in, not sorted
    expect(o.scheduledSlots.map((s: any) => s.startTime)).toEqual(['16:00', '19:00', '09:00'])
    expect(Date.parse(o.startTime)).toBeLessThan(Date.parse(o.endTime))
    // Another parent's order, an unknown id and an id that is no number all give the same 404, so
    // the answer does not tell a stranger whether an order exists.
    for (const [path, token] of [['/orders/9007', other], ['/orders/9101', parent], ['/orders/424242', parent], ['/orders/abc', parent]] as const) {
      expectRefusal(await call('GET', path, token), 404)
    }
  })
})

describe('the student’s actions', () => {
  it('adds a bonus of 20, 50, 100 or 200 to an order no teacher has taken', async () => {
    // The amounts are read beforehand so that the check is on the difference of 50, in the fee and
    // the total alike, whatever the seed holds. The later read shows that the order itself changed
    // and not just the answer.
    const before = await order(9008)
    const res = await call('PATCH', '/orders/9008/add-bonus', parent, { bonusAmount: 50 })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ extraFee: before.extraFee + 50, totalAmount: before.totalAmount + 50 })
    expect(await order(9008)).toMatchObject({ extraFee: before.extraFee + 50 })
  })

  // 30 has the right type but is not on the list, and '50' would be on it if text were converted.
  // The order stays the same in each case, so only the amount can cause the refusal.
  it.each([
    ['no amount', {}, 400],
    ['an amount off the list', { bonusAmount: 30 }, 400],
    ['an amount as text', { bonusAmount: '50' }, 400],
    ['a fraction', { bonusAmount: 50.5 }, 400],
  ])('refuses a bonus with %s', async (_label, data, status) => {
    expectRefusal(await call('PATCH', '/orders/9004/add-bonus', parent, data), status)
  })

  // The amount of 20 is valid throughout, which leaves the order as the reason: 409 for a state
  // that takes no bonus, 404 for 9102, which belongs to the other parent.
  it.each([
    [9006, 409],
    [9010, 409],
    [9002, 409],
    [9102, 404],
  ])('refuses a bonus on order %i with %i', async (id, status) => {
    expectRefusal(await call('PATCH', `/orders/${id}/add-bonus`, parent, { bonusAmount: 20 }), status)
  })

  it('cancels while pending, waiting for a teacher or paid before the lesson began', async () => {
    for (const id of [9005, 9003, 9010]) {
      const res = await call('PATCH', `/orders/${id}/cancel`, parent)
      expect(res.status).toBe(200)
      expect((await order(id)).status).toBe('cancelled')
    }
    // 9012 is already in progress and 9002 is cancelled already, so repeating a cancellation is a
    // conflict and not a silent success.
    for (const id of [9012, 9014, 9015, 9002]) expectRefusal(await call('PATCH', `/orders/${id}/cancel`, parent), 409)
    expectRefusal(await call('PATCH', '/orders/9101/cancel', parent), 404)
  })

  it('confirms the end of a lesson on the own side, then the lesson itself', async () => {
    // One side's confirmation sets only that side's flag and leaves the lesson in progress, and
    // the same side cannot confirm twice. The control path's end is what brings the order to
    // class_completed, the state from which the student can complete it.
    expect((await call('PATCH', '/orders/9012/complete', parent)).status).toBe(200)
    expect(await order(9012)).toMatchObject({ status: 'in_progress', studentConfirmed: true, teacherConfirmed: false })
    expectRefusal(await call('PATCH', '/orders/9012/complete', parent), 409)
    expect((await advance(9012, { action: 'end' })).status).toBe(200)
    expect(await order(9012)).toMatchObject({ status: 'class_completed', actualEndTime: expect.any(String) })

    // 9010 has not reached class_completed, so completing the class cannot skip the lesson. The
    // repeat on 9012 at the end shows that a completed order is refused as well.
    expectRefusal(await call('PATCH', '/orders/9010/complete-class', parent), 409)
    expect((await call('PATCH', '/orders/9012/complete-class', parent)).status).toBe(200)
    expect((await order(9012)).status).toBe('completed')
    expectRefusal(await call('PATCH', '/orders/9012/complete-class', parent), 409)
  })

  it('takes a no-show report 30 minutes after the planned start, with its description', async () => {
    // The description is checked before the order's state, so these three calls give 400 and leave
    // 9011 unchanged for the valid report below. The text of 201 characters is one over the limit.
    // The call on 9001 has a good description, so its 409 comes from the order.
    expectRefusal(await call('POST', '/orders/9011/report-absence', parent, {}), 400)
    expectRefusal(await call('POST', '/orders/9011/report-absence', parent, { description: 7 }), 400)
    expectRefusal(await call('POST', '/orders/9011/report-absence', parent, { description: 'x'.repeat(201) }), 400)
    // starts in an hour
    expectRefusal(await call('POST', '/orders/9001/report-absence', parent, { description: '学生举报老师爽约' }), 409)
    const res = await call('POST', '/orders/9011/report-absence', parent, { description: '学生举报老师爽约' })
    expect(res.status).toBe(200)
    expect((await order(9011)).status).toBe('arbitration')
  })

  it('leaves accepting and starting to the teacher', async () => {
    // On their own order the parent learns that the role is the obstacle, but on the other
    // parent's order the party check answers first with 404.
    expect(await call('PATCH', '/orders/9004/accept', parent)).toMatchObject({ status: 403, body: { message: '仅老师可接单' } })
    expectRefusal(await call('PATCH', '/orders/9102/accept', parent), 404)
    expectRefusal(await call('PATCH', '/orders/9001/start', parent), 403)
  })
})

describe('a teacher account', () => {
  it('takes an unmatched order, starts it and confirms its end', async () => {
    const teacher = createUser({ role: 'teacher', realName: '吴老师', username: 'teacher_wu' })
    const token = startSession(teacher.id)
    // A teacher who has not taken the order is no party to it and cannot read it, yet may accept
    // it, because the accept route looks the order up by its own rule.
    expectRefusal(await call('GET', '/orders/9004', token), 404)
    const res = await call('PATCH', '/orders/9004/accept', token)
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ status: 'paid', teacherId: teacher.id, teacher: { realName: '吴老师' } })
    expect((await call('GET', '/orders', token)).body.data.map((o: any) => o.id)).toEqual([9004])
    // Having accepted, the teacher is a party, so the refusal is now 403 for the wrong side and no
    // longer 404.
    expectRefusal(await call('PATCH', '/orders/9004/add-bonus', token, { bonusAmount: 20 }), 403)
    // The second teacher finds the order gone: once it is taken, only the teacher who took it gets
    // past the lookup.
    const rival = startSession(createUser({ role: 'teacher' }).id)
    expectRefusal(await call('PATCH', '/orders/9004/accept', rival), 404)

    expect((await call('PATCH', '/orders/9004/start', token)).status).toBe(200)
    expect((await call('PATCH', '/orders/9004/complete', token)).status).toBe(200)
    // The parent reads the order here, which shows that the teacher's flag is visible to both
    // sides and that one confirmation alone does not end the lesson.
    expect(await order(9004)).toMatchObject({ status: 'in_progress', teacherConfirmed: true })
  })
})

describe('privacy numbers', () => {
  it('binds a number for 24 hours to an order from paid to completed and answers it to both lookups', async () => {
    expect((await call('GET', '/privacy-call/order/9001', parent)).body.data).toMatchObject({ canCall: true, needBind: true, secretNo: '' })
    const bound = await call('POST', '/privacy-call/bind', parent, { orderId: 9001 })
    expect(bound.status).toBe(200)
    expect(bound.body.data.secretNo).toMatch(/^\+86 171-\d{4}-\d{4}$/)
    // The clock is read after the binding, so the remaining time is always a little under 24
    // hours. The bound of 23.9 leaves six minutes for that.
    expect(Date.parse(bound.body.data.expiresAt) - Date.now()).toBeGreaterThan(23.9 * 3600000)
    const info = (await call('GET', '/privacy-call/order/9001', parent)).body.data
    expect(info).toMatchObject({ canCall: true, needBind: false, secretNo: bound.body.data.secretNo, tip: expect.stringContaining('24小时') })
    // Binding again while a number is in force must return the same number, so a repeated tap does
    // not change what the other party sees.
    expect((await call('POST', '/privacy-call/bind', parent, { orderId: 9001 })).body.data.secretNo).toBe(bound.body.data.secretNo)
  })

  it('refuses a number before a teacher took the order, for another caller’s order and without an order', async () => {
    // The lookup answers normally with canCall false and a reason, while an attempt to bind the
    // same order is a 409.
    expect((await call('GET', '/privacy-call/order/9003', parent)).body.data).toMatchObject({ canCall: false, reason: expect.any(String) })
    expectRefusal(await call('POST', '/privacy-call/bind', parent, { orderId: 9003 }), 409)
    expectRefusal(await call('POST', '/privacy-call/bind', parent, { orderId: 9101 }), 404)
    expectRefusal(await call('GET', '/privacy-call/order/9101', parent), 404)
    expectRefusal(await call('POST', '/privacy-call/bind', parent, {}), 400)
    // Number([1]) is 1 in JavaScript, so a loose conversion would accept this array as an order
    // id. The case holds intField to a strict check of the type.
    expectRefusal(await call('POST', '/privacy-call/bind', parent, { orderId: [1] }), 400)
  })
})

describe('the control path', () => {
  it('moves an order on the teacher’s side and refuses a move out of turn', async () => {
    // Accepting does not always lead to the same status: 9005 gets its teacher but stays pending,
    // while 9004 becomes paid. The second call names no teacher and so gets the route's default of
    // 4.
    expect((await advance(9005, { action: 'accept', teacherId: 7 })).body.data).toMatchObject({ status: 'pending', teacherId: 7 })
    expect((await advance(9004, { action: 'accept' })).body.data).toMatchObject({ status: 'paid', teacherId: 4 })
    // Arriving is refused until the teacher has departed. The departure below is not checked by
    // itself; the departedAt in the next answer proves it.
    expect((await advance(9004, { action: 'arrive' })).status).toBe(409)
    await advance(9004, { action: 'depart' })
    expect((await advance(9004, { action: 'arrive' })).body.data).toMatchObject({ departedAt: expect.any(String), arrivedAt: expect.any(String) })
    expect((await advance(9004, { action: 'start' })).body.data.status).toBe('in_progress')
    expect((await advance(9004, { action: 'arbitration' })).body.data.status).toBe('arbitration')
    expect((await advance(9004, { action: 'fly' })).status).toBe(400)
    expect((await advance(1, { action: 'start' })).status).toBe(404)
  })
})

describe('publishing a demand', () => {
  const DEMAND = { subject: '数理思维', grade: '不限', minBudget: 150, maxBudget: 300, timePreference: 'weeknight', locationType: 'any', description: '' }
  // The case's fields are spread last and replace those of the valid demand, so each refusal below
  // comes from the one field that was changed.
  const publish = (data: Record<string, unknown>, token = parent) => call('POST', '/orders', token, { ...DEMAND, ...data })

  it('creates an unpaid demand without a teacher, listed first as the student’s newest order', async () => {
    const res = await publish({ description: '初二几何\n想提高解题速度' })
    expect([res.status, res.body.message]).toEqual([200, '发布成功'])
    const made = res.body.data
    expect(made).toMatchObject({ status: 'pending', orderMode: 'demand', teacherId: null, subject: '数理思维', grade: '不限', timePreference: 'weeknight' })
    expect(made).toMatchObject({ minBudget: 150, maxBudget: 300, description: '初二几何\n想提高解题速度', locationType: 'any', locationName: '地点不限' })
    // The list runs newest first, so the new demand has to be at index 0, ahead of all the seeded
    // orders.
    expect((await call('GET', '/orders', parent)).body.data[0].id).toBe(made.id)
    expect((await order(made.id, other))).toBeUndefined()
  })

  // The subject in an array turns into a valid subject when converted to text, and '300' into the
  // valid budget, so both cases fail only if types are checked strictly. The description is one
  // character over its limit.
  it.each([
    ['no subject', { subject: '' }],
    ['a subject off the list', { subject: '数学' }],
    ['a subject of a wrong type', { subject: ['数理思维'] }],
    ['another budget', { minBudget: 100 }],
    ['a budget of text', { maxBudget: '300' }],
    ['another time', { timePreference: 'night' }],
    ['another place', { locationType: 'online' }],
    ['a description over 500', { description: '好'.repeat(501) }],
    ['a grade of a wrong type', { grade: 3 }],
  ])('refuses %s with a 400 and a message', async (_name, data) => {
    expectRefusal(await publish(data), 400)
  })

  it('needs a sign-in', async () => {
    // The body is a valid demand, so the missing session is the only reason left for the refusal.
    expect((await call('POST', '/orders', undefined, DEMAND)).status).toBe(401)
  })
})
