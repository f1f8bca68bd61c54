import { computed, ref, shallowRef } from 'vue'
import { createLogger } from '@/platform/logger'
import { resolveAvatarUrl } from '@/api/images'
import { fetchCatalogDurations, fetchPriceOptions } from '@/api/pricing'
import { fetchBookableDays, fetchTeacher, fetchTeacherReviews } from '@/api/teachers'
import { subjectShortName } from '@/utils/vocabularies'
import { takeTeacherPreview } from '@/utils/teacherPreview'
import {
  buildServiceOptions,
  earliestBookableText,
  favoriteCountOf,
  reviewStatsOf,
  teacherCoverPath,
  wholeDurations,
  type PriceOption,
  type ServiceOption,
  type TeacherCertification,
  type TeacherDetail,
  type TeacherReview,
  type TeacherReviewStats,
} from '@/models/teacher'

// The teacher page's loads: the record, the platform's pricing, the reviews and the earliest free time, each
// on its own; and the bookable options built from the record and the pricing. While the record is on its way,
// `preview` holds what the card the teacher was opened from said of them (if any): the page draws it at once. Every load is silent: a failed
// one leaves its part empty. The price options and the reviews may be long lists: each is held as the one array
// of its answer (its entries not made reactive one by one) and the options are built from it in one pass.

const log = createLogger('TeacherDetail')
const names = { shortName: (v: string) => subjectShortName(v) }

export function useTeacherDetail() {
  const loading = ref(false)
  const loaded = ref(false)
  const teacher = ref<TeacherDetail | null>(null)
  const certification = ref<TeacherCertification>({})
  const stats = ref<TeacherReviewStats>({})
  const reviews = shallowRef<TeacherReview[]>([])
  const earliestSlot = ref('')
  const favoriteCount = ref(0)
  const priceOptions = shallowRef<PriceOption[]>([])
  const catalogue = ref<number[]>([])
  /** Why the teacher record did not load (null once it answered): the page tells a failure from an absence. */
  const teacherError = ref<unknown>(null)
  /** The opening card's part of the record, until the record's load has ended. */
  const preview = shallowRef<TeacherDetail | null>(null)

  const coverUrl = computed(() => resolveAvatarUrl(teacherCoverPath(teacher.value ?? preview.value)))
  const options = computed<ServiceOption[]>(() =>
    buildServiceOptions({ teacher: teacher.value, prices: priceOptions.value, catalogue: catalogue.value, image: coverUrl.value }, names),
  )

  async function loadTeacher(id: number): Promise<void> {
    loading.value = true
    teacherError.value = null
    try {
      const record = await fetchTeacher(id)
      if (record) {
        teacher.value = record
        certification.value = record.certification ?? {}
        stats.value = reviewStatsOf(record)
        favoriteCount.value = favoriteCountOf(record)
      }
    } catch (err) {
      teacherError.value = err
      log.warn('老师信息加载失败:', err instanceof Error ? err.message : err)
    } finally {
      loading.value = false
      loaded.value = true
      preview.value = null
    }
  }

  async function loadServicePricing(): Promise<void> {
    const [durations, prices] = await Promise.allSettled([fetchCatalogDurations(), fetchPriceOptions()])
    if (durations.status === 'fulfilled') catalogue.value = wholeDurations(durations.value)
    if (prices.status === 'fulfilled') priceOptions.value = prices.value
  }

  async function loadTeacherReviews(id: number): Promise<void> {
    try {
      reviews.value = await fetchTeacherReviews(id)
    } catch {
      reviews.value = []
    }
  }

  async function loadEarliestSlot(id: number): Promise<void> {
    try {
      earliestSlot.value = earliestBookableText(await fetchBookableDays(id))
    } catch {
      earliestSlot.value = ''
    }
  }

  /** Starts every load of the teacher; without a teacher id there is nothing to load. */
  function load(id: number): void {
    if (!id) {
      loaded.value = true
      return
    }
    if (!teacher.value) preview.value = takeTeacherPreview(id)
    void loadTeacher(id)
    void loadTeacherReviews(id)
    void loadEarliestSlot(id)
    void loadServicePricing()
  }

  return { loading, loaded, teacher, preview, teacherError, certification, stats, reviews, earliestSlot, favoriteCount, coverUrl, options, load }
}
