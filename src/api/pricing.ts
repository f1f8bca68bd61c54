import { apiClient } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { finiteDurations } from '@/models/teacher'

/** The lesson lengths (minutes) of the pricing catalogue; empty when the call fails or names none (no toast). */
export async function fetchLessonDurations(): Promise<number[]> {
  try {
    const res = await apiClient.get<{ durations?: unknown }>(API_ENDPOINTS.HOME_TUTORING_PRICING.CATALOG, undefined, { showError: false })
    return res?.success ? finiteDurations(res.data?.durations) : []
  } catch {
    return []
  }
}
