import { formatDate } from '@/models/dates'
import { ageOf, recentText } from '@/models/notification'

// Customer service: the ticket types and priorities, the help centre's questions, the ticket form (pre-fill, checks,
// body), the ticket list and detail (labels, tabs, time texts, what a ticket still allows) and the live chat
// (status lines, the merge of polled messages, the poll's cursor, the settling of a sent text).

// ---------- ticket types, priorities and the help centre ----------

export interface TicketTypeEntry {
  value: string
  label: string
  description: string
  mark: string
}

export const SUPPORT_TICKET_TYPES: readonly TicketTypeEntry[] = [
  { value: 'complaint', label: '投诉反馈', description: '对服务或老师的投诉', mark: '!' },
  { value: 'refund', label: '退款申请', description: '订单退款相关问题', mark: '$' },
  { value: 'consult', label: '咨询问题', description: '使用或功能咨询', mark: '?' },
  { value: 'report', label: '举报违规', description: '举报违规行为或内容', mark: '#' },
  { value: 'other', label: '其他问题', description: '其他需要帮助的问题', mark: '*' },
]

export const SUPPORT_TICKET_PRIORITIES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'low', label: '一般' },
  { value: 'normal', label: '普通' },
  { value: 'high', label: '紧急' },
  { value: 'urgent', label: '非常紧急' },
]

export const DEFAULT_TICKET_PRIORITY = 'normal'

export const CUSTOMER_SERVICE_FAQ: ReadonlyArray<{ question: string; answer: string }> = [
  { question: '如何取消上门授课订单？', answer: '在订单详情页点击“取消订单”即可。页面会按平台规则显示可退金额和可能产生的取消费用，确认后提交。' },
  {
    question: '老师多久确认预约？',
    answer: '支付后订单会等待老师确认。若老师在平台设定的时限内未确认，订单将自动关闭，款项按原支付方式退回。',
  },
  { question: '老师未按约到场怎么办？', answer: '您可以在订单页发起售后申请或联系平台客服。平台会核查定位、签到和沟通记录，并按规则为您退款。' },
  { question: '如何联系老师？', answer: '老师接单后，可通过订单页的隐私号码联系老师，双方都不会看到对方的真实手机号。' },
  { question: '上课期间如何保障安全？', answer: '老师到场后需完成定位、活体核验和动态服务码验证；上课期间双方都可以随时发起安全求助。' },
]

// ---------- the ticket form ----------

export const TICKET_TITLE_MAX = 50
export const TICKET_CONTENT_MAX = 500
export const TICKET_IMAGES_MAX = 3
export const REPORT_TEACHER_TITLE = '举报老师违规行为'

export interface TicketForm {
  type: string
  title: string
  content: string
  images: string[]
  orderId: number | null
  orderNo: string
  priority: string
  target: string
  targetId: string
}

export function emptyTicketForm(): TicketForm {
  return { type: '', title: '', content: '', images: [], orderId: null, orderNo: '', priority: DEFAULT_TICKET_PRIORITY, target: '', targetId: '' }
}

export interface TicketFormQuery {
  type: string
  /** The order id as a number; 0 when absent or not a number. */
  orderId: number
  orderNo: string
  target: string
  targetId: string
}

/** The form as the page's query fills it in: type, related order, and a report's target when both parts are given. */
export function prefillTicketForm(q: TicketFormQuery): TicketForm {
  const form = emptyTicketForm()
  if (q.type) form.type = q.type
  if (q.orderId > 0) {
    form.orderId = q.orderId
    form.orderNo = q.orderNo
  }
  if (q.target && q.targetId) {
    form.target = q.target
    form.targetId = q.targetId
    if (q.target === 'teacher') form.title = REPORT_TEACHER_TITLE
  }
  return form
}

/** A type is chosen and title and description are not blank. */
export function ticketFormReady(form: TicketForm): boolean {
  return form.type !== '' && form.title.trim() !== '' && form.content.trim() !== ''
}

export interface TicketBody {
  type: string
  title: string
  content: string
  images: string[]
  orderId: number | null
  orderNo: string
  priority: string
  target?: string
  targetId?: string
}

export function ticketBody(form: TicketForm): TicketBody {
  return {
    type: form.type,
    title: form.title.trim(),
    content: form.content.trim(),
    images: [...form.images],
    orderId: form.orderId,
    orderNo: form.orderNo,
    priority: form.priority,
    ...(form.target ? { target: form.target } : {}),
    ...(form.targetId ? { targetId: form.targetId } : {}),
  }
}

/** What the form reads of a related order. */
export interface RelatedOrder {
  id: number
  orderNo?: string | null
  subject?: string | null
}

export const NO_ORDER_LABEL = '不关联订单'

export function relatedOrderLabel(o: RelatedOrder): string {
  return `${(typeof o.orderNo === 'string' && o.orderNo) || '未知订单'} - ${(typeof o.subject === 'string' && o.subject) || '订单'}`
}

/** The order field's text: the chosen order's label, "" for an order the list does not hold, null when none is set. */
export function relatedOrderText(orderId: number | null, orders: readonly RelatedOrder[]): string | null {
  if (orderId === null) return null
  const found = orders.find((o) => o.id === orderId)
  return found ? relatedOrderLabel(found) : ''
}

/** Applies a choice of the order picker (0 is "不关联订单") to the form. */
export function chooseRelatedOrder(form: TicketForm, orders: readonly RelatedOrder[], index: number): void {
  const order = index > 0 ? orders[index - 1] : undefined
  if (index === 0) {
    form.orderId = null
    form.orderNo = ''
  } else if (order) {
    form.orderId = order.id
    form.orderNo = typeof order.orderNo === 'string' ? order.orderNo : ''
  }
}

// ---------- tickets ----------

export interface SupportTicket {
  id: number
  ticketNo: string
  type: string
  status: string
  title: string
  content: string
  images?: string[]
  orderNo?: string
  createdAt: string
  satisfaction?: number | null
}

export interface TicketMessage {
  id: number
  /** user, system, or anything else for the support staff. */
  senderType: string
  senderName?: string
  content: string
  createdAt: string
}

export interface TicketStatusEntry {
  list: string
  detail: string
  icon: string
}

export const TICKET_STATUS: Readonly<Record<string, TicketStatusEntry>> = {
  pending: { list: '待处理', detail: '等待处理', icon: '⏳' },
  processing: { list: '处理中', detail: '处理中', icon: '💬' },
  waiting_user: { list: '等待回复', detail: '等待您回复', icon: '📝' },
  resolved: { list: '已解决', detail: '已解决', icon: '✅' },
  closed: { list: '已关闭', detail: '已关闭', icon: '📁' },
}

export function ticketStatus(status: unknown): TicketStatusEntry {
  const value = typeof status === 'string' ? status : ''
  return (Object.prototype.hasOwnProperty.call(TICKET_STATUS, value) && TICKET_STATUS[value]) || { list: value, detail: value, icon: '📋' }
}

const TICKET_TYPE_LABELS: Readonly<Record<string, string>> = { complaint: '投诉', refund: '退款', consult: '咨询', report: '举报', other: '其他' }

export function ticketTypeLabel(type: unknown): string {
  const value = typeof type === 'string' ? type : ''
  return Object.prototype.hasOwnProperty.call(TICKET_TYPE_LABELS, value) ? TICKET_TYPE_LABELS[value] : value
}

export type TicketTab = 'all' | 'pending' | 'resolved'

export const TICKET_TABS: ReadonlyArray<{ value: TicketTab; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'pending', label: '处理中' },
  { value: 'resolved', label: '已解决' },
]

const TAB_STATUSES: Record<Exclude<TicketTab, 'all'>, readonly string[]> = {
  pending: ['pending', 'processing', 'waiting_user'],
  resolved: ['resolved', 'closed'],
}

export function ticketsOfTab(list: readonly SupportTicket[], tab: TicketTab): SupportTicket[] {
  return tab === 'all' ? [...list] : list.filter((t) => TAB_STATUSES[tab].includes(t.status))
}

export function isFinishedTicket(t: SupportTicket): boolean {
  return t.status === 'resolved' || t.status === 'closed'
}

/** Resolved and not yet rated: the list shows "👆 点击评价" and the detail the rating card. */
export function awaitsRating(t: SupportTicket): boolean {
  return t.status === 'resolved' && !t.satisfaction
}

export const TICKET_PAGE_SIZE = 20

/** Age text of the ticket list. */
export function ticketListTimeText(value: unknown, now: number = Date.now()): string {
  const age = ageOf(value, now)
  if (!age) return ''
  const recent = recentText(age.ms)
  if (recent) return recent
  if (age.ms < 24 * 3600000) return `${Math.floor(age.ms / 3600000)}小时前`
  if (age.ms < 7 * 24 * 3600000) return `${Math.floor(age.ms / (24 * 3600000))}天前`
  return formatDate(age.at, 'M/D')
}

/** "M/D H:mm" of the ticket detail. */
export function ticketDetailTimeText(value: unknown): string {
  const age = ageOf(value, 0)
  return age ? formatDate(age.at, 'M/D H:mm') : ''
}

// ---------- the live chat ----------

export type CustomerChatStatus = 'waiting' | 'active' | 'closed' | 'offline_message'

export interface CustomerChatSession {
  id: number
  status: string
  agentName: string
  queuePosition: number | null
}

export interface CustomerChatMessage {
  id: number
  sessionId?: number
  senderType: string
  content: string
  messageType: string
  imageUrl?: string
  createdAt: string
  /** Set on the user's own text while it is on its way (its id is then the local time of sending). */
  pending?: true
}

export interface QuickReply {
  id: number
  content: string
}

const CHAT_STATUS_LINES: Readonly<Record<string, string>> = {
  waiting: '排队中...',
  active: '服务中',
  closed: '已结束',
  offline_message: '离线留言',
}

export function customerChatStatusLine(status: string): string {
  return Object.prototype.hasOwnProperty.call(CHAT_STATUS_LINES, status) ? CHAT_STATUS_LINES[status] : '连接中...'
}

function positiveInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null
}

/** The session of an opening (or refreshing) answer's data, or null when it carries none. */
export function readChatSession(data: unknown): CustomerChatSession | null {
  const session = data && typeof data === 'object' ? (data as { session?: unknown }).session : undefined
  if (!session || typeof session !== 'object') return null
  const s = session as Record<string, unknown>
  return {
    id: positiveInt(s.id) ?? 0,
    status: typeof s.status === 'string' ? s.status : '',
    agentName: typeof s.agentName === 'string' ? s.agentName : '',
    queuePosition: positiveInt(s.queuePosition),
  }
}

function isMessage(value: unknown): value is CustomerChatMessage {
  return !!value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'number'
}

/** The messages of an answer, keeping only records with a numeric id. */
export function readChatMessages(value: unknown): CustomerChatMessage[] {
  return Array.isArray(value) ? value.filter(isMessage) : []
}

/**
 * The poll's cursor: the highest id the server gave, skipping the texts still on their way (their ids are local
 * times), so a failed send never hides a later reply. 0 when nothing came from the server yet.
 */
export function pollCursor(list: readonly CustomerChatMessage[]): number {
  let cursor = 0
  for (const m of list) if (!m.pending && m.id > cursor) cursor = m.id
  return cursor
}

export interface MergeResult {
  list: CustomerChatMessage[]
  /** How many entries were new. */
  added: number
  /** Whether a new entry is a system notice (the chat's status may have changed with it). */
  notice: boolean
}

/** Appends the polled entries whose id is not in the list yet, in the order given. */
export function mergePolled(list: readonly CustomerChatMessage[], incoming: readonly CustomerChatMessage[]): MergeResult {
  const seen = new Set(list.filter((m) => !m.pending).map((m) => m.id))
  const fresh: CustomerChatMessage[] = []
  for (const m of incoming) {
    if (seen.has(m.id)) continue
    seen.add(m.id)
    fresh.push(m)
  }
  return { list: fresh.length ? [...list, ...fresh] : (list as CustomerChatMessage[]), added: fresh.length, notice: fresh.some((m) => m.senderType === 'system') }
}

/**
 * The list once a sent text's answer came: the stored record takes the temporary entry's place, or, when the poll
 * already brought that record, the temporary entry goes. A temporary entry that is no longer listed changes nothing.
 */
export function settleSent(list: readonly CustomerChatMessage[], temporaryId: number, stored: CustomerChatMessage): CustomerChatMessage[] {
  const at = list.findIndex((m) => m.pending && m.id === temporaryId)
  if (at < 0) return list as CustomerChatMessage[]
  const next = [...list]
  if (list.some((m) => !m.pending && m.id === stored.id)) next.splice(at, 1)
  else next[at] = stored
  return next
}

/** Age text of a live-chat message: the clock on the same day, else the date with the clock. */
export function customerChatTimeText(value: unknown, now: number = Date.now()): string {
  const age = ageOf(value, now)
  if (!age) return ''
  const recent = recentText(age.ms)
  if (recent) return recent
  return formatDate(age.at, 'YYYY-MM-DD') === formatDate(now, 'YYYY-MM-DD') ? formatDate(age.at, 'H:mm') : formatDate(age.at, 'M/D H:mm')
}
