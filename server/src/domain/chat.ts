import { defineState, nextId } from '../state'
import { fail } from '../http'
import { findUser } from './users'
import { minutesFromNow } from './bodyFields'
import { SEED_CHAT_MESSAGES, SEED_CONVERSATIONS, TEACHER_CHAT_ACCOUNTS } from '../../fixtures/chat'

// User conversations: two participants each, found or started by the partner's user id, with text and picture
// messages. Only a participant sees a conversation; to anyone else it does not exist. A participant's reading of
// the messages marks the partner's messages read for them.

export const CHAT_TEXT_MAX = 1000
export type ChatMessageType = 'text' | 'image'

export interface ChatUserView {
  id: number
  username: string
  realName: string
  avatar: string
}

interface StoredConversation {
  id: number
  participants: [number, number]
  createdAt: string
}

export interface StoredChatMessage {
  id: number
  conversationId: number
  senderId: number
  type: ChatMessageType
  content: string
  createdAt: string
  read: boolean
}

const state = defineState('chat', () => {
  const now = Date.now()
  const conversations: StoredConversation[] = SEED_CONVERSATIONS.map((c) => ({
    id: c.id,
    participants: [...c.participants] as [number, number],
    createdAt: minutesFromNow(-c.ageMinutes, now),
  }))
  const messages: StoredChatMessage[] = [...SEED_CHAT_MESSAGES]
    .sort((a, b) => b.ageMinutes - a.ageMinutes)
    .map((m, i) => ({
      id: 80001 + i,
      conversationId: m.conversationId,
      senderId: m.senderId,
      type: m.type,
      content: m.content,
      createdAt: minutesFromNow(-m.ageMinutes, now),
      read: m.read,
    }))
  return { conversations, messages }
})

/** A user the caller can chat with: an account of the app or a teacher's chat account. */
export function chatUser(id: number): ChatUserView | null {
  const teacher = TEACHER_CHAT_ACCOUNTS.find((a) => a.id === id)
  if (teacher) return { id: teacher.id, username: teacher.username, realName: teacher.realName, avatar: teacher.avatar }
  const user = findUser(id)
  return user ? { id: user.id, username: user.username, realName: user.realName, avatar: user.avatar } : null
}

function messagesOf(conversationId: number): StoredChatMessage[] {
  return state().messages.filter((m) => m.conversationId === conversationId)
}

function partnerOf(c: StoredConversation, userId: number): number {
  return c.participants[0] === userId ? c.participants[1] : c.participants[0]
}

export interface ConversationView {
  id: number
  otherUser: ChatUserView | null
  participants: ChatUserView[]
  unreadCount: number
  /** Text of the last message ("[图片]" for a picture), empty when there is none. */
  lastMessage: string
  lastMessageAt: string | null
  createdAt: string
}

function conversationView(c: StoredConversation, viewerId: number): ConversationView {
  const list = messagesOf(c.id)
  const last = list[list.length - 1]
  return {
    id: c.id,
    otherUser: chatUser(partnerOf(c, viewerId)),
    participants: c.participants.map((id) => chatUser(id)).filter((u): u is ChatUserView => u !== null),
    unreadCount: list.filter((m) => m.senderId !== viewerId && !m.read).length,
    lastMessage: last ? (last.type === 'image' ? '[图片]' : last.content) : '',
    lastMessageAt: last ? last.createdAt : null,
    createdAt: c.createdAt,
  }
}

function activity(v: ConversationView): number {
  return Date.parse(v.lastMessageAt ?? v.createdAt)
}

/** The caller's conversations, the most recently active first. */
export function conversationsOf(userId: number): ConversationView[] {
  return state()
    .conversations.filter((c) => c.participants.includes(userId))
    .map((c) => conversationView(c, userId))
    .sort((a, b) => activity(b) - activity(a) || b.id - a.id)
}

function requireConversation(userId: number, id: number): StoredConversation {
  return state().conversations.find((c) => c.id === id && c.participants.includes(userId)) ?? fail(404, '会话不存在')
}

export function conversationOf(userId: number, id: number): ConversationView {
  return conversationView(requireConversation(userId, id), userId)
}

/** The conversation of the two users, started when there is none yet. */
export function findOrStartConversation(userId: number, partnerId: number): ConversationView {
  if (partnerId === userId) fail(400, '不能和自己发起会话')
  if (!chatUser(partnerId)) fail(404, '用户不存在')
  const list = state().conversations
  let found = list.find((c) => c.participants.includes(userId) && c.participants.includes(partnerId))
  if (!found) {
    found = { id: nextId(), participants: [userId, partnerId], createdAt: new Date().toISOString() }
    list.push(found)
  }
  return conversationView(found, userId)
}

export type ChatMessageView = Omit<StoredChatMessage, 'read'>

function messageView({ read: _read, ...rest }: StoredChatMessage): ChatMessageView {
  return rest
}

/** The messages of the caller's conversation in order; the partner's are read from now on. */
export function readMessages(userId: number, conversationId: number): ChatMessageView[] {
  requireConversation(userId, conversationId)
  const list = messagesOf(conversationId)
  for (const m of list) if (m.senderId !== userId) m.read = true
  return list.map(messageView)
}

export function postMessage(senderId: number, conversationId: number, type: ChatMessageType, content: string): ChatMessageView {
  requireConversation(senderId, conversationId)
  const stored: StoredChatMessage = {
    id: nextId(),
    conversationId,
    senderId,
    type,
    content,
    createdAt: new Date().toISOString(),
    read: false,
  }
  state().messages.push(stored)
  return messageView(stored)
}

/** A message from the caller's partner in a conversation (the stand-in's control API plays the teacher). */
export function postPartnerMessage(conversationId: number, type: ChatMessageType, content: string, count = 1): ChatMessageView[] {
  const c = state().conversations.find((x) => x.id === conversationId) ?? fail(404, '会话不存在')
  // The partner is the participant that is not the conversation's first (the parent).
  const made: ChatMessageView[] = []
  for (let i = 0; i < count; i++) made.push(postMessage(c.participants[1], conversationId, type, count > 1 ? `${content} ${i + 1}` : content))
  return made
}
