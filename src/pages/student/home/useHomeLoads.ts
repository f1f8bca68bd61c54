import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad, onPullDownRefresh, onShow } from '@/platform/runtime/hooks'
import { bannersOrNull, locate, recommendedTeachersOrNull, takeEarlyHomeLoad, type HomeLoad } from '@/components/home/homeLoad'
import type { Banner, RecommendedTeacher } from '@/models/home'

// The home tab's loads: the position and the banners together, then the recommended teachers; again on every
// show and pull-down. The first show takes over the load the app shell started, when there is one.

/** A show this soon after the page was created belongs to the load started at its creation. */
const EARLY_START_MS = 1000

/** `afterRefresh` runs once a refresh has both lists in. */
export function useHomeLoads(afterRefresh: () => void) {
  const platform = getPlatform()
  const banners = ref<Banner[]>([])
  /** False until the first banner answer (or failure) is in: until then the hero holds its place. */
  const bannersAnswered = ref(false)
  const teachers = ref<RecommendedTeacher[]>([])
  /** False until the first teacher answer (or failure) is in: until then the panel holds places, not the empty row. */
  const teachersAnswered = ref(false)
  /** The last load of the list got no answer (or a server fault): its panel offers a retry. */
  const bannersFailed = ref(false)
  const teachersFailed = ref(false)
  const refreshing = ref(false)

  // Each load is tagged; an answer that a newer request has superseded is dropped.
  let bannerSeq = 0
  let teacherSeq = 0

  /** Shows the banner answer: `arrived` at once, else `answer` (a request already on its way), else a new request's. */
  async function loadBanners(answer?: Promise<Banner[] | null>, arrived?: Banner[] | null): Promise<void> {
    const seq = ++bannerSeq
    const list = arrived !== undefined ? arrived : await (answer ?? bannersOrNull())
    if (seq !== bannerSeq) return
    banners.value = list ?? []
    bannersFailed.value = list === null
    bannersAnswered.value = true
  }

  async function loadRecommendedTeachers(answer?: Promise<RecommendedTeacher[] | null>, arrived?: RecommendedTeacher[] | null): Promise<void> {
    const seq = ++teacherSeq
    const list = arrived !== undefined ? arrived : await (answer ?? recommendedTeachersOrNull())
    if (seq === teacherSeq) {
      teachers.value = list ?? []
      teachersFailed.value = list === null
      teachersAnswered.value = true
    }
  }

  let pullsInFlight = 0

  /** Position and banners together, then the teachers; `early` is a refresh whose requests are already running. */
  async function refreshHome(pull = false, early: HomeLoad | null = null): Promise<void> {
    if (pull) {
      pullsInFlight++
      refreshing.value = true
    }
    try {
      if (early && early.teachersIn !== undefined) {
        // Everything arrived before the page did: both lists go into its first render.
        void loadBanners(early.banners, early.bannersIn)
        void loadRecommendedTeachers(undefined, early.teachersIn)
      } else {
        await Promise.allSettled([early?.located ?? locate(), loadBanners(early?.banners, early?.bannersIn)])
        await loadRecommendedTeachers(early?.teachers)
      }
    } finally {
      if (pull && --pullsInFlight === 0) refreshing.value = false
    }
    afterRefresh()
  }

  async function pullRefresh(): Promise<void> {
    await refreshHome(true)
    platform.runtime.stopPullDownRefresh()
  }

  // The first show's refresh starts as soon as the page is created, before its first render (or earlier still,
  // by the app shell while this page loads), so its requests are on their way while the page draws; that show
  // then takes it over instead of starting another.
  let earlyStartAt = 0
  onLoad(() => {
    earlyStartAt = Date.now()
    void refreshHome(false, takeEarlyHomeLoad())
  })
  onShow(() => {
    const early = earlyStartAt > 0 && Date.now() - earlyStartAt < EARLY_START_MS
    earlyStartAt = 0
    if (!early) void refreshHome()
  })
  onPullDownRefresh(() => {
    void pullRefresh()
  })

  /** The retry of a failed panel: the whole refresh, as a pull-down does it. */
  function retry(): void {
    void refreshHome()
  }

  return { banners, bannersAnswered, teachers, teachersAnswered, bannersFailed, teachersFailed, refreshing, pullRefresh, retry }
}
