/*
 * Moves an order through the teacher's half of a lesson: an action first checks the current
 * status, then hands the next status and its timestamps or amounts to setOrderState. A move from a
 * wrong status throws a 409 through fail before the order is touched, so nothing has to be rolled
 * back. Online lessons skip departure, arrival and the service code, going from confirmation
 * straight to the start. A second entry point jumps to a given status without those checks and
 * backfills the fields that status needs.
 */
import { fail } from '../http'
import { iso } from './time'
import { round2 } from './money'
import { ORDER_STATUSES, completionFields, setOrderState, type OrderStatus, type StoredOrder } from './orders'
import { consumeServiceCode } from './serviceCodes'
import { setFeedback } from './reviews'

// The teacher's side of a lesson (confirm, depart, arrive, start with the parent's code, finish) and the
// platform's moves, played by the control API in tests.

export const TEACHER_ACTIONS = ['confirm', 'depart', 'arrive', 'liveness', 'start', 'finish', 'reject', 'refund'] as const
export type TeacherAction = (typeof TEACHER_ACTIONS)[number]

function requireStatus(order: StoredOrder, action: string, ...allowed: OrderStatus[]): void {
  if (!allowed.includes(order.status)) fail(409, `cannot ${action} an order in ${order.status}`)
}

export function runTeacherAction(order: StoredOrder, action: TeacherAction, b: Record<string, unknown>): void {
  const now = iso(Date.now())
  const onSite = order.deliveryMode !== 'online'
  switch (action) {
    case 'confirm':
      requireStatus(order, action, 'paid_pending_teacher_confirmation')
      setOrderState(order, 'teacher_confirmed')
      return
    case 'depart':
      if (!onSite) fail(409, 'an online lesson has no departure')
      requireStatus(order, action, 'teacher_confirmed')
      setOrderState(order, 'teacher_departed')
      return
    case 'arrive':
      requireStatus(order, action, 'teacher_departed')
      // Arrival also records liveness unless the body says exactly false; leaving the field out
      // counts as passed. With false, a separate liveness action must follow before start is
      // accepted.
      setOrderState(order, 'arrived_pending_verification', { arrivedAt: now, ...(b.liveness === false ? {} : { livenessVerifiedAt: now }) })
      return
    case 'liveness':
      requireStatus(order, action, 'arrived_pending_verification')
      // Passes the order's own status back, so just the liveness time is added and the lesson
      // stays where it is.
      setOrderState(order, order.status, { livenessVerifiedAt: now })
      return
    case 'start':
      if (!onSite) {
        requireStatus(order, action, 'teacher_confirmed')
        setOrderState(order, 'in_progress')
        return
      }
      requireStatus(order, action, 'arrived_pending_verification')
      if (!order.arrivedAt || !order.livenessVerifiedAt) fail(409, '到场签到与活体核验完成后才能核销服务码')
      // The code is consumed before the status moves: if this call throws, the order still waits
      // in arrived_pending_verification.
      consumeServiceCode(order, b.code)
      setOrderState(order, 'in_progress', { serviceCodeConsumedAt: now })
      return
    case 'finish':
      requireStatus(order, action, 'in_progress')
      setOrderState(order, 'pending_parent_completion')
      if (b.feedback && typeof b.feedback === 'object') {
        const f = b.feedback as Record<string, unknown>
        // Trims a text and turns a blank or non-string one into undefined, so "  " counts as not
        // given.
        const text = (k: string) => (typeof f[k] === 'string' && (f[k] as string).trim() ? (f[k] as string).trim() : undefined)
        setFeedback(order.id, { lessonSummary: text('lessonSummary'), homeworkSuggestion: text('homeworkSuggestion'), nextLessonSuggestion: text('nextLessonSuggestion') })
      }
      return
    case 'reject':
      // Rejecting is possible until the teacher departs; the refund is then the whole total with
      // no fee.
      requireStatus(order, action, 'paid_pending_teacher_confirmation', 'teacher_confirmed')
      setOrderState(order, 'refunding', {
        teacherRejectedAt: now,
        cancelledBy: 'teacher',
        cancelReason: typeof b.reason === 'string' && b.reason.trim() ? b.reason.trim() : '老师拒绝接单：排班冲突',
        refundAmount: round2(order.totalAmount),
        cancellationFee: 0,
      })
      return
    case 'refund':
      requireStatus(order, action, 'refunding')
      setOrderState(order, 'refunded')
      return
  }
}

/** Moves an order straight to a status, filling in what that status implies. */
export function forceStatus(order: StoredOrder, to: OrderStatus): void {
  const now = Date.now()
  const patch: Partial<StoredOrder> = {}
  const index = ORDER_STATUSES.indexOf(to)
  const onSite = order.deliveryMode !== 'online'
  // Positions in ORDER_STATUSES stand for progress here, so reordering that list changes which
  // fields get filled.
  if (index >= ORDER_STATUSES.indexOf('paid_pending_teacher_confirmation') && !order.paidAt) patch.paidAt = iso(now)
  if (onSite && index >= ORDER_STATUSES.indexOf('in_progress') && index <= ORDER_STATUSES.indexOf('completed')) {
    // Times already on the order are kept; just the absent ones become now.
    patch.arrivedAt = order.arrivedAt ?? iso(now)
    patch.livenessVerifiedAt = order.livenessVerifiedAt ?? iso(now)
    patch.serviceCodeConsumedAt = order.serviceCodeConsumedAt ?? iso(now)
  }
  if (to === 'completed' && !order.completedAt) Object.assign(patch, completionFields(now))
  // A refund of 0 counts as unset: a total of 200 with a fee of 20 gives 180.
  if ((to === 'refunding' || to === 'refunded') && !order.refundAmount) patch.refundAmount = round2(order.totalAmount - order.cancellationFee)
  setOrderState(order, to, patch)
}
