import { computed, onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { SITE_URL } from '@/config'
import { TOKEN_KEY } from '@/storageKeys'
import { teacherShowcase, teacherSchedule, TEACHERS_TAB } from '@/routes'
import { backOrTab, navigateTo } from '@/utils/nav'
import { useAuthStore } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { loadFailureKind } from '@/components/common/useLoad'
import { useShowcaseFavorite } from '@/components/showcase/useShowcaseFavorite'
import { resolveAvatarUrl } from '@/api/images'
import { fetchFavoriteFlags, fetchHomeDecor, fetchShowcaseTeacher, fetchUserReviews } from '@/api/teacherShowcase'
import {
  EMPTY_DECOR,
  aboutFacts,
  aboutParagraphs,
  courseRows,
  estimatedFreeSlots,
  issueNumber,
  lessonsTaught,
  outcomeTexts,
  pickFeaturedReviews,
  priceFrom,
  readHomeDecor,
  renewalText,
  reviewListOf,
  safeMediaUrl,
  showcaseName,
  showcaseRating,
  showcaseTags,
  teacherPageLink,
  type FeaturedReview,
  type ShowcaseTeacher,
  type HomeDecor,
} from '@/models/showcase'

// The teacher showcase's flows: the four loads (record, decoration and favourite state together, then the
// featured reviews), the favourite switch behind sign-in, the introduction clip, the copied page link and the
// ways out. Each load catches its own failure; one that got no answer is offered again by the page's retry.

const log = createLogger('pages/teacher-profile/index')

/** After the play button, the clip element is told to play this much later (it is drawn first). */
export const VIDEO_PLAY_DELAY_MS = 80
/** A guest's favourite tap opens sign-in this much after its toast. */
export const LOGIN_DELAY_MS = 600
/** The top bar turns solid once the content has scrolled further than this. */
export const SOLID_BAR_AFTER_PX = 120

export function useShowcase() {
  const auth = useAuthStore()
  const toast = useToastStore()
  const teacherId = ref(0)
  const loading = ref(true)
  const solidBar = ref(false)
  const videoPlaying = ref(false)
  const teacher = shallowRef<ShowcaseTeacher>({})
  const decor = shallowRef<HomeDecor>(EMPTY_DECOR)
  const featuredReviews = shallowRef<FeaturedReview[]>([])
  /** Loads that got no answer or a server fault in the last run. */
  const failed = reactive({ teacher: false, decor: false, reviews: false })
  const { isFavorite, switchFavorite } = useShowcaseFavorite(teacherId, '已加入收藏')
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  const displayName = computed(() => showcaseName(teacher.value))
  const rating = computed(() => showcaseRating(teacher.value.rating))
  const lessons = computed(() => lessonsTaught(teacher.value))
  const renewal = computed(() => renewalText(teacher.value))
  const price = computed(() => priceFrom(decor.value.courses, teacher.value))
  const tags = computed(() => showcaseTags(decor.value))
  const courses = computed(() => courseRows(decor.value.courses))
  const outcomes = computed(() => outcomeTexts(decor.value.achievements))
  const paragraphs = computed(() => aboutParagraphs(decor.value.aboutMe))
  const facts = computed(() => aboutFacts(teacher.value))
  const issue = computed(() => issueNumber(teacherId.value))
  const freeSlots = computed(() => estimatedFreeSlots(teacher.value.completedOrders))
  const avatarUrl = computed(() => resolveAvatarUrl(safeMediaUrl(teacher.value.avatar)))
  const coverUrl = computed(() => {
    const cover = safeMediaUrl(decor.value.coverImage)
    return cover ? resolveAvatarUrl(cover) : ''
  })
  const videoUrl = computed(() => safeMediaUrl(decor.value.introVideo))
  const partFailed = computed(() => failed.decor || failed.reviews)

  function failedToLoad(err: unknown): boolean {
    return loadFailureKind(err) === 'failed'
  }

  async function loadShowcaseTeacher(): Promise<void> {
    failed.teacher = false
    try {
      const record = await fetchShowcaseTeacher(teacherId.value)
      if (record) teacher.value = record
    } catch (err) {
      log.error('加载教师基础信息失败', err)
      failed.teacher = failedToLoad(err)
    }
  }

  async function loadHomeDecor(): Promise<void> {
    failed.decor = false
    try {
      const data = await fetchHomeDecor(teacherId.value)
      if (data && typeof data === 'object') decor.value = readHomeDecor(data)
    } catch (err) {
      log.error('加载装修数据失败', err)
      failed.decor = failedToLoad(err)
    }
  }

  async function checkFavoriteState(): Promise<void> {
    try {
      const flags = await fetchFavoriteFlags(teacherId.value, { showError: false })
      isFavorite.value = flags.isFavorite || flags.favorited
    } catch {
      // the outline heart stays
    }
  }

  async function loadFeaturedReviews(): Promise<void> {
    failed.reviews = false
    try {
      const list = reviewListOf(await fetchUserReviews(teacherId.value))
      featuredReviews.value = list ? pickFeaturedReviews(list, decor.value.featuredReviews) : []
    } catch (err) {
      log.warn('精选评价加载失败', err)
      failed.reviews = failedToLoad(err)
    }
  }

  async function loadShowcase(): Promise<void> {
    loading.value = true
    await Promise.all([loadShowcaseTeacher(), loadHomeDecor(), checkFavoriteState()])
    if (decor.value.featuredReviews.length) await loadFeaturedReviews()
    loading.value = false
  }

  /** Opens the showcase of a teacher id; without one the page keeps its defaults and asks for nothing. */
  function start(id: number): void {
    teacherId.value = id
    if (!id) {
      toast.info('教师参数缺失')
      loading.value = false
      return
    }
    void loadShowcase()
  }

  async function toggleFavorite(): Promise<void> {
    // The stored token decides: the session may not be restored yet when the page is tapped.
    const token = getPlatform().storage.get<unknown>(TOKEN_KEY)
    if (typeof token !== 'string' || token === '') {
      toast.info('请先登录后收藏')
      later(() => auth.requireLogin(teacherShowcase(teacherId.value)), LOGIN_DELAY_MS)
      return
    }
    await switchFavorite()
  }

  /** Shows the clip in the cover and, once it is drawn, plays it; a play the browser refuses is ignored. */
  function playIntroVideo(video: () => HTMLVideoElement | null | undefined): void {
    if (!videoUrl.value) return
    videoPlaying.value = true
    later(() => {
      try {
        video()?.play()?.catch(() => undefined)
      } catch {
        // no player to tell
      }
    }, VIDEO_PLAY_DELAY_MS)
  }

  async function copyTeacherLink(): Promise<void> {
    const ui = getPlatform().ui
    let tapIndex: number
    try {
      tapIndex = (await ui.showActionSheet({ itemList: ['复制主页链接', '取消'] })).tapIndex
    } catch {
      return // closed without a choice
    }
    if (tapIndex !== 0) return
    try {
      await ui.setClipboardData(teacherPageLink(SITE_URL, teacherId.value))
    } catch (err) {
      log.warn('复制主页链接失败', err)
    }
  }

  function onScroll(top: number): void {
    solidBar.value = top > SOLID_BAR_AFTER_PX
  }

  function book(): void {
    void navigateTo(teacherSchedule({ teacherId: teacherId.value }))
  }

  function goBack(): void {
    void backOrTab(TEACHERS_TAB)
  }

  return {
    teacherId,
    loading,
    isFavorite,
    solidBar,
    videoPlaying,
    teacher,
    decor,
    featuredReviews,
    failed,
    partFailed,
    displayName,
    rating,
    lessons,
    renewal,
    price,
    tags,
    courses,
    outcomes,
    paragraphs,
    facts,
    issue,
    freeSlots,
    avatarUrl,
    coverUrl,
    videoUrl,
    start,
    retry: loadShowcase,
    toggleFavorite,
    playIntroVideo,
    copyTeacherLink,
    onScroll,
    book,
    goBack,
  }
}
