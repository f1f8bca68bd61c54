import { clockText, dateKey, toEpochMs } from '@/models/dates'

// The week grid's rules: the seven days of a week, where lessons and bookable slots sit in the day columns, the
// side-by-side layout of lessons that overlap, the state of each bookable slot and the line at the current time.
// Vertical lengths are in rpx (the screen is 750 wide); horizontal block positions are percentages of a day column.

/** Height in rpx of one hour row of the week grid. */
export const HOUR_HEIGHT = 100
/** Added to the hour span to give the height of the scrolling grid. */
export const GRID_EXTRA_HEIGHT = 40
/** Taken off the height of every block and slot. */
export const BLOCK_GAP = 4
/** Most columns a group of overlapping lessons is spread over. */
export const COLUMN_CAP = 3
const OUTER_MARGIN = 4
const COLUMN_GAP = 4
/** How often the current-time line moves. */
export const NOW_LINE_REFRESH_MS = 60000
/** How long a lesson without a readable end is drawn. */
export const DEFAULT_LESSON_MINUTES = 60

/** YYYY-MM-DD of the date in local time. */
export function toDateKey(date: Date): string {
  return dateKey(date)
}

/** HH:MM with two digits each. */
export function formatHourMinute(hour: number, minute: number): string {
  return clockText(hour, minute)
}

/** Half-open ranges: ranges that only touch do not overlap. */
export function intervalsOverlap(startA: number, endA: number, startB: number, endB: number): boolean {
  return startA < endB && startB < endA
}

/** One lesson as the grid draws it. */
export interface LessonBlock {
  id: number
  /** The start as the server gave it; its local date decides the day column. */
  startTime: string
  startHour: number
  startMinute: number
  durationMinutes: number
  status: string
  /** Shown inside the block: the subject exactly as the server keeps it. */
  title: string
  teacherName: string
  teacherId: number | null
  studentName: string
  /** Set by the day layout, in percent of the day column. */
  layoutLeft?: number
  layoutWidth?: number
}

/** A bookable slot of one day, in local clock time. */
export interface BookableSlot {
  startHour: number
  startMinute: number
  endHour: number
  endMinute: number
  /** False once somebody else booked it. */
  isAvailable: boolean
}

/** A selected slot: the payload of `select` and `deselect`. Only date and start tell selections apart. */
export interface SlotSelection {
  date: string
  startHour: number
  startMinute: number
  endHour: number
  endMinute: number
}

export type SlotState = 'available' | 'unavailable' | 'booked' | 'owned'

export interface DrawnSlot {
  startHour: number
  startMinute: number
  endHour: number
  endMinute: number
  status: SlotState
}

export interface WeekDay {
  date: string
  day: number
  dayName: string
  isToday: boolean
  isPast: boolean
}

const DAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Days from a date's weekday back to its Monday (a Sunday ends the week). */
function toMonday(weekday: number): number {
  return weekday === 0 ? -6 : 1 - weekday
}

/** The seven days, Monday first, of the week `offset` weeks from the one that holds `now`. */
export function weekDays(offset: number, now: number = Date.now()): WeekDay[] {
  const today = new Date(now)
  const todayKey = dateKey(today)
  const first = today.getDate() + toMonday(today.getDay()) + 7 * offset
  return Array.from({ length: 7 }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), first + i)
    const date = dateKey(d)
    return { date, day: d.getDate(), dayName: DAY_NAMES[d.getDay()], isToday: date === todayKey, isPast: date < todayKey }
  })
}

/** The component header's range: "03-04 ~ 03-10". */
export function weekRangeText(days: readonly WeekDay[]): string {
  if (!days.length) return ''
  return `${days[0].date.slice(5)} ~ ${days[days.length - 1].date.slice(5)}`
}

// ---------- lessons as blocks ----------

interface Person {
  id?: unknown
  realName?: string | null
  username?: string | null
}

/** What `toScheduleLesson` reads of a lesson record. */
export interface ScheduleLessonSource {
  id: number
  startTime: string
  endTime?: string | null
  status?: string | null
  subject?: string | null
  teacher?: Person | null
  student?: Person | null
}

function personName(p: Person | null | undefined): string {
  return p?.realName || p?.username || ''
}

/** A lesson record as a block. A lesson without a readable end (or one not after its start) is an hour long. */
export function toScheduleLesson(lesson: ScheduleLessonSource): LessonBlock {
  const start = toEpochMs(lesson.startTime)
  const end = toEpochMs(lesson.endTime)
  const at = start === null ? null : new Date(start)
  const minutes = start !== null && end !== null && end > start ? Math.round((end - start) / 60000) : DEFAULT_LESSON_MINUTES
  const teacherId = lesson.teacher?.id
  return {
    id: lesson.id,
    startTime: lesson.startTime,
    startHour: at ? at.getHours() : 0,
    startMinute: at ? at.getMinutes() : 0,
    durationMinutes: minutes,
    status: lesson.status ?? '',
    title: lesson.subject ?? '',
    teacherName: personName(lesson.teacher),
    teacherId: typeof teacherId === 'number' ? teacherId : null,
    studentName: personName(lesson.student),
  }
}

const startMinuteOf = (b: LessonBlock) => b.startHour * 60 + b.startMinute

/** Whether a block's start falls on the date (a block without a readable start falls on none). */
function startsOn(block: LessonBlock, date: string): boolean {
  const ms = toEpochMs(block.startTime)
  return ms !== null && dateKey(ms) === date
}

/**
 * The lessons of one date with their column positions, earliest first. Lessons that overlap form a group spread
 * over up to three columns; each lesson takes the leftmost column that is free at its start. Positions are kept
 * by a lesson's place in the list, so two lessons of one order on one day keep their own columns.
 */
export function layoutDayLessons(lessons: readonly LessonBlock[], date: string): LessonBlock[] {
  const day = lessons
    .map((block, place) => ({ block, place }))
    .filter((e) => startsOn(e.block, date))
    .sort((a, b) => startMinuteOf(a.block) - startMinuteOf(b.block))
  const columnOf = new Map<number, number>()
  const countOf = new Map<number, number>()
  let i = 0
  while (i < day.length) {
    const group: number[] = []
    const columns: number[] = []
    let groupEnd = startMinuteOf(day[i].block) + day[i].block.durationMinutes
    do {
      const { block, place } = day[i]
      const start = startMinuteOf(block)
      const end = start + block.durationMinutes
      groupEnd = Math.max(groupEnd, end)
      let column = columns.findIndex((last) => last <= start)
      if (column < 0) {
        column = columns.length
        columns.push(end)
      } else {
        columns[column] = end
      }
      columnOf.set(place, column)
      group.push(place)
      i++
    } while (i < day.length && startMinuteOf(day[i].block) < groupEnd)
    const count = Math.min(columns.length, COLUMN_CAP)
    for (const place of group) countOf.set(place, count)
  }
  return day.map(({ block, place }) => {
    const n = Math.max(1, countOf.get(place) ?? 1)
    const width = (100 - 2 * OUTER_MARGIN - COLUMN_GAP * (n - 1)) / n
    const left = OUTER_MARGIN + Math.min(columnOf.get(place) ?? 0, n - 1) * (width + COLUMN_GAP)
    return { ...block, layoutLeft: left, layoutWidth: width }
  })
}

// ---------- geometry ----------

export interface HourRow {
  hour: number
  label: string
}

/** One row per hour from the first to the last, inclusive. */
export function hourRows(startHour: number, endHour: number): HourRow[] {
  const rows: HourRow[] = []
  for (let h = startHour; h <= endHour; h++) rows.push({ hour: h, label: formatHourMinute(h, 0) })
  return rows
}

/** Height of the scrolling box and of its content, in rpx. */
export function gridHeights(startHour: number, endHour: number): { box: number; content: number } {
  return { box: (endHour - startHour) * HOUR_HEIGHT + GRID_EXTRA_HEIGHT, content: (endHour - startHour + 1) * HOUR_HEIGHT }
}

/** Top in rpx of anything that starts at the hour and minute (negative before the first row). */
export function topOf(hour: number, minute: number, startHour: number): number {
  return (hour - startHour) * HOUR_HEIGHT + (minute / 60) * HOUR_HEIGHT
}

export function blockHeight(durationMinutes: number): number {
  return (durationMinutes / 60) * HOUR_HEIGHT - BLOCK_GAP
}

export function slotHeight(slot: Pick<BookableSlot, 'startHour' | 'startMinute' | 'endHour' | 'endMinute'>): number {
  return (((slot.endHour - slot.startHour) * 60 + (slot.endMinute - slot.startMinute)) / 60) * HOUR_HEIGHT - BLOCK_GAP
}

/** Top in rpx of the current-time line, or null when it is not drawn (another week, or outside the hours). */
export function nowLineTop(days: readonly WeekDay[], startHour: number, endHour: number, now: number = Date.now()): number | null {
  const at = new Date(now)
  if (!days.some((d) => d.date === dateKey(at))) return null
  const hour = at.getHours()
  if (hour < startHour || hour > endHour) return null
  return topOf(hour, at.getMinutes(), startHour)
}

// ---------- bookable slots ----------

/** The state of each bookable slot of a day: past over owned over booked over available. */
export function slotStates(
  date: string,
  slots: readonly BookableSlot[],
  ownLessons: readonly LessonBlock[],
  now: number = Date.now(),
): DrawnSlot[] {
  const todayKey = dateKey(now)
  const [y, m, d] = date.split('-').map(Number)
  const own = ownLessons.filter((l) => l.status !== 'cancelled' && startsOn(l, date))
  return slots.map((slot) => {
    let status: SlotState = 'available'
    if (date < todayKey) status = 'unavailable'
    else if (date === todayKey && new Date(y, m - 1, d, slot.startHour, slot.startMinute, 0).getTime() <= now) status = 'unavailable'
    if (status === 'available' && !slot.isAvailable) status = 'booked'
    if (status !== 'unavailable') {
      const start = slot.startHour * 60 + slot.startMinute
      const end = slot.endHour * 60 + slot.endMinute
      if (own.some((l) => intervalsOverlap(start, end, startMinuteOf(l), startMinuteOf(l) + l.durationMinutes))) status = 'owned'
    }
    return { startHour: slot.startHour, startMinute: slot.startMinute, endHour: slot.endHour, endMinute: slot.endMinute, status }
  })
}

export function slotSelection(date: string, slot: Pick<BookableSlot, 'startHour' | 'startMinute' | 'endHour' | 'endMinute'>): SlotSelection {
  return { date, startHour: slot.startHour, startMinute: slot.startMinute, endHour: slot.endHour, endMinute: slot.endMinute }
}

/** A slot is selected when a selection has its date and start (the end is not compared). */
export function isSlotSelected(selected: readonly SlotSelection[], date: string, slot: Pick<BookableSlot, 'startHour' | 'startMinute'>): boolean {
  return selected.some((s) => s.date === date && s.startHour === slot.startHour && s.startMinute === slot.startMinute)
}

/** "09:00-10:00", then the lock of an owned slot or "已选" of a selected one. */
export function slotText(slot: DrawnSlot, selected: boolean): string {
  const time = `${formatHourMinute(slot.startHour, slot.startMinute)}-${formatHourMinute(slot.endHour, slot.endMinute)}`
  if (slot.status === 'owned') return `${time} 🔒`
  return selected ? `${time} 已选` : time
}

export type SlotTap = { kind: 'owned' } | { kind: 'none' } | { kind: 'select' | 'deselect'; selection: SlotSelection }

/** What a tap on a slot does. */
export function slotTap(date: string, slot: DrawnSlot, selected: boolean): SlotTap {
  if (slot.status === 'owned') return { kind: 'owned' }
  if (slot.status !== 'available') return { kind: 'none' }
  return { kind: selected ? 'deselect' : 'select', selection: slotSelection(date, slot) }
}

/** The booking mode's legend, each entry in its state's colour. */
export const SLOT_LEGEND: ReadonlyArray<{ status: SlotState; label: string }> = [
  { status: 'available', label: '可选' },
  { status: 'owned', label: '你已有课' },
  { status: 'booked', label: '别人已约' },
  { status: 'unavailable', label: '不可约' },
]
