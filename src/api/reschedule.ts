import { apiClient } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { accepted, dataOf, recordOf } from '@/api/answer'
import type { RescheduleAnswer, RescheduleBody, RescheduleRequest } from '@/models/reschedule'

// Requests to move or cancel a lesson of a general order, and the order they are about. Each call fails with an
// ApiError on a refusal (a 4xx, or a 2xx without success); a transport failure passes through unchanged. The
// request paths are the server's literal paths under "/lessons".

const seg = (id: number) => encodeURIComponent(String(id))
const REQUESTS = '/lessons/reschedule'

/** The order a request is about, as far as the request page shows it. */
export interface RescheduleOrder {
  id: number
  subject?: string | null
  startTime?: string | null
  hours?: number | null
  [field: string]: unknown
}

/** The order, or null when the answer holds no record. */
export function fetchRescheduleOrder(orderId: number): Promise<RescheduleOrder | null> {
  return recordOf(apiClient.get<RescheduleOrder>(API_ENDPOINTS.ORDERS.DETAIL(orderId)))
}

export async function postRescheduleRequest(orderId: number, body: RescheduleBody): Promise<void> {
  accepted(await apiClient.post(`/lessons/${seg(orderId)}/reschedule`, body), '提交失败')
}

function requestList(data: unknown): RescheduleRequest[] {
  if (!Array.isArray(data)) return []
  return data.filter((r): r is RescheduleRequest => !!r && typeof r === 'object' && typeof (r as { id?: unknown }).id === 'number')
}

/** The requests that wait for the user's answer (an answer without a list holds none). */
export async function fetchPendingRescheduleRequests(): Promise<RescheduleRequest[]> {
  return requestList(await dataOf(apiClient.get<unknown>(`${REQUESTS}/pending`)))
}

/** The user's own requests. */
export async function fetchMyRescheduleRequests(): Promise<RescheduleRequest[]> {
  return requestList(await dataOf(apiClient.get<unknown>(`${REQUESTS}/my`)))
}

export async function answerRescheduleRequest(id: number, action: RescheduleAnswer): Promise<void> {
  accepted(await apiClient.patch(`${REQUESTS}/${seg(id)}/respond`, { action, responseNote: '' }))
}

export async function deleteRescheduleRequest(id: number): Promise<void> {
  accepted(await apiClient.delete(`${REQUESTS}/${seg(id)}`), '撤销失败')
}
