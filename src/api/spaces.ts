// Learning spaces: the list near a point, one space with its reviews, its products and a purchase. The loads
// are silent (no client toasts); the purchase shows the client's error toasts.

import { apiClient } from '@/api/client'
import { accepted, dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import { inStock, readReviews, readSpace, readSpaces, type SharedSpace, type SpaceProduct, type SpaceReview } from '@/models/space'

export const SPACES_PAGE_SIZE = 50

/** Spaces of a type (all when empty) near a point (none when either coordinate is 0), one page of 50. */
export async function fetchSpaces(filter: { type: string; latitude: number; longitude: number }): Promise<SharedSpace[]> {
  const query: Record<string, unknown> = { page: 1, limit: SPACES_PAGE_SIZE }
  if (filter.type) query.type = filter.type
  if (filter.latitude && filter.longitude) {
    query.latitude = filter.latitude
    query.longitude = filter.longitude
  }
  const data = await dataOf(apiClient.get<unknown>(API_ENDPOINTS.SHARED_SPACES.LIST, query, { showError: false }))
  const list = data && typeof data === 'object' && !Array.isArray(data) && 'list' in data ? (data as { list: unknown }).list : data
  return readSpaces(list)
}

export interface SpaceDetail {
  space: SharedSpace | null
  reviews: SpaceReview[]
}

/** One space (`data.space`, else `data`) with its reviews. A 404 fails with an ApiError of status 404. */
export async function fetchSpaceDetail(id: number): Promise<SpaceDetail> {
  const data = await dataOf(apiClient.get<unknown>(API_ENDPOINTS.SHARED_SPACES.DETAIL(id), undefined, { showError: false }))
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : null
  return {
    space: readSpace(record && 'space' in record ? record.space : record),
    reviews: readReviews(record?.reviews),
  }
}

/** The products of a space that are in stock. */
export async function fetchSpaceProducts(id: number): Promise<SpaceProduct[]> {
  return inStock(await dataOf(apiClient.get<unknown>(API_ENDPOINTS.SHARED_SPACES.PRODUCTS(id), undefined, { showError: false })))
}

/** Buys one of a product; a refusal (a 4xx, or a 2xx without success) fails with its message, else "购买失败". */
export async function buySpaceProduct(productId: number): Promise<void> {
  accepted(await apiClient.post(API_ENDPOINTS.SHARED_SPACES.PRODUCT_ORDERS, { productId, quantity: 1 }), '购买失败')
}
