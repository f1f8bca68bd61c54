import { apiClient, type RequestOptions } from '@/api/client'
import { accepted, dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'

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
