/*
 * Drives the app root with a fake clock and a switchable consent flag, and counts how often the
 * mocked initialisation and clean-up run. Two timers matter here: a poll every 200 ms and a single
 * check at 10 s, both of which can start the initialisation. Log lines and writes of
 * privacy_agreed show which of them acted. As the initialisation module is imported on demand,
 * tests let that import settle before they look at the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush as flushPromises } from '@/test/page'
import { createAppRoot, installAppRoot } from './startup'

/**
 * Mock factories are moved above the imports, so the object they return has to be hoisted as well
 * or it would not exist yet.
 */
const init = vi.hoisted(() => ({ initApp: vi.fn(async () => {}), runInstallCleanup: vi.fn(async () => {}) }))
vi.mock('./initApp', () => init)

const AGREED = '[Privacy] 用户已同意隐私政策，开始初始化应用'
const LATE_CHECK = '[Privacy] 超时检查：用户已同意，开始初始化'
const STILL_WAITING = '[Privacy] 用户尚未同意隐私政策，继续等待，不初始化业务与推送'

/** The initialisation is loaded on demand: let that import and its promises settle. */
async function flush() {
  await vi.dynamicImportSettled()
  await flushPromises(20)
}

function lines(text: string) {
  // Matches the end of the line, since a logged line has a prefix before its message.
  return mem().log.lines.filter((l) => l.line.endsWith(text))
}

beforeEach(() => {
  // Set before a root is created, so that its interval and timeout run on the fake clock.
  vi.useFakeTimers()
  // mockClear forgets the calls but keeps the async implementation, which the startup code needs
  // for its promise chain.
  init.initApp.mockClear()
  init.runInstallCleanup.mockClear()
  mem().privacy.accepted = false
})
afterEach(() => {
  vi.useRealTimers()
})

describe('waiting for the privacy consent', () => {
  it('consent within 10 s: one initialisation, privacy_agreed written by the poll and again by the 10 s check', async () => {
    const set = vi.spyOn(mem().storage, 'set')
    const root = createAppRoot()
    root.waitForPrivacyAgreement()
    // Fifteen polls pass without consent, and none of them writes or starts anything.
    vi.advanceTimersByTime(3000)
    expect(root.appInitStarted).toBe(false)
    expect(set).not.toHaveBeenCalled()

    mem().privacy.accepted = true
    // The tick at 3200 ms sees the consent, stops the poll and starts the initialisation.
    vi.advanceTimersByTime(200)
    await flush()
    expect(root.appInitStarted).toBe(true)
    expect(init.initApp).toHaveBeenCalledTimes(1)
    expect(lines(AGREED)).toHaveLength(1)

    // The clock goes from 3200 to 13200 ms and passes the 10 s check. Stopping the poll does not
    // cancel that timeout, hence the second write. The started flag keeps initApp at one call.
    vi.advanceTimersByTime(10000)
    await flush()
    expect(set.mock.calls.filter(([k]) => k === 'privacy_agreed')).toEqual([
      ['privacy_agreed', true],
      ['privacy_agreed', true],
    ])
    expect(lines(LATE_CHECK)).toHaveLength(1)
    expect(init.initApp).toHaveBeenCalledTimes(1)
    expect(mem().storage.get('privacy_agreed')).toBe(true)
  })

  it('consent after 10 s: the check warns, the poll goes on and starts the initialisation at its next tick', async () => {
    const root = createAppRoot()
    root.waitForPrivacyAgreement()
    vi.advanceTimersByTime(10000)
    expect(lines(STILL_WAITING).map((l) => l.level)).toEqual(['warn'])
    expect(mem().storage.get('privacy_agreed')).toBeUndefined()

    vi.advanceTimersByTime(60000)
    expect(root.appInitStarted).toBe(false)

    mem().privacy.accepted = true
    // The clock stands at 70000 ms, a multiple of 200, so the next tick is due at 70200. After 199
    // ms nothing has run; the last millisecond triggers it.
    vi.advanceTimersByTime(199)
    expect(root.appInitStarted).toBe(false)
    vi.advanceTimersByTime(1)
    await flush()
    expect(init.initApp).toHaveBeenCalledTimes(1)
    expect(mem().storage.get('privacy_agreed')).toBe(true)

    // The poll has stopped: nothing more is written or started.
    const set = vi.spyOn(mem().storage, 'set')
    vi.advanceTimersByTime(5000)
    await flush()
    expect(set).not.toHaveBeenCalled()
    expect(init.initApp).toHaveBeenCalledTimes(1)
  })

  it('a consent already given at launch is seen at the first tick', async () => {
    mem().privacy.accepted = true
    const root = createAppRoot()
    root.onLaunch()
    vi.advanceTimersByTime(200)
    await flush()
    expect(init.initApp).toHaveBeenCalledTimes(1)
    expect(mem().log.text()).toContain('App Launch')
  })

  it('initAppOnce starts the initialisation once whatever calls it', async () => {
    const root = createAppRoot()
    root.initAppOnce()
    // The flag is set before the module is loaded, so a second call returns even while the first
    // is still waiting for the import.
    root.initAppOnce()
    await flush()
    expect(init.initApp).toHaveBeenCalledTimes(1)
  })

  it('a failing initialisation is logged, never thrown', async () => {
    init.initApp.mockRejectedValueOnce(new Error('boom'))
    createAppRoot().initAppOnce()
    await flush()
    expect(mem().log.lines.some((l) => l.level === 'error' && l.line.includes('boom'))).toBe(true)
  })
})

describe('app hooks', () => {
  it('show runs the install clean-up every time, before the consent too; hide only logs', async () => {
    installAppRoot(mem().runtime)
    mem().runtime.fire('launch')
    mem().runtime.fire('show')
    mem().runtime.fire('hide')
    mem().runtime.fire('show')
    await flush()
    expect(init.runInstallCleanup).toHaveBeenCalledTimes(2)
    // Consent is false and the clock is not advanced, so the poll started by the launch has not
    // ticked.
    expect(init.initApp).not.toHaveBeenCalled()
    // Drops the first two space-separated fields of each line and keeps the message.
    const texts = mem().log.lines.map((l) => l.line.split(' ').slice(2).join(' '))
    expect(texts).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show'])
  })
})
