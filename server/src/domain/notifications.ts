import { defineState } from '../state'

// The user's two notice switches, kept per account; both on until the user changes them.

export interface NoticeSettings {
  notifyEnabled: boolean
  soundEnabled: boolean
}

export const NOTICE_FIELDS = ['notifyEnabled', 'soundEnabled'] as const

const settingsByUser = defineState('notificationSettings', () => new Map<number, NoticeSettings>())

export function noticeSettingsOf(userId: number): NoticeSettings {
  return settingsByUser().get(userId) ?? { notifyEnabled: true, soundEnabled: true }
}

export function saveNoticeSettings(userId: number, settings: NoticeSettings): void {
  settingsByUser().set(userId, settings)
}
