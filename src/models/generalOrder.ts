import { formatDate, toEpochMs } from '@/models/dates'

// The general orders of the older marketplace: the record, the status table and place labels, where an order
// stands, and the rules of the list and the detail page (tabs, waiting texts, progress, lessons, actions).

export interface OrderStatusEntry {
  /** The server's status value. */
  key: string
  text: string
  icon: string
  /** Text colour. */
  color: string
  /** Tag background. */
  bgColor: string
  description: string
}

export const ORDER_STATUS = {
  PENDING: { key: 'pending', text: '待支付', icon: '/static/icons/clock.svg', color: '#94a3b8', bgColor: '#f1f5f9', description: '等待支付' },
  PAID_PENDING: { key: 'paid_pending', text: '待接单', icon: '/static/icons/search.svg', color: '#f59e0b', bgColor: '#fef3c7', description: '等待老师接单' },
  PAID: { key: 'paid', text: '已接单', icon: '/static/icons/shield-check.svg', color: '#3b82f6', bgColor: '#dbeafe', description: '等待上课' },
  IN_PROGRESS: { key: 'in_progress', text: '进行中', icon: '/static/icons/book.svg', color: '#10b981', bgColor: '#d1fae5', description: '课程进行中' },
  CLASS_COMPLETED: { key: 'class_completed', text: '待评价', icon: '/static/icons/star.svg', color: '#8b5cf6', bgColor: '#ede9fe', description: '课程已结束，请评价' },
  COMPLETED: { key: 'completed', text: '已完成', icon: '/static/icons/flag.svg', color: '#6b7280', bgColor: '#f3f4f6', description: '订单已完成' },
  CANCELLED: { key: 'cancelled', text: '已取消', icon: '/static/icons/x-circle.svg', color: '#ef4444', bgColor: '#fee2e2', description: '订单已取消' },
  ARBITRATION: { key: 'arbitration', text: '仲裁中', icon: '/static/icons/list.svg', color: '#ef4444', bgColor: '#fee2e2', description: '平台仲裁中' },
} as const satisfies Record<string, OrderStatusEntry>

export type OrderStatusName = keyof typeof ORDER_STATUS

/** Status value to its entry, in table order. */
export const ORDER_STATUS_BY_KEY: ReadonlyMap<string, OrderStatusEntry> = new Map(
  Object.values(ORDER_STATUS).map((entry) => [entry.key, entry] as const),
)

/** The entry of a status value; any other value (absent included) reads as not yet paid. */
export function getOrderStatus(key: unknown): OrderStatusEntry {
  return (typeof key === 'string' && ORDER_STATUS_BY_KEY.get(key)) || ORDER_STATUS.PENDING
}

const LOCATION_TYPE_LABELS: Record<string, string> = {
  student_home: '学生家',
  teacher_home: '老师家',
  shared_space: '共享空间',
  online: '线上授课',
  offline: '线下授课',
}

/** Label of a lesson place type; unknown types show as they are, none as "待定". */
export function locationTypeLabel(value: unknown): string {
  if (value === null || value === undefined || value === '') return '待定'
  const text = String(value)
  return Object.prototype.hasOwnProperty.call(LOCATION_TYPE_LABELS, text) ? LOCATION_TYPE_LABELS[text] : text
}

// ---------- the record ----------

/** A person on an order: the teacher or the student. */
export interface GeneralOrderPerson {
  avatar?: string | null
  realName?: string | null
  username?: string | null
  rating?: number | string | null
}

/** A planned lesson: `date` as YYYY-MM-DD, the times as HH:mm. */
export interface TimeSlot {
  date?: string | null
  startTime?: string | null
  endTime?: string | null
}

export interface StudentReview {
  id?: number | null
  createdAt?: string | null
  /** Present once a follow-up review was added. */
  appendContent?: string | null
}

/** A general order as the server answers it; the app only reads it. Absent is missing, null, 0 or empty. */
export interface GeneralOrder {
  id: number
  orderNo?: string | null
  status?: string | null
  orderMode?: string | null
  orderType?: string | null
  teacherId?: number | null
  teacher?: GeneralOrderPerson | null
  student?: GeneralOrderPerson | null
  subject?: string | null
  grade?: string | null
  hours?: number | null
  hourlyRate?: number | null
  extraFee?: number | null
  travelFee?: number | null
  totalAmount?: number | string | null
  startTime?: string | null
  endTime?: string | null
  scheduledSlots?: TimeSlot[] | null
  actualStartTime?: string | null
  actualEndTime?: string | null
  paidAt?: string | null
  departedAt?: string | null
  arrivedAt?: string | null
  createdAt?: string | null
  locationType?: string | null
  locationName?: string | null
  locationAddress?: string | null
  latitude?: number | null
  longitude?: number | null
  studentConfirmed?: boolean | null
  teacherConfirmed?: boolean | null
  hasStudentReview?: boolean | null
  studentReview?: StudentReview | null
}

/** What the server says about calling the other side of an order; the detail page keeps its own copy. */
export interface PrivacyCallInfo {
  canCall: boolean
  /** Why calling is not possible now. */
  reason?: string
  /** A privacy number must be bound to the order first. */
  needBind?: boolean
  /** The number to dial, as the server writes it. */
  secretNo?: string
  tip?: string
}

/** App-wide event after a general order's payment: the list reloads its first page. */
export const ORDER_STATUS_CHANGED = 'orderStatusChanged'

export const BONUS_AMOUNTS = [20, 50, 100, 200] as const
export const GENERAL_ORDER_PAGE_SIZE = 20
export const DEFAULT_AVATAR = '/static/default-avatar.png'

const MINUTE_MS = 60000
const HOUR_MS = 3600000
const DAY_MS = 86400000

/** Missing, null, 0 and empty all count as absent. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== ''
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** "¥" and an amount exactly as the server sent it; absent gives "¥0". */
export function yuanText(value: unknown): string {
  return `¥${isPresent(value) ? String(value) : '0'}`
}

export function hasBonus(o: GeneralOrder): boolean {
  return numberOf(o.extraFee) > 0
}

/** "加急费" for an urgent order, else "悬赏加成". */
export function extraFeeLabel(o: GeneralOrder): string {
  return o.orderType === 'urgent' ? '加急费' : '悬赏加成'
}

export function personName(p: GeneralOrderPerson | null | undefined): string {
  return (p?.realName || p?.username || '').toString()
}

/** An avatar from http(s) or the packaged /static/ images, else the default one. */
export function personAvatar(p: GeneralOrderPerson | null | undefined): string {
  const url = typeof p?.avatar === 'string' ? p.avatar.trim() : ''
  return /^https?:\/\//i.test(url) || url.startsWith('/static/') ? url : DEFAULT_AVATAR
}

/** The place as a card shows it: its name, else its type. */
export function placeText(o: GeneralOrder): string {
  return o.locationName || locationTypeLabel(o.locationType)
}

// ---------- where an order stands ----------

/** Waiting for a teacher: paid and unmatched, or a published demand nobody has taken. */
export function isMatching(o: GeneralOrder | null | undefined): boolean {
  if (!o) return false
  return o.status === 'paid_pending' || (o.status === 'pending' && o.orderMode === 'demand' && !isPresent(o.teacherId))
}

/** A teacher took the demand and set the plan: the student is to pay. */
export function isDemandAwaitingPayment(o: GeneralOrder | null | undefined): boolean {
  return !!o && o.status === 'pending' && o.orderMode === 'demand' && isPresent(o.teacherId)
}

/** A teacher proposed the booking: the student is to confirm and pay. */
export function isBookingAwaitingConfirm(o: GeneralOrder | null | undefined): boolean {
  return !!o && o.status === 'pending' && o.orderMode === 'booking' && isPresent(o.teacherId)
}

export function isAwaitingPayment(o: GeneralOrder | null | undefined): boolean {
  return isDemandAwaitingPayment(o) || isBookingAwaitingConfirm(o)
}

// ---------- the list ----------

export type GeneralOrderTab = 'all' | 'paid_pending' | 'paid' | 'in_progress' | 'completed' | 'class_completed' | 'arbitration'

export const GENERAL_ORDER_TABS: ReadonlyArray<{ label: string; value: GeneralOrderTab }> = [
  { label: '全部', value: 'all' },
  { label: '待处理', value: 'paid_pending' },
  { label: '已接单', value: 'paid' },
  { label: '进行中', value: 'in_progress' },
  { label: '已完成', value: 'completed' },
  { label: '待评价', value: 'class_completed' },
  { label: '仲裁中', value: 'arbitration' },
]

/** The tab a `status` query names, or null for any other value. */
export function tabOfQuery(value: string): GeneralOrderTab | null {
  return GENERAL_ORDER_TABS.find((t) => t.value === value)?.value ?? null
}

export function inTab(o: GeneralOrder, tab: GeneralOrderTab): boolean {
  if (tab === 'all') return o.status !== 'cancelled'
  if (tab === 'paid_pending') return isMatching(o) || isAwaitingPayment(o)
  return o.status === tab
}

export function ordersOfTab(list: readonly GeneralOrder[], tab: GeneralOrderTab): GeneralOrder[] {
  return list.filter((o) => inTab(o, tab))
}

/** How many of the loaded orders each tab would show. */
export function tabBadges(list: readonly GeneralOrder[]): Record<GeneralOrderTab, number> {
  const out = Object.fromEntries(GENERAL_ORDER_TABS.map((t) => [t.value, 0])) as Record<GeneralOrderTab, number>
  for (const o of list) for (const t of GENERAL_ORDER_TABS) if (inTab(o, t.value)) out[t.value]++
  return out
}

export const EMPTY_STATES: Readonly<Record<GeneralOrderTab, { icon: string; title: string; description: string }>> = {
  all: { icon: '💭', title: '暂无订单', description: '发布需求，开启你的学习之旅' },
  paid_pending: { icon: '🔍', title: '暂无待处理订单', description: '老师接单或发起约课后会显示在这里' },
  paid: { icon: '🎉', title: '暂无已接单订单', description: '老师接单后将显示在这里，请及时付款' },
  in_progress: { icon: '📚', title: '暂无进行中的课程', description: '预约老师开始学习之旅' },
  completed: { icon: '✅', title: '暂无已完成订单', description: '完成课程后会显示在这里' },
  class_completed: { icon: '⭐', title: '暂无待评价课程', description: '上完课记得给老师评价哦' },
  arbitration: { icon: '⚖️', title: '暂无仲裁订单', description: '希望您永远不需要用到这个功能' },
}

export type ChipTone = 'pending' | 'blue' | 'green' | 'pink' | 'red' | 'indigo' | ''

/** The status chip of a list card: its text, whether "匹配中..." follows, and its colours. */
export function orderChip(o: GeneralOrder): { text: string; matching: boolean; tone: ChipTone } {
  const text = isBookingAwaitingConfirm(o) ? '待确认支付' : isDemandAwaitingPayment(o) ? '待付款' : getOrderStatus(o.status).text
  const matching = isMatching(o)
  if (matching || isAwaitingPayment(o)) return { text, matching, tone: 'pending' }
  const tones: Record<string, ChipTone> = { in_progress: 'blue', paid: 'blue', completed: 'green', class_completed: 'pink', cancelled: 'red', arbitration: 'indigo' }
  return { text, matching, tone: (typeof o.status === 'string' && Object.prototype.hasOwnProperty.call(tones, o.status) && tones[o.status]) || '' }
}

function elapsedMs(createdAt: unknown, now: number): number | null {
  const t = toEpochMs(createdAt)
  return t === null ? null : now - t
}

/** "M月D日 H:mm" in local time; `fallback` for an absent or unreadable time. */
export function monthDayTime(value: unknown, fallback = ''): string {
  const ms = toEpochMs(value)
  return ms === null ? fallback : formatDate(ms, 'M月D日 H:mm')
}

/** A list card's start time. */
export function cardStartText(o: GeneralOrder): string {
  return monthDayTime(o.startTime, '时间待定')
}

/** How long a list card's order has waited: "刚刚", "59分钟", "1小时30分钟", "1天1小时". */
export function cardWaitedText(createdAt: unknown, now: number): string {
  const ms = elapsedMs(createdAt, now)
  const m = ms === null ? 0 : Math.floor(ms / MINUTE_MS)
  if (m < 1) return '刚刚'
  if (m < 60) return `${m}分钟`
  const h = Math.floor(m / 60)
  if (h < 24) return `${h}小时${m % 60}分钟`
  return `${Math.floor(h / 24)}天${h % 24}小时`
}

/** The tip under a card that has waited an hour or more; "" before that. */
export function longWaitTip(o: GeneralOrder, now: number = Date.now()): string {
  const ms = elapsedMs(o.createdAt, now)
  const h = ms === null ? 0 : ms / HOUR_MS
  const bonus = hasBonus(o)
  if (h >= 24) return bonus ? '已等待超过1天，建议继续追加悬赏或调整价格' : '已等待超过1天，追加悬赏可提升匹配速度'
  if (h >= 6) return bonus ? '您的需求正在优先展示中' : '追加悬赏可让更多老师看到您的需求'
  if (h >= 1) return '老师们正在查看，请耐心等待'
  return ''
}

// ---------- the detail ----------

export type OrderSide = 'student' | 'teacher'

/** Statuses in which the parties may call each other. */
export const CALL_STATUSES: ReadonlySet<string> = new Set(['paid', 'in_progress', 'class_completed', 'completed'])
/** Statuses that show the progress card. */
export const PROGRESS_STATUSES: ReadonlySet<string> = new Set(['paid_pending', 'paid', 'in_progress', 'class_completed', 'completed'])

export function inCallSet(o: GeneralOrder | null | undefined): boolean {
  return !!o && typeof o.status === 'string' && CALL_STATUSES.has(o.status)
}

/** The status card's title and the line under it. */
export function statusHeadline(o: GeneralOrder): { title: string; line: string } {
  const entry = getOrderStatus(o.status)
  const title = isAwaitingPayment(o) ? '待付款' : entry.text
  const line = isBookingAwaitingConfirm(o) ? '老师已向您发起约课，请确认并支付' : isDemandAwaitingPayment(o) ? '老师已接单，请确认课程方案并支付' : entry.description
  return { title, line }
}

const STATUS_STRIPES: Record<string, string> = {
  pending: '#f59e0b',
  paid_pending: '#8b5cf6',
  paid: '#3b82f6',
  in_progress: '#10b981',
  class_completed: '#f59e0b',
  completed: '#6b7280',
  cancelled: '#ef4444',
}

/** The colour of the status card's edge; "" for none. */
export function statusStripe(status: unknown): string {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_STRIPES, status) ? STATUS_STRIPES[status] : ''
}

/** How long the demand has waited, as the waiting card says it. */
export function detailWaitedText(createdAt: unknown, now: number): string {
  const ms = elapsedMs(createdAt, now)
  if (ms === null) return '刚刚发布'
  const m = Math.floor(ms / MINUTE_MS)
  const h = Math.floor(m / 60)
  const d = Math.floor(h / 24)
  if (d > 0) return `${d}天${h % 24}小时`
  if (h > 0) return `${h}小时${m % 60}分钟`
  if (m > 0) return `${m}分钟`
  return '刚刚发布'
}

/** The waiting card's tip, by the minutes waited. */
export function waitingTip(createdAt: unknown, now: number): string {
  const ms = elapsedMs(createdAt, now)
  if (ms === null) return '老师们正在查看您的需求...'
  const m = Math.floor(ms / MINUTE_MS)
  if (m < 30) return '老师们正在查看您的需求，请稍候...'
  if (m < 60) return '您的需求已推送给附近老师，可追加悬赏提高匹配速度'
  if (m < 180) return '建议追加悬赏让订单优先展示，更快匹配到老师'
  return '订单等待较久，强烈建议追加悬赏或调整需求条件'
}

export interface ProgressStep {
  label: string
  done: boolean
  active: boolean
  /** "M/D HH:mm", or "" */
  time: string
}

const PROGRESS_LABELS = ['已付款', '已接单', '已出发', '已到达', '上课中', '已完成', '已评价'] as const
const PROGRESS_TIMES: ReadonlyArray<keyof GeneralOrder | null> = ['paidAt', null, 'departedAt', 'arrivedAt', 'actualStartTime', 'actualEndTime', null]

/** How far the order has come (0 to 6); null for a status without progress. */
export function progressStage(o: GeneralOrder): number | null {
  switch (o.status) {
    case 'paid_pending':
      return 0
    case 'paid':
      return !isPresent(o.departedAt) ? 1 : !isPresent(o.arrivedAt) ? 2 : 3
    case 'in_progress':
      return 4
    case 'class_completed':
      return 5
    case 'completed':
      return 6
    default:
      return null
  }
}

/** The seven steps of the progress card; none for a status outside the progress set. */
export function orderProgressSteps(o: GeneralOrder): ProgressStep[] {
  const s = progressStage(o)
  if (s === null) return []
  return PROGRESS_LABELS.map((label, i) => {
    const field = PROGRESS_TIMES[i]
    const ms = field ? toEpochMs(o[field]) : null
    return { label, done: i < 6 ? s > i : s >= 6, active: s >= i, time: ms === null ? '' : formatDate(ms, 'M/D HH:mm') }
  })
}

function minutesOfDay(time: unknown): number {
  const [h, m] = String(time ?? '').split(':')
  return (Number.isFinite(Number(h)) ? Number(h) : 0) * 60 + (Number.isFinite(Number(m)) ? Number(m) : 0)
}

/** A slot's length in minutes (never below 0). */
export function slotMinutes(s: TimeSlot): number {
  return Math.max(0, minutesOfDay(s.endTime) - minutesOfDay(s.startTime))
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The order's lessons: its slots by date and start, else one made of its start and end, else none. */
export function lessonSlots(o: GeneralOrder): TimeSlot[] {
  const slots = Array.isArray(o.scheduledSlots) ? o.scheduledSlots.filter((s): s is TimeSlot => !!s && typeof s === 'object') : []
  if (slots.length) {
    const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
    return [...slots].sort((a, b) => cmp(textOf(a.date), textOf(b.date)) || cmp(textOf(a.startTime), textOf(b.startTime)))
  }
  const start = toEpochMs(o.startTime)
  const end = toEpochMs(o.endTime)
  if (start === null || end === null) return []
  return [{ date: formatDate(start, 'YYYY-MM-DD'), startTime: formatDate(start, 'HH:mm'), endTime: formatDate(end, 'HH:mm') }]
}

/** Lesson hours: the slots' length, else the order's `hours`. */
export function lessonHours(o: GeneralOrder, slots: readonly TimeSlot[] = lessonSlots(o)): number {
  const minutes = slots.reduce((sum, s) => sum + slotMinutes(s), 0)
  return minutes > 0 ? minutes / 60 : numberOf(o.hours)
}

/** "共3节 · 4.5小时", or "1.5小时" for a single lesson. */
export function hoursText(slotCount: number, hours: number): string {
  return slotCount > 1 ? `共${slotCount}节 · ${hours}小时` : `${hours}小时`
}

/** Lesson hours × hourly rate in whole yuan, halves up. */
export function lessonSubtotal(hours: number, hourlyRate: unknown): number {
  return Math.round(Number((hours * numberOf(hourlyRate)).toFixed(6)))
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "5月18日 周六" of a YYYY-MM-DD date read as local midnight; the text itself when it is no date. */
export function slotDateLabel(date: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(textOf(date).trim())
  if (!m) return textOf(date)
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return `${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAYS[d.getDay()]}`
}

/** The schedule card's second summary line. */
export function scheduleSummary(slots: readonly TimeSlot[]): string {
  if (!slots.length) return '暂无时间安排'
  const first = slots[0]
  const last = slots[slots.length - 1]
  const dates = new Set(slots.map((s) => textOf(s.date)))
  if (dates.size === 1) return `${slotDateLabel(first.date)} ${textOf(first.startTime)}-${textOf(last.endTime)}`
  return `${slotDateLabel(first.date)} 至 ${slotDateLabel(last.date)} · ${dates.size}天上课`
}

/** A slot's length in hours, as its row shows it ("1.5h"). */
export function slotHoursText(s: TimeSlot): string {
  return `${slotMinutes(s) / 60}h`
}

/** "剩3天" or "剩5小时" until the 7-day review window closes; "" once it has, or without an end time. */
export function reviewCountdown(o: GeneralOrder, now: number): string {
  const end = toEpochMs(o.actualEndTime) ?? toEpochMs(o.endTime)
  if (end === null) return ''
  const r = end + 7 * DAY_MS - now
  if (r <= 0) return ''
  const d = Math.floor(r / DAY_MS)
  return d > 0 ? `剩${d}天` : `剩${Math.floor(r / HOUR_MS)}小时`
}

/** A follow-up review is open for 30 days after the review, once. */
export function canAppendReview(o: GeneralOrder, now: number): boolean {
  const review = o.studentReview
  if (!review || isPresent(review.appendContent)) return false
  const at = toEpochMs(review.createdAt)
  return at !== null && now - at <= 30 * DAY_MS
}

export type DetailAction =
  | 'accept'
  | 'pay'
  | 'start'
  | 'complete'
  | 'completeClass'
  | 'review'
  | 'appendReview'
  | 'cancel'
  | 'reportAbsence'
  | 'complaint'

/** The action bar's buttons for the user's side, in order. */
export function detailActions(o: GeneralOrder, side: OrderSide, now: number): DetailAction[] {
  const student = side === 'student'
  const s = o.status
  const start = toEpochMs(o.startTime)
  const shown: Array<[DetailAction, boolean]> = [
    ['accept', !student && s === 'pending' && !isPresent(o.teacherId)],
    ['pay', student && isAwaitingPayment(o)],
    ['start', !student && s === 'paid'],
    ['complete', s === 'in_progress' && !(student ? o.studentConfirmed : o.teacherConfirmed)],
    ['completeClass', student && s === 'class_completed'],
    ['review', student && (s === 'class_completed' || s === 'completed') && !o.hasStudentReview],
    ['appendReview', student && canAppendReview(o, now)],
    ['cancel', s === 'pending' || ((s === 'paid_pending' || s === 'paid') && !isPresent(o.actualStartTime))],
    ['reportAbsence', student && s === 'paid' && start !== null && now - start >= 30 * MINUTE_MS],
    ['complaint', true],
  ]
  return shown.filter(([, on]) => on).map(([action]) => action)
}

/**
 * A privacy number ready for the dialler: trimmed, only digits and "+" kept, and 86 (after at most one "+")
 * dropped when exactly 11 digits follow it. "" when nothing is left.
 */
export function normalizeSecretNo(raw: unknown): string {
  const kept = textOf(raw).trim().replace(/[^\d+]/g, '')
  const m = /^\+?86(\d{11})$/.exec(kept)
  return m ? m[1] : kept
}
