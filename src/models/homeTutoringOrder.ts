// Home-tutoring orders as the parent's pages read them: the record, the twelve server-owned statuses and
// every table derived from a status (labels, hero texts, progress, list tabs, chip tone, card actions,
// detail buttons, on-site verification panel), plus the time, amount and order-number formats.
// Pure rules only: the server owns each order's state, the pages only read it and ask for actions.

import { PAGES, TEACHERS_TAB, arrivalVerification, cancelOrder, disputeOrder, reviewOrder, teacherDetail } from '@/routes'
import { formatDate, toEpochMs } from './dates'

export const HOME_TUTORING_ORDER_STATUSES = [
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

export type HomeTutoringOrderStatus = (typeof HOME_TUTORING_ORDER_STATUSES)[number]

export type DeliveryMode = 'on_site' | 'online'

/** The server's record of one home-tutoring order. */
export interface HomeTutoringOrder {
  id: number
  orderNo?: string
  /** One of the twelve statuses; any other value is shown with the fallbacks. */
  status: HomeTutoringOrderStatus | string
  /** Only `online` counts as online; anything else (absent included) is on-site. */
  deliveryMode?: DeliveryMode | string | null
  teacherId?: number
  teacherName?: string | null
  teacherAvatar?: string | null
  teacher?: { realName?: string | null; avatar?: string | null } | null
  childName?: string | null
  childProfileId?: number
  addressId?: number | null
  grade?: string | null
  subject?: string | null
  durationMinutes?: number
  /** ISO-8601 lesson start. */
  scheduledStartAt?: string | null
  addressText?: string | null
  contactText?: string | null
  courseAmount?: number | string | null
  trafficFee?: number | string | null
  totalAmount?: number | string | null
  refundAmount?: number | string | null
  cancellationFee?: number | string | null
  cancelReason?: string | null
  cancelledBy?: string | null
  teacherRejectedAt?: string | null
  completedAt?: string | null
  afterSaleFreezeUntil?: string | null
  arrivedAt?: string | null
  livenessVerifiedAt?: string | null
  serviceCodeConsumedAt?: string | null
  createdAt?: string | null
  [extra: string]: unknown
}

type OrderLike = Pick<HomeTutoringOrder, 'status'> & Partial<HomeTutoringOrder>

/** The list answer's data; anything that is not an array is an empty list. */
export function toOrderList(data: unknown): HomeTutoringOrder[] {
  return Array.isArray(data) ? (data as HomeTutoringOrder[]) : []
}

export function isOnlineOrder(order: Pick<HomeTutoringOrder, 'deliveryMode'> | null | undefined): boolean {
  return order?.deliveryMode === 'online'
}

/** A timestamp counts as present when it is a non-empty value. */
export function hasTimestamp(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false
}

/** An amount in yuan as a number; absent, empty or non-numeric counts as 0. */
export function orderAmount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

// ---------- status tables ----------

export type OrderListTab = 'all' | 'pending' | 'active' | 'completed' | 'after_sale'

export const ORDER_LIST_TABS: ReadonlyArray<{ value: OrderListTab; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'pending', label: '待确认' },
  { value: 'active', label: '服务中' },
  { value: 'completed', label: '已完成' },
  { value: 'after_sale', label: '退款/售后' },
]

/** Status chip look: muted (grey), attention (amber), active and normal (one shared accent). */
export type OrderStatusTone = 'normal' | 'attention' | 'active' | 'muted'

/** Hero icon of the detail page. */
export type OrderStatusIcon = 'calendar' | 'check' | 'info'

interface StatusRow {
  label: string
  progress: 0 | 1 | 2 | 3
  tab: Exclude<OrderListTab, 'all'> | null
  tone: OrderStatusTone
  icon: OrderStatusIcon
  title: string
  /** Hero description; [online, on-site] where the mode matters. */
  description: string | readonly [string, string]
}

const STATUS_TABLE: Record<HomeTutoringOrderStatus, StatusRow> = {
  pending_payment: { label: '待支付', progress: 0, tab: 'pending', tone: 'normal', icon: 'calendar', title: '等待支付', description: '请在订单有效期内完成支付' },
  paid_pending_teacher_confirmation: {
    label: '待老师确认',
    progress: 0,
    tab: 'pending',
    tone: 'attention',
    icon: 'calendar',
    title: '等待老师确认',
    description: '老师确认后会通过消息通知您',
  },
  teacher_confirmed: {
    label: '老师已确认',
    progress: 1,
    tab: 'active',
    tone: 'active',
    icon: 'calendar',
    title: '老师已确认',
    description: ['在线课堂已生成，将在开课前30分钟开放', '老师将按预约时间上门授课'],
  },
  teacher_departed: { label: '老师已出发', progress: 1, tab: 'active', tone: 'active', icon: 'calendar', title: '老师已出发', description: '老师正在前往上课地址' },
  arrived_pending_verification: {
    label: '到场待核验',
    progress: 1,
    tab: 'active',
    tone: 'active',
    icon: 'calendar',
    title: '到场待核验',
    description: '请核验老师身份并提供动态服务码',
  },
  in_progress: {
    label: '授课中',
    progress: 2,
    tab: 'active',
    tone: 'normal',
    icon: 'calendar',
    title: '授课进行中',
    description: ['在线课堂正在进行中', '平台正在记录本次履约状态'],
  },
  pending_parent_completion: {
    label: '待家长确认',
    progress: 2,
    tab: 'active',
    tone: 'normal',
    icon: 'calendar',
    title: '等待确认完成',
    description: ['课堂已结束，请确认本次授课完成', '请确认老师已完成本次授课'],
  },
  completed: { label: '已完成', progress: 3, tab: 'completed', tone: 'normal', icon: 'check', title: '本次授课已完成', description: '可以评价老师或在售后期内反馈问题' },
  cancelled: { label: '已取消', progress: 0, tab: 'after_sale', tone: 'muted', icon: 'info', title: '订单已取消', description: '本次预约已关闭' },
  refunding: { label: '退款中', progress: 0, tab: 'after_sale', tone: 'muted', icon: 'info', title: '退款处理中', description: '款项将按原支付方式退回' },
  refunded: { label: '已退款', progress: 0, tab: 'after_sale', tone: 'muted', icon: 'check', title: '退款已完成', description: '本次退款已经处理完成' },
  disputed: { label: '售后处理中', progress: 3, tab: 'after_sale', tone: 'normal', icon: 'info', title: '售后处理中', description: '平台正在核查双方提交的材料' },
}

const UNKNOWN_ROW: StatusRow = { label: '处理中', progress: 0, tab: null, tone: 'normal', icon: 'calendar', title: '订单处理中', description: '请关注订单最新状态' }

export function isKnownStatus(status: unknown): status is HomeTutoringOrderStatus {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_TABLE, status)
}

function rowOf(status: unknown): StatusRow {
  return isKnownStatus(status) ? STATUS_TABLE[status] : UNKNOWN_ROW
}

export function homeTutoringStatusLabel(status: unknown): string {
  return rowOf(status).label
}

export function orderStatusTone(status: unknown): OrderStatusTone {
  return rowOf(status).tone
}

/** Index (0 to 3) of the last reached step of homeTutoringProgressSteps. */
export function orderProgressIndex(status: unknown): number {
  return rowOf(status).progress
}

export function orderStatusIcon(status: unknown): OrderStatusIcon {
  return rowOf(status).icon
}

export function orderStatusTitle(status: unknown): string {
  return rowOf(status).title
}

export function orderStatusDescription(order: OrderLike): string {
  const d = rowOf(order.status).description
  return typeof d === 'string' ? d : d[isOnlineOrder(order) ? 0 : 1]
}

/** The list tab (besides `all`) that holds an order of this status; null for an unknown status. */
export function orderListTabOf(status: unknown): Exclude<OrderListTab, 'all'> | null {
  return rowOf(status).tab
}

export function homeTutoringProgressSteps(order: Pick<HomeTutoringOrder, 'deliveryMode'>): string[] {
  return ['已下单', '老师确认', isOnlineOrder(order) ? '在线课堂' : '上门授课', '完成']
}

/** The orders whose status falls in the tab, in server order; `all` gives the list itself. */
export function filterOrdersByTab<T extends Pick<HomeTutoringOrder, 'status'>>(orders: readonly T[], tab: OrderListTab | string): readonly T[] {
  if (tab === 'all') return orders
  return orders.filter((o) => orderListTabOf(o.status) === tab)
}

// ---------- action rules ----------

function statusIn(order: OrderLike, ...statuses: HomeTutoringOrderStatus[]): boolean {
  return (statuses as string[]).includes(order.status)
}

export function canCancelOrder(order: OrderLike): boolean {
  return statusIn(order, 'pending_payment', 'paid_pending_teacher_confirmation', 'teacher_confirmed')
}

export function canRequestServiceCode(order: OrderLike): boolean {
  return !isOnlineOrder(order) && statusIn(order, 'teacher_departed', 'arrived_pending_verification')
}

export function canEnterOnlineClassroom(order: OrderLike): boolean {
  return isOnlineOrder(order) && statusIn(order, 'teacher_confirmed', 'in_progress')
}

/** On-site and under way: governs the privacy-number contact panel and the emergency-help button. */
export function isOnSiteServiceActive(order: OrderLike): boolean {
  return (
    !isOnlineOrder(order) &&
    statusIn(order, 'teacher_confirmed', 'teacher_departed', 'arrived_pending_verification', 'in_progress', 'pending_parent_completion')
  )
}

export function canConfirmCompletion(order: OrderLike): boolean {
  return statusIn(order, 'pending_parent_completion')
}

export function canReviewOrder(order: OrderLike): boolean {
  return statusIn(order, 'completed')
}

/** The after-sale button's label: "申请售后" for a completed order, "查看售后进度" while disputed, else null. */
export function afterSaleLabel(order: OrderLike): string | null {
  if (order.status === 'completed') return '申请售后'
  if (order.status === 'disputed') return '查看售后进度'
  return null
}

const TEACHER_FAULT_REASONS = ['老师超时', '老师拒绝', '排班冲突']

export function isTeacherFaultCancellation(order: OrderLike): boolean {
  if (hasTimestamp(order.teacherRejectedAt)) return true
  if (order.cancelledBy === 'teacher') return true
  const reason = typeof order.cancelReason === 'string' ? order.cancelReason : ''
  return TEACHER_FAULT_REASONS.some((r) => reason.includes(r))
}

/** Replacement teachers are offered for a refunded on-site order of a future lesson that the teacher caused. */
export function canRecommendReplacement(order: OrderLike, now: number = Date.now()): boolean {
  if (isOnlineOrder(order) || !statusIn(order, 'refunding', 'refunded')) return false
  const start = toEpochMs(order.scheduledStartAt)
  if (start === null || start <= now) return false
  return isTeacherFaultCancellation(order)
}

export type OrderCardAction =
  | 'contact'
  | 'cancel'
  | 'emergency'
  | 'serviceCode'
  | 'classroom'
  | 'complete'
  | 'review'
  | 'afterSale'
  | 'afterSaleProgress'
  | 'replacement'

/** The actions of an order's list card, in the order they are offered. */
export function orderCardActions(order: OrderLike, now: number = Date.now()): OrderCardAction[] {
  const online = isOnlineOrder(order)
  switch (order.status) {
    case 'pending_payment':
    case 'paid_pending_teacher_confirmation':
      return ['cancel']
    case 'teacher_confirmed':
      return online ? ['cancel', 'classroom'] : ['contact', 'cancel', 'emergency']
    case 'teacher_departed':
    case 'arrived_pending_verification':
      return online ? [] : ['contact', 'serviceCode', 'emergency']
    case 'in_progress':
      return online ? ['classroom'] : ['contact', 'emergency']
    case 'pending_parent_completion':
      return online ? ['complete'] : ['contact', 'complete', 'emergency']
    case 'completed':
      return ['review', 'afterSale']
    case 'disputed':
      return ['afterSaleProgress']
    case 'refunding':
    case 'refunded':
      return canRecommendReplacement(order, now) ? ['replacement'] : []
    default:
      return []
  }
}

// ---------- detail buttons ----------

export interface OrderActionTarget {
  label: string
  /** The page to open, with its query. A tab page (the teachers tab of an order without a teacher) is switched to. */
  url: string
}

/** The teacher's page; without a teacher id there is none, and the teachers tab stands in. */
function teacherPage(order: OrderLike, label: string): OrderActionTarget {
  const teacherId = Number(order.teacherId) || 0
  return { label, url: teacherId ? teacherDetail(teacherId) : TEACHERS_TAB }
}

export function resolvePrimaryOrderAction(order: OrderLike): OrderActionTarget {
  const orderId = Number(order.id) || 0
  if (order.status === 'completed') return { label: '评价老师', url: reviewOrder(orderId) }
  if (statusIn(order, 'cancelled', 'refunded')) return teacherPage(order, '再次预约')
  if (canEnterOnlineClassroom(order)) return { label: '进入在线课堂', url: PAGES.onlineClassroom }
  if (statusIn(order, 'teacher_departed', 'arrived_pending_verification')) {
    return { label: '查看到场核验', url: arrivalVerification(orderId) }
  }
  return teacherPage(order, '查看老师主页')
}

export function resolveSecondaryOrderAction(order: OrderLike): OrderActionTarget {
  const orderId = Number(order.id) || 0
  if (order.status === 'completed') return { label: '申请售后', url: disputeOrder(orderId) }
  if (canCancelOrder(order)) return { label: '取消订单', url: cancelOrder(orderId) }
  return { label: '联系平台', url: PAGES.customerService }
}

// ---------- on-site verification panel ----------

export function showsVerificationPanel(order: OrderLike): boolean {
  return (
    !isOnlineOrder(order) &&
    statusIn(
      order,
      'teacher_confirmed',
      'teacher_departed',
      'arrived_pending_verification',
      'in_progress',
      'pending_parent_completion',
      'completed',
    )
  )
}

export interface VerificationStep {
  title: string
  description: string
  done: boolean
}

const VERIFICATION_ROWS = [
  { field: 'arrivedAt', title: '到场定位签到', done: '已在预约地址范围内完成签到', pending: '老师到达后由系统核验位置范围' },
  { field: 'livenessVerifiedAt', title: '老师活体核验', done: '已完成老师本人活体核验', pending: '确认到场人员与认证老师一致' },
  { field: 'serviceCodeConsumedAt', title: '家长动态服务码', done: '服务码已核验并开始本次授课', pending: '老师本人到场后再提供服务码' },
] as const

export const VERIFICATION_NOTICE = '三项全部完成后才能开始授课计时。动态服务码仅在老师本人到场后提供。'

export function onSiteVerificationSteps(order: Partial<HomeTutoringOrder>): VerificationStep[] {
  return VERIFICATION_ROWS.map((row) => {
    const done = hasTimestamp(order[row.field])
    return { title: row.title, description: done ? row.done : row.pending, done }
  })
}

export function verificationSummary(steps: ReadonlyArray<Pick<VerificationStep, 'done'>>): string {
  const done = steps.filter((s) => s.done).length
  return steps.length > 0 && done === steps.length ? '核验完成' : `${done}/3 已完成`
}

// ---------- formats ----------

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Local "3月5日 09:05"; `fallback` ("时间待确认" unless given) when missing or unparsable. */
export function formatOrderTime(value: unknown, fallback = '时间待确认'): string {
  const ms = toEpochMs(value)
  return ms === null ? fallback : formatDate(ms, 'M月D日 HH:mm')
}

/** Local "3月5日 周三 09:05"; "时间待确认" when missing or unparsable. */
export function formatOrderTimeWithWeekday(value: unknown): string {
  const ms = toEpochMs(value)
  if (ms === null) return '时间待确认'
  return `${formatDate(ms, 'M月D日')} ${WEEKDAYS[new Date(ms).getDay()]} ${formatDate(ms, 'HH:mm')}`
}

/** An amount in yuan with two decimals, half away from zero; absent, empty or non-numeric gives "0.00". */
export function formatYuan(amount: unknown): string {
  const n = orderAmount(amount)
  // Shift by the decimal exponent rather than multiplying, so 1.005 rounds to 1.01.
  let rounded = Math.sign(n) * Number(`${Math.round(Number(`${Math.abs(n)}e2`))}e-2`)
  if (!Number.isFinite(rounded)) rounded = Math.round(n * 100) / 100
  return (rounded === 0 ? 0 : rounded).toFixed(2)
}

/** "LXXT" and the order id padded to 12 digits (longer ids in full); "待订单同步" without an id. */
export function formatDisplayOrderNo(orderId: unknown): string {
  const n = Number(orderId)
  if (!Number.isFinite(n) || n <= 0) return '待订单同步'
  return `LXXT${String(Math.trunc(n)).padStart(12, '0')}`
}
