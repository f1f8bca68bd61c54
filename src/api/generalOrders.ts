import { apiClient, type ApiEnvelope } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { accepted, dataOf, recordOf } from '@/api/answer'
import type { GeneralOrder, PrivacyCallInfo } from '@/models/generalOrder'

// The user's general orders of the older marketplace: the list a page at a time, one order, its actions and the
// privacy number its parties call each other through. Every call shows the client's own error toasts. Fails with
// an ApiError on a refusal (a 4xx, or a 2xx with `success: false`, whose message falls back to the action's own
// text); a transport failure passes through unchanged.

export type { GeneralOrder, PrivacyCallInfo } from '@/models/generalOrder'

const ORDERS = API_ENDPOINTS.ORDERS

/** One page of the user's general orders, or null when the answer's data is no list. */
export async function fetchGeneralOrders(query: { page?: number; limit: number }): Promise<GeneralOrder[] | null> {
  const data = await dataOf(apiClient.get<unknown>(ORDERS.LIST, query))
  if (!Array.isArray(data)) return null
  return data.filter((o): o is GeneralOrder => !!o && typeof o === 'object' && typeof (o as { id?: unknown }).id === 'number')
}

/** One order, or null when the answer carries none. */
export async function fetchGeneralOrder(id: number): Promise<GeneralOrder | null> {
  const order = await recordOf(apiClient.get<GeneralOrder>(ORDERS.DETAIL(id)))
  return order && typeof order.id === 'number' ? order : null
}

async function act(sent: Promise<ApiEnvelope<unknown>>, fallback: string): Promise<void> {
  accepted(await sent, fallback)
}

export function addGeneralOrderBonus(id: number, bonusAmount: number): Promise<void> {
  return act(apiClient.patch(ORDERS.ADD_BONUS(id), { bonusAmount }), '追加失败')
}

export function cancelGeneralOrderById(id: number): Promise<void> {
  return act(apiClient.patch(ORDERS.CANCEL(id)), '取消失败')
}

export function acceptGeneralOrder(id: number): Promise<void> {
  return act(apiClient.patch(ORDERS.ACCEPT(id)), '接单失败')
}

export function startGeneralOrder(id: number): Promise<void> {
  return act(apiClient.patch(ORDERS.START(id)), '操作失败')
}

export function completeGeneralOrder(id: number): Promise<void> {
  return act(apiClient.patch(ORDERS.COMPLETE(id)), '操作失败')
}

export function completeGeneralOrderClass(id: number): Promise<void> {
  return act(apiClient.patch(ORDERS.COMPLETE_CLASS(id)), '操作失败')
}

export function reportGeneralOrderAbsence(id: number, description: string): Promise<void> {
  return act(apiClient.post(ORDERS.REPORT_ABSENCE(id), { description }), '举报失败')
}

/** Whether the parties may call now, and the number when one is bound; null when the answer carries nothing. */
export async function fetchPrivacyCallInfo(orderId: number): Promise<PrivacyCallInfo | null> {
  const info = await recordOf(apiClient.get<PrivacyCallInfo>(API_ENDPOINTS.PRIVACY_CALL.ORDER(orderId)))
  return info ? { ...info, canCall: info.canCall === true } : null
}

/** Binds a privacy number to the order; its number and note, or null when the answer carries none. */
export async function bindOrderPrivacyNumber(orderId: number): Promise<{ secretNo: string; tip: string } | null> {
  const bound = await recordOf(apiClient.post<{ secretNo?: unknown; tip?: unknown }>(API_ENDPOINTS.PRIVACY_CALL.BIND, { orderId }), '绑定失败')
  if (!bound) return null
  return { secretNo: typeof bound.secretNo === 'string' ? bound.secretNo : '', tip: typeof bound.tip === 'string' ? bound.tip : '' }
}
