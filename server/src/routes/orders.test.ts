// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { ORDER_STATUSES } from '../domain/orders'
import { call, resetWithParents } from '../test/call'
import { ADDRESS, ALL_CONSENTS, freeStart, orderBody } from '../test/bodies'

/**
 * A quote that succeeds as it stands. Cases spread their own change over it, so what they change
 * is the only cause of a different answer.
 */
const onSiteQuote = { teacherId: 1, deliveryMode: 'on_site', addressId: 201, subject: '数理思维', grade: '初一', durationMinutes: 90 }

let parent: string
let other: string
// Each case gets fresh data and fresh sessions, so orders made in one case don't take up times in
// another.
beforeEach(() => {
  ;({ parent, other } = resetWithParents())
})

/**
 * The default token is read at each call, so it is the session made by the latest reset. The body
 * is complete and valid unless `extra` overrides a field.
 */
async function newOrder(token = parent, extra: Record<string, unknown> = {}) {
  return call('POST', '/api/home-tutoring-orders', token, await orderBody(extra))
}

/**
 * Saves an address in Shanghai for the parent, far beyond the teacher's 15 km, and returns its id.
 * It goes through the address route, so the quote meets it as it would a real one.
 */
async function farAddress(): Promise<number> {
  const res = await call('POST', '/api/student-addresses', parent, {
    ...ADDRESS,
    name: '上海',
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    address: '人民大道 200 号',
    doorplate: '1 号楼',
    latitude: 31.2304,
    longitude: 121.4737,
  })
  expect(res.status).toBe(200)
  return res.body.data.id
}

describe('price quote', () => {
  it('prices an on-site lesson from the standard price and the distance', async () => {
    const { status, body } = await call('POST', '/api/home-tutoring-pricing/quote', parent, onSiteQuote)
    expect(status).toBe(200)
    const q = body.data
    expect(q).toMatchObject({ standardPrice: 240, teacherDiscountRate: 1, membershipIsActive: false, membershipApplied: false, trafficFeeEnabled: true, trafficFeePerKm: 3, pricingComplete: true })
    // The distance is kept to a range and not an exact figure; the fee is then checked against
    // whatever distance came back. At 3 per km it stays under 6.
    expect(q.distanceKm).toBeGreaterThan(0)
    expect(q.distanceKm).toBeLessThan(2)
    expect(q.trafficFee).toBeCloseTo(q.distanceKm * 3, 2)
    expect(q.totalAmount).toBeCloseTo(240 + q.trafficFee, 2)
  })

  it('applies the larger of teacher and membership discount, and no travel online', async () => {
    // user 3 holds a 0.95 membership; teacher 7 gives no discount of their own
    const { body } = await call('POST', '/api/home-tutoring-pricing/quote', other, { ...onSiteQuote, teacherId: 7, deliveryMode: 'online', addressId: undefined, grade: '初三' })
    // 260 × 0.95 = 247, a saving of 13. Online there is no travel fee, so the course amount is
    // also the total.
    expect(body.data).toMatchObject({ standardPrice: 260, membershipIsActive: true, membershipLevelName: '银卡会员', membershipApplied: true, membershipSavings: 13, courseAmount: 247, trafficFee: 0, trafficFeeEnabled: false, totalAmount: 247, discountStackingEnabled: false })
    // teacher 2 gives 0.9, better than the membership
    const better = await call('POST', '/api/home-tutoring-pricing/quote', other, { ...onSiteQuote, teacherId: 2, deliveryMode: 'online', addressId: undefined, subject: '自然科学·物理', grade: '初三' })
    // The lower rate wins and the two are not multiplied: 0.9 beats 0.95, so the membership is not
    // applied and saves nothing.
    expect(better.body.data).toMatchObject({ teacherDiscountRate: 0.9, membershipApplied: false, membershipSavings: 0 })
  })

  it.each([
    ['an unpositioned address', { addressId: 202 }, 400, '请通过地图重新选择准确位置'],
    ['another parent’s address', { addressId: 203 }, 404, '上课地址不存在'],
    ['no address on-site', { addressId: undefined }, 400, '请选择上课地址'],
    ['an unsupported length', { durationMinutes: 75 }, 400, '单次课程时长仅支持90、120分钟'],
    ['a subject the teacher does not teach', { subject: '钢琴' }, 422, '该老师暂不教授所选学科'],
    ['no grade', { grade: '' }, 400, '请选择孩子并确认学科后再试算'],
    ['an unknown teacher', { teacherId: 999 }, 404, '老师不存在'],
    ['an unknown mode', { deliveryMode: 'home' }, 400, '上课方式无效'],
  ])('refuses %s', async (_name, change, status, message) => {
    // The change is laid over a quote that is otherwise good. A field set to undefined takes the
    // good value away, which is how the case without an address is made.
    const res = await call('POST', '/api/home-tutoring-pricing/quote', parent, { ...onSiteQuote, ...change })
    expect(res.status).toBe(status)
    expect(res.body.message).toBe(message)
  })

  it('refuses an address out of the service range', async () => {
    const res = await call('POST', '/api/home-tutoring-pricing/quote', parent, { ...onSiteQuote, addressId: await farAddress() })
    expect(res.status).toBe(422)
    expect(res.body.message).toBe('上课地址超出老师服务范围（15公里）')
  })

  it('needs a session', async () => {
    expect((await call('POST', '/api/home-tutoring-pricing/quote', undefined, onSiteQuote)).status).toBe(401)
  })
})

describe('order creation', () => {
  it('creates a pending order priced by the server and lists it first', async () => {
    const start = await freeStart(1)
    // Sends a total of 1 and another grade on purpose. The answer shows a total above 240 and the
    // grade 初一, so neither is taken from the body.
    const res = await newOrder(parent, { scheduledStartAt: start, totalAmount: 1, grade: '高三' })
    expect(res.status).toBe(200)
    const o = res.body.data
    expect(o).toMatchObject({ status: 'pending_payment', deliveryMode: 'on_site', teacherId: 1, teacherName: '陈思雨', childName: '林小满', grade: '初一', subject: '数理思维', scheduledStartAt: start, addressId: 201, contactText: '林晓雯 138****8000' })
    // The order number is the id padded with zeros to 12 digits: an id of 3200 would give
    // LXXT000000003200.
    expect(o.orderNo).toBe(`LXXT${String(o.id).padStart(12, '0')}`)
    expect(o.totalAmount).toBeGreaterThan(240)
    expect(o.addressText).toBe('浙江省杭州市西湖区文三路 478 号华星时代广场旁 翠苑一区12 幢 2 单元 601 室')
    // The owner's id stays out of the answer.
    expect(o.userId).toBeUndefined()

    const list = await call('GET', '/api/home-tutoring-orders/my', parent)
    expect(list.body.data[0].id).toBe(o.id)
    const detail = await call('GET', `/api/home-tutoring-orders/${o.id}`, parent)
    expect(detail.body.data.id).toBe(o.id)
    // the time is now taken
    const again = await newOrder(parent, { scheduledStartAt: start })
    // The first order is still unpaid here, so a time is held from the moment of ordering and not
    // from payment.
    expect(again.status).toBe(409)
  })

  it('needs only the two general consents online, and keeps no address', async () => {
    // An address is sent along and the two on-site consents are refused. The order goes through
    // all the same, and the address is dropped, not stored.
    const res = await newOrder(parent, {
      deliveryMode: 'online',
      addressId: 201,
      consents: { guardianAuthorization: true, dataProcessing: true, safetyLocation: false, privacyCallRecording: false },
    })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ deliveryMode: 'online', addressId: null, addressText: '', trafficFee: 0 })
  })

  it.each([
    ['a missing on-site consent', { consents: { ...ALL_CONSENTS, privacyCallRecording: false } }, 400, '请阅读并同意预约授权与隐私说明'],
    ['no consents', { consents: undefined }, 400, '请阅读并同意预约授权与隐私说明'],
    ['another parent’s child', { childProfileId: 103 }, 404, '学员档案不存在'],
    ['another parent’s address', { addressId: 203 }, 404, '上课地址不存在'],
    ['a past start', { scheduledStartAt: new Date(Date.now() - 60000).toISOString() }, 400, '请选择未来的时间'],
    ['an unreadable start', { scheduledStartAt: 'tomorrow' }, 400, '上课时间无效'],
    ['a start outside the free times', { scheduledStartAt: new Date(Date.now() + 30 * 60000).toISOString() }, 409, '所选时间老师已不可约，请重新选择上课时间'],
  ])('refuses %s', async (_name, change, status, message) => {
    // The body has a free start unless the case replaces it. The last case is 30 minutes ahead, so
    // it passes the check for a future time and fails only on the teacher's free times.
    const res = await newOrder(parent, change)
    expect(res.status).toBe(status)
    expect(res.body.message).toBe(message)
  })

  it('shows each parent only their own orders', async () => {
    const mine = await call('GET', '/api/home-tutoring-orders/my', parent)
    // Child 103 belongs to the other parent, so an order with that child here would be a leak
    // between accounts.
    expect(mine.body.data.every((o: any) => o.childProfileId !== 103)).toBe(true)
    const theirs = await call('GET', '/api/home-tutoring-orders/my', other)
    expect(theirs.body.data.map((o: any) => o.id)).toEqual([3101, 3102])
    expect((await call('GET', '/api/home-tutoring-orders/3101', parent)).status).toBe(404)
    expect((await call('GET', '/api/home-tutoring-orders/my')).status).toBe(401)
  })

  it('seeds the parent with every state, on-site and online', async () => {
    const { body } = await call('GET', '/api/home-tutoring-orders/my', parent)
    const onSite = new Set(body.data.filter((o: any) => o.deliveryMode === 'on_site').map((o: any) => o.status))
    // Compares the statuses that are missing with an empty list, so a failure names them.
    expect([...ORDER_STATUSES].filter((s) => !onSite.has(s))).toEqual([])
    expect(body.data.some((o: any) => o.deliveryMode === 'online')).toBe(true)
  })
})

describe('repeated submits', () => {
  /** An online lesson with teacher 1 for the caller's child, submitted with the key when given. */
  async function submit(key: string | undefined, token = parent, start?: string) {
    // The child follows the session, 101 for the parent and 103 for the other, because an order
    // for someone else's child is refused with 404.
    const order = {
      childProfileId: token === parent ? 101 : 103,
      teacherId: 1,
      deliveryMode: 'online',
      subject: '数理思维',
      durationMinutes: 90,
      scheduledStartAt: start ?? (await freeStart(1)),
      consents: ALL_CONSENTS,
    }
    // Without a key no header is sent, and the submit is an ordinary one that a repeat can't
    // match.
    return call('POST', '/api/home-tutoring-orders', token, order, key ? { headers: { 'Idempotency-Key': key } } : {})
  }
  const myOrders = async () => (await call('GET', '/api/home-tutoring-orders/my', parent)).body.data.length

  it('answers a retry with the same key with the order the first submit made, as it answered then', async () => {
    const before = await myOrders()
    const start = await freeStart(1)
    const first = await submit('k-3f9a1c', parent, start)
    expect(first.status).toBe(200)
    const retry = await submit('k-3f9a1c', parent, start)
    // Compares the whole answer, status and body, and not just the order id.
    expect(retry).toEqual(first)
    // a reused key answers its order whatever the body says
    const changed = await submit('k-3f9a1c', parent, await freeStart(1, 90, 3))
    expect(changed.body.data.id).toBe(first.body.data.id)
    // Three submits with one key have added one order.
    expect(await myOrders()).toBe(before + 1)
  })

  it('keeps keys per caller, and refuses a key that is not a short printable text', async () => {
    const start = await freeStart(1)
    const mine = await submit('same-key', parent, start)
    // The other parent uses the same key but a different start, so a refusal could only come from
    // the key.
    const theirs = await submit('same-key', other, await freeStart(1, 90, 4))
    expect(theirs.status).toBe(200)
    expect(theirs.body.data.id).not.toBe(mine.body.data.id)
    for (const key of ['x'.repeat(65), 'has space', '键']) {
      const res = await submit(key)
      // The key is part of the comparison so that a failure shows which of the three was let
      // through or answered differently.
      expect([key, res.status, res.body.message]).toEqual([key, 400, '请求标识无效'])
    }
  })

  it('names the caller’s own unpaid order when it already holds the time', async () => {
    const start = await freeStart(1)
    const first = (await submit(undefined, parent, start)).body.data
    // The new key makes this a fresh submit and not a retry, so it runs into the time held by the
    // first order.
    const again = await submit('a-new-key', parent, start)
    expect(again.status).toBe(409)
    // The id of the unpaid order comes with the refusal, so the caller can go on to pay it and
    // needn't look for it.
    expect(again.body).toEqual({ success: false, message: '所选时间老师已不可约，请重新选择上课时间', data: { pendingOrderId: first.id } })
    // another parent only learns that the time is taken
    const theirs = await submit(undefined, other, start)
    expect(theirs.body).toEqual({ success: false, message: '所选时间老师已不可约，请重新选择上课时间' })
    // once paid, the order is no longer one to go on paying
    await call('POST', `/__standin/orders/${first.id}/state`, undefined, { status: 'paid_pending_teacher_confirmation' })
    // The control API set the order to paid without any payment. The time is still taken, but the
    // refusal now carries no order id.
    const paid = await submit(undefined, parent, start)
    expect([paid.status, paid.body.data]).toEqual([409, undefined])
  })
})

describe('payments', () => {
  // Starts a payment and returns the answer unchecked, as several cases expect a refusal.
  async function pay(orderId: number, token = parent, platform = 'wechat') {
    return call('POST', '/api/home-tutoring-payments/create', token, { orderId, platform, paymentMethod: 'app' })
  }
  // Speaks for the payment provider, so it sends no session. The payment is found by what `data`
  // carries: prepayid with sign, or the order string.
  async function confirm(data: Record<string, unknown>) {
    return call('POST', '/pay-provider/confirm', undefined, data)
  }

  it('issues the payment app parameters and settles on the provider’s notice', async () => {
    const order = (await newOrder()).body.data
    const res = await pay(order.id)
    expect(res.status).toBe(200)
    const { paymentId, paymentParams } = res.body.data
    // The names are sorted first, so their order doesn't matter, but a missing or an extra
    // parameter fails.
    expect(Object.keys(paymentParams).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])

    const preview = await call('POST', '/pay-provider/preview', undefined, { prepayid: paymentParams.prepayid, sign: paymentParams.sign })
    expect(preview.body.data).toMatchObject({ amount: order.totalAmount, status: 'pending' })
    expect((await call('POST', '/pay-provider/preview', undefined, { prepayid: paymentParams.prepayid, sign: 'forged' })).status).toBe(404)
    expect((await confirm({ prepayid: paymentParams.prepayid, sign: 'forged' })).status).toBe(404)
    // A confirmation with a wrong sign has changed nothing: the payment is still pending and can
    // be settled below.
    expect((await call('GET', `/api/home-tutoring-payments/${paymentId}/status`, parent)).body.data.status).toBe('pending')

    expect((await confirm({ prepayid: paymentParams.prepayid, sign: paymentParams.sign })).status).toBe(200)
    const status = await call('GET', `/api/home-tutoring-payments/${paymentId}/status`, parent)
    // One notice settles both records: the payment is paid and its order moves on to wait for the
    // teacher.
    expect(status.body.data).toMatchObject({ status: 'paid', orderId: order.id, orderStatus: 'paid_pending_teacher_confirmation' })
    const detail = await call('GET', `/api/home-tutoring-orders/${order.id}`, parent)
    expect(detail.body.data.paidAt).toBeTruthy()
    // a paid order takes no further payment
    expect((await pay(order.id)).status).toBe(409)
  })

  it('closes an earlier unpaid payment when the parent pays again', async () => {
    const order = (await newOrder()).body.data
    const first = (await pay(order.id)).body.data.paymentParams
    const second = (await pay(order.id)).body.data.paymentParams
    // The second payment closed the first, so a late notice for the first is refused with 409.
    // Otherwise one order could be paid twice.
    expect((await confirm({ prepayid: first.prepayid, sign: first.sign })).status).toBe(409)
    expect((await confirm({ prepayid: second.prepayid, sign: second.sign })).status).toBe(200)
  })

  it('settles the other payment app by its order string', async () => {
    const order = (await newOrder()).body.data
    const res = await pay(order.id, parent, 'alipay')
    // This platform answers with one order string in place of separate parameters, and that string
    // alone identifies the payment when it is confirmed.
    expect(res.body.data.paymentParams).toBeUndefined()
    expect((await confirm({ orderString: res.body.data.orderString })).status).toBe(200)
  })

  it.each([
    ['another parent’s order', 3101, 'wechat', 404],
    ['an unknown platform', 0, 'card', 400],
  ])('refuses %s', async (_name, id, platform, status) => {
    // An id of 0 stands for a new order of the parent's own, so in that case only the platform is
    // wrong.
    const orderId = id || (await newOrder()).body.data.id
    expect((await pay(orderId, parent, platform)).status).toBe(status)
  })

  it('keeps payment status to its payer', async () => {
    const order = (await newOrder()).body.data
    const { paymentId } = (await pay(order.id)).body.data
    // Another user's payment answers 404, as another user's order does.
    expect((await call('GET', `/api/home-tutoring-payments/${paymentId}/status`, other)).status).toBe(404)
  })
})
