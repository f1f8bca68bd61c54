import { apiClient } from '@/api/client'
import { dataOf, recordOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import { readTeacherPage, type BookableDay, type TeacherDetail, type TeacherReview, type TeacherSummary } from '@/models/teacher'

// Teacher discovery: the home-tutoring teacher list, one teacher's record, its reviews and its bookable days.
// All silent (no client toast); a refusal fails with an ApiError, a transport failure passes through.

const QUIET = { showError: false }

function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : []
}

/** One page of the teacher list for the given query (see `teacherListQuery`). */
export async function fetchTeacherPage(query: Record<string, string | number | boolean>): Promise<{ teachers: TeacherSummary[]; totalPages: number }> {
  return readTeacherPage(await dataOf(apiClient.get(API_ENDPOINTS.TEACHERS.HOME_TUTORING, query, QUIET), '老师列表加载失败'))
}

/** The teacher's record; null when the answer carries none. */
export function fetchTeacher(id: number): Promise<TeacherDetail | null> {
  return recordOf(apiClient.get<TeacherDetail>(API_ENDPOINTS.TEACHERS.DETAIL(id), undefined, QUIET), '老师信息加载失败')
}

/** The teacher's latest public home-tutoring reviews. */
export async function fetchTeacherReviews(id: number, limit = 8): Promise<TeacherReview[]> {
  const data = await dataOf(apiClient.get<{ reviews?: unknown }>(API_ENDPOINTS.TEACHERS.HOME_TUTORING_REVIEWS(id), { limit }, QUIET))
  return recordsOf<TeacherReview>(data?.reviews)
}

/** The teacher's bookable days with their slots, in the server's order. */
export async function fetchBookableDays(id: number): Promise<BookableDay[]> {
  return recordsOf<BookableDay>(await dataOf(apiClient.get(`/teacher-schedule/bookable/${encodeURIComponent(String(id))}`, undefined, QUIET)))
}
