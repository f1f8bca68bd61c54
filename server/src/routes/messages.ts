import type { Areas } from './index'
import { body, fail, intParam, ok } from '../http'
import { requireUser } from '../caller'
import { findUser } from '../domain/users'
import { extendControl } from '../control'
import { addNotification, markAllNotificationsRead, markNotificationRead, notificationsOf } from '../domain/messages'
import { intField, isRecord, optionalText, requiredText } from '../domain/bodyFields'

// The messages tab's service notifications: the caller's list, one marked read, all marked read.
// (The notice switches under /notifications/settings are another area's.)

export default function register({ api }: Areas): void {
  api.get('/notifications', (c) => {
    const user = requireUser(c)
    return ok(c, notificationsOf(user.id))
  })

  api.patch('/notifications/read-all', (c) => {
    const user = requireUser(c)
    return ok(c, { updated: markAllNotificationsRead(user.id) })
  })

  api.patch('/notifications/:id/read', (c) => {
    const user = requireUser(c)
    return ok(c, markNotificationRead(user.id, intParam(c, 'id')))
  })

  // Test-only: a new notification for a user ({userId, type, title, content, data?, count?}; count makes that
  // many, numbered, for long lists).
  extendControl((control) => {
    control.post('/notifications', async (c) => {
      const b = await body(c)
      const userId = intField(b.userId, '用户', 1)
      if (!findUser(userId)) fail(404, '用户不存在')
      const count = b.count === undefined ? 1 : intField(b.count, '数量', 1, 2000)
      const type = optionalText(b.type, '类型', 20) || 'system'
      const title = requiredText(b.title, '标题', 100)
      const content = optionalText(b.content, '内容', 500)
      const data = isRecord(b.data) || typeof b.data === 'string' ? b.data : null
      const made = []
      for (let i = 0; i < count; i++) {
        made.push(addNotification({ userId, type, title: count > 1 ? `${title} ${i + 1}` : title, content, data, isRead: b.isRead === true }))
      }
      return ok(c, count > 1 ? made : made[0])
    })
  })
}
