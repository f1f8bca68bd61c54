import { apiClient, ApiError, type ApiEnvelope } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { accepted, dataOf, recordOf } from '@/api/answer'
import { isPresent, type GeneralOrder, type PrivacyCallInfo } from '@/models/generalOrder'
import { PAYMENT_CREATE_FAILED, type OrderCoupon, type PaymentBody } from '@/models/generalPayment'
import type { DemandBody } from '@/models/demand'
import type { OrderReview, ReviewBody, ReviewReward } from '@/models/review'

// The user's general orders of the older marketplace: the list a page at a time, one order, its actions, the
// privacy number its parties call each other through, its payment with a coupon, a published demand, and the
// review with its follow-up. Every call shows the client's own error toasts. Fails with
// an ApiError on a refusal (a 4xx, or a 2xx with `success: false`, whose message falls back to the action's own
// text); a transport failure passes through unchanged.

export type { GeneralOrder, PrivacyCallInfo } from '@/models/generalOrder'

const ORDERS = API_ENDPOINTS.ORDERS
export const IMAGE_UPLOAD_FAILED = '图片上传失败'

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

// ---------- payment, publishing and reviews ----------

const UPLOAD_PATH = '/upload'

/** The user's coupons offered for an order of `amount` (the order's total as sent), or null when no list came. */
export async function fetchOrderCoupons(amount: number | string): Promise<OrderCoupon[] | null> {
  const data = await dataOf(apiClient.get<unknown>(API_ENDPOINTS.COUPONS.FOR_ORDER, { amount }))
  return Array.isArray(data) ? data.filter((c): c is OrderCoupon => !!c && typeof c === 'object') : null
}

/** Creates a payment of the order; the answer's data as sent. An answer without a record of data is a refusal. */
export async function createGeneralPayment(body: PaymentBody): Promise<Record<string, unknown>> {
  const answer = accepted(await apiClient.post<unknown>(API_ENDPOINTS.PAYMENTS.CREATE, body), PAYMENT_CREATE_FAILED)
  const data = answer.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new ApiError(PAYMENT_CREATE_FAILED, 200, answer)
  return data as Record<string, unknown>
}

/** Publishes a learning demand. */
export function publishDemand(body: DemandBody): Promise<void> {
  return act(apiClient.post(ORDERS.CREATE, body), '发布失败')
}

/** Uploads one picked picture; its address on the server. Any failure is an ApiError "图片上传失败". */
export async function uploadReviewImage(filePath: string): Promise<string> {
  let answer: ApiEnvelope<{ url?: unknown }> | undefined
  try {
    answer = await apiClient.upload<{ url?: unknown }>(UPLOAD_PATH, filePath)
  } catch (err) {
    throw new ApiError(IMAGE_UPLOAD_FAILED, err instanceof ApiError ? err.status : 0, err)
  }
  const url = answer?.success === true && answer.data && typeof answer.data === 'object' ? answer.data.url : undefined
  if (typeof url !== 'string' || !url) throw new ApiError(IMAGE_UPLOAD_FAILED, 200, answer)
  return url
}

function rewardOf(data: unknown): ReviewReward | null {
  const reward = data && typeof data === 'object' ? (data as { reward?: unknown }).reward : undefined
  return reward && typeof reward === 'object' ? (reward as ReviewReward) : null
}

/** Sends the review; the reward it earned, or null. */
export async function submitOrderReview(body: ReviewBody): Promise<ReviewReward | null> {
  return rewardOf(await dataOf(apiClient.post<unknown>(API_ENDPOINTS.REVIEWS.CREATE, body), '评价失败'))
}

/** The reviews of an order, or null when the answer's data is no list. */
export async function fetchOrderReviews(orderId: number): Promise<OrderReview[] | null> {
  const data = await dataOf(apiClient.get<unknown>(API_ENDPOINTS.REVIEWS.ORDER(orderId)))
  if (!Array.isArray(data)) return null
  return data.filter((r): r is OrderReview => !!r && typeof r === 'object' && isPresent((r as OrderReview).id))
}

/** Sends the follow-up of a review; the reward it earned, or null. */
export async function appendOrderReview(reviewId: number, body: { appendContent: string; appendImages: string[] }): Promise<ReviewReward | null> {
  return rewardOf(await dataOf(apiClient.put<unknown>(API_ENDPOINTS.REVIEWS.APPEND(reviewId), body), '追评失败'))
}
