import { apiClient } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import type { Banner } from '@/models/home'
import { useLocation } from '@/utils/location'

// The home tab's server loads, apart from the page so that the app shell can start the first of them while
// the page itself is still loading. Every load is silent and never fails: a failed one gives an empty list.

/** The fields of a teacher record the home tab reads. */
export interface RecommendedTeacher {
  id: number
  name?: string
  coverImage?: string
  avatar?: string
  distance?: number | string | null
}

/** The server's banner list; empty after a failed request or an answer without a list. */
export async function fetchBanners(): Promise<Banner[]> {
  try {
    const res = await apiClient.get<Banner[]>(API_ENDPOINTS.PUBLIC.BANNERS, undefined, { showError: false })
    if (res && res.success !== false && Array.isArray(res.data)) return res.data
  } catch {
    // a failed load shows no banners
  }
  return []
}

/** Recommended teachers, with the position of the location state as it stands now when both coordinates are known. */
export async function fetchRecommendedTeachers(): Promise<RecommendedTeacher[]> {
  const { latitude, longitude } = useLocation().state
  const params: Record<string, string | number> = { page: 1, limit: 6, sortBy: 'comprehensive' }
  if (latitude && longitude) {
    params.latitude = latitude
    params.longitude = longitude
  }
  try {
    const res = await apiClient.get<{ teachers?: RecommendedTeacher[] }>(API_ENDPOINTS.TEACHERS.HOME_TUTORING, params, { showError: false })
    const found = res && res.success !== false ? res.data?.teachers : undefined
    if (Array.isArray(found)) return found
  } catch {
    // a failed load shows the empty-teachers row
  }
  return []
}

/** A silent position fix; settles whatever its outcome (no position: the teacher request goes without one). */
export async function locate(): Promise<void> {
  try {
    await useLocation().getLocation(true)
  } catch {
    // no position
  }
}

/** One refresh's loads: the position and the banners together, then the teachers once both have finished. */
export interface HomeLoad {
  located: Promise<void>
  banners: Promise<Banner[]>
  teachers: Promise<RecommendedTeacher[]>
  /** The answers once they are in, readable at once (so the page's first render can already show them). */
  bannersIn?: Banner[]
  teachersIn?: RecommendedTeacher[]
}

/** An early load older than this is not taken: the page loads afresh. */
const EARLY_LOAD_MAX_AGE_MS = 5000

let early: { load: HomeLoad; startedAt: number } | null = null

/**
 * Starts the home tab's first refresh before the page exists (the app is opening on the home tab): its
 * requests run while the page's code loads and the page draws for the first time.
 */
export function startEarlyHomeLoad(): HomeLoad {
  const located = locate()
  const banners = fetchBanners()
  const teachers = Promise.allSettled([located, banners]).then(() => fetchRecommendedTeachers())
  const load: HomeLoad = { located, banners, teachers }
  void banners.then((list) => (load.bannersIn = list))
  void teachers.then((list) => (load.teachersIn = list))
  early = { load, startedAt: Date.now() }
  return load
}

/** The early load for the page's first refresh, given once; null when there is none or it is stale. */
export function takeEarlyHomeLoad(): HomeLoad | null {
  const taken = early
  early = null
  return taken && Date.now() - taken.startedAt < EARLY_LOAD_MAX_AGE_MS ? taken.load : null
}
