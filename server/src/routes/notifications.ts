/*
 * Answers the caller's switches and merges a partial change into them.
 */
import type { Areas } from './index'
import { body, fail, ok } from '../http'
import { requireUser } from '../caller'
import { NOTICE_FIELDS, noticeSettingsOf, saveNoticeSettings } from '../domain/notifications'

// The user's notice switches.

export default function register({ api }: Areas): void {
  api.get('/notifications/settings', (c) => {
    const user = requireUser(c)
    return ok(c, noticeSettingsOf(user.id))
  })

  api.put('/notifications/settings', async (c) => {
    const user = requireUser(c)
    const patch = await body(c)
    // Start from the stored switches so a field left out keeps its value. Saving waits until the
    // loop has passed, so one non-boolean value refuses the whole change.
    const next = { ...noticeSettingsOf(user.id) }
    let changed = 0
    for (const field of NOTICE_FIELDS) {
      if (!(field in patch)) continue
      if (typeof patch[field] !== 'boolean') fail(400, '通知设置参数无效')
      next[field] = patch[field] as boolean
      changed++
    }
    if (!changed) fail(400, '请提供要修改的通知设置')
    saveNoticeSettings(user.id, next)
    return ok(c, next, '设置已保存')
  })
}
