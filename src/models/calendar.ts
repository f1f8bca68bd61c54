import { dateKey, formatDate, toEpochMs } from '@/models/dates'
import { locationTypeLabel } from '@/models/generalOrder'
import { weekDays, type WeekDay } from '@/models/weekSchedule'

// The lesson calendar's rules: which months a load asks for, the lessons of a day, a week and a month, their sums
// and figures, the next lesson, the place and teacher labels and the week strip. Dates are local YYYY-MM-DD keys.

export interface CalendarPerson {
  id?: unknown
  realName?: string | null
  username?: string | null
}

/** One lesson of the calendar answer: a lesson of a general order, whose id it carries. */
export interface CalendarLesson {
  id: number
  startTime: string
  endTime?: string | null
  status: string
  subject?: string | null
  grade?: string | null
  /** Possibly fractional; sums count a missing value as 0. */
  hours?: number | null
  teacher?: CalendarPerson | null
  /** The teacher's user id, where `teacher` has none. */
  teacherId?: unknown
  student?: CalendarPerson | null
  locationType?: string | null
  locationName?: string | null
  locationAddress?: string | null
}

/** What a lesson card, the next-lesson card and the sheet show. */
export interface LessonCard {
  key: string
  id: number
  isEmpty: boolean
  startLabel: string
  endLabel: string
  subjectLabel: string
  status: string
  statusLabel: string
  gradeLabel: string
  hoursLabel: string
  teacherLabel: string
  locationLabel: string
}

export interface DistributionRow {
  name: string
  count: number
  hours: number
}

export interface StripDay {
  dateStr: string
  day: number
  weekday: string
  isToday: boolean
  hasLesson: boolean
  lessonCount: number
}

export interface CalendarMonth {
  year: number
  month: number
}

export type CalendarView = 'day' | 'week' | 'month'

export const CALENDAR_VIEWS: ReadonlyArray<{ value: CalendarView; label: string }> = [
  { value: 'day', label: '今日' },
  { value: 'week', label: '本周' },
  { value: 'month', label: '本月' },
]

// ---------- months ----------

export function monthOf(ms: number): CalendarMonth {
  const d = new Date(ms)
  return { year: d.getFullYear(), month: d.getMonth() + 1 }
}

export function shiftMonth({ year, month }: CalendarMonth, delta: number): CalendarMonth {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

export const sameMonth = (a: CalendarMonth, b: CalendarMonth) => a.year === b.year && a.month === b.month

/** The months one load asks for: the shown one, and the next one too while the shown one is the current month. */
export function calendarMonths(shown: CalendarMonth, now: number): CalendarMonth[] {
  return sameMonth(shown, monthOf(now)) ? [shown, shiftMonth(shown, 1)] : [shown]
}

/** The lessons of a calendar answer's day map, day after day in the map's order. */
export function lessonsOfCalendar(calendar: unknown): CalendarLesson[] {
  if (!calendar || typeof calendar !== 'object' || Array.isArray(calendar)) return []
  return Object.values(calendar as Record<string, unknown>)
    .filter(Array.isArray)
    .flat()
    .filter((l): l is CalendarLesson => !!l && typeof l === 'object' && typeof (l as { id?: unknown }).id === 'number')
}

// ---------- lists ----------

const startOf = (l: CalendarLesson) => toEpochMs(l.startTime)

/** Earliest first; equal starts keep their loaded order, unreadable starts go last. */
export function sortByStart(lessons: readonly CalendarLesson[]): CalendarLesson[] {
  return [...lessons].sort((a, b) => (startOf(a) ?? Infinity) - (startOf(b) ?? Infinity))
}

const startKeys = new WeakMap<CalendarLesson, string>()

/** The local date key of a lesson's start ("" when unreadable); worked out once per lesson record. */
export function startKey(lesson: CalendarLesson): string {
  let key = startKeys.get(lesson)
  if (key === undefined) {
    const ms = startOf(lesson)
    key = ms === null ? '' : dateKey(ms)
    startKeys.set(lesson, key)
  }
  return key
}

export function lessonsOfDay(lessons: readonly CalendarLesson[], key: string): CalendarLesson[] {
  return lessons.filter((l) => startKey(l) === key)
}

export function lessonsBetween(lessons: readonly CalendarLesson[], first: string, last: string): CalendarLesson[] {
  return lessons.filter((l) => {
    const key = startKey(l)
    return key !== '' && key >= first && key <= last
  })
}

export function lessonsOfMonth(lessons: readonly CalendarLesson[], { year, month }: CalendarMonth): CalendarLesson[] {
  const prefix = `${year}-${String(month).padStart(2, '0')}-`
  return lessons.filter((l) => startKey(l).startsWith(prefix))
}

/** The earliest lesson that starts now or later and is not cancelled. */
export function nextLesson(lessons: readonly CalendarLesson[], now: number): CalendarLesson | null {
  let best: CalendarLesson | null = null
  let bestStart = Infinity
  for (const l of lessons) {
    const start = startOf(l)
    if (start === null || start < now || l.status === 'cancelled') continue
    if (start < bestStart) {
      best = l
      bestStart = start
    }
  }
  return best
}

/** The week `offset` weeks from the current one, Monday to Sunday. */
export function weekRange(offset: number, now: number): { days: WeekDay[]; first: string; last: string } {
  const days = weekDays(offset, now)
  return { days, first: days[0].date, last: days[6].date }
}

// ---------- hours ----------

/** A lesson's hours (numeric text counts too); 0 when missing. */
export function lessonHours(lesson: CalendarLesson): number {
  const h: unknown = lesson.hours
  const n = typeof h === 'string' && h.trim() ? Number(h) : h
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

export function sumHours(lessons: readonly CalendarLesson[]): number {
  return lessons.reduce((sum, l) => sum + lessonHours(l), 0)
}

/** A sum of hours: whole numbers as they are, else one decimal place, a trailing ".0" dropped. */
export function hoursText(hours: number): string {
  if (Number.isInteger(hours)) return String(hours)
  const text = hours.toFixed(1)
  return text.endsWith('.0') ? text.slice(0, -2) : text
}

/** One lesson's hours as received, followed by "小时"; a missing value reads 0. */
export function hoursLabel(hours: unknown): string {
  const shown = typeof hours === 'number' && Number.isFinite(hours) ? hours : typeof hours === 'string' && hours.trim() ? hours.trim() : 0
  return `${shown}小时`
}

// ---------- labels ----------

/** HH:MM of a time in local time; "--:--" when unreadable. */
export function clockLabel(value: string | null | undefined): string {
  const ms = toEpochMs(value)
  return ms === null ? '--:--' : formatDate(ms, 'HH:mm')
}

/** The teacher's name; "无" without one. It names the teacher in the figures too. */
export function teacherLabel(lesson: CalendarLesson): string {
  return lesson.teacher?.realName || lesson.teacher?.username || '无'
}

function positiveInt(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null
}

/** The user id to chat with the lesson's teacher: the teacher's id, else `teacherId`; null without either. */
export function chatUserId(lesson: CalendarLesson): number | null {
  return positiveInt(lesson.teacher?.id) ?? positiveInt(lesson.teacherId)
}

const PLACE_PREFERS_ADDRESS: Record<string, string> = { student_home: '学生家', teacher_home: '老师家' }
const PLACE_PREFERS_NAME: Record<string, string> = { shared_space: '共享空间', public_space: '公共场所' }

/** Where a lesson takes place: homes by their address, spaces by their name, anything else by what it has. */
export function formatLessonPlace(lesson: CalendarLesson): string {
  const type = lesson.locationType ?? ''
  const name = (lesson.locationName ?? '').trim()
  const address = (lesson.locationAddress ?? '').trim()
  const home = Object.prototype.hasOwnProperty.call(PLACE_PREFERS_ADDRESS, type) ? PLACE_PREFERS_ADDRESS[type] : undefined
  if (home) {
    if (address) return `${home}·${address}`
    return name && name !== home ? `${home}·${name}` : home
  }
  const space = Object.prototype.hasOwnProperty.call(PLACE_PREFERS_NAME, type) ? PLACE_PREFERS_NAME[type] : undefined
  if (space) {
    if (name && name !== space) return `${space}·${name}`
    return address ? `${space}·${address}` : space
  }
  return name || address || (type ? locationTypeLabel(type) : '待确定')
}

/** The card of a day without lessons. */
export function placeholderCard(key: string): LessonCard {
  return {
    key: `empty-${key}`,
    id: 0,
    isEmpty: true,
    startLabel: '--:--',
    endLabel: '--:--',
    subjectLabel: '0',
    status: 'empty',
    statusLabel: '没课',
    gradeLabel: '暂无安排',
    hoursLabel: '0小时',
    teacherLabel: '无',
    locationLabel: '暂无地点',
  }
}

/** Rows of the month's lessons by a label, most lessons first; equal counts in the order they first occur. */
export function distribution(lessons: readonly CalendarLesson[], labelOf: (l: CalendarLesson) => string): DistributionRow[] {
  const rows = new Map<string, DistributionRow>()
  for (const l of lessons) {
    const name = labelOf(l)
    const row = rows.get(name) ?? { name, count: 0, hours: 0 }
    row.count += 1
    row.hours += lessonHours(l)
    rows.set(name, row)
  }
  return [...rows.values()].sort((a, b) => b.count - a.count)
}

// ---------- titles ----------

const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const STRIP_WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

function dateOfKey(key: string): Date {
  const [y, m, d] = key.split('-').map(Number)
  return new Date(y, m - 1, d)
}

export function addDays(key: string, days: number): string {
  const d = dateOfKey(key)
  return dateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days))
}

/** "3月5日 周二". */
export function dayTitle(key: string): string {
  const d = dateOfKey(key)
  return `${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAY_NAMES[d.getDay()]}`
}

export function daySubtitle(count: number, hours: number, isToday: boolean): string {
  if (count > 0) return `${count} 节课，共 ${hoursText(hours)} 小时`
  return isToday ? '今天暂无课程安排' : '当天暂无课程安排'
}

/** "03.04 - 03.10". */
export function weekTitle(first: string, last: string): string {
  const md = (key: string) => key.slice(5).replace('-', '.')
  return `${md(first)} - ${md(last)}`
}

/** The day strip of a week, each day with its lessons counted over all loaded lessons. */
export function weekStrip(days: readonly WeekDay[], lessons: readonly CalendarLesson[]): StripDay[] {
  const counts = new Map<string, number>()
  for (const l of lessons) {
    const key = startKey(l)
    if (key) counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return days.map((d) => {
    const lessonCount = counts.get(d.date) ?? 0
    return { dateStr: d.date, day: d.day, weekday: STRIP_WEEKDAYS[dateOfKey(d.date).getDay()], isToday: d.isToday, hasLesson: lessonCount > 0, lessonCount }
  })
}
