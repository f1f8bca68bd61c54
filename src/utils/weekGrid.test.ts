/*
 * Pins the edges of interval overlap and the zero-padded text of clock times and date keys.
 */
import { describe, expect, it } from 'vitest'
import { formatHourMinute, intervalsOverlap, toDateKey } from './weekGrid'

describe('week grid helpers', () => {
  // Ranges that merely touch at 120 do not overlap; ending at 121 does, in either order.
  it.each([
    [60, 120, 120, 180, false],
    [60, 121, 120, 180, true],
    [120, 180, 60, 121, true],
    [0, 60, 0, 60, true],
  ])('intervalsOverlap(%i, %i, %i, %i) is %s', (a, b, c, d, expected) => {
    expect(intervalsOverlap(a, b, c, d)).toBe(expected)
  })

  it('formats clock times and local date keys with two digits', () => {
    expect(formatHourMinute(8, 5)).toBe('08:05')
    expect(formatHourMinute(21, 30)).toBe('21:30')
    // Months count from 0 in Date, so 2 becomes 03.
    expect(toDateKey(new Date(2024, 2, 4, 23, 59))).toBe('2024-03-04')
    expect(toDateKey(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31')
  })
})
