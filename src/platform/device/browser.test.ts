/*
 * Checks that BrowserDevice keeps its window measurements until a resize, hands out copies of
 * them, and makes ids of a fixed shape.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserDevice } from './browser'

describe('BrowserDevice system info', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('measures the safe-area insets and the window once, and again after the window changed', () => {
    const device = new BrowserDevice()
    // Each reading of the insets appends one probe element to the body, so counting these calls
    // counts the readings.
    const probes = vi.spyOn(document.body, 'appendChild')
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375)
    const first = device.getSystemInfo()
    width.mockReturnValue(414)
    expect(device.getSystemInfo().windowWidth).toBe(375)
    // A caller's write must not reach the kept insets, which getSystemInfo spreads into a new
    // object for each answer.
    device.getSystemInfo().safeAreaInsets.top = 99
    expect(probes).toHaveBeenCalledTimes(1)
    expect(device.getSystemInfo().safeAreaInsets).toEqual(first.safeAreaInsets)

    window.dispatchEvent(new Event('resize'))
    const after = device.getSystemInfo()
    expect(probes).toHaveBeenCalledTimes(2)
    expect([after.windowWidth, after.safeArea.width]).toEqual([414, 414])
  })
})

describe('BrowserDevice random ids', () => {
  it('gives 32 hex characters from the crypto source, different every time', () => {
    const device = new BrowserDevice()
    const ids = new Set(Array.from({ length: 20 }, () => device.randomId()))
    expect(ids.size).toBe(20)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
  })
})
