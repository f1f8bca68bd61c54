// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { resetAll } from '../control'
import { startSession } from '../users'
import { ORDER_STATUSES } from '../orderStore'

const app = createApp()

async function call(method: string, path: string, token?: string, data?: unknown) {
  const res = await app.request(path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: data === undefined ? undefined : JSON.stringify(data),
  })
  return { status: res.status, body: (await res.json()) as { success: boolean; data: any; message?: string } }
}

const ALL_CONSENTS = { guardianAuthorization: true, dataProcessing: true, safetyLocation: true, privacyCallRecording: true }
const onSiteQuote = { teacherId: 1, deliveryMode: 'on_site', addressId: 201, subject: '数理思维', grade: '初一', durationMinutes: 90 }

let parent: string
let other: string
beforeEach(() => {
  resetAll()
  parent = startSession(1)
  other = startSession(3)
})

/** A free start of the teacher for the length, as ISO UTC, from the availability the app reads. */
async function freeStart(teacherId: number, minutes = 90, index = 0): Promise<string> {
  const res = await call('GET', `/api/home-tutoring-pricing/availability/${teacherId}?durationMinutes=${minutes}`)
  const slots = res.body.data.days.flatMap((d: any) => d.slots.map((s: any) => `${d.date}T${s.startTime}:00+08:00`))
  return new Date(slots[index]).toISOString()
}

async function newOrder(token = parent, extra: Record<string, unknown> = {}) {
  const body = {
    childProfileId: 101,
    teacherId: 1,
    deliveryMode: 'on_site',
    addressId: 201,
    subject: '数理思维',
    durationMinutes: 90,
    scheduledStartAt: await freeStart(1),
    consents: ALL_CONSENTS,
    ...extra,
  }
  return call('POST', '/api/home-tutoring-orders', token, body)
}

async function farAddress(): Promise<number> {
  const res = await call('POST', '/api/student-addresses', parent, {
    type: 'other',
    name: '上海',
    contactName: '林晓雯',
    contactPhone: '13800138000',
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    address: '人民大道 200 号',
    doorplate: '1 号楼',
    latitude: 31.2304,
    longitude: 121.4737,
    remark: '',
    isDefault: false,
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
    expect(q.distanceKm).toBeGreaterThan(0)
    expect(q.distanceKm).toBeLessThan(2)
    expect(q.trafficFee).toBeCloseTo(q.distanceKm * 3, 2)
    expect(q.totalAmount).toBeCloseTo(240 + q.trafficFee, 2)
  })

  it('applies the larger of teacher and membership discount, and no travel online', async () => {
    // user 3 holds a 0.95 membership; teacher 7 gives no discount of their own
    const { body } = await call('POST', '/api/home-tutoring-pricing/quote', other, { ...onSiteQuote, teacherId: 7, deliveryMode: 'online', addressId: undefined, grade: '初三' })
    expect(body.data).toMatchObject({ standardPrice: 260, membershipIsActive: true, membershipLevelName: '银卡会员', membershipApplied: true, membershipSavings: 13, courseAmount: 247, trafficFee: 0, trafficFeeEnabled: false, totalAmount: 247, discountStackingEnabled: false })
    // teacher 2 gives 0.9, better than the membership
    const better = await call('POST', '/api/home-tutoring-pricing/quote', other, { ...onSiteQuote, teacherId: 2, deliveryMode: 'online', addressId: undefined, subject: '自然科学·物理', grade: '初三' })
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
    const res = await newOrder(parent, { scheduledStartAt: start, totalAmount: 1, grade: '高三' })
    expect(res.status).toBe(200)
    const o = res.body.data
    expect(o).toMatchObject({ status: 'pending_payment', deliveryMode: 'on_site', teacherId: 1, teacherName: '陈思雨', childName: '林小满', grade: '初一', subject: '数理思维', scheduledStartAt: start, addressId: 201, contactText: '林晓雯 138****8000' })
    expect(o.orderNo).toBe(`LXXT${String(o.id).padStart(12, '0')}`)
    expect(o.totalAmount).toBeGreaterThan(240)
    expect(o.addressText).toBe('浙江省杭州市西湖区文三路 478 号华星时代广场旁 翠苑一区12 幢 2 单元 601 室')
    expect(o.userId).toBeUndefined()

    const list = await call('GET', '/api/home-tutoring-orders/my', parent)
    expect(list.body.data[0].id).toBe(o.id)
    const detail = await call('GET', `/api/home-tutoring-orders/${o.id}`, parent)
    expect(detail.body.data.id).toBe(o.id)
    // the time is now taken
    const again = await newOrder(parent, { scheduledStartAt: start })
    expect(again.status).toBe(409)
  })

  it('needs only the two general consents online, and keeps no address', async () => {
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
    const res = await newOrder(parent, change)
    expect(res.status).toBe(status)
    expect(res.body.message).toBe(message)
  })

  it('shows each parent only their own orders', async () => {
    const mine = await call('GET', '/api/home-tutoring-orders/my', parent)
    expect(mine.body.data.every((o: any) => o.childProfileId !== 103)).toBe(true)
    const theirs = await call('GET', '/api/home-tutoring-orders/my', other)
    expect(theirs.body.data.map((o: any) => o.id)).toEqual([3101, 3102])
    expect((await call('GET', '/api/home-tutoring-orders/3101', parent)).status).toBe(404)
    expect((await call('GET', '/api/home-tutoring-orders/my')).status).toBe(401)
  })

  it('seeds the parent with every state, on-site and online', async () => {
    const { body } = await call('GET', '/api/home-tutoring-orders/my', parent)
    const onSite = new Set(body.data.filter((o: any) => o.deliveryMode === 'on_site').map((o: any) => o.status))
    expect([...ORDER_STATUSES].filter((s) => !onSite.has(s))).toEqual([])
    expect(body.data.some((o: any) => o.deliveryMode === 'online')).toBe(true)
  })
})

describe('payments', () => {
  async function pay(orderId: number, token = parent, platform = 'wechat') {
    return call('POST', '/api/home-tutoring-payments/create', token, { orderId, platform, paymentMethod: 'app' })
  }
  async function confirm(data: Record<string, unknown>) {
    return call('POST', '/pay-provider/confirm', undefined, data)
  }

  it('issues the payment app parameters and settles on the provider’s notice', async () => {
    const order = (await newOrder()).body.data
    const res = await pay(order.id)
    expect(res.status).toBe(200)
    const { paymentId, paymentParams } = res.body.data
    expect(Object.keys(paymentParams).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])

    const preview = await call('POST', '/pay-provider/preview', undefined, { prepayid: paymentParams.prepayid, sign: paymentParams.sign })
    expect(preview.body.data).toMatchObject({ amount: order.totalAmount, status: 'pending' })
    expect((await call('POST', '/pay-provider/preview', undefined, { prepayid: paymentParams.prepayid, sign: 'forged' })).status).toBe(404)
    expect((await confirm({ prepayid: paymentParams.prepayid, sign: 'forged' })).status).toBe(404)
    expect((await call('GET', `/api/home-tutoring-payments/${paymentId}/status`, parent)).body.data.status).toBe('pending')

    expect((await confirm({ prepayid: paymentParams.prepayid, sign: paymentParams.sign })).status).toBe(200)
    const status = await call('GET', `/api/home-tutoring-payments/${paymentId}/status`, parent)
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
    expect((await confirm({ prepayid: first.prepayid, sign: first.sign })).status).toBe(409)
    expect((await confirm({ prepayid: second.prepayid, sign: second.sign })).status).toBe(200)
  })

  it('settles the other payment app by its order string', async () => {
    const order = (await newOrder()).body.data
    const res = await pay(order.id, parent, 'alipay')
    expect(res.body.data.paymentParams).toBeUndefined()
    expect((await confirm({ orderString: res.body.data.orderString })).status).toBe(200)
  })

  it.each([
    ['another parent’s order', 3101, 'wechat', 404],
    ['an unknown platform', 0, 'card', 400],
  ])('refuses %s', async (_name, id, platform, status) => {
    const orderId = id || (await newOrder()).body.data.id
    expect((await pay(orderId, parent, platform)).status).toBe(status)
  })

  it('keeps payment status to its payer', async () => {
    const order = (await newOrder()).body.data
    const { paymentId } = (await pay(order.id)).body.data
    expect((await call('GET', `/api/home-tutoring-payments/${paymentId}/status`, other)).status).toBe(404)
  })
})
