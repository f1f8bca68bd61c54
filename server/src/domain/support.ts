/*
 * Keeps two separate states, one for tickets with their messages and one for chats with their
 * messages and the scripted agent's pending steps. User calls first look the record up by id and
 * owner, then change the stored object and hand out a view of it. The scripted agent has no timer:
 * its steps wait in a list until the next chat call runs advance, which carries out those already
 * due. The two halves meet in customerChatToTicket, which files a ticket from a chat and then
 * closes that chat.
 */
import { defineState, nextId } from '../state'
import { fail } from '../http'
import { SEED_TICKETS } from '../../fixtures/tickets'

// Customer service: support tickets (filed, followed, answered by the staff, rated once resolved) and the live
// chat with the support staff (queued, served by a named agent, turned into a ticket or closed with a rating).
// Tickets and chats belong to one user; to anyone else they do not exist.

// ---------- tickets ----------

export const TICKET_TYPES = ['complaint', 'refund', 'consult', 'report', 'other'] as const
export const TICKET_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const
export const TICKET_STATUSES = ['pending', 'processing', 'waiting_user', 'resolved', 'closed'] as const
export const TICKET_TITLE_MAX = 50
export const TICKET_CONTENT_MAX = 500
export const TICKET_REPLY_MAX = 500
export const TICKET_IMAGES_MAX = 3

export type TicketType = (typeof TICKET_TYPES)[number]
export type TicketPriority = (typeof TICKET_PRIORITIES)[number]
export type TicketSenderType = 'user' | 'staff' | 'system'

/**
 * Type, status and priority are plain strings here, so seeds and staff calls may store values
 * outside the exported lists.
 */
interface StoredTicket {
  id: number
  userId: number
  ticketNo: string
  type: string
  status: string
  priority: string
  title: string
  content: string
  images: string[]
  orderId: number | null
  orderNo: string
  target: string
  targetId: string
  createdAt: string
  updatedAt: string
  /**
   * Absent until the user rates the ticket; rateTicket refuses once it is set.
   */
  satisfaction?: number
}

/**
 * Messages of all tickets share one list in the order added; ticketId ties each to its ticket.
 */
interface StoredTicketMessage {
  id: number
  ticketId: number
  senderType: TicketSenderType
  senderName: string
  content: string
  createdAt: string
}

const STAFF_NAME = '客服小岚'

/**
 * Seed times are relative to the moment the state is built. A ticket with ageHours 48 whose last
 * message has afterHours 5 was created 48 hours ago and updated 43 hours ago.
 */
const ticketState = defineState('tickets', () => {
  const now = Date.now()
  const tickets: StoredTicket[] = []
  const messages: StoredTicketMessage[] = []
  // Seed messages are numbered here instead of through nextId, in the order of the fixtures.
  let messageId = 60001
  for (const s of SEED_TICKETS) {
    const created = now - s.ageHours * 3600000
    // Starting from 0 makes an empty thread give an updatedAt equal to createdAt.
    const last = s.thread.reduce((m, e) => Math.max(m, e.afterHours), 0)
    tickets.push({
      id: s.id,
      userId: s.userId,
      ticketNo: s.ticketNo,
      type: s.type,
      status: s.status,
      priority: s.priority,
      title: s.title,
      content: s.content,
      images: [...s.images],
      orderId: s.orderId,
      orderNo: s.orderNo,
      target: '',
      targetId: '',
      createdAt: new Date(created).toISOString(),
      updatedAt: new Date(created + last * 3600000).toISOString(),
      ...(s.satisfaction ? { satisfaction: s.satisfaction } : {}),
    })
    for (const e of s.thread) {
      messages.push({ id: messageId++, ticketId: s.id, senderType: e.senderType, senderName: e.senderName, content: e.content, createdAt: new Date(created + e.afterHours * 3600000).toISOString() })
    }
  }
  return { tickets, messages }
})

export type TicketView = Omit<StoredTicket, 'userId'>
export type TicketMessageView = Omit<StoredTicketMessage, 'ticketId'>

/**
 * Leaves out the owner and copies the images, so a caller can't change the stored list through the
 * view.
 */
function ticketView({ userId: _userId, ...rest }: StoredTicket): TicketView {
  return { ...rest, images: [...rest.images] }
}

/**
 * A ticket of another user gets the same 404 as a missing one. The result is the stored object
 * itself, which callers change in place.
 */
function requireTicketOf(userId: number, id: number): StoredTicket {
  return ticketState().tickets.find((t) => t.id === id && t.userId === userId) ?? fail(404, '工单不存在')
}

/**
 * Joins the server's local date and the last six digits of the id, padded with zeros: id 42 ends
 * in 000042, id 1234567 in 234567. Lookups go by id, not by this number.
 */
function ticketNumber(id: number, now = new Date()): string {
  const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`
  return `TK${day}${String(id % 1000000).padStart(6, '0')}`
}

/**
 * Also moves the ticket's updatedAt to the message's time, so callers that add a message needn't
 * touch it themselves.
 */
function addTicketMessage(ticket: StoredTicket, senderType: TicketSenderType, senderName: string, content: string): TicketMessageView {
  const stored: StoredTicketMessage = { id: nextId(), ticketId: ticket.id, senderType, senderName, content, createdAt: new Date().toISOString() }
  ticketState().messages.push(stored)
  ticket.updatedAt = stored.createdAt
  const { ticketId: _ticketId, ...view } = stored
  return view
}

export interface NewTicket {
  type: TicketType
  priority: TicketPriority
  title: string
  content: string
  images: string[]
  orderId: number | null
  orderNo: string
  target: string
  targetId: string
}

export function fileTicket(userId: number, t: NewTicket): TicketView {
  const id = nextId()
  const now = new Date().toISOString()
  // The images copy comes after the spread so that it replaces the caller's array.
  const stored: StoredTicket = { id, userId, ticketNo: ticketNumber(id), status: 'pending', createdAt: now, updatedAt: now, ...t, images: [...t.images] }
  ticketState().tickets.push(stored)
  // Added before the view is taken, so the returned updatedAt already includes this first message.
  addTicketMessage(stored, 'system', '系统', '工单已提交，客服将在24小时内处理')
  return ticketView(stored)
}

/** A page of the caller's tickets, newest first. */
export function ticketsOf(userId: number, page: number, limit: number): TicketView[] {
  // The filter yields a new array, so sorting leaves the stored order alone. Equal times fall back
  // to the higher id first; page 2 with limit 10 takes indexes 10 to 19.
  return ticketState()
    .tickets.filter((t) => t.userId === userId)
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.id - a.id)
    .slice((page - 1) * limit, page * limit)
    .map(ticketView)
}

export function ticketOf(userId: number, id: number): TicketView {
  return ticketView(requireTicketOf(userId, id))
}

export function ticketThread(userId: number, id: number): TicketMessageView[] {
  // Called for its ownership check alone; the messages themselves carry no userId.
  requireTicketOf(userId, id)
  return ticketState()
    .messages.filter((m) => m.ticketId === id)
    .map(({ ticketId: _ticketId, ...rest }) => rest)
}

function isFinished(t: StoredTicket): boolean {
  return t.status === 'resolved' || t.status === 'closed'
}

/** The user's reply; a ticket that waited for the user goes back to the staff. */
export function replyToTicket(userId: number, id: number, content: string): TicketMessageView {
  const ticket = requireTicketOf(userId, id)
  if (isFinished(ticket)) fail(409, '工单已结束，无法继续回复')
  const reply = addTicketMessage(ticket, 'user', '我', content)
  // Other open statuses stay as they are: a reply to a pending ticket leaves it pending.
  if (ticket.status === 'waiting_user') ticket.status = 'processing'
  return reply
}

export function rateTicket(userId: number, id: number, satisfaction: number): TicketView {
  const ticket = requireTicketOf(userId, id)
  // A closed ticket can't be rated, even though isFinished treats it like a resolved one.
  if (ticket.status !== 'resolved') fail(409, '工单解决后才能评价')
  if (ticket.satisfaction) fail(409, '该工单已评价')
  ticket.satisfaction = satisfaction
  ticket.updatedAt = new Date().toISOString()
  return ticketView(ticket)
}

/** The support staff answers a ticket (and may move it to another status). */
export function staffReply(id: number, content: string, senderName = STAFF_NAME, status?: string): TicketMessageView {
  const ticket = ticketState().tickets.find((t) => t.id === id) ?? fail(404, '工单不存在')
  const reply = addTicketMessage(ticket, 'staff', senderName, content)
  // A given status wins. Without one, the first answer moves a pending ticket to processing and
  // any other status is kept.
  ticket.status = status ?? (ticket.status === 'pending' ? 'processing' : ticket.status)
  return reply
}

/** The staff or the system moves a ticket to a status, noted in its thread. */
export function setTicketStatus(id: number, status: string): TicketView {
  const ticket = ticketState().tickets.find((t) => t.id === id) ?? fail(404, '工单不存在')
  ticket.status = status
  // A status without an entry here is still stored, and its note quotes the raw value.
  const notes: Record<string, string> = { resolved: '工单已解决，欢迎对本次服务进行评价', closed: '工单已关闭', processing: '客服正在处理您的工单', waiting_user: '客服等待您的回复' }
  addTicketMessage(ticket, 'system', '系统', notes[status] ?? `工单状态已更新：${status}`)
  return ticketView(ticket)
}

// ---------- live chat ----------

export type CustomerChatStatus = 'waiting' | 'active' | 'closed' | 'offline_message'
export const CUSTOMER_CHAT_TEXT_MAX = 500
export const CUSTOMER_CHAT_FEEDBACK_MAX = 200

/**
 * queuePosition is a number exactly while the status is waiting; joining, going offline and
 * closing each set it to null. Rating stays null until closeCustomerChat receives one.
 */
interface StoredSession {
  id: number
  userId: number
  status: CustomerChatStatus
  agentName: string
  queuePosition: number | null
  createdAt: string
  rating: number | null
  feedback: string
}

/**
 * imageUrl is empty for a text, and messageType follows from that.
 */
interface StoredChatMessage {
  id: number
  sessionId: number
  senderType: 'user' | 'staff' | 'system'
  content: string
  messageType: 'text' | 'image'
  imageUrl: string
  createdAt: string
}

/** Something the scripted agent does once its time has come. */
interface AgentStep {
  sessionId: number
  /**
   * Milliseconds since the epoch, compared with Date.now() in advance.
   */
  dueAt: number
  kind: 'join' | 'reply'
  content: string
}

export interface AgentScript {
  enabled: boolean
  /** How long a new chat waits in the queue before the agent joins. */
  joinMs: number
  /** How long the agent takes to answer a text. */
  replyMs: number
}

/**
 * An unset variable becomes NaN and takes the fallback, as do other non-numbers, infinities and
 * negatives; "0" is accepted and means no delay.
 */
function envMs(name: string, fallback: number): number {
  const n = Number(process.env[name])
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

/** The scripted agent's timing, from the environment (STANDIN_AGENT_JOIN_MS, STANDIN_AGENT_REPLY_MS). */
export const AGENT_DEFAULTS = { joinMs: envMs('STANDIN_AGENT_JOIN_MS', 4000), replyMs: envMs('STANDIN_AGENT_REPLY_MS', 1500) }
const AGENT_NAME = '客服小岚'
/**
 * A fixed starting number, not a count of the chats actually waiting.
 */
const FIRST_QUEUE_POSITION = 3

export const QUICK_REPLIES = [
  { id: 1, content: '如何预约上门授课？', answer: '在“老师”页选择老师后，点击“预约”选择时间并支付即可完成预约。' },
  { id: 2, content: '怎么取消订单？', answer: '在订单详情页点击“取消订单”，页面会显示可退金额和手续费。' },
  { id: 3, content: '退款多久到账？', answer: '退款会在1-3个工作日内原路退回，请留意支付账户的到账通知。' },
  { id: 4, content: '老师没有按时到达怎么办？', answer: '您可以在订单页发起售后，平台会核实定位和签到记录后按规则处理。' },
]
const DEFAULT_ANSWER = '收到，我正在为您查询，请稍候。'

/**
 * Steps of all chats share one list, so anything cancelling steps must filter by sessionId.
 */
const chatState = defineState('customerChat', () => ({
  sessions: [] as StoredSession[],
  messages: [] as StoredChatMessage[],
  steps: [] as AgentStep[],
  script: { enabled: true, ...AGENT_DEFAULTS } as AgentScript,
}))

/**
 * The time can be passed in so that a step carried out late is stamped with the moment it was due.
 */
function addChatMessage(s: StoredSession, senderType: StoredChatMessage['senderType'], content: string, image = '', at = Date.now()): StoredChatMessage {
  const stored: StoredChatMessage = {
    id: nextId(),
    sessionId: s.id,
    senderType,
    content,
    messageType: image ? 'image' : 'text',
    imageUrl: image,
    createdAt: new Date(at).toISOString(),
  }
  chatState().messages.push(stored)
  return stored
}

/**
 * Sets status, agent and queue position together, which keeps the rule that only a waiting chat
 * has a position.
 */
function join(s: StoredSession, agentName: string, at = Date.now()): void {
  s.status = 'active'
  s.agentName = agentName
  s.queuePosition = null
  addChatMessage(s, 'system', `${agentName}已接入，很高兴为您服务`, '', at)
}

/** Carries out the agent's steps whose time has come, in their order. */
function advance(now = Date.now()): void {
  const st = chatState()
  // With the default joinMs, a chat opened at 0 ms and next read at 10000 ms gets its join message
  // stamped 4000. Steps due at the same time keep the order they were added in, since the sort is
  // stable.
  const due = st.steps.filter((step) => step.dueAt <= now).sort((a, b) => a.dueAt - b.dueAt)
  if (!due.length) return
  // Uses the same now as the selection above, so each step is either carried out or kept, not both
  // and not neither.
  st.steps = st.steps.filter((step) => step.dueAt > now)
  for (const step of due) {
    const s = st.sessions.find((x) => x.id === step.sessionId)
    // Steps for a chat that has closed or gone offline are used up without effect.
    if (!s || s.status === 'closed' || s.status === 'offline_message') continue
    if (step.kind === 'join') {
      // The chat may already have been joined through driveCustomerChat; the test prevents a
      // second greeting.
      if (s.status === 'waiting') join(s, AGENT_NAME, step.dueAt)
    } else {
      addChatMessage(s, 'staff', step.content, '', step.dueAt)
    }
  }
}

export interface SessionView {
  id: number
  status: CustomerChatStatus
  agentName: string
  queuePosition: number | null
  createdAt: string
}

function sessionView(s: StoredSession): SessionView {
  return { id: s.id, status: s.status, agentName: s.agentName, queuePosition: s.queuePosition, createdAt: s.createdAt }
}

export type ChatMessageView = StoredChatMessage

/**
 * Polling passes the last id seen as after and gets what follows. This goes by id, not time, so a
 * late agent message with an earlier createdAt is still delivered, provided nextId hands out
 * growing ids.
 */
function messagesOfSession(id: number, after = 0): ChatMessageView[] {
  return chatState().messages.filter((m) => m.sessionId === id && m.id > after)
}

/**
 * An offline chat still counts as open. Sessions are appended, so the last match is the newest.
 */
function openSessionOf(userId: number): StoredSession | undefined {
  const list = chatState().sessions.filter((s) => s.userId === userId && s.status !== 'closed')
  return list[list.length - 1]
}

/** The caller's open chat with its history, a new one (queued) when there is none. */
export function openCustomerChat(userId: number): { session: SessionView; messages: ChatMessageView[] } {
  // Runs before the lookup so that the returned status and history include steps that have come
  // due.
  advance()
  let s = openSessionOf(userId)
  if (!s) {
    const now = Date.now()
    s = { id: nextId(), userId, status: 'waiting', agentName: '', queuePosition: FIRST_QUEUE_POSITION, createdAt: new Date(now).toISOString(), rating: null, feedback: '' }
    const st = chatState()
    st.sessions.push(s)
    addChatMessage(s, 'system', `正在为您接入人工客服，当前排队第 ${FIRST_QUEUE_POSITION} 位`, '', now)
    // With the script off no join is queued, and the chat waits until driveCustomerChat moves it.
    if (st.script.enabled) st.steps.push({ sessionId: s.id, dueAt: now + st.script.joinMs, kind: 'join', content: '' })
  }
  return { session: sessionView(s), messages: messagesOfSession(s.id) }
}

/**
 * Advances the script before looking up, so callers test the chat's current status rather than one
 * from before a due join.
 */
function requireSessionOf(userId: number, id: number): StoredSession {
  advance()
  return chatState().sessions.find((s) => s.id === id && s.userId === userId) ?? fail(404, '会话不存在')
}

export function customerChatMessagesAfter(userId: number, id: number, after: number): ChatMessageView[] {
  requireSessionOf(userId, id)
  return messagesOfSession(id, after)
}

/**
 * The text must equal a quick reply's content exactly; anything else gets the default answer.
 */
function answerFor(text: string): string {
  return QUICK_REPLIES.find((q) => q.content === text)?.answer ?? DEFAULT_ANSWER
}

export function postCustomerChatMessage(userId: number, id: number, content: string, imageUrl: string): ChatMessageView {
  const s = requireSessionOf(userId, id)
  if (s.status === 'closed') fail(409, '会话已结束，请重新发起咨询')
  // When there is an image, the content passed along with it is replaced by a fixed label and
  // isn't stored.
  const stored = addChatMessage(s, 'user', imageUrl ? '[图片]' : content, imageUrl)
  const st = chatState()
  if (st.script.enabled && s.status !== 'offline_message') {
    const pendingJoin = st.steps.find((step) => step.sessionId === s.id && step.kind === 'join')
    // Counts the reply delay from the join when the agent hasn't joined yet, so the answer can't
    // precede the greeting. With the defaults, a text at 1000 ms and a join due at 4000 ms give a
    // reply at 5500 ms; a text at 6000 ms, after the join, is answered at 7500 ms.
    const from = Math.max(Date.now(), pendingJoin ? pendingJoin.dueAt : 0)
    const reply = imageUrl ? '图片已收到，我来看一下。' : answerFor(content)
    st.steps.push({ sessionId: s.id, dueAt: from + st.script.replyMs, kind: 'reply', content: reply })
  }
  return stored
}

/**
 * Removes the chat's pending steps as well, so a queued join or answer isn't left behind.
 */
function close(s: StoredSession, note: string): void {
  s.status = 'closed'
  s.queuePosition = null
  chatState().steps = chatState().steps.filter((step) => step.sessionId !== s.id)
  addChatMessage(s, 'system', note)
}

/** Files a ticket with the chat's texts and closes the chat. */
export function customerChatToTicket(userId: number, id: number, type: TicketType): TicketView {
  const s = requireSessionOf(userId, id)
  if (s.status === 'closed') fail(409, '会话已结束')
  // Only the user's own texts go into the ticket; agent and system messages and image labels are
  // left out.
  const texts = messagesOfSession(s.id)
    .filter((m) => m.senderType === 'user' && m.messageType === 'text')
    .map((m) => m.content)
  // A chat without user texts gets a fixed content, and longer ones are cut to TICKET_CONTENT_MAX
  // characters, keeping the earliest.
  const content = (texts.join('\n') || '在线客服会话记录').slice(0, TICKET_CONTENT_MAX)
  const images = messagesOfSession(s.id)
    .filter((m) => m.senderType === 'user' && m.imageUrl)
    .map((m) => m.imageUrl)
    .slice(0, TICKET_IMAGES_MAX)
  // Filed before the chat is closed because the closing note quotes the new ticket's number.
  const ticket = fileTicket(userId, { type, priority: 'normal', title: '在线客服会话转工单', content, images, orderId: null, orderNo: '', target: '', targetId: '' })
  close(s, `会话已转为工单 ${ticket.ticketNo}，客服将继续跟进`)
  return ticket
}

export function closeCustomerChat(userId: number, id: number, rating: number | null, feedback: string): SessionView {
  const s = requireSessionOf(userId, id)
  // Closing again is allowed and adds no second note, so a rating can still be sent for a chat
  // that has already ended. A null rating leaves the stored rating and feedback untouched.
  if (s.status !== 'closed') close(s, '会话已结束，感谢您的咨询')
  if (rating !== null) {
    s.rating = rating
    s.feedback = feedback
  }
  return sessionView(s)
}

// ---------- the stand-in's hand on the chat ----------

export interface ChatDrive {
  queuePosition?: number
  agentName?: string
  message?: { senderType: 'staff' | 'system'; content: string }
  status?: 'offline_message' | 'closed'
}

/** Moves the user's open chat: a queue position, an agent joining, a staff or system message, offline, closed. */
export function driveCustomerChat(userId: number, d: ChatDrive): { session: SessionView; messages: ChatMessageView[] } {
  advance()
  const s = openSessionOf(userId) ?? fail(404, '没有进行中的会话')
  // Taken after advance, so the result holds just the messages this call adds and not those of
  // steps that came due.
  const before = chatState().messages.length
  // The parts of one call apply in this order: queue, agent, message, status. With both a position
  // and an agent the chat ends up active, since join clears the position again.
  if (d.queuePosition !== undefined) {
    s.status = 'waiting'
    s.queuePosition = d.queuePosition
    addChatMessage(s, 'system', `当前排队位置：第 ${d.queuePosition} 位`)
  }
  if (d.agentName) {
    // A join left pending would keep delaying scripted answers, and would fire if the chat were
    // later put back in the queue. Pending replies are kept.
    chatState().steps = chatState().steps.filter((step) => !(step.sessionId === s.id && step.kind === 'join'))
    join(s, d.agentName)
  }
  if (d.message) addChatMessage(s, d.message.senderType, d.message.content)
  if (d.status === 'offline_message') {
    s.status = 'offline_message'
    s.agentName = ''
    s.queuePosition = null
    addChatMessage(s, 'system', '客服暂时不在线，您可以留言')
  } else if (d.status === 'closed') {
    // Closing comes last, so a message sent in the same call stands before the closing note.
    close(s, '会话已结束')
  }
  return { session: sessionView(s), messages: chatState().messages.slice(before) }
}

/**
 * Fields missing from the patch keep their values. New delays apply to steps queued afterwards,
 * since existing ones already have a fixed dueAt.
 */
export function setAgentScript(patch: Partial<AgentScript>): AgentScript {
  const st = chatState()
  st.script = { ...st.script, ...patch }
  // Turning the script off discards the pending steps of all chats, and turning it on again
  // doesn't bring them back.
  if (!st.script.enabled) st.steps = []
  return { ...st.script }
}
