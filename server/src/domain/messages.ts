import { defineState, nextId } from '../state'
import { fail } from '../http'
import { minutesFromNow } from './bodyFields'
import { SEED_NOTIFICATIONS } from '../../fixtures/messages'

// The service notifications of each user (orders, chats, system notes, payments): listed newest first, marked
// read one by one or all at once. A notification belongs to one user; another user's id is not found.

export interface StoredNotification {
  id: number
  userId: number
  type: string
  title: string
  content: string
  createdAt: string
  isRead: boolean
  data: Record<string, unknown> | string | null
}

const notifications = defineState('serviceNotifications', () => {
  const now = Date.now()
  return SEED_NOTIFICATIONS.map(
    ({ ageMinutes, ...n }): StoredNotification => ({ ...n, createdAt: minutesFromNow(-ageMinutes, now) }),
  )
})

export type NotificationView = Omit<StoredNotification, 'userId'>

function view({ userId: _userId, ...rest }: StoredNotification): NotificationView {
  return rest
}

export function notificationsOf(userId: number): NotificationView[] {
  return notifications()
    .filter((n) => n.userId === userId)
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.id - a.id)
    .map(view)
}

export function markNotificationRead(userId: number, id: number): NotificationView {
  const found = notifications().find((n) => n.id === id && n.userId === userId) ?? fail(404, '通知不存在')
  found.isRead = true
  return view(found)
}

/** Marks every notification of the user read; answers how many were unread. */
export function markAllNotificationsRead(userId: number): number {
  let changed = 0
  for (const n of notifications()) {
    if (n.userId !== userId || n.isRead) continue
    n.isRead = true
    changed++
  }
  return changed
}

export interface NewNotification {
  userId: number
  type: string
  title: string
  content: string
  data?: Record<string, unknown> | string | null
  isRead?: boolean
  createdAt?: string
}

export function addNotification(n: NewNotification): NotificationView {
  const stored: StoredNotification = {
    id: nextId(),
    userId: n.userId,
    type: n.type,
    title: n.title,
    content: n.content,
    createdAt: n.createdAt ?? new Date().toISOString(),
    isRead: n.isRead ?? false,
    data: n.data ?? null,
  }
  notifications().push(stored)
  return view(stored)
}
