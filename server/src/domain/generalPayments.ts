import { randomBytes } from 'node:crypto'
import { defineState, nextId } from '../state'
import { fail } from '../http'
import { SETTINGS } from '../settings'
import { iso } from './time'
import { round2 } from './money'
import { sameSecret } from './secrets'
import { couponDiscount, markCouponUsed } from './coupons'
import { addPaymentBook, signParams, type PaymentPlatformName, type ProviderPayment } from './payments'
import { findGeneralOrder, type StoredGeneralOrder } from './generalOrders'

// Payments of general orders through the simulated provider. The server works out what is charged: the order's
// total less the discount of the caller's coupon, never below 0. A new payment closes the order's earlier unpaid
// one, so a late confirmation of that one is refused and the order is paid once. The provider's confirmation
// marks the payment paid and the coupon used, and moves a demand on to wait for its teacher and a booking to paid.

export interface GeneralPayment {
  id: number
  userId: number
  orderId: number
  platform: PaymentPlatformName
  /** The order's total when the payment was made. */
  totalAmount: number
  discount: number
  /** What is charged. */
  amount: number
  userCouponId: number | null
  prepayId: string
  /** Signature of the parameters issued with the payment; the provider's confirmation must carry it. */
  issuedSign: string
  status: 'pending' | 'paid' | 'closed'
  createdAt: string
  paidAt: string | null
}

const payments = defineState('generalOrderPayments', () => [] as GeneralPayment[])

const PAID_STATUSES = ['paid_pending', 'paid', 'in_progress', 'class_completed', 'completed', 'arbitration']
const PAYMENT_SUBJECT = '课程辅导'

/** Refuses an order that cannot be paid now. */
function requirePayable(order: StoredGeneralOrder): void {
  if (PAID_STATUSES.includes(order.status)) fail(409, '订单已支付')
  if (order.status === 'cancelled') fail(409, '订单已取消')
  if (order.status !== 'pending') fail(409, '当前订单状态不可支付')
  if (order.orderMode === 'booking' && order.teacherId === null && order.teacherUserId === null) fail(409, '该约课已失效，无法支付')
  if (!(order.totalAmount > 0)) fail(409, '订单金额无效')
}

export function paymentsOfGeneralOrder(orderId: number): GeneralPayment[] {
  return payments().filter((p) => p.orderId === orderId)
}

/** A new payment of the student's order, with the coupon when one is given; the order's unpaid one is closed. */
export function createGeneralPayment(order: StoredGeneralOrder, platform: PaymentPlatformName, userCouponId: number | null, now = Date.now()): GeneralPayment {
  requirePayable(order)
  let discount = 0
  if (userCouponId !== null) {
    const off = couponDiscount(order.userId, userCouponId, order.totalAmount)
    if (off === undefined) fail(409, '优惠券不可用于该订单')
    discount = off
  }
  for (const p of paymentsOfGeneralOrder(order.id)) if (p.status === 'pending') p.status = 'closed'
  const payment: GeneralPayment = {
    id: nextId(),
    userId: order.userId,
    orderId: order.id,
    platform,
    totalAmount: order.totalAmount,
    discount,
    amount: round2(Math.max(0, order.totalAmount - discount)),
    userCouponId,
    prepayId: `wx${randomBytes(16).toString('hex')}`,
    issuedSign: '',
    status: 'pending',
    createdAt: iso(now),
    paidAt: null,
  }
  payments().push(payment)
  return payment
}

/**
 * What the phone's payment app is handed, as the older payment service answers it: the WeChat Pay parameters
 * partly beside `paymentParams` and partly inside it, or the other app's order string inside it.
 */
export function paymentLaunch(p: GeneralPayment, now = Date.now()) {
  const common = { paymentId: p.id, orderId: p.orderId, platform: p.platform, amount: p.amount, discountAmount: p.discount }
  const timestamp = String(Math.floor(now / 1000))
  if (p.platform === 'wechat') {
    const params: Record<string, string> = {
      appid: SETTINGS.payAppId,
      partnerid: SETTINGS.payMerchantId,
      prepayid: p.prepayId,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp,
    }
    p.issuedSign = signParams(params)
    const { appid, partnerid, ...inner } = params
    return { ...common, appid, partnerid, paymentParams: { ...inner, sign: p.issuedSign } }
  }
  const params: Record<string, string> = {
    app_id: SETTINGS.payAppId,
    out_trade_no: String(p.id),
    prepay_id: p.prepayId,
    total_amount: p.amount.toFixed(2),
    subject: PAYMENT_SUBJECT,
    timestamp,
  }
  p.issuedSign = signParams(params)
  const orderString = [...Object.entries(params), ['sign', p.issuedSign]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return { ...common, paymentParams: { orderString } }
}

/** The provider's notice: the payment is paid once, its coupon used, and the order moves on. */
function settle(p: GeneralPayment, now = Date.now()): void {
  if (p.status === 'paid') return
  if (p.status === 'closed') fail(409, '支付单已关闭，请重新发起支付')
  const refuse = (message: string): never => {
    p.status = 'closed'
    fail(409, message)
  }
  const order = findGeneralOrder(p.orderId) ?? refuse('订单不存在')
  if (order.status !== 'pending') refuse('订单状态已变化，请重新发起支付')
  if (order.totalAmount !== p.totalAmount) refuse('订单金额已变化，请重新发起支付')
  if (p.userCouponId !== null && couponDiscount(p.userId, p.userCouponId, p.totalAmount) === undefined) refuse('优惠券已不可用，请重新发起支付')
  const stamp = iso(now)
  p.status = 'paid'
  p.paidAt = stamp
  if (p.userCouponId !== null) markCouponUsed(p.userId, p.userCouponId, now)
  for (const other of paymentsOfGeneralOrder(p.orderId)) if (other !== p && other.status === 'pending') other.status = 'closed'
  order.status = order.orderMode === 'booking' ? 'paid' : 'paid_pending'
  order.paidAt = stamp
}

function providerView(p: GeneralPayment): ProviderPayment {
  return {
    id: p.id,
    amount: p.amount,
    get status() {
      return p.status
    },
    description: PAYMENT_SUBJECT,
    settle: () => settle(p),
  }
}

addPaymentBook((prepayId, sign) => {
  const p = prepayId ? payments().find((x) => x.prepayId === prepayId) : undefined
  return p && p.issuedSign !== '' && sameSecret(p.issuedSign, sign) ? providerView(p) : undefined
})
