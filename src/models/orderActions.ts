import { formatYuan, orderAmount, type HomeTutoringOrder } from './homeTutoringOrder'
import { dateKey, durationText, formatDate, toEpochMs } from './dates'

// Rules of the parent's order actions beside the lifecycle tables: the page-wide busy markers, the
// cancellation texts and reasons, the privacy number, the service-code countdown, replacement teachers,
// disputes and reviews. Pure: the pages make the calls and show the results.

// ---------- busy markers ----------

/** A page-wide marker: the id of the order whose request runs, or null. A Vue ref fits. */
export interface MarkerBox {
  value: number | null
}

/**
 * Runs `task` with the marker set to `id`, and clears it on every way out (an answer, a refusal, an odd
 * answer, a thrown error). While the marker is held the task is not run and undefined comes back;
 * `force` runs it anyway (a step the user already confirmed).
 */
export async function runMarked<T>(marker: MarkerBox, id: number, task: () => Promise<T>, opts: { force?: boolean } = {}): Promise<T | undefined> {
  if (marker.value !== null && !opts.force) return undefined
  marker.value = id
  try {
    return await task()
  } finally {
    if (marker.value === id) marker.value = null
  }
}

// ---------- cancellation ----------

/** The server's refund estimate of a cancellation; absent amounts count as 0. */
export interface CancelPreview {
  cancellationFee?: number | string | null
  refundAmount?: number | string | null
  [extra: string]: unknown
}

export const CANCEL_REASONS = ['上课时间需要调整', '地址或学员信息有误', '暂时不需要本次授课', '希望更换其他老师', '其他原因'] as const

export const CANCEL_REMARK_MAX = 200
/** The fixed reason of a cancellation from the order list. */
export const LIST_CANCEL_REASON = '家长主动取消订单'

/** The list's confirmation text for a cancellation with this estimate. */
export function cancelConfirmText(order: Pick<HomeTutoringOrder, 'status'>, preview: CancelPreview): string {
  const fee = orderAmount(preview.cancellationFee)
  const refund = formatYuan(preview.refundAmount)
  if (fee > 0) return `按平台取消规则，本次扣款 ¥${formatYuan(fee)}，原路退款 ¥${refund}。`
  if (order.status === 'pending_payment') return '订单尚未支付，取消后将直接关闭。'
  return `当前可免费取消，原路退款 ¥${refund}。`
}

/** The reason sent with a cancellation: the chosen reason, then "：" and the remark when it has text. */
export function cancelReasonText(reason: string, remark: string): string {
  const note = remark.trim()
  return note ? `${reason}：${note}` : reason
}

/** The cancel page's status chip. */
export function cancelStatusChip(status: unknown): string {
  if (status === 'pending_payment') return '待支付'
  if (status === 'paid_pending_teacher_confirmation') return '待老师确认'
  if (status === 'teacher_confirmed') return '老师已确认'
  return '可取消'
}

// ---------- privacy number ----------

/** Answer of the privacy-number status and bind calls. */
export interface PrivacyCallStatus {
  canCall?: boolean
  reason?: string
  needBind?: boolean
  secretNo?: string
  recordingNotice?: string
}

/** A privacy number is dialled only when it is 3 to 20 digits, "+" and "-". */
export function isDiallablePrivacyNumber(value: unknown): value is string {
  return typeof value === 'string' && /^[\d+-]{3,20}$/.test(value.trim())
}

export function privacyCallPrompt(status: PrivacyCallStatus, secretNo: string): string {
  const notice = typeof status.recordingNotice === 'string' && status.recordingNotice.trim() ? status.recordingNotice : '通话可能录音，仅用于安全与纠纷处理'
  return `${notice}。确认后将拨打 ${secretNo}。`
}

// ---------- service code ----------

/** Answer of a service-code request. */
export interface ServiceCode {
  code?: string
  validMinutes?: number
  expiresAt?: string
}

/** A code's validity when the answer names none. */
export const DEFAULT_SERVICE_CODE_MINUTES = 5

/**
 * The expiry instant of a code: its `expiresAt`, else `validMinutes` (or the standard five minutes) from
 * the moment it arrived.
 */
export function serviceCodeExpiry(code: ServiceCode, receivedAt: number): number {
  const at = toEpochMs(code.expiresAt)
  if (at !== null) return at
  const minutes = Number(code.validMinutes)
  return receivedAt + (Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_SERVICE_CODE_MINUTES) * 60000
}

/** Whole seconds left until the expiry, rounded up, never below 0, as mm:ss. */
export function countdownText(expiresAt: number, now: number): string {
  return durationText(Math.ceil((expiresAt - now) / 1000), false)
}

/** The text of the list's service-code modal. */
export function serviceCodeNotice(code: ServiceCode): string {
  const minutes = Number(code.validMinutes)
  const valid = Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_SERVICE_CODE_MINUTES
  return `${valid}分钟内有效。仅在老师本人到场并完成活体核验后提供，不要通过电话提前告知。`
}

// ---------- replacement teachers ----------

export interface ReplacementTeacher {
  id: number
  name?: string
  avatar?: string | null
  rating?: number | null
  distanceKm?: number | null
  totalAmount?: number | string | null
}

/** "4.8分 · 3.2km · ¥243.00", with "暂无评分" and "距离待核算" where the value is missing. */
export function replacementLine(t: ReplacementTeacher): string {
  const rating = typeof t.rating === 'number' && t.rating > 0 ? `${t.rating}分` : '暂无评分'
  const distance = typeof t.distanceKm === 'number' && Number.isFinite(t.distanceKm) ? `${t.distanceKm}km` : '距离待核算'
  return `${rating} · ${distance} · ¥${formatYuan(t.totalAmount)}`
}

/** The schedule picker's query for a replacement teacher at the order's own local date and time. */
export function replacementScheduleQuery(order: Pick<HomeTutoringOrder, 'scheduledStartAt' | 'subject' | 'durationMinutes'>, teacher: Pick<ReplacementTeacher, 'id'>) {
  const ms = toEpochMs(order.scheduledStartAt)
  return {
    teacherId: teacher.id,
    subject: order.subject ?? '',
    durationMinutes: order.durationMinutes ?? 0,
    preferredDate: ms === null ? '' : dateKey(ms),
    preferredTime: ms === null ? '' : formatDate(ms, 'HH:mm'),
  }
}

// ---------- disputes ----------

export const DISPUTE_CATEGORIES = [
  { value: 'service_quality', label: '授课质量问题' },
  { value: 'duration_shortage', label: '授课时长不足' },
  { value: 'teacher_absent', label: '老师未按约履约' },
  { value: 'safety_concern', label: '安全相关问题' },
  { value: 'other', label: '其他问题' },
] as const

export type DisputeCategory = (typeof DISPUTE_CATEGORIES)[number]['value']

export interface HomeTutoringDispute {
  orderId: number
  status?: string
  content?: string
  category?: string
  resolution?: string | null
  refundAmountCents?: number | null
  [extra: string]: unknown
}

export interface DisputeEvidence {
  url: string
  token: string
}

export const DISPUTE_MAX_IMAGES = 6
export const DISPUTE_CONTENT_MAX = 2000
export const DISPUTE_CONTENT_MIN = 10

export function disputeStatusTitle(status: unknown): string {
  if (status === 'pending') return '平台待处理'
  if (status === 'processing') return '退款或核查处理中'
  if (status === 'resolved') return '售后已处理'
  return '处理中'
}

export function disputeCategoryLabel(category: unknown): string {
  return DISPUTE_CATEGORIES.find((c) => c.value === category)?.label ?? '其他问题'
}

/** The parent's dispute of the order among the answer's list; null when there is none or no list. */
export function findDisputeOf(list: unknown, orderId: number): HomeTutoringDispute | null {
  if (!Array.isArray(list)) return null
  return (list.find((d) => d && typeof d === 'object' && Number((d as HomeTutoringDispute).orderId) === orderId) as HomeTutoringDispute | undefined) ?? null
}

/** Whether a description is long enough to file (trimmed, at least ten characters). */
export function disputeContentReady(text: string): boolean {
  return text.trim().length >= DISPUTE_CONTENT_MIN
}

/** Refund of a dispute in yuan text, or null when none was granted. */
export function disputeRefundText(cents: unknown): string | null {
  const n = orderAmount(cents)
  return n > 0 ? formatYuan(n / 100) : null
}

// ---------- reviews ----------

export const REVIEW_DIMENSIONS = [
  { key: 'teachingQualityRating', label: '教学质量' },
  { key: 'punctualityRating', label: '准时程度' },
  { key: 'communicationRating', label: '沟通态度' },
  { key: 'serviceStandardRating', label: '服务规范' },
] as const

export type ReviewDimension = (typeof REVIEW_DIMENSIONS)[number]['key']

export type ReviewRatings = Record<ReviewDimension, number>

export const REVIEW_CONTENT_MAX = 1000

export interface HomeTutoringReview extends Partial<ReviewRatings> {
  overallRating?: number
  content?: string
  isAnonymous?: boolean
}

export interface TeacherLessonFeedback {
  lessonSummary?: string | null
  homeworkSuggestion?: string | null
  nextLessonSuggestion?: string | null
}

export interface PostServiceOrderSummary {
  teacher?: { name?: string; avatar?: string | null; verified?: boolean } | null
  grade?: string
  subject?: string
  durationMinutes?: number
}

export interface PostServiceInfo {
  eligibleToReview?: boolean
  review?: HomeTutoringReview | null
  feedback?: TeacherLessonFeedback | null
  orderSummary?: PostServiceOrderSummary | null
}

export function initialRatings(): ReviewRatings {
  return { teachingQualityRating: 5, punctualityRating: 5, communicationRating: 5, serviceStandardRating: 5 }
}

/** One decimal, e.g. 4.66 reads "4.7". */
export function formatRating(value: unknown): string {
  const n = Number(value)
  return (Number.isFinite(n) ? n : 0).toFixed(1)
}

// ---------- list load ----------

const FEATURE_CLOSED_WORDS = ['尚未开放', '真实交易', '履约']

/** Whether a failed list load names the feature as closed (not open, real transactions, fulfilment). */
export function isFeatureClosedMessage(message: unknown): boolean {
  return typeof message === 'string' && FEATURE_CLOSED_WORDS.some((w) => message.includes(w))
}
