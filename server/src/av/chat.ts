import { defineState } from '../state'
import { AV_CODES, avFail, textParam, type AvRequest } from './protocol'
import { defineAvOp } from './service'
import { avBotStep, avMembership, avRoomOf, onAvMemberJoined, pushToAvRoom } from './rooms'
import { chatFileView, issueFileTicket, keepChatFile, takeChatFile, type ChatFile } from './chatFiles'

// The chat of each room: its group conversation "group_" + the room id. Members send texts (kept with their
// sender, time and the push information the sender gave), the sender recalls within 120 s. The teacher greets
// a member who joins and answers each text, while the room's bots keep their own time; tests switch them off
// per room and drive each step by hand. A member may be muted in the chat, and the whole room may be: everyone
// but the owner and the admins; the refusals come at the send and at the ticket of a file (./chatFiles).
//
//   chat.info {conversationID}   chat.list {conversationID}   chat.send {conversationID, type, text, quoteId?, offlinePushInfo?}
//   chat.send {conversationID, type: 'file', fileId, quoteId?, offlinePushInfo?}   chat.fileTicket {conversationID}
//   chat.recall {conversationID, messageId}   chat.muteState {conversationID}
//   events: chat.message {message}   chat.recalled {conversationID, messageId}   chat.mute {conversationID, allMuted, mutedUserIds}

export const CHAT_CODES = {
  MUTED: 10017,
  ALL_MUTED: -2380,
  SENSITIVE_WORD: 80001,
  NOT_IN_GROUP: 10007,
  RECALL_TIME_LIMIT: 20016,
} as const

export const MAX_TEXT_LENGTH = 500
export const RECALL_WINDOW_MS = 120_000
export const GREETING = '同学你好，能听到我说话吗？'
export const GREETING_AFTER_MS = 3000
export const ANSWER_AFTER_MS = 2000
/** Words the service refuses in a message. */
export const SENSITIVE_WORDS: readonly string[] = ['代写作业', '刷单']

export interface ChatMessage {
  id: string
  conversationID: string
  senderId: string
  senderName: string
  time: number
  type: 'text' | 'image' | 'file'
  text: string
  /** A picture's or a file's address, name, size and type; null for a text. */
  file: { url: string; name: string; size: number; contentType: string } | null
  recalled: boolean
  quoteId: string
  offlinePushInfo: { title: string; description: string; extension: string } | null
}

const state = defineState('avChat', () => ({
  messages: new Map<string, ChatMessage[]>(),
  seq: 0,
  /** Per room: the members muted in its chat, and whether everyone is. */
  muted: new Map<string, Set<string>>(),
  allMuted: new Set<string>(),
}))

const GROUP = 'group_'
const roomIdOf = (conversationID: string) => (conversationID.startsWith(GROUP) ? conversationID.slice(GROUP.length) : '')

function listOf(conversationID: string): ChatMessage[] {
  let list = state().messages.get(conversationID)
  if (!list) state().messages.set(conversationID, (list = []))
  return list
}

/** What an app sees of a message (the push information stays with the service). */
function messageView(m: ChatMessage) {
  const { offlinePushInfo: _p, ...rest } = m
  return rest
}

function pushInfoOf(value: unknown): ChatMessage['offlinePushInfo'] {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  const text = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '')
  return { title: text('title'), description: text('description'), extension: text('extension') }
}

function post(conversationID: string, sender: { userId: string; userName: string }, text: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  const message: ChatMessage = {
    id: `msg_${++state().seq}`,
    conversationID,
    senderId: sender.userId,
    senderName: sender.userName,
    time: Date.now(),
    type: 'text',
    text,
    file: null,
    recalled: false,
    quoteId: '',
    offlinePushInfo: null,
    ...extra,
  }
  listOf(conversationID).push(message)
  pushToAvRoom(roomIdOf(conversationID), { event: 'chat.message', message: messageView(message) })
  return message
}

function muteStateOf(roomId: string) {
  return { allMuted: state().allMuted.has(roomId), mutedUserIds: [...(state().muted.get(roomId) ?? [])] }
}

/** Whatever the member sends is refused while muted (10017), or while everyone is and it is a general user (-2380). */
function requireMaySend(membership: { roomId: string; userId: string; role: string }): void {
  if (state().muted.get(membership.roomId)?.has(membership.userId)) avFail(CHAT_CODES.MUTED, '你已被禁言，无法发送消息')
  if (state().allMuted.has(membership.roomId) && membership.role === 'general') avFail(CHAT_CODES.ALL_MUTED, '全员禁言中')
}

function fileMessage(file: ChatFile): Partial<ChatMessage> {
  return { type: file.contentType.startsWith('image/') ? 'image' : 'file', file: chatFileView(file) }
}

/** The conversation the caller is a member of (10007 for any other). */
function requireConversation(request: AvRequest, membership: { roomId: string } | null): string {
  const conversationID = textParam(request, 'conversationID')
  if (!membership || roomIdOf(conversationID) !== membership.roomId) avFail(CHAT_CODES.NOT_IN_GROUP, '你已不在会议聊天中')
  return conversationID
}

defineAvOp('chat.info', ({ connection, request }) => {
  // the conversation's information is there for whoever the credential admits to the room, joined or not yet
  const admitted = connection.signIn?.roomId
  const conversationID = requireConversation(request, avMembership(connection) ?? (admitted ? { roomId: admitted } : null))
  return { conversationID, title: avRoomOf(roomIdOf(conversationID))?.roomName ?? '' }
})

defineAvOp('chat.list', ({ connection, request }) => {
  const conversationID = requireConversation(request, avMembership(connection))
  return listOf(conversationID).map(messageView)
})

defineAvOp('chat.muteState', ({ connection, request }) => {
  const conversationID = requireConversation(request, avMembership(connection))
  return muteStateOf(roomIdOf(conversationID))
})

defineAvOp('chat.fileTicket', ({ connection, request }) => {
  const membership = avMembership(connection)
  const conversationID = requireConversation(request, membership)
  if (membership) requireMaySend(membership)
  return { ticket: issueFileTicket(membership?.userId ?? '', conversationID) }
})

defineAvOp('chat.send', ({ connection, request }) => {
  const membership = avMembership(connection)
  const conversationID = requireConversation(request, membership)
  if (membership) requireMaySend(membership)
  const quoteId = typeof request.quoteId === 'string' ? request.quoteId : ''
  if (request.type === 'file') {
    // a file stays a file message whatever it holds (its push information says so), a picture too
    const file = takeChatFile(request.fileId, membership?.userId ?? '', conversationID)
    const message = post(conversationID, membership as { userId: string; userName: string }, '', { type: 'file', file: chatFileView(file), quoteId, offlinePushInfo: pushInfoOf(request.offlinePushInfo) })
    return messageView(message)
  }
  if (request.type !== undefined && request.type !== 'text') avFail(AV_CODES.INVALID_PARAMETER, '暂不支持此类消息')
  const text = typeof request.text === 'string' ? request.text : ''
  if (!text.trim() || text.length > MAX_TEXT_LENGTH) avFail(AV_CODES.INVALID_PARAMETER, `消息不能为空，且不超过${MAX_TEXT_LENGTH}字`)
  if (SENSITIVE_WORDS.some((w) => text.includes(w))) avFail(CHAT_CODES.SENSITIVE_WORD, '消息包含敏感词，无法发送')
  const message = post(conversationID, membership as { userId: string; userName: string }, text, { quoteId, offlinePushInfo: pushInfoOf(request.offlinePushInfo) })
  avBotStep(membership?.roomId ?? '', ANSWER_AFTER_MS, () => teacherAnswers(conversationID, text))
  return messageView(message)
})

defineAvOp('chat.recall', ({ connection, request }) => {
  const membership = avMembership(connection)
  const conversationID = requireConversation(request, membership)
  const message = listOf(conversationID).find((m) => m.id === request.messageId && m.senderId === membership?.userId)
  if (!message) avFail(AV_CODES.INVALID_PARAMETER, '消息不存在')
  if (Date.now() - message.time > RECALL_WINDOW_MS) avFail(CHAT_CODES.RECALL_TIME_LIMIT, '已超过可撤回时间')
  message.recalled = true
  pushToAvRoom(membership?.roomId ?? '', { event: 'chat.recalled', conversationID, messageId: message.id })
  return null
})

function teacherAnswers(conversationID: string, text: string): void {
  postAsAvTeacher(roomIdOf(conversationID), `收到：${text}`)
}

onAvMemberJoined((roomId) => {
  avBotStep(roomId, GREETING_AFTER_MS, () => postAsAvTeacher(roomId, GREETING))
})

/** The room's teacher posts a text in its chat. */
export function postAsAvTeacher(roomId: string, text: string): ChatMessage {
  const teacher = avRoomOf(roomId)?.teacher ?? avFail(AV_CODES.ROOM_NOT_FOUND, '会议不存在或已结束')
  return post(GROUP + roomId, teacher, text)
}

/** A room's chat with the push information of each message (control paths). */
export function avChatOf(roomId: string): ChatMessage[] {
  return [...(state().messages.get(GROUP + roomId) ?? [])]
}

/** The room's teacher sends a file (a picture shows as one) in its chat. */
export function postFileAsAvTeacher(roomId: string, name: string, bytes: Uint8Array): ChatMessage {
  const teacher = avRoomOf(roomId)?.teacher ?? avFail(AV_CODES.ROOM_NOT_FOUND, '会议不存在或已结束')
  const file = keepChatFile(teacher.userId, GROUP + roomId, name, bytes)
  file.sent = true
  return post(GROUP + roomId, teacher, '', fileMessage(file))
}

function announceMute(roomId: string): void {
  pushToAvRoom(roomId, { event: 'chat.mute', conversationID: GROUP + roomId, ...muteStateOf(roomId) })
}

/** Mutes (or unmutes) a member in the room's chat. */
export function setAvChatMuted(roomId: string, userId: string, muted: boolean) {
  if (!avRoomOf(roomId)) avFail(AV_CODES.ROOM_NOT_FOUND, '会议不存在或已结束')
  let set = state().muted.get(roomId)
  if (!set) state().muted.set(roomId, (set = new Set()))
  if (muted) set.add(userId)
  else set.delete(userId)
  announceMute(roomId)
  return muteStateOf(roomId)
}

/** Mutes (or unmutes) everyone in the room's chat but its owner and admins. */
export function setAvChatMutedAll(roomId: string, muted: boolean) {
  if (!avRoomOf(roomId)) avFail(AV_CODES.ROOM_NOT_FOUND, '会议不存在或已结束')
  if (muted) state().allMuted.add(roomId)
  else state().allMuted.delete(roomId)
  announceMute(roomId)
  return muteStateOf(roomId)
}
