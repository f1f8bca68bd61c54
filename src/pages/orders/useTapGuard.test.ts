/*
 * Runs the tap guard on fake timers, once with an action that the test finishes by hand and once
 * with one that rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/test/page'
import { useTapGuard } from './useTapGuard'

describe('useTapGuard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('holds from the tap until 500 ms after the action ended, also when it failed', async () => {
    const guard = useTapGuard()
    let finish: () => void = () => {}
    const action = vi.fn(() => new Promise<void>((r) => (finish = r)))
    void guard.execute(action)
    void guard.execute(action)
    expect(action).toHaveBeenCalledTimes(1)
    // The release delay counts from the end of the action, so even 2000 ms leave the guard held
    // while the promise is open.
    vi.advanceTimersByTime(2000)
    expect(guard.loading.value).toBe(true)
    finish()
    // The release timer is set after the awaited promise settles, so pending promise callbacks
    // must run before the clock moves on.
    await flush()
    vi.advanceTimersByTime(499)
    expect(guard.loading.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(guard.loading.value).toBe(false)

    const failing = vi.fn(() => Promise.reject(new Error('no route')))
    // `execute` swallows the rejection, so this await does not throw, yet the guard still holds
    // for the next call.
    await guard.execute(failing)
    void guard.execute(failing)
    expect(failing).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    await guard.execute(failing)
    expect(failing).toHaveBeenCalledTimes(2)
  })
})
