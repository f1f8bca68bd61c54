import { fail } from '../http'

// Checks of request body fields shared by the messages and support areas: each field has its type and its
// length checked, and a wrong one is refused with a 400 whose message names the field.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A required text, trimmed: a non-text, an empty text or one longer than `max` characters is refused. */
export function requiredText(value: unknown, label: string, max: number): string {
  if (typeof value !== 'string') fail(400, `${label}格式不正确`)
  const text = value.trim()
  if (!text) fail(400, `请填写${label}`)
  if (text.length > max) fail(400, `${label}不能超过${max}个字`)
  return text
}

/** An optional text, trimmed ("" when absent or null); a non-text or a text longer than `max` is refused. */
export function optionalText(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') fail(400, `${label}格式不正确`)
  const text = value.trim()
  if (text.length > max) fail(400, `${label}不能超过${max}个字`)
  return text
}

/** A whole number within [min, max]; a text of digits counts too (ids from query strings and older clients). */
export function intField(value: unknown, label: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) fail(400, `${label}无效`)
  return n
}

/** One of the listed values; anything else is refused. */
export function oneOf<T extends string>(value: unknown, allowed: readonly T[], label: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) fail(400, `${label}无效`)
  return value as T
}

/** The ISO time a number of minutes from now (negative: ago), as the seeds lay out their times. */
export function minutesFromNow(minutes: number, now = Date.now()): string {
  return new Date(now + minutes * 60000).toISOString()
}
