import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { searchTeachers } from '@/api/discovery'
import { SUBJECT_NAMES } from '@/utils/vocabularies'
import { ALL_SUBJECTS, PRICE_RANGES, searchQuery, type PriceRange, type SearchTeacher } from '@/models/teacherSearch'

// The keyword search: a search runs on the keyboard's confirm and on every filter choice, with the keyword as
// it stands in the box. Only the newest search's answer is applied and ends the loading state.

const log = createLogger('Search')

export const SUBJECT_OPTIONS: readonly string[] = [ALL_SUBJECTS, ...SUBJECT_NAMES]

export function useTeacherSearch() {
  const keyword = ref('')
  const subject = ref<string | null>(null)
  const price = ref<PriceRange | null>(null)
  const results = ref<SearchTeacher[]>([])
  const loading = ref(false)
  const searched = ref(false)
  /** The newest search failed (the client showed its toast); the results are what they were. */
  const failed = ref(false)
  let seq = 0

  async function search(): Promise<void> {
    const mine = ++seq
    loading.value = true
    searched.value = true
    failed.value = false
    try {
      const found = await searchTeachers(searchQuery({ keyword: keyword.value, subject: subject.value, price: price.value }))
      if (mine !== seq) return
      if (found) results.value = found
      else failed.value = true
    } catch (err) {
      if (mine !== seq) return
      log.warn('搜索失败:', err instanceof Error ? err.message : err)
      failed.value = true
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  async function pick(items: readonly string[], current: number, title: string): Promise<number | null> {
    try {
      return (await getPlatform().ui.showSelector({ items: [...items], current: Math.max(0, current), title })).index
    } catch {
      return null // closed without a choice
    }
  }

  async function chooseSubject(): Promise<void> {
    const index = await pick(SUBJECT_OPTIONS, SUBJECT_OPTIONS.indexOf(subject.value ?? ''), '选择科目')
    if (index === null || !SUBJECT_OPTIONS[index]) return
    subject.value = SUBJECT_OPTIONS[index]
    void search()
  }

  async function choosePrice(): Promise<void> {
    const labels = PRICE_RANGES.map((r) => r.label)
    const index = await pick(labels, price.value ? labels.indexOf(price.value.label) : 0, '选择价格')
    if (index === null || !PRICE_RANGES[index]) return
    price.value = PRICE_RANGES[index]
    void search()
  }

  function clearKeyword(): void {
    keyword.value = ''
  }

  return { keyword, subject, price, results, loading, searched, failed, search, chooseSubject, choosePrice, clearKeyword }
}
