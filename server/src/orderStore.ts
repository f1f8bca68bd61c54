import { createHmac, randomBytes } from 'node:crypto'
import { defineState, nextId } from './state'
import { fail } from './http'
import { allTeachers, availability, findTeacher, releaseTime, sameSubject, shanghaiClock, shanghaiMs, toHHMM, toMinutes, type Teacher } from './teacherStore'
import { findAnyChildOf } from './routes/children'
import { SETTINGS } from './settings'
import { SEED_ADDRESSES } from '../fixtures/addresses'
import { SEED_ORDERS, type SeedOrder } from '../fixtures/orders'

// The stand-in's home-tutoring orders and their payments. The server alone moves an order between states:
// payment moves it on, and the order actions (cancel, service code, complete, dispute, review) go through
// setOrderState. Every lookup by id is scoped to the caller.

export const ORDER_STATUSES = [
  'pending_payment',
  'paid_pending_teacher_confirmation',
  'teacher_confirmed',
  'teacher_departed',
  'arrived_pending_verification',
  'in_progress',
  'pending_parent_completion',
  'completed',
  'cancelled',
  'refunding',
  'refunded',
  'disputed',
] as const

export type OrderStatus = (typeof ORDER_STATUSES)[number]

export type DeliveryMode = 'on_site' | 'online'

export interface BookingConsents {
  guardianAuthorization: boolean
  dataProcessing: boolean
  safetyLocation: boolean
  privacyCallRecording: boolean
}

export interface StoredOrder {
  id: number
  userId: number
  orderNo: string
  status: OrderStatus
  deliveryMode: DeliveryMode
  teacherId: number
  childProfileId: number
  childName: string
  grade: string
  subject: string
  durationMinutes: number
  scheduledStartAt: string
  addressId: number | null
  addressText: string
  contactText: string
  standardPrice: number
  teacherDiscountRate: number
  membershipDiscountRate: number
  courseAmount: number
  trafficFee: number
  distanceKm: number
  totalAmount: number
  refundAmount: number
  cancellationFee: number
  cancelReason: string
  cancelledBy: string
  teacherRejectedAt: string | null
  paidAt: string | null
  completedAt: string | null
  afterSaleFreezeUntil: string | null
  arrivedAt: string | null
  livenessVerifiedAt: string | null
  serviceCodeConsumedAt: string | null
  consents: BookingConsents
  createdAt: string
  updatedAt: string
  /** Teacher time held by this order (released when it is cancelled or refunded). */
  reservation: { date: string; startTime: string } | null
}

/** Days of after-sale freeze that follow completion. */
export const AFTER_SALE_FREEZE_DAYS = 7

const HOUR = 3600000

export function round2(n: number): number {
  return Math.round(n * 100) / 100
}

export function displayOrderNo(id: number): string {
  return `LXXT${String(id).padStart(12, '0')}`
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** Province to door number without separators, as the order shows it. */
export function formatAddressText(a: { province?: string; city?: string; district?: string; address?: string; doorplate?: string }): string {
  return [a.province, a.city, a.district, a.address, a.doorplate].filter((p) => !!p).join('')
}

export function contactTextOf(a: { contactName?: string; contactPhone?: string }): string {
  return [a.contactName ?? '', maskPhone(a.contactPhone ?? '')].filter((p) => !!p).join(' ')
}

/** The catalogue name of a subject as the teacher teaches it; the given text when the teacher has none such. */
export function subjectNameFor(t: Teacher, subject: string): string {
  return t.teachSubjects.find((s) => sameSubject(s, subject)) ?? subject
}

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

/** The first start from `from` on when a teacher other than the order's, teaching its subject and grade, is free. */
function startWhenOthersFree(s: SeedOrder, grade: string, from: number): number | null {
  for (const t of allTeachers()) {
    if (t.id === s.teacherId || !t.teachSubjects.some((x) => sameSubject(x, s.subject))) continue
    if (grade && !t.teachGrades.includes(grade)) continue
    for (const day of availability(t.id, s.durationMinutes, from)) {
      for (const slot of day.slots) {
        const ms = shanghaiMs(day.date, toMinutes(slot.startTime))
        if (ms >= from) return ms
      }
    }
  }
  return null
}

function buildSeed(s: SeedOrder, now: number): StoredOrder {
  const teacher = findTeacher(s.teacherId)
  const child = findAnyChildOf(s.userId, s.childProfileId)
  const address = s.addressId ? SEED_ADDRESSES.find((a) => a.id === s.addressId) : undefined
  // lesson starts fall on the half hour
  const planned = Math.round((now + s.startInHours * HOUR) / (HOUR / 2)) * (HOUR / 2)
  const start = (s.startWhenOthersFree && startWhenOthersFree(s, child?.grade ?? '', planned)) || planned
  const created = now + s.createdInHours * HOUR
  const end = start + s.durationMinutes * 60000
  const paid = s.status !== 'pending_payment'
  const completedAt = s.completed ? end + 0.5 * HOUR : null
  const total = round2(s.courseAmount + s.trafficFee)
  return {
    id: s.id,
    userId: s.userId,
    orderNo: displayOrderNo(s.id),
    status: s.status as OrderStatus,
    deliveryMode: s.deliveryMode,
    teacherId: s.teacherId,
    childProfileId: s.childProfileId,
    childName: child?.name ?? '',
    grade: child?.grade ?? '',
    subject: teacher ? subjectNameFor(teacher, s.subject) : s.subject,
    durationMinutes: s.durationMinutes,
    scheduledStartAt: iso(start),
    addressId: s.deliveryMode === 'on_site' ? s.addressId : null,
    addressText: address && s.deliveryMode === 'on_site' ? formatAddressText(address) : '',
    contactText: address && s.deliveryMode === 'on_site' ? contactTextOf(address) : '',
    standardPrice: s.courseAmount,
    teacherDiscountRate: teacher?.discountRate ?? 1,
    membershipDiscountRate: 1,
    courseAmount: s.courseAmount,
    trafficFee: s.trafficFee,
    distanceKm: s.trafficFee ? round2(s.trafficFee / 3) : 0,
    totalAmount: total,
    refundAmount: s.refundAmount ?? 0,
    cancellationFee: s.cancellationFee ?? 0,
    cancelReason: s.cancelReason ?? '',
    cancelledBy: s.cancelledBy ?? '',
    teacherRejectedAt: s.teacherRejected ? iso(created + HOUR) : null,
    paidAt: paid ? iso(created + 60000) : null,
    completedAt: completedAt ? iso(completedAt) : null,
    afterSaleFreezeUntil: completedAt ? iso(completedAt + AFTER_SALE_FREEZE_DAYS * 24 * HOUR) : null,
    arrivedAt: s.arrived ? iso(start - 10 * 60000) : null,
    livenessVerifiedAt: s.liveness ? iso(start - 8 * 60000) : null,
    serviceCodeConsumedAt: s.serviceCodeConsumed ? iso(start - 2 * 60000) : null,
    consents: { guardianAuthorization: true, dataProcessing: true, safetyLocation: s.deliveryMode === 'on_site', privacyCallRecording: s.deliveryMode === 'on_site' },
    createdAt: iso(created),
    updatedAt: iso(Math.max(created, Math.min(now, start))),
    reservation: null,
  }
}

const orders = defineState('homeTutoringOrders', () => {
  const now = Date.now()
  return SEED_ORDERS.map((s) => buildSeed(s, now))
})

/** The caller's orders, newest first. */
export function ordersOf(userId: number): StoredOrder[] {
  return orders()
    .filter((o) => o.userId === userId)
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id))
}

/** Any order by id (control paths and tests only). */
export function findOrder(id: number): StoredOrder | undefined {
  return orders().find((o) => o.id === id)
}

/** The caller's order with this id. */
export function findOrderOf(userId: number, id: number): StoredOrder | undefined {
  return orders().find((o) => o.id === id && o.userId === userId)
}

/** The caller's order with this id, or 404. */
export function requireOrderOf(userId: number, id: number): StoredOrder {
  return findOrderOf(userId, id) ?? fail(404, '订单不存在')
}

export type NewOrder = Omit<
  StoredOrder,
  | 'id'
  | 'orderNo'
  | 'status'
  | 'refundAmount'
  | 'cancellationFee'
  | 'cancelReason'
  | 'cancelledBy'
  | 'teacherRejectedAt'
  | 'paidAt'
  | 'completedAt'
  | 'afterSaleFreezeUntil'
  | 'arrivedAt'
  | 'livenessVerifiedAt'
  | 'serviceCodeConsumedAt'
  | 'createdAt'
  | 'updatedAt'
>

export function addOrder(fields: NewOrder): StoredOrder {
  const id = nextId()
  const now = iso(Date.now())
  const order: StoredOrder = {
    ...fields,
    id,
    orderNo: displayOrderNo(id),
    status: 'pending_payment',
    refundAmount: 0,
    cancellationFee: 0,
    cancelReason: '',
    cancelledBy: '',
    teacherRejectedAt: null,
    paidAt: null,
    completedAt: null,
    afterSaleFreezeUntil: null,
    arrivedAt: null,
    livenessVerifiedAt: null,
    serviceCodeConsumedAt: null,
    createdAt: now,
    updatedAt: now,
  }
  orders().push(order)
  return order
}

const RELEASING: OrderStatus[] = ['cancelled', 'refunding', 'refunded']

/**
 * Moves an order to a status with the given field changes. Leaving the lesson (cancelled or a refund) gives
 * the teacher's time back.
 */
export function setOrderState(order: StoredOrder, status: OrderStatus, patch: Partial<StoredOrder> = {}): StoredOrder {
  Object.assign(order, patch, { status, updatedAt: iso(Date.now()) })
  if (RELEASING.includes(status) && order.reservation) {
    releaseTime(order.teacherId, order.reservation.date, order.reservation.startTime, order.durationMinutes)
    order.reservation = null
  }
  return order
}

/** Local Asia/Shanghai date and HH:mm of a lesson start. */
export function localStart(ms: number): { date: string; startTime: string } {
  const clock = shanghaiClock(ms)
  return { date: clock.date, startTime: toHHMM(clock.minutes) }
}

/** The order as the app reads it. */
export function orderView(o: StoredOrder) {
  const t = findTeacher(o.teacherId)
  const { userId: _userId, reservation: _reservation, ...rest } = o
  return {
    ...rest,
    teacherName: t?.realName ?? '',
    teacherAvatar: t?.avatar ?? '',
    teacher: t ? { id: t.id, realName: t.realName, avatar: t.avatar } : null,
    consents: { ...o.consents },
  }
}

// ---------- payments ----------

export type PaymentPlatformName = 'wechat' | 'alipay'

export interface Payment {
  id: number
  userId: number
  orderId: number
  platform: PaymentPlatformName
  amount: number
  /** The provider's prepay id: long and random, the handle of the provider's confirmation. */
  prepayId: string
  status: 'pending' | 'paid' | 'closed'
  /** Signature of the parameters last issued for this payment; the provider's confirmation must carry it. */
  issuedSign: string
  createdAt: string
  paidAt: string | null
}

const payments = defineState('homeTutoringPayments', () => [] as Payment[])

/** A new payment for the order; an earlier unpaid one for the same order is closed. */
export function createPayment(order: StoredOrder, platform: PaymentPlatformName): Payment {
  for (const p of payments()) if (p.orderId === order.id && p.status === 'pending') p.status = 'closed'
  const payment: Payment = {
    id: nextId(),
    userId: order.userId,
    orderId: order.id,
    platform,
    amount: order.totalAmount,
    prepayId: `wx${randomBytes(16).toString('hex')}`,
    status: 'pending',
    issuedSign: '',
    createdAt: iso(Date.now()),
    paidAt: null,
  }
  payments().push(payment)
  return payment
}

export function paymentsOfOrder(orderId: number): Payment[] {
  return payments().filter((p) => p.orderId === orderId)
}

export function findPaymentOf(userId: number, id: number): Payment | undefined {
  return payments().find((p) => p.id === id && p.userId === userId)
}

export function findPaymentByPrepayId(prepayId: string): Payment | undefined {
  return prepayId ? payments().find((p) => p.prepayId === prepayId) : undefined
}

/** The provider's signature over the parameters (sorted key=value pairs, keyed with the merchant key). */
export function signParams(params: Record<string, string>): string {
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHmac('sha256', SETTINGS.payMerchantKey).update(text).digest('hex').toUpperCase()
}

/** The payment app's parameters for one payment. */
export function wechatParams(p: Payment): Record<string, string> {
  const params: Record<string, string> = {
    appid: SETTINGS.payAppId,
    partnerid: SETTINGS.payMerchantId,
    prepayid: p.prepayId,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
  }
  p.issuedSign = signParams(params)
  return { ...params, sign: p.issuedSign }
}

/** The order string of the other payment app. */
export function alipayOrderString(p: Payment): string {
  const params: Record<string, string> = {
    app_id: SETTINGS.payAppId,
    out_trade_no: String(p.id),
    prepay_id: p.prepayId,
    total_amount: p.amount.toFixed(2),
    subject: '一对一授课',
    timestamp: String(Math.floor(Date.now() / 1000)),
  }
  const sign = signParams(params)
  p.issuedSign = sign
  return [...Object.entries(params), ['sign', sign]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** The provider's notice that a payment went through: the payment is paid and its order waits for the teacher. */
export function settlePayment(p: Payment): StoredOrder | undefined {
  const order = findOrder(p.orderId)
  if (p.status === 'paid') return order
  const now = iso(Date.now())
  p.status = 'paid'
  p.paidAt = now
  for (const other of paymentsOfOrder(p.orderId)) if (other !== p && other.status === 'pending') other.status = 'closed'
  if (order && order.status === 'pending_payment') setOrderState(order, 'paid_pending_teacher_confirmation', { paidAt: now })
  return order
}
