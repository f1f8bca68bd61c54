import { defineState } from '../state'
import { DAY, shanghaiClock, shanghaiMs, toHHMM, toMinutes } from './time'
import { PATTERN_WINDOWS, SEED_TEACHERS, type SeedTeacher } from '../../fixtures/teachers'

// Teachers' free times (Asia/Shanghai): open hours by weekday pattern, booked time, the booking lead time.
// Booking and order areas use isTimeFree / reserveTime / releaseTime.

/** Lessons are bookable from this many minutes after now. */
export const BOOKING_LEAD_MINUTES = 120
const DAYS_AHEAD = 14

export interface ScheduleDay {
  date: string
  weekday: number
  /** Open windows in minutes after local midnight. */
  windows: Array<[number, number]>
  /** Booked time in minutes after local midnight. */
  busy: Array<[number, number]>
}

function buildSchedule(t: SeedTeacher, startMs: number): ScheduleDay[] {
  const days: ScheduleDay[] = []
  for (let i = 0; i < DAYS_AHEAD; i++) {
    const clock = shanghaiClock(startMs + i * DAY)
    const windows = PATTERN_WINDOWS[t.pattern][clock.weekday].map((w) => {
      const [a, b] = w.split('-')
      return [toMinutes(a), toMinutes(b)] as [number, number]
    })
    const busy: Array<[number, number]> = []
    const h = (t.id * 31 + i * 17) % 10
    if (windows.length && h < 4) {
      const [ws, we] = windows[h % windows.length]
      const start = ws + (h % 2) * 60
      busy.push([start, Math.min(we, start + 120)])
    }
    days.push({ date: clock.date, weekday: clock.weekday, windows, busy })
  }
  return days
}

const schedules = defineState('teacherSchedules', () => {
  const now = Date.now()
  return new Map(SEED_TEACHERS.map((t) => [t.id, buildSchedule(t, now)]))
})

export function scheduleOf(teacherId: number): ScheduleDay[] {
  return schedules().get(teacherId) ?? []
}

/** Whether the teacher has open hours at all. */
export function hasOpenHours(teacherId: number): boolean {
  return scheduleOf(teacherId).some((d) => d.windows.length > 0)
}

function overlaps(a: [number, number], b: [number, number]): boolean {
  return a[0] < b[1] && b[0] < a[1]
}

function earliestStart(date: string, nowMs: number): number {
  const clock = shanghaiClock(nowMs + BOOKING_LEAD_MINUTES * 60000)
  if (date < clock.date) return Infinity
  return date === clock.date ? clock.minutes : 0
}

/** Whether a lesson of the given length can start at date/startTime: inside open hours, not booked, not too soon. */
export function isTimeFree(teacherId: number, date: string, startTime: string, durationMinutes: number, nowMs = Date.now()): boolean {
  const day = scheduleOf(teacherId).find((d) => d.date === date)
  const start = toMinutes(startTime)
  if (!day || !Number.isFinite(start) || !(durationMinutes > 0)) return false
  if (start < earliestStart(date, nowMs)) return false
  const span: [number, number] = [start, start + durationMinutes]
  return day.windows.some(([a, b]) => a <= span[0] && span[1] <= b) && !day.busy.some((x) => overlaps(x, span))
}

/** Marks the time as booked; false when it is not free. */
export function reserveTime(teacherId: number, date: string, startTime: string, durationMinutes: number, nowMs = Date.now()): boolean {
  if (!isTimeFree(teacherId, date, startTime, durationMinutes, nowMs)) return false
  const day = scheduleOf(teacherId).find((d) => d.date === date)!
  const start = toMinutes(startTime)
  day.busy.push([start, start + durationMinutes])
  return true
}

/** Frees a time booked with reserveTime (an order cancelled or refunded). */
export function releaseTime(teacherId: number, date: string, startTime: string, durationMinutes: number): void {
  const day = scheduleOf(teacherId).find((d) => d.date === date)
  if (!day) return
  const start = toMinutes(startTime)
  const idx = day.busy.findIndex(([a, b]) => a === start && b === start + durationMinutes)
  if (idx >= 0) day.busy.splice(idx, 1)
}

export interface AvailabilityDay {
  date: string
  slots: Array<{ startTime: string; endTime: string }>
}

/** Start times (half-hour steps) where a lesson of the given length fits, by day; days without any are left out. */
export function availability(teacherId: number, durationMinutes: number, nowMs = Date.now()): AvailabilityDay[] {
  const out: AvailabilityDay[] = []
  for (const day of scheduleOf(teacherId)) {
    const slots: AvailabilityDay['slots'] = []
    for (const [a, b] of day.windows) {
      for (let s = a; s + durationMinutes <= b; s += 30) {
        if (isTimeFree(teacherId, day.date, toHHMM(s), durationMinutes, nowMs)) {
          slots.push({ startTime: toHHMM(s), endTime: toHHMM(s + durationMinutes) })
        }
      }
    }
    if (slots.length) out.push({ date: day.date, slots })
  }
  return out
}

export interface BookableDay {
  date: string
  slots: Array<{ startTime: string; endTime: string; status: 'available' | 'booked' }>
}

/** Hour cells of the coming days with their state; cells already past are left out, and so are days without cells. */
export function bookableDays(teacherId: number, nowMs = Date.now()): BookableDay[] {
  const out: BookableDay[] = []
  for (const day of scheduleOf(teacherId)) {
    const from = earliestStart(day.date, nowMs)
    const slots: BookableDay['slots'] = []
    for (const [a, b] of day.windows) {
      for (let s = a; s + 60 <= b; s += 60) {
        if (s < from) continue
        const booked = day.busy.some((x) => overlaps(x, [s, s + 60]))
        slots.push({ startTime: toHHMM(s), endTime: toHHMM(s + 60), status: booked ? 'booked' : 'available' })
      }
    }
    if (slots.length) out.push({ date: day.date, slots })
  }
  return out
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The earliest free hour as a parent reads it: "今天 14:00", "明天 09:00", "周三 10:00" or "06-20 10:00". */
export function earliestSlotText(teacherId: number, nowMs = Date.now()): string {
  for (const day of bookableDays(teacherId, nowMs)) {
    const slot = day.slots.find((s) => s.status === 'available')
    if (!slot) continue
    const today = shanghaiClock(nowMs).date
    const diff = Math.round((shanghaiMs(day.date, 0) - shanghaiMs(today, 0)) / DAY)
    const word = diff === 0 ? '今天' : diff === 1 ? '明天' : diff < 7 ? WEEKDAYS[shanghaiClock(shanghaiMs(day.date, 720)).weekday] : day.date.slice(5)
    return `${word} ${slot.startTime}`
  }
  return ''
}
