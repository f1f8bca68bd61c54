import { apiClient } from '@/api/client'
import { recordOf } from '@/api/answer'

// The user's two notice switches as the server keeps them. Neither call shows the client's error toasts: the
// switches work locally whatever the server says.

const SETTINGS_PATH = '/notifications/settings'

/** The server's record of the switches (each a boolean when it says one); null when the answer has none. */
export type ServerNotificationSettings = Record<string, unknown>

export function fetchServerNotificationSettings(): Promise<ServerNotificationSettings | null> {
  return recordOf(apiClient.get<ServerNotificationSettings>(SETTINGS_PATH, undefined, { showError: false }))
}

/** Sends the changed switches; the server's record of them after the change. */
export function saveServerNotificationSettings(partial: { notifyEnabled?: boolean; soundEnabled?: boolean }): Promise<ServerNotificationSettings | null> {
  return recordOf(apiClient.put<ServerNotificationSettings>(SETTINGS_PATH, partial, { showError: false }))
}
