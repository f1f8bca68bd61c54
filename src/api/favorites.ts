import { apiClient, type RequestOptions } from '@/api/client'
import { accepted, dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import type { FavoriteRecord } from '@/models/favorite'

// The user's favourite teachers: the check is silent; adding and removing keep the client's standard error
// toasts unless the caller says otherwise. A refusal fails with an ApiError.

/** Whether the teacher is among the user's favourites (`isFavorite` absent counts as no). */
export async function isFavoriteTeacher(teacherId: number): Promise<boolean> {
  const data = await dataOf(apiClient.get<{ isFavorite?: unknown }>(API_ENDPOINTS.FAVORITES.CHECK(teacherId), undefined, { showError: false }))
  return !!data?.isFavorite
}

export async function addFavoriteTeacher(teacherId: number, options?: RequestOptions): Promise<void> {
  accepted(await apiClient.post(API_ENDPOINTS.FAVORITES.ADD, { teacherId }, options))
}

export async function removeFavoriteTeacher(teacherId: number, options?: RequestOptions): Promise<void> {
  accepted(await apiClient.delete(API_ENDPOINTS.FAVORITES.REMOVE(teacherId), options))
}

/** One page of the user's favourites; null when the answer carries no list. */
export async function fetchFavoritePage(page: number, limit: number): Promise<FavoriteRecord[] | null> {
  const data = await dataOf(apiClient.get<FavoriteRecord[]>(API_ENDPOINTS.FAVORITES.LIST, { page, limit }))
  return Array.isArray(data) ? data : null
}

/** Removes a favourite by the favourite record's own id. */
export async function deleteFavoriteRecord(favoriteId: number, options?: RequestOptions): Promise<void> {
  accepted(await apiClient.delete(API_ENDPOINTS.FAVORITES.REMOVE(favoriteId), options))
}
