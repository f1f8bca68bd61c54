// The user's coupons and points: five thin calls over the request client for the coupon page and
// the points mall. Request failures come through unchanged (with the client's own toasts); a 2xx
// answer with success false is a refusal too and fails with the answer's message.

import { apiClient, ApiError, type ApiEnvelope } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { normalizeUserCoupon, type UserCoupon } from '@/models/coupon'

export const MY_COUPONS_PATH = '/user-coupons/my'
const REFUSED_FALLBACK = '操作失败'

export interface PointsBalance {
  balance?: number
  [key: string]: unknown
}

/** A points product as the server lists it. */
export interface PointsProductRecord {
  id?: number | string
  name?: string
  description?: string
  imageUrl?: string
  pointsCost?: number | string
  stock?: number | string
  category?: string
  tag?: string
  [key: string]: unknown
}

export interface PointsExchangeResult {
  remainingPoints?: number
  [key: string]: unknown
}

function accepted<T>(answer: ApiEnvelope<T>): ApiEnvelope<T> {
  if (answer && answer.success === false) {
    const message = typeof answer.message === 'string' && answer.message.trim() ? answer.message.trim() : REFUSED_FALLBACK
    throw new ApiError(message, 200, answer)
  }
  return answer
}

/** The user's coupons in the server's order; an answer without a list gives an empty list. */
export async function fetchMyCoupons(): Promise<UserCoupon[]> {
  const answer = accepted(await apiClient.get<unknown[]>(MY_COUPONS_PATH))
  return Array.isArray(answer.data) ? answer.data.map((record) => normalizeUserCoupon(record)) : []
}

/** Redeems a code; the claimed coupon, or the answer's empty data unchanged. */
export async function claimCoupon(code: string): Promise<UserCoupon | undefined | null> {
  const answer = accepted(await apiClient.post<unknown>(API_ENDPOINTS.COUPONS.CLAIM, { code }))
  const data = answer.data
  return data ? normalizeUserCoupon(data) : (data as undefined | null)
}

export async function fetchPointsBalance(): Promise<PointsBalance | undefined> {
  return accepted(await apiClient.get<PointsBalance>(API_ENDPOINTS.POINTS.BALANCE)).data
}

export async function fetchPointsProducts(): Promise<PointsProductRecord[] | undefined> {
  return accepted(await apiClient.get<PointsProductRecord[]>(API_ENDPOINTS.POINTS.PRODUCTS)).data
}

export async function exchangePointsProduct(productId: number | string): Promise<PointsExchangeResult | undefined> {
  return accepted(await apiClient.post<PointsExchangeResult>(API_ENDPOINTS.POINTS.EXCHANGE, { productId })).data
}
