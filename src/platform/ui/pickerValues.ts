import type { DatePickerOptions, RegionPick, RegionPickerOptions, SelectorOptions, TimePickerOptions } from '../types'

// What the browser pickers are asked and answer, and the conversions of YYYY-MM-DD and HH:mm texts to and
// from picker columns.

export type PickerRequest =
  | { kind: 'selector'; opts: SelectorOptions }
  | { kind: 'date'; opts: DatePickerOptions }
  | { kind: 'time'; opts: TimePickerOptions }
  | { kind: 'region'; opts: RegionPickerOptions }

export type PickerAnswer = { index: number } | { value: string } | RegionPick

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function todayText(): string {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function isDateText(text: string | undefined): text is string {
  return !!text && /^\d{4}-\d{2}-\d{2}$/.test(text)
}

/** A YYYY-MM-DD text as a local-midnight Date. */
export function toLocalDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, (m || 1) - 1, d || 1)
}

/** The date a picker opens at: the value (else today) kept within the bounds. */
export function clampDate(value: string | undefined, start?: string, end?: string): string {
  let v = isDateText(value) ? value : todayText()
  if (isDateText(start) && v < start) v = start
  if (isDateText(end) && v > end) v = end
  return v
}

export function dateParts(text: string): string[] {
  return text.split('-')
}

export function timeParts(text: string | undefined): string[] {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text ?? '')
  if (!m) return ['09', '00']
  return [pad(Math.min(23, Number(m[1]))), pad(Math.min(59, Number(m[2])))]
}
