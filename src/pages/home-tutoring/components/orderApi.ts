import { apiClient, type ApiEnvelope } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { useToastStore } from '@/stores/toast'
import { toOrderList, type HomeTutoringOrder } from '@/models/homeTutoringOrder'
import type { CancelPreview, ServiceCode } from '@/models/orderActions'

// The order calls that several order pages share. A 2xx answer with `success: false` is a refusal like
// any other: its message is shown (when the call shows its errors) and the call fails.

const ORDERS = API_ENDPOINTS.HOME_TUTORING_ORDERS

/** A refusal that arrived as a 2xx answer; its message is fit for display. */
export class RefusedAnswer extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RefusedAnswer'
  }
}

/**
 * The envelope of an accepted answer. A refused one (`success: false`, or no envelope at all) raises
 * RefusedAnswer with the server's message or the fallback, after a toast when `show` is set.
 */
export function accepted<T>(res: ApiEnvelope<T> | null | undefined, fallback: string, show: boolean): ApiEnvelope<T> {
  if (res && typeof res === 'object' && res.success !== false) return res
  const message = (res && typeof res.message === 'string' && res.message.trim()) || fallback
  if (show) useToastStore().error(message)
  throw new RefusedAnswer(message)
}

/** An order record, or null when the answer carries none or the call failed (no toast). */
export async function loadOrder(orderId: number): Promise<HomeTutoringOrder | null> {
  try {
    const res = accepted(await apiClient.get<HomeTutoringOrder>(ORDERS.DETAIL(orderId), undefined, { showError: false }), '订单加载失败', false)
    return res.data && typeof res.data === 'object' ? res.data : null
  } catch {
    return null
  }
}

/** The parent's orders; rejects with the failure (its message decides between closed and failed). */
export async function loadMyOrderList(): Promise<HomeTutoringOrder[]> {
  const res = accepted(await apiClient.get<HomeTutoringOrder[]>(ORDERS.MY, undefined, { showError: false }), '订单加载失败', false)
  return toOrderList(res.data)
}

/** The refund estimate (null when the answer has none); errors shown unless `quiet`. */
export async function fetchCancelPreview(orderId: number, opts: { quiet?: boolean } = {}): Promise<CancelPreview | null> {
  const show = !opts.quiet
  const res = accepted(
    await apiClient.get<CancelPreview>(ORDERS.CANCEL_PREVIEW(orderId), undefined, { showLoading: show, showError: show }),
    '退款金额计算失败',
    show,
  )
  return res.data && typeof res.data === 'object' ? res.data : null
}

export async function cancelOrder(orderId: number, reason: string): Promise<ApiEnvelope<HomeTutoringOrder>> {
  return accepted(await apiClient.post<HomeTutoringOrder>(ORDERS.CANCEL(orderId), { reason }, { showLoading: true }), '取消失败，请稍后重试', true)
}

/** A new dynamic service code, or null when the answer carries none. */
export async function requestServiceCode(orderId: number): Promise<ServiceCode | null> {
  const res = accepted(await apiClient.post<ServiceCode>(ORDERS.SERVICE_CODE(orderId), {}, { showLoading: true }), '服务码生成失败，请稍后重试', true)
  return res.data && typeof res.data === 'object' ? res.data : null
}

export async function completeOrder(orderId: number): Promise<void> {
  accepted(await apiClient.post(ORDERS.COMPLETE(orderId), {}, { showLoading: true }), '确认失败，请稍后重试', true)
}
