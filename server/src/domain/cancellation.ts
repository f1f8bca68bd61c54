import { fail } from '../http'
import { HOUR, MINUTE } from './time'
import { round2 } from './money'
import { setOrderState, type OrderStatus, type StoredOrder } from './orders'
import { closePendingPayments } from './payments'
import { dropServiceCode } from './serviceCodes'

// The parent's cancellation of an order, with the refund the platform's rule gives.

const CANCELLABLE: OrderStatus[] = ['pending_payment', 'paid_pending_teacher_confirmation', 'teacher_confirmed']
/** A paid order may be cancelled free of charge this long after payment. */
const FREE_AFTER_PAYMENT_MS = 30 * MINUTE

export interface CancellationTerms {
  cancellationFee: number
  refundAmount: number
  /** Share of the amount paid that the platform keeps. */
  feeRate: number
  ruleText: string
}

/**
 * The platform's cancellation rule: an unpaid order closes without money moving; a paid one is free within
 * 30 minutes of payment or more than 24 hours before the start, costs 20% from 24 down to 2 hours before
 * the start and 50% in the last 2 hours.
 */
export function cancellationTerms(order: StoredOrder, now = Date.now()): CancellationTerms {
  const total = round2(order.totalAmount)
  if (order.status === 'pending_payment' || !order.paidAt) return { cancellationFee: 0, refundAmount: 0, feeRate: 0, ruleText: '订单尚未支付，取消后直接关闭' }
  const paidAt = Date.parse(order.paidAt)
  if (Number.isFinite(paidAt) && now - paidAt <= FREE_AFTER_PAYMENT_MS) {
    return { cancellationFee: 0, refundAmount: total, feeRate: 0, ruleText: '支付后30分钟内取消，全额退款' }
  }
  const hoursLeft = (Date.parse(order.scheduledStartAt) - now) / HOUR
  let feeRate = 0.5
  let ruleText = '距上课不足2小时取消，扣除50%'
  if (hoursLeft > 24) {
    feeRate = 0
    ruleText = '距上课超过24小时取消，全额退款'
  } else if (hoursLeft >= 2) {
    feeRate = 0.2
    ruleText = '距上课2至24小时取消，扣除20%'
  }
  const cancellationFee = round2(total * feeRate)
  return { cancellationFee, refundAmount: round2(total - cancellationFee), feeRate, ruleText }
}

export function requireCancellable(order: StoredOrder): void {
  if (!CANCELLABLE.includes(order.status)) fail(409, '当前订单状态不可取消')
}

/** Cancels for the parent: an unpaid order closes, a paid one goes to refund by the rule. */
export function cancelOrder(order: StoredOrder, reason: string): { terms: CancellationTerms; paid: boolean } {
  requireCancellable(order)
  const terms = cancellationTerms(order)
  const paid = order.status !== 'pending_payment' && !!order.paidAt
  closePendingPayments(order.id)
  dropServiceCode(order.id)
  setOrderState(order, paid ? 'refunding' : 'cancelled', {
    cancelReason: reason,
    cancelledBy: 'parent',
    cancellationFee: terms.cancellationFee,
    refundAmount: terms.refundAmount,
  })
  return { terms, paid }
}
