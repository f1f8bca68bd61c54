import { computed, reactive, ref, shallowRef, type UnwrapNestedRefs } from 'vue'
import { createLogger } from '@/platform/logger'
import { fetchCalendarMonth } from '@/api/calendar'
import { useToastStore } from '@/stores/toast'
import { navigateTo } from '@/utils/nav'
import { chatDetail, generalOrderDetail } from '@/routes'
import { dateKey } from '@/models/dates'
import { toScheduleLesson } from '@/models/weekSchedule'
import {
  addDays,
  calendarMonths,
  chatUserId,
  distribution,
  lessonsBetween,
  lessonsOfDay,
  lessonsOfMonth,
  monthOf,
  nextLesson,
  placeholderCard,
  sameMonth,
  shiftMonth,
  sortByStart,
  sumHours,
  teacherLabel,
  weekRange,
  weekStrip,
  type CalendarLesson,
  type CalendarMonth,
  type CalendarView,
} from '@/models/calendar'
import { subjectLabel, toLessonCard } from './lessonCard'

// The lesson calendar's state: the lessons of the last load (the shown month, and the next one while the shown
// month is the current one), the day, week and month derived from them, and the lesson sheet. Only the newest load's
// answers are kept; a load whose first month fails keeps the lessons shown and asks for nothing more.

const log = createLogger('Calendar')

const monthKey = (m: CalendarMonth) => `${m.year}-${m.month}`

export function useCalendar() {
  const toast = useToastStore()
  const todayKey = () => dateKey(Date.now())

  const lessons = shallowRef<CalendarLesson[]>([])
  const loading = ref(false)
  const refreshing = ref(false)
  /** The newest load failed: the page offers a retry, over the lessons it keeps. */
  const failed = ref(false)
  /** The months whose lessons the kept list holds. */
  const loadedMonths = shallowRef<string[]>([])
  const view = ref<CalendarView>('day')
  const weekOffset = ref(0)
  const shown = ref<CalendarMonth>(monthOf(Date.now()))
  const selectedDay = ref(todayKey())
  const sheetLesson = shallowRef<CalendarLesson | null>(null)
  const sheetOpen = ref(false)

  let seq = 0

  async function loadCalendarLessons(): Promise<void> {
    const tag = ++seq
    loading.value = true
    const months = calendarMonths(shown.value, Date.now())
    try {
      let list = await fetchCalendarMonth(months[0])
      if (tag !== seq) return
      const loaded = [months[0]]
      if (months[1]) {
        try {
          list = [...list, ...(await fetchCalendarMonth(months[1]))]
          loaded.push(months[1])
        } catch {
          // the request client has shown its toast; the first month's lessons stand
        }
        if (tag !== seq) return
      }
      lessons.value = sortByStart(list)
      loadedMonths.value = loaded.map(monthKey)
      failed.value = false
    } catch (err) {
      if (tag !== seq) return
      log.error('加载课程失败:', err)
      toast.error('加载失败')
      failed.value = true
    } finally {
      if (tag === seq) loading.value = false
    }
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    await loadCalendarLessons()
    refreshing.value = false
  }

  // ---------- the day ----------

  const dayLessons = computed(() => lessonsOfDay(lessons.value, selectedDay.value))
  const dayHours = computed(() => sumHours(dayLessons.value))
  const dayCards = computed(() => (dayLessons.value.length ? dayLessons.value.map(toLessonCard) : [placeholderCard(selectedDay.value)]))
  const isTodaySelected = computed(() => selectedDay.value === todayKey())
  const nextRecord = computed(() => nextLesson(lessons.value, Date.now()))
  const next = computed(() => (nextRecord.value ? toLessonCard(nextRecord.value) : null))

  function selectDay(key: string): void {
    selectedDay.value = key
    const [year, month] = key.split('-').map(Number)
    shown.value = { year, month }
  }
  const moveDay = (days: number) => selectDay(addDays(selectedDay.value, days))

  // ---------- the week ----------

  const range = computed(() => weekRange(weekOffset.value, Date.now()))
  const weekLessons = computed(() => lessonsBetween(lessons.value, range.value.first, range.value.last))
  const weekHours = computed(() => sumHours(weekLessons.value))
  const weekTeachers = computed(() => new Set(weekLessons.value.map(teacherLabel)).size)
  const weekBlocks = computed(() => weekLessons.value.map(toScheduleLesson))
  const strip = computed(() => weekStrip(range.value.days, lessons.value))

  // ---------- the month ----------

  const monthLessons = computed(() => lessonsOfMonth(lessons.value, shown.value))
  const monthHours = computed(() => sumHours(monthLessons.value))
  const subjectRows = computed(() => distribution(monthLessons.value, (l) => subjectLabel(l, '未知科目')))
  const teacherRows = computed(() => distribution(monthLessons.value, teacherLabel))
  const isCurrentMonth = computed(() => sameMonth(shown.value, monthOf(Date.now())))
  /** The shown month's lessons are among those kept (its load did not fail). */
  const monthLoaded = computed(() => loadedMonths.value.includes(monthKey(shown.value)))

  function moveMonth(delta: number): void {
    shown.value = shiftMonth(shown.value, delta)
    void loadCalendarLessons()
  }

  function backToThisMonth(): void {
    shown.value = monthOf(Date.now())
    selectedDay.value = todayKey()
    void loadCalendarLessons()
  }

  // ---------- the lesson sheet ----------

  function openLesson(lesson: CalendarLesson): void {
    sheetLesson.value = lesson
    sheetOpen.value = true
  }

  /** Opens the first loaded lesson of the order (the one with this start, where given); nothing when none is loaded. */
  function openLessonSheet(id: number, startTime?: string): void {
    const found = lessons.value.find((l) => l.id === id && (startTime === undefined || l.startTime === startTime))
    if (found) openLesson(found)
  }

  function closeSheet(): void {
    sheetOpen.value = false
    sheetLesson.value = null
  }

  const sheetCard = computed(() => (sheetLesson.value ? toLessonCard(sheetLesson.value) : null))

  function contactTeacher(): void {
    const userId = sheetLesson.value ? chatUserId(sheetLesson.value) : null
    if (userId === null) {
      toast.error('暂无老师信息')
      return
    }
    closeSheet()
    void navigateTo(chatDetail({ userId }))
  }

  function viewOrder(): void {
    const lesson = sheetLesson.value
    if (!lesson) return
    closeSheet()
    void navigateTo(generalOrderDetail(lesson.id))
  }

  return {
    lessons,
    loading,
    refreshing,
    failed,
    view,
    weekOffset,
    shown,
    selectedDay,
    sheetOpen,
    sheetCard,
    loadCalendarLessons,
    refresh,
    dayLessons,
    dayHours,
    dayCards,
    isTodaySelected,
    next,
    nextRecord,
    selectDay,
    moveDay,
    range,
    weekLessons,
    weekHours,
    weekTeachers,
    weekBlocks,
    strip,
    monthLessons,
    monthHours,
    subjectRows,
    teacherRows,
    isCurrentMonth,
    monthLoaded,
    moveMonth,
    backToThisMonth,
    openLesson,
    openLessonSheet,
    closeSheet,
    contactTeacher,
    viewOrder,
  }
}

export type CalendarState = UnwrapNestedRefs<ReturnType<typeof useCalendar>>

/** The calendar as one reactive record, for the page and its views. */
export function useCalendarState(): CalendarState {
  return reactive(useCalendar())
}
