import { extraFeeLabel, isPresent, type GeneralOrder } from '@/models/generalOrder'
import { wechatOrderInfo } from '@/models/booking'
import type { PaymentRequest } from '@/platform/payment/types'

// Paying a general order: the two methods, the coupons that fit the order and the amount left to pay, the
// creation body, the payment app's parameters as the server hands them, the texts of each outcome, and the
// result page's query.

export type PaymentMethod = 'wechat' | 'alipay'

export const PAYMENT_METHODS: ReadonlyArray<{ value: PaymentMethod; label: string; icon: string }> = [
  { value: 'wechat', label: '微信支付', icon: '/static/icons/wechat-pay.svg' },
  { value: 'alipay', label: '支付宝', icon: '/static/icons/alipay.svg' },
]

/** Where a payment attempt stands; drives the status bar. */
export type PaymentState = 'idle' | 'paying' | 'failed' | 'timeout'

/** How long an attempt may wait for the payment app before the page says so. */
export const PAYMENT_WATCHDOG_MS = 30000
export const PAYMENT_TIMEOUT_TEXT = '支付超时，请检查支付结果或重试'
export const PAYMENT_NETWORK_FAILURE = '支付失败：网络异常，请重试'
export const PAYMENT_CREATE_FAILED = '创建支付订单失败'

/** A coupon of the user that fits the order, as the server offers it. */
export interface OrderCoupon {
  /** The user coupon's id; never 0. */
  id: number | string
  couponName?: string | null
  /** Yuan off; a number or numeric text. */
  discountAmount?: number | string | null
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Yuan rounded to cents, written without trailing zeros (89.8, not 89.80000000000001 or 89.80). */
function cents(n: number): number {
  return Number(n.toFixed(2))
}

export function couponDiscount(coupon: OrderCoupon | null | undefined): number {
  return coupon ? numberOf(coupon.discountAmount) : 0
}

/** Only an order waiting for payment with a total above 0 is offered coupons. */
export function takesCoupons(order: GeneralOrder | null | undefined): boolean {
  return !!order && order.status === 'pending' && numberOf(order.totalAmount) > 0
}

/** The offered coupons that take something off, in the server's order. */
export function usableCoupons(list: readonly unknown[]): OrderCoupon[] {
  return list.filter(
    (c): c is OrderCoupon => !!c && typeof c === 'object' && isPresent((c as OrderCoupon).id) && couponDiscount(c as OrderCoupon) > 0,
  )
}

/** The coupon chosen when the list arrives: the first, or none (0). */
export function preselectedCoupon(list: readonly OrderCoupon[]): number | string {
  return list.length ? list[0].id : 0
}

/** What is left to pay: the total less the coupon, never below 0. */
export function payableAmount(order: GeneralOrder | null | undefined, coupon: OrderCoupon | null | undefined): number {
  if (!order) return 0
  return Math.max(0, cents(numberOf(order.totalAmount) - couponDiscount(coupon)))
}

export interface AmountRow {
  key: 'lessons' | 'extra' | 'travel' | 'coupon' | 'payable'
  label: string
  value: string
}

/** The amount card's rows, top to bottom. */
export function amountRows(order: GeneralOrder, coupon: OrderCoupon | null | undefined): AmountRow[] {
  const rows: AmountRow[] = [{ key: 'lessons', label: '课时费', value: `¥${order.hourlyRate ?? 0} × ${order.hours ?? 0}小时` }]
  if (numberOf(order.extraFee) !== 0) rows.push({ key: 'extra', label: extraFeeLabel(order), value: `+¥${order.extraFee}` })
  if (numberOf(order.travelFee) !== 0) rows.push({ key: 'travel', label: '上门费', value: `+¥${order.travelFee}` })
  if (coupon) rows.push({ key: 'coupon', label: '优惠券', value: `-¥${coupon.discountAmount}` })
  rows.push({ key: 'payable', label: '应付金额', value: `¥${payableAmount(order, coupon)}` })
  return rows
}

export const TRAVEL_FEE_NOTE = '🚗 上门授课交通补贴：≤ 5km ¥20 / 5-10km ¥30 / >10km ¥50'

export interface PaymentBody {
  orderId: number
  platform: PaymentMethod
  paymentMethod: 'app'
  userCouponId?: number | string
}

/** The creation body, keys in order; no coupon leaves `userCouponId` out. */
export function paymentBody(orderId: number, method: PaymentMethod, couponId: number | string): PaymentBody {
  const body: PaymentBody = { orderId, platform: method, paymentMethod: 'app' }
  if (isPresent(couponId)) body.userCouponId = couponId
  return body
}

/** The creation answer's data with the payment app's fields on one level; `paymentParams` itself is kept. */
export type FlatPaymentLaunch = Record<string, unknown> & { paymentId?: unknown; paymentParams: Record<string, unknown> }

/** Top-level fields first, those of `paymentParams` over them, then the top-level `paymentId` and the params. */
export function flattenPaymentLaunch(data: Record<string, unknown>): FlatPaymentLaunch {
  const raw = data.paymentParams
  const params = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  return { ...data, ...params, paymentId: data.paymentId, paymentParams: params }
}

/** What the payment bridge is handed for the method, or the failure text when the answer lacks it. */
export function bridgeRequest(method: PaymentMethod, launch: FlatPaymentLaunch): { request: PaymentRequest } | { missing: string } {
  if (method === 'wechat') {
    const prepayid = launch.prepayid
    if (prepayid === undefined || prepayid === null || prepayid === '') return { missing: '支付参数缺失，请重试' }
    return { request: { provider: 'wxpay', orderInfo: wechatOrderInfo(launch) } }
  }
  const orderString = launch.orderString
  if (typeof orderString === 'string' && orderString !== '') return { request: { provider: 'alipay', orderInfo: orderString } }
  return { missing: '支付宝支付参数缺失' }
}

/** The bridge's own text of a failure, or "" when it gave none. */
export function bridgeErrMsg(err: unknown): string {
  const msg = err && typeof err === 'object' ? (err as { errMsg?: unknown }).errMsg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** The failure bar's text after the bridge failed (other than by the user's cancel). */
export function bridgeFailureText(err: unknown): string {
  return `支付失败: ${bridgeErrMsg(err) || '未知错误'}`
}

// ---------- the result page ----------

export interface PaymentResultQuery {
  success: boolean
  orderId: number
  /** 0 when absent or not a number. */
  amount: number
  error: string
}

/** The result page's query: success only for the text "true". */
export function paymentResultOfQuery(q: { success: string; orderId: number; amount: string; error: string }): PaymentResultQuery {
  const amount = q.amount.trim() === '' ? NaN : Number(q.amount)
  return { success: q.success === 'true', orderId: q.orderId, amount: Number.isFinite(amount) ? amount : 0, error: q.error }
}

export const RESULT_TIPS = ['• 订单已发布到大厅，老师会尽快接单', '• 接单成功后会通过消息通知您', '• 如需取消订单，请在订单详情中操作'] as const
