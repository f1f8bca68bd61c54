import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { onUnload } from '@/platform/runtime/hooks'
import { createLogger } from '@/platform/logger'
import { fetchTeacherPage } from '@/api/teachers'
import { failureText } from '@/utils/failure'
import { useLocation } from '@/utils/location'
import { teacherListQuery, type TeacherSortChip, type TeacherSummary } from '@/models/teacher'

// The teachers tab's list: certified home-tutoring teachers for the keyword, subject and sort chip, paged by
// scrolling. Every answer is tagged; an answer that a newer request has superseded is dropped, so the list
// always shows the current selections. Typing reloads after a short pause. A failed load is kept as its text
// (`failure`), apart from an empty answer: a failed first page empties the list, a failed further page keeps
// it, and `retry` asks for the failed page again. The list holds what its pages brought, as one array that is
// replaced, never changed in place (its rows are not made reactive one by one).

const log = createLogger('Teachers')
const KEYWORD_PAUSE_MS = 250

export function useTeacherList() {
  const location = useLocation()
  const keyword = ref('')
  const subjectFilter = ref('all')
  const sortChip = ref<TeacherSortChip>('all')
  const teachers = shallowRef<TeacherSummary[]>([])
  const page = ref(1)
  const loading = ref(false)
  const refreshing = ref(false)
  const hasMore = ref(true)
  /** What the last load's failure says; empty after a successful load. */
  const failure = ref('')
  let keywordTimer: ReturnType<typeof setTimeout> | null = null
  /** Tag of the newest list request; older answers are dropped. */
  let requestSeq = 0

  async function loadTeacherList(append: boolean): Promise<void> {
    // A further page is never asked for while a load runs; a reload supersedes whatever runs.
    if (append && loading.value) return
    const seq = ++requestSeq
    loading.value = true
    failure.value = ''
    const query = teacherListQuery({
      page: page.value,
      keyword: keyword.value,
      subject: subjectFilter.value,
      sort: sortChip.value,
      latitude: Number(location.state.latitude) || 0,
      longitude: Number(location.state.longitude) || 0,
    })
    try {
      const answer = await fetchTeacherPage(query)
      if (seq !== requestSeq) return
      teachers.value = append ? [...teachers.value, ...answer.teachers] : answer.teachers
      hasMore.value = page.value < answer.totalPages
    } catch (err) {
      if (seq !== requestSeq) return
      log.warn('老师列表加载失败:', err instanceof Error ? err.message : err)
      if (!append) teachers.value = []
      hasMore.value = false
      failure.value = failureText(err, '老师列表加载失败')
    } finally {
      if (seq === requestSeq) {
        loading.value = false
        if (refreshing.value) {
          refreshing.value = false
          getPlatform().runtime.stopPullDownRefresh()
        }
      }
    }
  }

  function cancelKeywordTimer(): void {
    if (keywordTimer !== null) {
      clearTimeout(keywordTimer)
      keywordTimer = null
    }
  }

  function reloadTeacherList(): Promise<void> {
    // Any reload already carries the current keyword, so a pending keyword reload is no longer needed.
    cancelKeywordTimer()
    page.value = 1
    hasMore.value = true
    return loadTeacherList(false)
  }

  function loadMore(): void {
    if (!hasMore.value || loading.value) return
    page.value += 1
    void loadTeacherList(true)
  }

  /** Asks again for the page whose load failed: page 1 reloads the list, a further page is appended. */
  function retry(): void {
    if (loading.value) return
    hasMore.value = true
    void loadTeacherList(page.value > 1)
  }

  function onKeywordInput(): void {
    cancelKeywordTimer()
    keywordTimer = setTimeout(() => {
      keywordTimer = null
      void reloadTeacherList()
    }, KEYWORD_PAUSE_MS)
  }

  function onSearch(): void {
    cancelKeywordTimer()
    void reloadTeacherList()
  }

  function chooseChip(value: TeacherSortChip): void {
    sortChip.value = value
    void reloadTeacherList()
  }

  /** A pull-down reload; the indicator closes when it has finished. */
  function pullReload(): void {
    refreshing.value = true
    void reloadTeacherList()
  }

  onUnload(cancelKeywordTimer)
  onBeforeUnmount(cancelKeywordTimer)

  return {
    keyword,
    subjectFilter,
    sortChip,
    teachers,
    loading,
    hasMore,
    failure,
    reloadTeacherList,
    loadMore,
    retry,
    onKeywordInput,
    onSearch,
    chooseChip,
    pullReload,
  }
}
