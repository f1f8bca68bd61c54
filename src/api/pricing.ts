import { apiClient } from '@/api/client'
import { accepted, dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import { finiteDurations, readAvailability, type AvailabilityDay, type PriceOption } from '@/models/teacher'

// The platform's home-tutoring pricing: the catalogue of lesson lengths, the standard price options and a
// teacher's free start times for one length. All silent (no client toast); a refusal fails with an ApiError.

const QUIET = { showError: false }

/** The catalogue's lesson lengths (minutes), as finite numbers in the server's order. */
export async function fetchCatalogDurations(): Promise<number[]> {
  const answer = accepted(await apiClient.get<{ durations?: unknown }>(API_ENDPOINTS.HOME_TUTORING_PRICING.CATALOG, undefined, QUIET))
  return finiteDurations(answer.data?.durations)
}

/** The catalogue's lesson lengths; empty when the call fails or names none. */
export function fetchLessonDurations(): Promise<number[]> {
  return fetchCatalogDurations().catch(() => [])
}

/** The standard price options; an answer without a list gives none. */
export async function fetchPriceOptions(): Promise<PriceOption[]> {
  const data = await dataOf(apiClient.get<unknown>(API_ENDPOINTS.HOME_TUTORING_PRICING.OPTIONS, undefined, QUIET))
  return Array.isArray(data) ? (data.filter((p) => p && typeof p === 'object') as PriceOption[]) : []
}

/** The teacher's free start times for lessons of `durationMinutes`, by day, and whether it keeps open hours at all. */
export async function fetchAvailability(teacherId: number, durationMinutes: number): Promise<{ hasSchedule: boolean; days: AvailabilityDay[] }> {
  return readAvailability(
    await dataOf(apiClient.get(API_ENDPOINTS.HOME_TUTORING_PRICING.AVAILABILITY(teacherId), { durationMinutes }, QUIET), '可约时间加载失败'),
  )
}
