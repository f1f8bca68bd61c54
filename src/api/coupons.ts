// The user's coupons and points: five thin calls over the request client for the coupon page and
// the points mall. Request failures come through unchanged (with the client's own toasts); a 2xx
// answer with success false is a refusal too and fails with the answer's message, else "操作失败".

import { apiClient } from '@/api/client'
import { dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import { normalizeUserCoupon, type UserCoupon } from '@/models/coupon'

export const MY_COUPONS_PATH = '/user-coupons/my'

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

/** The user's coupons in the server's order; an answer without a list gives an empty list. */
export async function fetchMyCoupons(): Promise<UserCoupon[]> {
  const list = await dataOf(apiClient.get<unknown[]>(MY_COUPONS_PATH))
  return Array.isArray(list) ? list.map((record) => normalizeUserCoupon(record)) : []
}

/** Redeems a code; the claimed coupon, or the answer's empty data unchanged. */
export async function claimCoupon(code: string): Promise<UserCoupon | undefined | null> {
  const data = await dataOf(apiClient.post<unknown>(API_ENDPOINTS.COUPONS.CLAIM, { code }))
  return data ? normalizeUserCoupon(data) : (data as undefined | null)
}

export async function fetchPointsBalance(): Promise<PointsBalance | undefined> {
  return dataOf(apiClient.get<PointsBalance>(API_ENDPOINTS.POINTS.BALANCE))
}

export async function fetchPointsProducts(): Promise<PointsProductRecord[] | undefined> {
  return dataOf(apiClient.get<PointsProductRecord[]>(API_ENDPOINTS.POINTS.PRODUCTS))
}

export async function exchangePointsProduct(productId: number | string): Promise<PointsExchangeResult | undefined> {
  return dataOf(apiClient.post<PointsExchangeResult>(API_ENDPOINTS.POINTS.EXCHANGE, { productId }))
}
