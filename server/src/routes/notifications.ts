import type { Areas } from './index'
import { body, fail, ok } from '../http'
import { defineState } from '../state'
import { requireUser } from '../users'

// The user's two notice switches, kept per account; both on until the user changes them.

interface NoticeSettings {
  notifyEnabled: boolean
  soundEnabled: boolean
}

const FIELDS = ['notifyEnabled', 'soundEnabled'] as const

const settingsByUser = defineState('notificationSettings', () => new Map<number, NoticeSettings>())

function settingsOf(userId: number): NoticeSettings {
  return settingsByUser().get(userId) ?? { notifyEnabled: true, soundEnabled: true }
}

export default function register({ api }: Areas): void {
  api.get('/notifications/settings', (c) => {
    const user = requireUser(c)
    return ok(c, settingsOf(user.id))
  })

  api.put('/notifications/settings', async (c) => {
    const user = requireUser(c)
    const patch = await body(c)
    const next = { ...settingsOf(user.id) }
    let changed = 0
    for (const field of FIELDS) {
      if (!(field in patch)) continue
      if (typeof patch[field] !== 'boolean') fail(400, '通知设置参数无效')
      next[field] = patch[field] as boolean
      changed++
    }
    if (!changed) fail(400, '请提供要修改的通知设置')
    settingsByUser().set(user.id, next)
    return ok(c, next, '设置已保存')
  })
}
