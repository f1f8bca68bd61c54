/*
 * Exercises the order-action rules that need no page: the one-at-a-time request marker, the
 * service-code expiry and countdown, and the check on a number to dial. The marker tests hold a
 * promise open by hand to observe the state while a task is still running. The time tests pass
 * their own instants, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, isDiallablePrivacyNumber, runMarked, serviceCodeExpiry, type MarkerBox } from './orderActions'

describe('busy marker', () => {
  it('runs one task at a time and frees the marker on every way out', async () => {
    const marker: MarkerBox = { value: null }
    let release: () => void = () => {}
    // The task starts synchronously inside the call, so release is already set and the marker
    // already reads 1 before anything is awaited.
    const first = runMarked(marker, 1, () => new Promise<string>((r) => (release = () => r('done'))))
    expect(marker.value).toBe(1)
    expect(await runMarked(marker, 2, async () => 'second')).toBeUndefined()
    release()
    expect(await first).toBe('done')
    expect(marker.value).toBeNull()

    await expect(runMarked(marker, 3, async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(marker.value).toBeNull()
  })

  it('lets a confirmed step take the marker, and leaves a marker taken over to its new holder', async () => {
    const marker: MarkerBox = { value: 7 }
    // The task returns the marker it sees: 8, not the earlier 7. Afterwards the marker is null, as
    // the previous holder is not restored.
    expect(await runMarked(marker, 8, async () => marker.value, { force: true })).toBe(8)
    expect(marker.value).toBeNull()

    let release: () => void = () => {}
    const held = runMarked(marker, 1, () => new Promise<void>((r) => (release = r)))
    // Simulates a takeover while task 1 still runs. Its cleanup clears the marker only if it still
    // holds 1, so the 2 survives.
    marker.value = 2
    release()
    await held
    expect(marker.value).toBe(2)
  })
})

describe('service-code countdown', () => {
  // Partial seconds round up: 299200 ms is 299.2 s, hence 300 s and 05:00, and 1 ms still shows a
  // second. A full hour stays in minutes as 60:00.
  it.each([
    [61000, '01:01'],
    [299200, '05:00'],
    [1, '00:01'],
    [0, '00:00'],
    [-4000, '00:00'],
    [3600000, '60:00'],
  ])('%i ms left reads %s', (left, text) => {
    expect(countdownText(1000000 + left, 1000000)).toBe(text)
  })

  it('takes the expiry from the answer, else its validity, else five minutes', () => {
    const at = Date.parse('2025-03-05T01:00:00Z')
    expect(serviceCodeExpiry({ expiresAt: '2025-03-05T01:05:00Z', validMinutes: 9 }, at)).toBe(at + 300000)
    expect(serviceCodeExpiry({ expiresAt: 'soon', validMinutes: 3 }, at)).toBe(at + 180000)
    expect(serviceCodeExpiry({}, at)).toBe(at + 300000)
  })
})

describe('privacy number', () => {
  // Outer spaces are trimmed before the match, inner ones are refused. A numeric value fails even
  // with valid digits, because only strings pass.
  it.each([
    ['171-5023-8841', true],
    [' +8617150238841 ', true],
    ['123', true],
    ['12', false],
    ['1'.repeat(21), false],
    ['171 5023 8841', false],
    ['171#5023', false],
    [17150238841, false],
    [undefined, false],
  ])('%s → %s', (value, ok) => {
    expect(isDiallablePrivacyNumber(value)).toBe(ok)
  })
})
