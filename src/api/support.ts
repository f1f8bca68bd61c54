import { API_BASE_URL } from '@/config'
import { apiClient, ApiError } from '@/api/client'
import { dataOf } from '@/api/answer'
import type { TicketBody, SupportTicket, TicketMessage, CustomerChatMessage, QuickReply } from '@/models/support'
import { readChatMessages } from '@/models/support'

// Customer service: tickets (filed, listed, followed, answered, rated) and the live chat with the support staff.
// Each call fails with an ApiError on a refusal (a 4xx, or a 2xx without success); a transport failure passes
// through unchanged. The ticket and chat paths are the server's literal paths.

const TICKETS = '/tickets'
const MY_TICKETS = `${TICKETS}/my-tickets`
const CHAT = '/customer-chat'
const UPLOAD_PATH = '/upload'
/** The live chat's pictures go to the configured API base, nowhere else. */
const CHAT_IMAGE_URL = `${API_BASE_URL.replace(/\/+$/, '')}/upload/image`

const seg = (id: number) => encodeURIComponent(String(id))

/** The server's own message of a refusal ("" when it gave none, and for transport failures). */
export function refusalMessage(err: unknown): string {
  if (!(err instanceof ApiError)) return ''
  const body = err.body
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message.trim() : ''
}

/**
 * The text a page shows for a failed action: the server's own message of a refusal (a 4xx or a 2xx without
 * success), else `refusedText` for a 2xx refusal without a message, else `failedText` (no answer, or a 4xx without
 * a message).
 */
export function refusalText(err: unknown, refusedText: string, failedText: string): string {
  const own = refusalMessage(err)
  if (own) return own
  return err instanceof ApiError && err.status === 200 ? refusedText : failedText
}

function record<T>(data: unknown): T | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null
}

function list<T>(data: unknown): T[] | null {
  return Array.isArray(data) ? (data.filter((x) => x && typeof x === 'object') as T[]) : null
}

async function uploadedUrl(url: string, filePath: string): Promise<string | null> {
  const answer = await apiClient.upload<{ url?: unknown }>(url, filePath)
  if (!answer || answer.success !== true) return null
  const found = answer.data && typeof answer.data === 'object' ? answer.data.url : undefined
  return typeof found === 'string' && found ? found : null
}

// ---------- tickets ----------

/** Uploads a screenshot; its address, or null when the answer has no success or no address. */
export function uploadTicketScreenshot(filePath: string): Promise<string | null> {
  return uploadedUrl(UPLOAD_PATH, filePath)
}

/** Files a ticket; its number, or null when the answer carries no data. */
export async function submitTicket(body: TicketBody): Promise<{ ticketNo: string } | null> {
  const data = record<{ ticketNo?: unknown }>(await dataOf(apiClient.post<unknown>(`${TICKETS}/submit`, body), '提交失败'))
  return data ? { ticketNo: typeof data.ticketNo === 'string' ? data.ticketNo : String(data.ticketNo ?? '') } : null
}

/** One page of the user's tickets, or null when the answer's data is no list. */
export async function fetchMyTickets(page: number, limit: number): Promise<SupportTicket[] | null> {
  return list<SupportTicket>(await dataOf(apiClient.get<unknown>(MY_TICKETS, { page, limit })))
}

export async function fetchTicket(id: number, opts: { showError?: boolean } = {}): Promise<SupportTicket | null> {
  return record<SupportTicket>(await dataOf(apiClient.get<unknown>(`${MY_TICKETS}/${seg(id)}`, undefined, opts)))
}

export async function fetchTicketMessages(id: number): Promise<TicketMessage[] | null> {
  return list<TicketMessage>(await dataOf(apiClient.get<unknown>(`${MY_TICKETS}/${seg(id)}/messages`)))
}

export async function replyToTicket(id: number, content: string): Promise<void> {
  await dataOf(apiClient.post<unknown>(`${MY_TICKETS}/${seg(id)}/messages`, { content, type: 'text' }), '发送失败')
}

export async function rateTicket(id: number, satisfaction: number): Promise<void> {
  await dataOf(apiClient.post<unknown>(`${MY_TICKETS}/${seg(id)}/rate`, { satisfaction }), '评价失败')
}

// ---------- the live chat ----------

/** Opens or resumes the user's chat: its data ({session, messages}) as the server gave it. */
export async function openCustomerChatSession(): Promise<unknown> {
  return dataOf(apiClient.post<unknown>(`${CHAT}/session`))
}

export async function fetchQuickReplies(): Promise<QuickReply[] | null> {
  return list<QuickReply>(await dataOf(apiClient.get<unknown>(`${CHAT}/quick-replies`)))
}

/** The chat's messages after the one with id `after` (0 for all). */
export async function fetchCustomerChatMessages(sessionId: number, after: number): Promise<CustomerChatMessage[]> {
  return readChatMessages(await dataOf(apiClient.get<unknown>(`${CHAT}/session/${seg(sessionId)}/messages`, { after })))
}

export type CustomerChatOutgoing = { content: string; messageType: 'text' } | { content: '[图片]'; messageType: 'image'; imageUrl: string }

/** The stored message, or null when the answer carries none. */
export async function sendCustomerChatMessage(sessionId: number, message: CustomerChatOutgoing): Promise<CustomerChatMessage | null> {
  const data = await dataOf(apiClient.post<unknown>(`${CHAT}/session/${seg(sessionId)}/message`, message), '发送失败')
  return readChatMessages([data])[0] ?? null
}

/**
 * Uploads a picture of the chat to the configured API base's "/upload/image"; its address, or null when the answer
 * is no accepted JSON answer with an address. A transport failure fails with an ApiError of status 0.
 */
export async function uploadCustomerChatImage(filePath: string): Promise<string | null> {
  try {
    return await uploadedUrl(CHAT_IMAGE_URL, filePath)
  } catch (err) {
    if (err instanceof ApiError && err.status !== 0) return null
    throw err
  }
}

export async function convertCustomerChatToTicket(sessionId: number): Promise<void> {
  await dataOf(apiClient.post<unknown>(`${CHAT}/session/${seg(sessionId)}/to-ticket`, { type: 'consult' }), '转工单失败')
}

/** Ends the chat, with the user's rating and comment, or without a body when the rating was skipped. */
export async function closeCustomerChat(sessionId: number, rating?: { rating: number; feedback: string }): Promise<void> {
  await dataOf(apiClient.post<unknown>(`${CHAT}/session/${seg(sessionId)}/close`, rating), '提交失败')
}
