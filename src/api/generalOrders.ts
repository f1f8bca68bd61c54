import { apiClient } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { dataOf } from '@/api/answer'

// The user's general orders of the older marketplace, as far as this app still reads them (the ticket form's
// related orders). Fails with an ApiError on a refusal; a transport failure passes through unchanged.

/** A general order as GET /orders lists it; the ticket form reads its id, number and subject. */
export interface GeneralOrder {
  id: number
  orderNo?: string | null
  subject?: string | null
  [field: string]: unknown
}

/** One page of the user's general orders, or null when the answer's data is no list. */
export async function fetchGeneralOrders(query: { page?: number; limit: number }): Promise<GeneralOrder[] | null> {
  const data = await dataOf(apiClient.get<unknown>(API_ENDPOINTS.ORDERS.LIST, query))
  if (!Array.isArray(data)) return null
  return data.filter((o): o is GeneralOrder => !!o && typeof o === 'object' && typeof (o as { id?: unknown }).id === 'number')
}
