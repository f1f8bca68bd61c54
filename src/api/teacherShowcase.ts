import { apiClient, type RequestOptions } from '@/api/client'
import { dataOf, recordOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import type { ShowcaseTeacher } from '@/models/showcase'
import type { TeacherHomeProfile } from '@/models/teacherProfile'

// Teachers' public home pages: the older profile, the teacher record and decoration of the showcase, the
// reviews it features from and the favourite state. The client's error toasts stay on unless the caller says
// otherwise; a refusal fails with an ApiError, a transport failure passes through.

/** The older profile of a teacher; null when the teacher has no public page. */
export function fetchTeacherHomeProfile(teacherId: number): Promise<TeacherHomeProfile | null> {
  return recordOf(apiClient.get<TeacherHomeProfile>(`/teacher-profiles/${encodeURIComponent(String(teacherId))}`))
}

/** The teacher record the showcase reads; null when the answer carries none. */
export function fetchShowcaseTeacher(teacherId: number): Promise<ShowcaseTeacher | null> {
  return recordOf(apiClient.get<ShowcaseTeacher>(API_ENDPOINTS.TEACHERS.DETAIL(teacherId)))
}

/** The published decoration as sent (see `readHomeDecor`); null when the teacher has none. */
export function fetchHomeDecor(teacherId: number): Promise<unknown> {
  return dataOf(apiClient.get<unknown>(API_ENDPOINTS.TEACHERS.HOME_DECOR_PUBLIC(teacherId)))
}

/** The teacher's public reviews as sent (see `reviewListOf`). */
export function fetchUserReviews(userId: number): Promise<unknown> {
  return dataOf(apiClient.get<unknown>(API_ENDPOINTS.REVIEWS.TEACHER_REVIEWS(userId)))
}

export interface FavoriteFlags {
  isFavorite: boolean
  favorited: boolean
}

/** The two flags of the favourite check (each false unless it is true). */
export async function fetchFavoriteFlags(teacherId: number, options?: RequestOptions): Promise<FavoriteFlags> {
  const data = await recordOf(apiClient.get<{ isFavorite?: unknown; favorited?: unknown }>(API_ENDPOINTS.FAVORITES.CHECK(teacherId), undefined, options))
  return { isFavorite: data?.isFavorite === true, favorited: data?.favorited === true }
}
