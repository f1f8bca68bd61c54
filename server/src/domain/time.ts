// Clock helpers of the stand-in: lessons are planned in Asia/Shanghai local time.

export const MINUTE = 60000
export const HOUR = 3600000
export const DAY = 86400000

const SHANGHAI_OFFSET_MS = 8 * HOUR

export function iso(ms: number): string {
  return new Date(ms).toISOString()
}

/** Minutes after midnight of an "HH:mm" text; NaN when it is not a clock time. */
export function toMinutes(hhmm: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim())
  if (!m) return NaN
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : NaN
}

export function toHHMM(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

/** Local date and minutes of a moment in Asia/Shanghai. */
export function shanghaiClock(ms = Date.now()): { date: string; minutes: number; weekday: number } {
  const d = new Date(ms + SHANGHAI_OFFSET_MS)
  const date = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
  return { date, minutes: d.getUTCHours() * 60 + d.getUTCMinutes(), weekday: d.getUTCDay() }
}

/** The epoch ms of a local Asia/Shanghai date and time. */
export function shanghaiMs(date: string, minutes: number): number {
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y, m - 1, d, 0, minutes) - SHANGHAI_OFFSET_MS
}

/** Local Asia/Shanghai date and HH:mm of a lesson start. */
export function localStart(ms: number): { date: string; startTime: string } {
  const clock = shanghaiClock(ms)
  return { date: clock.date, startTime: toHHMM(clock.minutes) }
}

/** Newest first by creation time, then by id. */
export function newestFirst(a: { createdAt: string; id: number }, b: { createdAt: string; id: number }): number {
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id
}
