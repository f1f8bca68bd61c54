import { fetchBanners, fetchRecommendedTeachers } from '@/api/home'
import type { Banner, RecommendedTeacher } from '@/models/home'
import { useLocation } from '@/utils/location'
import { loadFailureKind } from '@/components/common/useLoad'

// The home tab's server loads, apart from its page so that the app shell can start the first of them while
// the page itself is still loading (the page takes that load over). Every load here is silent and never
// fails: a load that got no answer (or a server fault) gives null, so the panel can offer a retry; a refusal
// gives an empty list.

function failedOrEmpty(err: unknown): [] | null {
  return loadFailureKind(err) === 'failed' ? null : []
}

/** The banners; null after a failed load, empty after a refusal or an answer without a list. */
export function bannersOrNull(): Promise<Banner[] | null> {
  return fetchBanners().catch(failedOrEmpty)
}

/** Recommended teachers, with the position of the location state as it stands now; null after a failed load. */
export function recommendedTeachersOrNull(): Promise<RecommendedTeacher[] | null> {
  const { latitude, longitude } = useLocation().state
  return fetchRecommendedTeachers({ latitude, longitude }).catch(failedOrEmpty)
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
  banners: Promise<Banner[] | null>
  teachers: Promise<RecommendedTeacher[] | null>
  /** The answers once they are in (null: failed), readable at once (so the page's first render can already show them). */
  bannersIn?: Banner[] | null
  teachersIn?: RecommendedTeacher[] | null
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
  const banners = bannersOrNull()
  const teachers = Promise.allSettled([located, banners]).then(() => recommendedTeachersOrNull())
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
