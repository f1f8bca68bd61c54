import { API_ORIGIN } from '@/config'
import { formatDate } from '@/models/dates'
import { WEEKDAY_CHARS, ageOf, recentText } from '@/models/notification'

// User chat: how a conversation page opens, whom a conversation is with, the texts of its rows, and which picture
// addresses may be shown.

export interface ChatUser {
  id?: number
  realName?: string
  username?: string
  avatar?: string
}

/** The last message as the conversation list page reads it. */
export interface LastMessageRecord {
  content?: string
  createdAt?: string
}

export interface Conversation {
  id: number
  otherUser?: ChatUser | null
  participants?: ChatUser[]
  unreadCount?: number
  /** The text of the last message, or (as some servers send it) a record of it. */
  lastMessage?: string | LastMessageRecord | null
  lastMessageAt?: string | null
}

export interface ChatMessage {
  id: number | string
  senderId: number
  /** text or image; any other kind shows an empty bubble. */
  type: string
  /** The text, or the picture's address. */
  content: string
  createdAt: string
}

export type ChatOpening = { kind: 'open'; id: number } | { kind: 'start'; userId: number } | { kind: 'none' }

/** How the conversation page opens: by its id when there is one, else with the user, else not at all. */
export function chatOpening(id: number, userId: number): ChatOpening {
  if (id > 0) return { kind: 'open', id }
  if (userId > 0) return { kind: 'start', userId }
  return { kind: 'none' }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The title of a conversation page: the partner's real name, else the user name, else "聊天". */
export function partnerTitle(user: ChatUser | null | undefined): string {
  return text(user?.realName) || text(user?.username) || '聊天'
}

/** The partner in a conversation of the list page: the first participant who is not the signed-in user. */
export function listPartner(c: Conversation, myId: number | undefined): ChatUser | null {
  const list = Array.isArray(c.participants) ? c.participants : []
  return list.find((p) => p && typeof p === 'object' && p.id !== myId) ?? null
}

/** The last message of a conversation: a record's content and time, else the text and `lastMessageAt`. */
export function lastMessageOf(c: Conversation): { text: string; at: unknown } {
  const last = c.lastMessage
  if (last && typeof last === 'object') return { text: text(last.content), at: last.createdAt }
  return { text: text(last), at: c.lastMessageAt }
}

/** Age text of the conversation list page: the clock today, the weekday character within a week, else the date. */
export function chatListTimeText(value: unknown, now: number = Date.now()): string {
  const age = ageOf(value, now)
  if (!age) return ''
  const recent = recentText(age.ms)
  if (recent) return recent
  if (age.ms < 24 * 3600000) return formatDate(age.at, 'H:mm')
  if (age.ms < 7 * 24 * 3600000) return WEEKDAY_CHARS[new Date(age.at).getDay()]
  return formatDate(age.at, 'M/D')
}

/** "H:mm" of a message's time ("" when it cannot be read). */
export function messageClock(value: unknown): string {
  const age = ageOf(value, 0)
  return age ? formatDate(age.at, 'H:mm') : ''
}

/**
 * A picture address from the server or a user that may be shown: an http(s) address, or a path of our own origin
 * ("/static/..." from the app, any other "/..." from the API's origin). Anything else (other schemes, "//host"
 * addresses, bare words) is null, and the message is shown without its picture.
 */
export function pictureUrl(raw: unknown): string | null {
  const value = typeof raw === 'string' ? raw.trim() : ''
  if (!value) return null
  if (/^https?:\/\/[^\s/]+/i.test(value)) return value
  if (value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\')) {
    return value.startsWith('/static/') ? value : API_ORIGIN + value
  }
  return null
}

/** The picture of a chat message, or null for a text, another kind or an address that may not be shown. */
export function messagePicture(m: ChatMessage): string | null {
  return m.type === 'image' ? pictureUrl(m.content) : null
}

/** The preview of a tapped picture: every shown picture of the conversation in order, opened at the tapped one. */
export function picturePreview(messages: readonly ChatMessage[], tapped: ChatMessage): { urls: string[]; current: number } | null {
  const urls: string[] = []
  let current = -1
  for (const m of messages) {
    const url = messagePicture(m)
    if (!url) continue
    if (m === tapped) current = urls.length
    urls.push(url)
  }
  return current < 0 ? null : { urls, current }
}
