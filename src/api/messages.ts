import { apiClient, type RequestOptions } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { dataOf } from '@/api/answer'
import { readNotificationList, type ServiceNotification } from '@/models/notification'
import type { ChatMessage, Conversation } from '@/models/chat'

// The messages tab's service notifications and the user chat. Each call fails with an ApiError on a refusal
// (a 4xx, or a 2xx without success); a transport failure passes through unchanged.

const NOTIFICATIONS = API_ENDPOINTS.NOTIFICATIONS
const CHAT = API_ENDPOINTS.CHAT
const UPLOAD_PATH = '/upload'

type Shown = Pick<RequestOptions, 'showError' | 'showLoading'>

/** The notifications, or null when the answer carries none (the shown list then stays as it is). */
export async function fetchServiceNotifications(opts: Shown = {}): Promise<ServiceNotification[] | null> {
  return readNotificationList(await dataOf(apiClient.get<unknown>(NOTIFICATIONS.LIST, undefined, opts)))
}

/** Any 2xx answer counts as done. */
export async function markNotificationRead(id: number): Promise<void> {
  await apiClient.patch(NOTIFICATIONS.MARK_READ(id))
}

/** Any 2xx answer counts as done. */
export async function markAllNotificationsRead(): Promise<void> {
  await apiClient.patch(NOTIFICATIONS.MARK_ALL_READ)
}

/** The user's conversations, or null when the answer's data is no list. */
export async function fetchConversations(opts: Shown = {}): Promise<Conversation[] | null> {
  const data = await dataOf(apiClient.get<unknown>(CHAT.CONVERSATIONS, undefined, opts))
  return Array.isArray(data) ? (data.filter((c) => c && typeof c === 'object') as Conversation[]) : null
}

function record<T>(data: unknown): T | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null
}

export async function fetchConversation(id: number): Promise<Conversation | null> {
  return record<Conversation>(await dataOf(apiClient.get<unknown>(`${CHAT.CONVERSATION}/${encodeURIComponent(String(id))}`)))
}

/** Finds or starts the conversation with a user. */
export async function startConversation(userId: number): Promise<Conversation | null> {
  return record<Conversation>(await dataOf(apiClient.post<unknown>(CHAT.CONVERSATION, { userId })))
}

/** The messages in the server's order, or null when the answer carries none. */
export async function fetchChatMessages(conversationId: number): Promise<ChatMessage[] | null> {
  const data = await dataOf(apiClient.get<unknown>(CHAT.MESSAGES(conversationId)))
  if (data === undefined || data === null) return null
  return Array.isArray(data) ? (data.filter((m) => m && typeof m === 'object') as ChatMessage[]) : []
}

export interface NewChatMessage {
  conversationId: number
  content: string
  messageType: 'text' | 'image'
}

/** The stored message, or null when the answer carries none. */
export async function sendChatMessage(message: NewChatMessage): Promise<ChatMessage | null> {
  return record<ChatMessage>(await dataOf(apiClient.post<unknown>(CHAT.MESSAGE, message)))
}

/** Uploads a picture; its address, or null when the answer has no success or no address. */
export async function uploadChatImage(filePath: string): Promise<string | null> {
  const answer = await apiClient.upload<{ url?: unknown }>(UPLOAD_PATH, filePath)
  if (!answer || answer.success !== true) return null
  const url = answer.data && typeof answer.data === 'object' ? answer.data.url : undefined
  return typeof url === 'string' && url ? url : null
}
