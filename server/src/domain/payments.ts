import { createHmac, randomBytes } from 'node:crypto'
import { defineState, nextId } from '../state'
import { SETTINGS } from '../settings'
import { iso } from './time'
import { sameSecret } from './secrets'
import { findOrder, setOrderState, type StoredOrder } from './orders'

// Payments of home-tutoring orders and the simulated provider's signatures: payment moves an order on.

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

/** Closes the order's unpaid payments (the order is cancelled). */
export function closePendingPayments(orderId: number): void {
  for (const p of paymentsOfOrder(orderId)) if (p.status === 'pending') p.status = 'closed'
}

export function findPaymentOf(userId: number, id: number): Payment | undefined {
  return payments().find((p) => p.id === id && p.userId === userId)
}

/** The payment of the prepay id, when the signature given is the one issued with it (the provider's notice). */
export function findIssuedPayment(prepayId: string, sign: string): Payment | undefined {
  const payment = prepayId ? payments().find((p) => p.prepayId === prepayId) : undefined
  return payment && payment.issuedSign !== '' && sameSecret(payment.issuedSign, sign) ? payment : undefined
}

// ---------- the simulated provider ----------

/** A payment as the simulated provider sees it, whichever area issued it. */
export interface ProviderPayment {
  readonly id: number
  readonly amount: number
  readonly status: 'pending' | 'paid' | 'closed'
  /** What the payment app shows the payment is for. */
  readonly description: string
  /** The provider's notice that it went through; the issuing area may still refuse it (a 4xx). */
  settle(): void
}

/** Another area's payments (prepay id and signature as the provider is handed them). */
export type PaymentBook = (prepayId: string, sign: string) => ProviderPayment | undefined

const otherBooks: PaymentBook[] = []

/** Lets the simulated provider confirm payments of another area too. */
export function addPaymentBook(book: PaymentBook): void {
  if (!otherBooks.includes(book)) otherBooks.push(book)
}

function providerView(p: Payment): ProviderPayment {
  return {
    id: p.id,
    amount: p.amount,
    get status() {
      return p.status
    },
    description: '一对一授课',
    settle: () => void settlePayment(p),
  }
}

/** The payment the provider is handed, from this area's payments or another's; undefined for an unknown one. */
export function findProviderPayment(prepayId: string, sign: string): ProviderPayment | undefined {
  const own = findIssuedPayment(prepayId, sign)
  if (own) return providerView(own)
  for (const book of otherBooks) {
    const found = book(prepayId, sign)
    if (found) return found
  }
  return undefined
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
