import { computed, ref, shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { SITE_URL } from '@/config'
import { isAnswerRefusal } from '@/utils/failure'
import { showShareSheet } from '@/utils/share'
import { useToastStore } from '@/stores/toast'
import { loadFailureKind } from '@/components/common/useLoad'
import { useShowcaseFavorite } from '@/components/showcase/useShowcaseFavorite'
import { resolveAvatarUrl } from '@/api/images'
import { fetchFavoriteFlags, fetchTeacherHomeProfile } from '@/api/teacherShowcase'
import { safeMediaUrl } from '@/models/showcase'
import {
  INITIAL_FIGURES,
  achievementLines,
  galleryUrls,
  profileFigures,
  teacherShareText,
  teachingTags,
  type HomeProfile,
  type HomeProfileTeacher,
  type ProfileFigures,
} from '@/models/teacherProfile'

// The older teacher home page's flows: the profile load with its figures, the favourite state and switch,
// sharing and the album viewer. The page opens a notice for a teacher without a public page, and a retry
// where the load got no answer.

const log = createLogger('pages/teachers/profile')

export const DEFAULT_COVER = '/static/default-cover.png'

export function useTeacherProfile() {
  const toast = useToastStore()
  const teacherId = ref(0)
  /** Set from the start: a page without a teacher id keeps showing it. */
  const loading = ref(true)
  /** Set by the first answer that carries the profile, never cleared. */
  const isOpen = ref(false)
  /** The load got no answer or a server fault (worth a retry), as opposed to the server's word. */
  const failed = ref(false)
  const teacher = shallowRef<HomeProfileTeacher>({})
  const profile = shallowRef<HomeProfile>({})
  const figures = ref<ProfileFigures>({ ...INITIAL_FIGURES })
  const { isFavorite, switchFavorite: toggleFavorite } = useShowcaseFavorite(teacherId, '收藏成功')

  const avatarUrl = computed(() => resolveAvatarUrl(safeMediaUrl(teacher.value.avatar)))
  const coverUrl = computed(() => safeMediaUrl(profile.value.coverImage) || DEFAULT_COVER)
  const videoUrl = computed(() => safeMediaUrl(profile.value.introVideo))
  const gallery = computed(() => galleryUrls(profile.value.gallery))
  const achievements = computed(() => achievementLines(profile.value.achievements))
  const tags = computed(() => teachingTags(profile.value))

  async function loadTeacherProfile(): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      const answer = await fetchTeacherHomeProfile(teacherId.value)
      if (answer) {
        isOpen.value = true
        teacher.value = answer.teacher ?? {}
        profile.value = answer.profile ?? {}
        figures.value = profileFigures(answer)
      }
    } catch (err) {
      // A 2xx that says no is an answer without the profile: the notice, with no toast.
      if (!isAnswerRefusal(err)) {
        log.error('加载老师主页失败:', err)
        toast.error('加载失败')
        failed.value = loadFailureKind(err) === 'failed'
      }
    } finally {
      loading.value = false
    }
  }

  async function checkFavoriteState(): Promise<void> {
    try {
      isFavorite.value = (await fetchFavoriteFlags(teacherId.value)).isFavorite
    } catch (err) {
      log.error('检查收藏状态失败:', err)
    }
  }

  /** Starts both loads for a teacher id; without one nothing is requested. */
  function start(id: number): void {
    teacherId.value = id
    if (!id) return
    void loadTeacherProfile()
    void checkFavoriteState()
  }

  function shareTeacher(): Promise<void> {
    return showShareSheet({ ...teacherShareText(teacher.value, teacherId.value, SITE_URL), imageUrl: avatarUrl.value })
  }

  function previewGallery(index: number): void {
    getPlatform().ui.previewImage({ urls: gallery.value, current: index })
  }

  return {
    teacherId,
    loading,
    isFavorite,
    isOpen,
    failed,
    teacher,
    profile,
    figures,
    avatarUrl,
    coverUrl,
    videoUrl,
    gallery,
    achievements,
    tags,
    start,
    retry: loadTeacherProfile,
    toggleFavorite,
    shareTeacher,
    previewGallery,
  }
}
