/*
 * Drives the browser pickers through the real DOM: a case opens a sheet, waits for its confirm
 * button, clicks one of the buttons and checks how the promise settles. The value helpers are
 * called directly, without a sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showDatePicker, showSelector } from './pickers'
import { clampDate, timeParts } from './pickerValues'

// Waits for a freshly opened sheet (a closed one may still be fading out).
async function settle() {
  // Runs before the new sheet is mounted, because openPicker first awaits an import. A leftover
  // sheet would otherwise satisfy the wait below at once and receive the click.
  document.body.querySelectorAll('.van-popup').forEach((el) => el.remove())
  await vi.waitFor(() => expect(document.body.querySelector('.van-picker__confirm')).not.toBeNull(), { timeout: 4000 })
}

function click(selector: string) {
  const el = document.body.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`${selector} not shown`)
  el.click()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('browser pickers', () => {
  it('a selector confirms at its opening index and reports dismissal as a cancel', async () => {
    const chosen = showSelector({ items: ['初一', '初二', '初三'], current: 2 })
    await settle()
    expect(document.body.textContent).toContain('初三')
    click('.van-picker__confirm')
    await expect(chosen).resolves.toEqual({ index: 2 })

    const dismissed = showSelector({ items: ['初一'] })
    await settle()
    click('.van-picker__cancel')
    await expect(dismissed).rejects.toEqual({ errMsg: 'showSelector:fail cancel' })
  })

  it('a date picker answers YYYY-MM-DD within its bounds', async () => {
    // The value lies after the end bound, so the sheet opens at 2024-05-01, and confirming without
    // scrolling answers that date.
    const chosen = showDatePicker({ value: '2030-01-01', start: '1900-01-01', end: '2024-05-01' })
    await settle()
    click('.van-picker__confirm')
    await expect(chosen).resolves.toEqual({ value: '2024-05-01' })
  })
})

describe('picker values', () => {
  it.each([
    ['2015-03-07', '1900-01-01', '2024-05-01', '2015-03-07'],
    ['1800-01-01', '1900-01-01', '2024-05-01', '1900-01-01'],
    ['2030-01-01', undefined, '2024-05-01', '2024-05-01'],
  ])('opens %s within %s..%s at %s', (value, start, end, expected) => {
    expect(clampDate(value, start, end)).toBe(expected)
  })
  it('reads HH:mm and falls back to 09:00', () => {
    // A one-digit hour is padded, "7:05" to 07 and 05; text that is no time gives 09 and 00.
    expect([timeParts('7:05'), timeParts('bad')]).toEqual([['07', '05'], ['09', '00']])
  })
})
