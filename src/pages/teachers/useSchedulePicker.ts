import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { fetchAvailability, fetchLessonDurations } from '@/api/pricing'
import { fetchTeacher } from '@/api/teachers'
import { takeAvailabilityAhead, type Availability } from '@/utils/availabilityAhead'
import { PAGES } from '@/routes'
import { BOOKING_DATA_KEY, HOME_TUTORING_DURATION_KEY, HOME_TUTORING_SUBJECT_KEY } from '@/storageKeys'
import { loadFailureKind } from '@/components/common/useLoad'
import { useToastStore } from '@/stores/toast'
import { navigateTo } from '@/utils/nav'
import {
  DEFAULT_LESSON_DURATIONS,
  buildBookingData,
  findPreferredSlot,
  initialLessonLength,
  initialScheduleSubject,
  scheduleTeacherOf,
  selectLessonLength,
  type AvailabilityDay,
  type AvailableSlot,
  type ScheduleTeacher,
  type TimeSlot,
} from '@/models/teacher'

// The schedule picker's state and flows: the teacher and the lesson lengths first, then the free start times
// of the selected length (an answer for a length no longer selected is dropped), the choice of a day and a
// slot, and the hand-off of that one slot to the booking confirm page as BookingData.

const log = createLogger('Schedule')

/** What the page's query brings: `durationMinutes`, else `duration`, else the stored length gives the first length. */
export interface ScheduleQuery {
  teacherId: number
  subject: string
  duration: string
  durationMinutes: string
  preferredDate: string
  preferredTime: string
}

export function useSchedulePicker() {
  const toast = useToastStore()
  const storage = getPlatform().storage

  const teacherId = ref(0)
  const teacher = ref<ScheduleTeacher>({ id: 0, name: '', avatar: '', subjects: [] })
  const subject = ref('')
  const selectedLength = ref(90)
  const lengths = ref<number[]>([...DEFAULT_LESSON_DURATIONS])
  const days = ref<AvailabilityDay[]>([])
  const hasSchedule = ref(true)
  const loading = ref(false)
  /** The teacher or the free times got no answer (or a server fault): the time section offers `retry`. */
  const failed = ref(false)
  let teacherLoaded = false
  const selectedDate = ref('')
  const selectedSlot = ref<TimeSlot | null>(null)
  let preferredDate = ''
  let preferredTime = ''
  /** Tag of the newest availability request. */
  let availabilitySeq = 0

  const currentDay = computed(() => days.value.find((d) => d.date === selectedDate.value) ?? days.value[0] ?? null)

  async function loadScheduleTeacher(): Promise<boolean> {
    try {
      teacher.value = scheduleTeacherOf((await fetchTeacher(teacherId.value)) ?? {}, teacherId.value)
      if (!subject.value) subject.value = teacher.value.subjects.find((s) => s.trim()) ?? ''
      teacherLoaded = true
      return true
    } catch (err) {
      log.warn('老师信息加载失败:', err instanceof Error ? err.message : err)
      toast.error('老师信息加载失败')
      failed.value = loadFailureKind(err) === 'failed'
      return false
    }
  }

  async function loadLessonDurations(initial: number): Promise<void> {
    const list = await fetchLessonDurations()
    // without an answer the default lengths stay
    if (list.length) lengths.value = list
    selectedLength.value = selectLessonLength(initial, lengths.value)
  }

  /** Shows an availability answer: its days, the preferred slot when it is among them, and a day chosen. */
  function showAvailability(answer: Availability): void {
    hasSchedule.value = answer.hasSchedule
    days.value = answer.days
    const preferred = findPreferredSlot(answer.days, preferredDate, preferredTime)
    if (preferred) {
      selectedDate.value = preferred.date
      selectedSlot.value = preferred
    }
    if (!selectedDate.value || !answer.days.some((d) => d.date === selectedDate.value)) {
      selectedDate.value = answer.days[0]?.date ?? ''
    }
  }

  /** Loads the free times of the selected length; `quiet` keeps the days on screen meanwhile (they stand in). */
  async function loadAvailability(quiet = false): Promise<void> {
    const seq = ++availabilitySeq
    loading.value = !quiet
    failed.value = false
    selectedSlot.value = null
    try {
      const answer = await fetchAvailability(teacherId.value, selectedLength.value)
      if (seq !== availabilitySeq) return
      showAvailability(answer)
    } catch (err) {
      if (seq !== availabilitySeq) return
      log.warn('可约时间加载失败:', err instanceof Error ? err.message : err)
      days.value = []
      selectedDate.value = ''
      // a refusal reads as no open hours; a load that got no answer can be tried again
      if (loadFailureKind(err) === 'failed') failed.value = true
      else hasSchedule.value = false
    } finally {
      if (seq === availabilitySeq) loading.value = false
    }
  }

  function start(query: ScheduleQuery): void {
    teacherId.value = query.teacherId
    subject.value = initialScheduleSubject(query.subject, storage.get(HOME_TUTORING_SUBJECT_KEY))
    preferredDate = query.preferredDate.trim()
    preferredTime = query.preferredTime.trim()
    const initial = initialLessonLength(query.durationMinutes, query.duration, storage.get(HOME_TUTORING_DURATION_KEY))
    selectedLength.value = initial
    if (teacherId.value <= 0) {
      teacherId.value = 0
      toast.error('老师参数无效')
      return
    }
    teacher.value = { ...teacher.value, id: teacherId.value }
    // Free times fetched ahead by the teacher page are drawn at once; the loads below run as ever and replace them.
    const ahead = takeAvailabilityAhead(teacherId.value, initial)
    if (ahead) showAvailability(ahead)
    void Promise.all([loadScheduleTeacher(), loadLessonDurations(initial)]).then(([teacherLoaded]) => {
      if (teacherLoaded) void loadAvailability(!!ahead && selectedLength.value === initial)
      else if (ahead) {
        // without the teacher no free times are asked for: the ones fetched ahead go too
        days.value = []
        selectedDate.value = ''
        selectedSlot.value = null
      }
    })
  }

  /** After a failure: the teacher again when it is still missing, then the free times. */
  async function retry(): Promise<void> {
    if (!teacherLoaded) {
      failed.value = false
      loading.value = true
      const ok = await loadScheduleTeacher()
      loading.value = false
      if (!ok) return
    }
    await loadAvailability()
  }

  function chooseLength(length: number): void {
    if (length === selectedLength.value || !teacherId.value) return
    selectedLength.value = length
    selectedDate.value = ''
    storage.set(HOME_TUTORING_DURATION_KEY, length)
    void loadAvailability()
  }

  function chooseDay(date: string): void {
    selectedDate.value = date
    if (selectedSlot.value && selectedSlot.value.date !== date) selectedSlot.value = null
  }

  function chooseSlot(slot: AvailableSlot): void {
    const day = currentDay.value
    if (!day) return
    selectedSlot.value = { ...slot, date: day.date }
  }

  function isSelected(slot: AvailableSlot): boolean {
    const s = selectedSlot.value
    return !!s && !!currentDay.value && s.date === currentDay.value.date && s.startTime === slot.startTime && s.endTime === slot.endTime
  }

  function confirmSlot(): void {
    if (!selectedSlot.value) return
    const data = buildBookingData(teacher.value, selectedSlot.value, subject.value)
    storage.set(BOOKING_DATA_KEY, JSON.stringify(data))
    void navigateTo(PAGES.bookingConfirm)
  }

  return {
    teacher,
    subject,
    selectedLength,
    lengths,
    days,
    hasSchedule,
    loading,
    failed,
    retry,
    selectedSlot,
    currentDay,
    start,
    chooseLength,
    chooseDay,
    chooseSlot,
    isSelected,
    confirmSlot,
  }
}
