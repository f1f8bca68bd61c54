import dayjs from 'dayjs/esm'

// Dates and clock texts, in the device's local time. Everything that shows or keys a date goes through here.

export type DateInput = Date | number | string

/** A timestamp (text or number) in epoch ms; null when missing or unparsable. */
export function toEpochMs(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const ms = typeof value === 'number' ? value : Date.parse(value)
  return Number.isFinite(ms) ? ms : null
}

/** The date laid out by a dayjs pattern ("YYYY-MM-DD", "YYYY.MM.DD", "M月D日 HH:mm" ...); "" when invalid. */
export function formatDate(value: DateInput, pattern: string): string {
  const d = dayjs(value)
  return d.isValid() ? d.format(pattern) : ''
}

/** YYYY-MM-DD of a date in local time. */
export function dateKey(value: DateInput): string {
  return formatDate(value, 'YYYY-MM-DD')
}

/** Two digits ("05", "12"); for clock parts and counters. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** "HH:MM" of an hour and a minute. */
export function clockText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`
}

/** A number of seconds as "HH:MM:SS" (or "MM:SS" without hours), never below zero. */
export function durationText(seconds: number, withHours = true): string {
  const s = Math.max(0, Math.floor(seconds))
  const mmss = `${pad2(Math.floor((withHours ? s % 3600 : s) / 60))}:${pad2(s % 60)}`
  return withHours ? `${pad2(Math.floor(s / 3600))}:${mmss}` : mmss
}
