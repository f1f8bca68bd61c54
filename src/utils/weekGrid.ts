// Time helpers of the week grid and the lesson calendar.

/** Height in rpx of one hour row of the week grid. */
export const HOUR_HEIGHT = 100

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/** YYYY-MM-DD of the date in local time. */
export function toDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** HH:MM with two digits each. */
export function formatHourMinute(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`
}

/** Half-open ranges: ranges that only touch do not overlap. */
export function intervalsOverlap(startA: number, endA: number, startB: number, endB: number): boolean {
  return startA < endB && startB < endA
}
