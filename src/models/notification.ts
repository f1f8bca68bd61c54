import { formatDate, toEpochMs } from '@/models/dates'

// The messages tab's rules: the look of each notification type, the badges, the age texts of the two lists and
// the reading of a notification's routing data.

/** A service notification as GET /notifications lists it. */
export interface ServiceNotification {
  id: number
  /** order, chat, system or payment; any other value is shown with the defaults. */
  type: string
  title: string
  content: string
  createdAt: string
  isRead: boolean
  /** A record, or the JSON text of one, with the routing fields of a push payload. */
  data?: unknown
}

export type NotificationIcon = 'calendar' | 'chat' | 'bell' | 'wallet'

export interface NotificationStyle {
  icon: NotificationIcon
  color: string
}

export const NOTIFICATION_TYPE_STYLES: Readonly<Record<string, NotificationStyle>> = {
  order: { icon: 'calendar', color: '#6f4df4' },
  chat: { icon: 'chat', color: '#168f68' },
  system: { icon: 'bell', color: '#d68a18' },
  payment: { icon: 'wallet', color: '#d7556d' },
}

const DEFAULT_STYLE: NotificationStyle = { icon: 'bell', color: '#6f4df4' }

export function notificationStyle(type: unknown): NotificationStyle {
  return (typeof type === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_TYPE_STYLES, type) && NOTIFICATION_TYPE_STYLES[type]) || DEFAULT_STYLE
}

/** A badge's text: nothing for 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

export function unreadNotificationCount(list: readonly ServiceNotification[]): number {
  return list.reduce((n, item) => (item.isRead === false ? n + 1 : n), 0)
}

/** The sum of the conversations' unread counts, a missing count as 0. */
export function unreadMessageCount(list: ReadonlyArray<{ unreadCount?: unknown }>): number {
  return list.reduce<number>((n, c) => n + (typeof c.unreadCount === 'number' && Number.isFinite(c.unreadCount) && c.unreadCount > 0 ? c.unreadCount : 0), 0)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The list of a notifications answer's `data`: the array itself, or its `notifications` field (empty when that is
 * missing); null when the answer carries no data, which leaves the shown list as it is.
 */
export function readNotificationList(data: unknown): ServiceNotification[] | null {
  if (data === undefined || data === null) return null
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.notifications) ? data.notifications : []
  return list.filter(isRecord) as unknown as ServiceNotification[]
}

/** A notification's routing data as a record: a record as it is, a JSON text parsed, anything else empty. */
export function notificationData(data: unknown): Record<string, unknown> {
  if (isRecord(data)) return data
  if (typeof data !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(data)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** The user id of a chat notification's data, as a text ("" when there is none). */
export function chatUserIdOf(data: Record<string, unknown>): string {
  const v = data.userId
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

const MINUTE = 60000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
export const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** Age of a time in ms, or null when it cannot be read; a time in the future has age 0. */
export function ageOf(value: unknown, now: number): { ms: number; at: number } | null {
  const at = toEpochMs(value)
  if (at === null) return null
  return { ms: Math.max(0, now - at), at }
}

/** "刚刚" or minutes followed by "分钟前", for an age below one hour; null above. */
export function recentText(ageMs: number): string | null {
  if (ageMs < MINUTE) return '刚刚'
  if (ageMs < HOUR) return `${Math.floor(ageMs / MINUTE)}分钟前`
  return null
}

/** Age text of a notification row. */
export function notificationTimeText(value: unknown, now: number = Date.now()): string {
  const age = ageOf(value, now)
  if (!age) return ''
  const recent = recentText(age.ms)
  if (recent) return recent
  if (age.ms < DAY) return `${Math.floor(age.ms / HOUR)}小时前`
  return formatDate(age.at, 'M/D')
}

/** Age text of a conversation row: the clock today, the weekday within a week, else the date. */
export function conversationTimeText(value: unknown, now: number = Date.now()): string {
  const age = ageOf(value, now)
  if (!age) return ''
  const recent = recentText(age.ms)
  if (recent) return recent
  if (age.ms < DAY) return formatDate(age.at, 'H:mm')
  if (age.ms < 7 * DAY) return `周${WEEKDAY_CHARS[new Date(age.at).getDay()]}`
  return formatDate(age.at, 'M/D')
}
