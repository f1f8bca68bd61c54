import { formatDate } from '@/models/dates'

// Requests to move a lesson to another time or to cancel it: the request form's choices and checks, the body it
// sends, and the texts of a request's card. A request takes effect only once the other side agrees.

export type RescheduleType = 'reschedule' | 'cancel'
export type RescheduleAnswer = 'approve' | 'reject'

export interface RequestPerson {
  avatar?: string | null
  realName?: string | null
  username?: string | null
}

/** A request as the server lists it (waiting for the user, or the user's own). */
export interface RescheduleRequest {
  id: number
  requester?: RequestPerson | null
  type: string
  order?: { subject?: string | null } | null
  originalTime?: string | null
  newTime?: string | null
  reason?: string | null
  status: string
  responseNote?: string | null
}

export const RESCHEDULE_TYPES: ReadonlyArray<{ value: RescheduleType; icon: string; label: string }> = [
  { value: 'reschedule', icon: '📅', label: '改期' },
  { value: 'cancel', icon: '❌', label: '取消课程' },
]

export const REASON_TAGS: Readonly<Record<RescheduleType, readonly string[]>> = {
  reschedule: ['临时有事', '时间调整', '老师时间冲突', '其他原因'],
  cancel: ['临时有事', '身体不适', '行程冲突', '其他原因'],
}

export const REASON_MAX = 200

export function reasonTitle(type: RescheduleType): string {
  return type === 'reschedule' ? '改期原因' : '取消原因'
}

export function rescheduleTips(type: RescheduleType): string[] {
  const tips = ['• 调课申请需对方同意后生效', '• 频繁调课可能影响信誉']
  return type === 'cancel' ? [...tips, '• 课前6小时内取消将产生空跑费'] : tips
}

export interface RescheduleForm {
  type: RescheduleType
  /** YYYY-MM-DD. */
  newDate: string
  /** HH:mm, 24-hour. */
  newTime: string
  /** One tag serves both types: a tag the other type lacks still counts as the reason. */
  tag: string
  reasonText: string
}

export function emptyRescheduleForm(): RescheduleForm {
  return { type: 'reschedule', newDate: '', newTime: '', tag: '', reasonText: '' }
}

export interface RescheduleBody {
  type: RescheduleType
  reason: string
  /** A move's new start, local time without a zone: YYYY-MM-DDTHH:mm:00. */
  newTime?: string
}

/** The typed text when there is any (blanks included, as typed), else the chosen tag. */
export function rescheduleReason(form: RescheduleForm): string {
  return form.reasonText !== '' ? form.reasonText : form.tag
}

export type RescheduleCheck = { ok: true; body: RescheduleBody } | { ok: false; message: string }

/** What a submission sends, or why it sends nothing. */
export function checkRescheduleRequest(orderId: number, form: RescheduleForm): RescheduleCheck {
  if (!(orderId > 0)) return { ok: false, message: '订单参数无效' }
  if (form.type === 'reschedule' && (!form.newDate || !form.newTime)) return { ok: false, message: '请选择新的上课时间' }
  const reason = rescheduleReason(form)
  if (!reason) return { ok: false, message: '请填写原因' }
  const body: RescheduleBody = { type: form.type, reason }
  if (form.type === 'reschedule') body.newTime = `${form.newDate}T${form.newTime}:00`
  return { ok: true, body }
}

// ---------- texts ----------

/** "3月5日 09:30" in local time; "" when absent or unreadable. */
export function requestTimeText(value: string | null | undefined): string {
  return value ? formatDate(value, 'M月D日 HH:mm') : ''
}

export function requestTypeLabel(type: string): string {
  return type === 'reschedule' ? '改期' : '取消'
}

const STATUS_LABELS: Record<string, string> = { pending: '待处理', approved: '已同意', rejected: '已拒绝' }

/** The status in words; a status outside the table shows as it comes. */
export function requestStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : status
}

export function requesterName(r: RescheduleRequest): string {
  return r.requester?.realName || r.requester?.username || ''
}

/** A move that carries its new time shows it. */
export function showsNewTime(r: RescheduleRequest): boolean {
  return r.type === 'reschedule' && !!r.newTime
}

/** The other side's note shows once the request was answered. */
export function showsResponseNote(r: RescheduleRequest): boolean {
  return !!r.responseNote && r.status !== 'pending'
}

/** The order card's lesson length: 2 hours where the order gives none. */
export function orderHoursText(hours: unknown): string {
  return `${typeof hours === 'number' && hours ? hours : 2}小时`
}

export function answerWord(action: RescheduleAnswer): string {
  return action === 'approve' ? '同意' : '拒绝'
}
