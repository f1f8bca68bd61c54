/*
 * Checks the top bar's helpers at their limits: names are cut in the middle only above 15 units,
 * elapsed time gains an hours part at 3,600,000 ms, and the pulse repeats after 1200 ms.
 */
import { describe, expect, it } from 'vitest'
import { elapsedText, pulseOpacity, shortenMiddle } from './roomTopBar'

describe('shortenMiddle', () => {
  it.each([
    ['a name of 15 units whole', '一二三四五六七八九十一二三四五', 6, '一二三四五六七八九十一二三四五'],
    ['16 units as 6 + ... + 6', '一二三四五六七八九十一二三四五六', 6, '一二三四五六...一二三四五六'],
    ['the default head of 9', 'abcdefghijklmnopqrstu', undefined, 'abcdefghi...pqrstu'],
    ['missing as empty', undefined, 6, ''],
    ['null as empty', null, 6, ''],
    ['a number as its text', 1234567890123456, 6, '123456...123456'],
    ['a head rounded down', 'abcdefghijklmnopq', 2.9, 'ab...lmnopq'],
    ['a negative head as 0', 'abcdefghijklmnopq', -4, '...lmnopq'],
    // an emoji is two UTF-16 units: the cut may split it, as counted
    ['UTF-16 units', '😀'.repeat(8), 6, '😀😀😀...😀😀😀'],
  ])('%s', (_case, value, head, expected) => {
    // Leaves the argument out where the case gives no head, so that the default of 9 is tested.
    expect(head === undefined ? shortenMiddle(value) : shortenMiddle(value, head)).toBe(expected)
  })
})

describe('elapsedText', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [100 * 3_600_000, '100:00:00'],
  ])('%i ms is %s', (ms, text) => expect(elapsedText(1000, 1000 + ms)).toBe(text))
})

describe('pulseOpacity', () => {
  it('is 1 at the start of a period, 0.3 half-way, 0.65 a quarter in', () => {
    // Compared approximately, since the opacity is a computed fraction.
    expect(pulseOpacity(0)).toBeCloseTo(1)
    expect(pulseOpacity(600)).toBeCloseTo(0.3)
    expect(pulseOpacity(300)).toBeCloseTo(0.65)
    expect(pulseOpacity(1200)).toBeCloseTo(1)
  })
})
