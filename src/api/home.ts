import { apiClient } from '@/api/client'
import { dataOf } from '@/api/answer'
import { HOME_ENDPOINTS } from '@/api/homeEndpoints'
import type { Banner, RecommendedTeacher } from '@/models/home'

// The home tab's public loads: the banners and the teachers recommended near the user. Both are silent (no
// client toast) and fail with an ApiError on a refusal. The app shell starts them while the home tab's code
// is still loading, so this module is part of the first load: keep it to these two calls, on their own small
// part of the endpoint table.

/** How many teachers the home tab asks for (it shows the first three). */
const RECOMMENDED_LIMIT = 6

/** The server's banners in its order; an answer without a list gives none. */
export async function fetchBanners(): Promise<Banner[]> {
  const data = await dataOf(apiClient.get<Banner[]>(HOME_ENDPOINTS.BANNERS, undefined, { showError: false }))
  return Array.isArray(data) ? data : []
}

/** Recommended teachers, near the position when both of its coordinates are known (not 0). */
export async function fetchRecommendedTeachers(position: { latitude: number; longitude: number }): Promise<RecommendedTeacher[]> {
  const params: Record<string, string | number> = { page: 1, limit: RECOMMENDED_LIMIT, sortBy: 'comprehensive' }
  if (position.latitude && position.longitude) {
    params.latitude = position.latitude
    params.longitude = position.longitude
  }
  const data = await dataOf(apiClient.get<{ teachers?: RecommendedTeacher[] }>(HOME_ENDPOINTS.RECOMMENDED_TEACHERS, params, { showError: false }))
  return Array.isArray(data?.teachers) ? data.teachers : []
}
