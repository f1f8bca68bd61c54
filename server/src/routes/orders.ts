import type { Areas } from './index'
import { body, fail, intParam, ok } from '../http'
import { requireUser } from '../users'
import { extendControl } from '../control'
import { LESSON_DURATIONS, distanceKm, findTeacher, reserveTime, sameSubject, standardPrice, type Teacher } from '../teacherStore'
import { membershipOf } from './pricing'
import { findChildOf } from './children'
import { findAddressOf, type Address } from './addresses'
import {
  ORDER_STATUSES,
  addOrder,
  contactTextOf,
  findOrder,
  formatAddressText,
  localStart,
  orderView,
  ordersOf,
  requireOrderOf,
  round2,
  setOrderState,
  subjectNameFor,
  type BookingConsents,
  type DeliveryMode,
  type OrderStatus,
  type StoredOrder,
} from '../orderStore'

// Price quotes and home-tutoring orders: the server prices every lesson itself (standard price, the teacher's
// and the membership discount, travel by distance) and never takes a price from the app.

/** Farthest distance between teacher and address for a lesson at home. */
export const MAXIMUM_SERVICE_DISTANCE_KM = 15
/** Teacher and membership discounts are not stacked: the larger one applies. */
const DISCOUNT_STACKING = false
const PRICING_RULE = { ruleId: 1, ruleVersion: 3 }

/** Grades of the student profiles that the price table names differently. */
const PRICE_GRADE: Record<string, string> = { 大学及以上: '大学' }

interface QuoteInput {
  teacherId: unknown
  deliveryMode: unknown
  addressId?: unknown
  subject: unknown
  grade: unknown
  durationMinutes: unknown
}

function intOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) ? n : 0
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

function modeOf(v: unknown): DeliveryMode {
  if (v !== 'on_site' && v !== 'online') fail(400, '上课方式无效')
  return v
}

function rateOf(v: unknown): number {
  return typeof v === 'number' && v > 0 && v < 1 ? v : 1
}

function positionOf(a: Address): { latitude: number; longitude: number } {
  const { latitude, longitude } = a
  const valid =
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    !(latitude === 0 && longitude === 0)
  if (!valid) fail(400, '请通过地图重新选择准确位置')
  return { latitude, longitude }
}

/** The lesson's address, which must be the caller's and positioned. */
function lessonAddress(userId: number, addressId: unknown): Address {
  const id = intOf(addressId)
  if (!id) fail(400, '请选择上课地址')
  return findAddressOf(userId, id) ?? fail(404, '上课地址不存在')
}

/** The price of one lesson for the caller. */
function quoteFor(userId: number, input: QuoteInput, address?: Address) {
  const teacher: Teacher = findTeacher(intOf(input.teacherId)) ?? fail(404, '老师不存在')
  const deliveryMode = modeOf(input.deliveryMode)
  const durationMinutes = intOf(input.durationMinutes)
  if (!LESSON_DURATIONS.includes(durationMinutes)) fail(400, `单次课程时长仅支持${LESSON_DURATIONS.join('、')}分钟`)
  const subject = textOf(input.subject)
  const grade = textOf(input.grade)
  if (!subject || !grade) fail(400, '请选择孩子并确认学科后再试算')
  if (!teacher.teachSubjects.some((s) => sameSubject(s, subject))) fail(422, '该老师暂不教授所选学科')

  const standard = standardPrice(subject, PRICE_GRADE[grade] ?? grade, durationMinutes)
  if (standard === null) fail(422, '当前课程尚未配置标准价格')

  const teacherDiscountRate = rateOf(teacher.discountRate)
  const membership = membershipOf(userId)
  const membershipDiscountRate = membership.isActive ? rateOf(membership.discountRate) : 1
  const rate = DISCOUNT_STACKING ? teacherDiscountRate * membershipDiscountRate : Math.min(teacherDiscountRate, membershipDiscountRate)
  const courseAmount = round2(standard * rate)
  const afterTeacher = round2(standard * teacherDiscountRate)
  const membershipApplied = membership.isActive && courseAmount < afterTeacher

  let distance = 0
  let trafficFee = 0
  const trafficFeePerKm = teacher.trafficFeePerKm > 0 ? teacher.trafficFeePerKm : null
  if (deliveryMode === 'on_site') {
    const place = positionOf(address ?? lessonAddress(userId, input.addressId))
    distance = Math.round(distanceKm(place.latitude, place.longitude, teacher.latitude, teacher.longitude) * 10) / 10
    if (distance > MAXIMUM_SERVICE_DISTANCE_KM) fail(422, `上课地址超出老师服务范围（${MAXIMUM_SERVICE_DISTANCE_KM}公里）`)
    trafficFee = trafficFeePerKm ? round2(distance * trafficFeePerKm) : 0
  }

  return {
    ...PRICING_RULE,
    teacherId: teacher.id,
    deliveryMode,
    subject: subjectNameFor(teacher, subject),
    grade,
    durationMinutes,
    standardPrice: standard,
    teacherDiscountRate,
    membershipIsActive: membership.isActive,
    membershipLevelName: membership.levelName,
    membershipExpiredAt: membership.expiredAt,
    membershipDiscountRate,
    membershipApplied,
    membershipSavings: membershipApplied ? round2(afterTeacher - courseAmount) : 0,
    discountStackingEnabled: DISCOUNT_STACKING,
    discountApplicationRule: DISCOUNT_STACKING ? 'stack' : 'best_of',
    courseAmount,
    trafficFeeEnabled: deliveryMode === 'on_site' && trafficFeePerKm !== null,
    distanceKm: distance,
    trafficFeePerKm,
    maximumServiceDistanceKm: MAXIMUM_SERVICE_DISTANCE_KM,
    trafficFee,
    pricingComplete: true,
    totalAmount: round2(courseAmount + trafficFee),
  }
}

function consentsOf(v: unknown): BookingConsents {
  const c = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>
  return {
    guardianAuthorization: c.guardianAuthorization === true,
    dataProcessing: c.dataProcessing === true,
    safetyLocation: c.safetyLocation === true,
    privacyCallRecording: c.privacyCallRecording === true,
  }
}

export default function register({ api }: Areas): void {
  api.post('/home-tutoring-pricing/quote', async (c) => {
    const user = requireUser(c)
    const b = await body<QuoteInput>(c)
    return ok(c, quoteFor(user.id, b))
  })

  api.post('/home-tutoring-orders', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const deliveryMode = modeOf(b.deliveryMode)
    const consents = consentsOf(b.consents)
    const required = consents.guardianAuthorization && consents.dataProcessing && (deliveryMode === 'online' || (consents.safetyLocation && consents.privacyCallRecording))
    if (!required) fail(400, '请阅读并同意预约授权与隐私说明')

    const child = findChildOf(user.id, intOf(b.childProfileId)) ?? fail(404, '学员档案不存在')
    const address = deliveryMode === 'on_site' ? lessonAddress(user.id, b.addressId) : undefined

    const startMs = typeof b.scheduledStartAt === 'string' ? Date.parse(b.scheduledStartAt) : NaN
    if (!Number.isFinite(startMs)) fail(400, '上课时间无效')
    if (startMs <= Date.now()) fail(400, '请选择未来的时间')

    const quote = quoteFor(user.id, { ...b, deliveryMode, grade: child.grade } as QuoteInput, address)
    const slot = localStart(startMs)
    if (!reserveTime(quote.teacherId, slot.date, slot.startTime, quote.durationMinutes)) {
      fail(409, '所选时间老师已不可约，请重新选择上课时间')
    }

    const order = addOrder({
      userId: user.id,
      deliveryMode,
      teacherId: quote.teacherId,
      childProfileId: child.id,
      childName: child.name,
      grade: child.grade,
      subject: quote.subject,
      durationMinutes: quote.durationMinutes,
      scheduledStartAt: new Date(startMs).toISOString(),
      addressId: address ? address.id : null,
      addressText: address ? formatAddressText(address) : '',
      contactText: address ? contactTextOf(address) : '',
      standardPrice: quote.standardPrice,
      teacherDiscountRate: quote.teacherDiscountRate,
      membershipDiscountRate: quote.membershipDiscountRate,
      courseAmount: quote.courseAmount,
      trafficFee: quote.trafficFee,
      distanceKm: quote.distanceKm,
      totalAmount: quote.totalAmount,
      consents,
      reservation: slot,
    })
    return ok(c, orderView(order), '订单已创建')
  })

  api.get('/home-tutoring-orders/my', (c) => {
    const user = requireUser(c)
    return ok(c, ordersOf(user.id).map(orderView))
  })

  api.get('/home-tutoring-orders/:id', (c) => {
    const user = requireUser(c)
    return ok(c, orderView(requireOrderOf(user.id, intParam(c, 'id'))))
  })

  // Test-only: move an order to another state, with optional field changes.
  extendControl((control) => {
    control.post('/orders/:id/state', async (c) => {
      const order = findOrder(Number(c.req.param('id')))
      if (!order) return c.json({ success: false, message: 'no such order' }, 404)
      const b = await body<Partial<StoredOrder> & { status?: string }>(c)
      if (!b.status || !(ORDER_STATUSES as readonly string[]).includes(b.status)) return c.json({ success: false, message: 'bad status' }, 400)
      const { status, id: _id, userId: _userId, ...patch } = b
      setOrderState(order, status as OrderStatus, patch)
      return c.json({ success: true, data: orderView(order) })
    })
  })
}
