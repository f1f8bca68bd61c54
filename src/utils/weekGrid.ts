import { clockText, dateKey } from '@/models/dates'

// Time helpers of the week grid and the lesson calendar.

/** Height in rpx of one hour row of the week grid. */
export const HOUR_HEIGHT = 100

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
