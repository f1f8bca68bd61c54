/*
 * Drives the permission service against the in-memory platform, whose answers, prompts, modals and
 * stored records the tests set up and read back. The first group runs off Android, where the
 * system is at most queried; the Android groups follow a request from the state read through the
 * stored record to a prompt, a toast or the settings modal. Later groups cover damaged records and
 * a settings screen that fails to open. The clock stands at a fixed time, so saved refusal times
 * can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { PERMISSION_RECORDS_KEY } from '@/storageKeys'
import {
  ensureMediaAccess,
  ensurePermission,
  getPermissionStatus,
  openAppSettings,
  readPermissionRecord,
} from './permissions'

const CAMERA = 'android.permission.CAMERA'
const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
const POST = 'android.permission.POST_NOTIFICATIONS'
/**
 * Written out instead of taken from PERMISSION_RETRY_WINDOW_MS, so a changed window makes the
 * 24-hour test fail.
 */
const DAY = 86400000
const NOW = 1_800_000_000_000

/**
 * Switches the in-memory platform to Android and returns its live state, so a test can go on
 * changing grants, SDK level and answers between calls.
 */
function android() {
  const a = mem().android
  a.android = true
  return a
}

/**
 * Picks modals by title, so a changed title in showPermissionSettingsModal leaves this list empty.
 */
function settingsModals() {
  return mem().ui.modals.filter((m) => m.title === '需要开启权限')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ensurePermission off Android', () => {
  it.each(['location', 'camera', 'microphone', 'notification', 'overlay', 'media'] as const)(
    '%s: silent answers false, otherwise true; no prompt, no write',
    async (kind) => {
      // Overlay and media have no browser permission to query, so they end as 'unsupported'; the
      // other kinds are queried and are not granted here.
      expect(await ensurePermission(kind, { silent: true })).toBe(false)
      expect(await ensurePermission(kind)).toBe(true)
      expect(await ensurePermission(kind, { requestSystem: false })).toBe(true)
      expect(mem().ui.calls).toEqual([])
      expect(mem().android.prompts).toEqual([])
      expect(mem().storage.get(PERMISSION_RECORDS_KEY)).toBeUndefined()
    },
  )

  it.each([
    ['location', 'geolocation', 'granted', true],
    ['location', 'geolocation', 'prompt', false],
    ['camera', 'camera', 'denied', false],
    ['notification', 'notifications', 'granted', true],
    ['microphone', 'microphone', 'unsupported', false],
  ] as const)('a silent %s check answers from the system state (%s %s)', async (kind, name, state, expected) => {
    // The platform's name can differ from the kind, as with location and geolocation. Only the
    // state 'granted' gives true; 'prompt', 'denied' and 'unsupported' all give false.
    mem().device.permissions[name] = state
    expect(await ensurePermission(kind, { silent: true })).toBe(expected)
    expect(mem().device.calls).toContain(`queryPermission:${name}`)
    expect(mem().ui.calls).toEqual([])
    expect(mem().storage.get(PERMISSION_RECORDS_KEY)).toBeUndefined()
  })

  it('ensureMediaAccess answers true without a prompt on Android and off it', async () => {
    expect(await ensureMediaAccess()).toBe(true)
    android()
    // Media reads as 'unknown' on Android, so the call passes the record checks and returns true
    // just before the prompting code.
    expect(await ensureMediaAccess()).toBe(true)
    expect(mem().android.prompts).toEqual([])
    expect(mem().ui.calls).toEqual([])
  })
})

describe('ensurePermission on Android', () => {
  it('answers true at once when granted', async () => {
    android().granted.add(CAMERA)
    expect(await ensurePermission('camera')).toBe(true)
    expect(mem().android.prompts).toEqual([])
  })

  it('shares one pending prompt between calls for the same kind, whatever their options', async () => {
    const a = android()
    let answer!: (r: { granted: string[]; deniedAlways: string[] }) => void
    // The prompt stays open until the test calls `answer`, which keeps the first request in flight
    // while the second call is made.
    a.promptAnswers.push(() => new Promise((r) => (answer = r)))
    const first = ensurePermission('camera')
    const second = ensurePermission('camera', { silent: true })
    // Gives the prompt a turn to start, because `answer` is unset until the function queued above
    // has run.
    await vi.advanceTimersByTimeAsync(0)
    answer({ granted: [CAMERA], deniedAlways: [] })
    expect(await first).toBe(true)
    // Alone, this silent call would give false, as the camera is not granted yet. It gives true
    // because the pending promise is returned before the options are looked at.
    expect(await second).toBe(true)
    expect(a.prompts).toEqual([[CAMERA]])
    // Settled: the next call asks afresh (and finds it granted).
    expect(await ensurePermission('camera', { silent: true })).toBe(true)
  })

  it('runs requests for different kinds side by side', async () => {
    const a = android()
    const resolvers: Array<() => void> = []
    a.promptAnswers.push(
      (asked) => new Promise((r) => resolvers.push(() => r({ granted: asked, deniedAlways: [] }))),
      (asked) => new Promise((r) => resolvers.push(() => r({ granted: asked, deniedAlways: [] }))),
    )
    const mic = ensurePermission('microphone')
    const cam = ensurePermission('camera')
    await vi.advanceTimersByTimeAsync(0)
    // Both prompts are open before either is answered, since pending requests are kept by kind.
    expect(a.prompts).toEqual([['android.permission.RECORD_AUDIO'], [CAMERA]])
    resolvers.forEach((r) => r())
    expect(await Promise.all([mic, cam])).toEqual([true, true])
  })

  it('after a plain refusal waits 24 hours before prompting again', async () => {
    const a = android()
    a.promptAnswers.push({ granted: [], deniedAlways: [] })
    expect(await ensurePermission('camera')).toBe(false)
    expect(readPermissionRecord('camera')).toEqual({ deniedAt: NOW, blocked: false })

    // One millisecond short of the window: 86399999 is below 86400000, so the call ends in a toast
    // without a prompt.
    vi.setSystemTime(NOW + DAY - 1)
    expect(await ensurePermission('camera')).toBe(false)
    expect(mem().ui.toastTitles).toEqual(['权限请求已取消，请稍后重试'])
    expect(a.prompts).toHaveLength(1)

    // Exactly 86400000 ms have passed, which is no longer below the window, so the system is asked
    // again.
    vi.setSystemTime(NOW + DAY)
    a.promptAnswers.push({ granted: [CAMERA], deniedAlways: [] })
    expect(await ensurePermission('camera')).toBe(true)
    expect(a.prompts).toHaveLength(2)
    // A grant clears the refusal time, so an old refusal cannot hold back a later request.
    expect(readPermissionRecord('camera')).toEqual({ deniedAt: 0, blocked: false })
  })

  it('after a permanent refusal shows the settings modal, and a silent call answers false quietly', async () => {
    const a = android()
    a.promptAnswers.push({ granted: [], deniedAlways: [CAMERA] })
    expect(await ensurePermission('camera')).toBe(false)
    expect(readPermissionRecord('camera').blocked).toBe(true)
    expect(getPermissionStatus('camera')).toBe('blocked')

    // The retry window is long over, yet no prompt follows: the blocked flag is checked before the
    // refusal time.
    vi.setSystemTime(NOW + 3 * DAY)
    mem().ui.modalAnswers.push({ confirm: true, cancel: false })
    // Confirming only opens the settings, which says nothing about what the user does there, so
    // the answer is still false.
    expect(await ensurePermission('camera')).toBe(false)
    expect(settingsModals()).toEqual([
      { title: '需要开启权限', content: '相机权限已被系统关闭，请前往系统设置开启后重试。', confirmText: '去设置', cancelText: '取消' },
    ])
    expect(a.intents).toEqual([{ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:cn.lanxi.student', newTask: true }])
    expect(a.prompts).toHaveLength(1)

    const callsBefore = mem().ui.calls.length
    expect(await ensurePermission('camera', { silent: true })).toBe(false)
    expect(mem().ui.calls.length).toBe(callsBefore)

    // Granted later in the system settings: answered true before the record is looked at.
    a.granted.add(CAMERA)
    expect(await ensurePermission('camera')).toBe(true)
  })

  it('silent requests never prompt', async () => {
    const a = android()
    expect(await ensurePermission('location', { silent: true })).toBe(false)
    expect(a.prompts).toEqual([])
    expect(mem().ui.calls).toEqual([])
  })

  it('leaves the asking to the feature when requestSystem is false', async () => {
    const a = android()
    // True here means the feature may go on, not that the camera is granted; nothing has been
    // granted in this test.
    expect(await ensurePermission('camera', { requestSystem: false })).toBe(true)
    expect(a.prompts).toEqual([])
  })

  it('counts location as granted with the coarse permission only', async () => {
    const a = android()
    a.granted.add(COARSE)
    expect(getPermissionStatus('location')).toBe('granted')
    a.granted.clear()
    // Fine location is refused for good, but the coarse grant is enough, so the record is cleared
    // and the kind is not marked blocked.
    a.promptAnswers.push({ granted: [COARSE], deniedAlways: [FINE] })
    expect(await ensurePermission('location')).toBe(true)
    expect(a.prompts).toEqual([[FINE, COARSE]])
    expect(readPermissionRecord('location')).toEqual({ deniedAt: 0, blocked: false })
  })

  it('a failed prompt counts as a refusal and keeps the blocked flag as it was', async () => {
    const a = android()
    // After a failed prompt only the refusal time is saved, merged over the stored record. The
    // flag is false here because nothing was stored before.
    a.promptAnswers.push('fail')
    expect(await ensurePermission('microphone')).toBe(false)
    expect(readPermissionRecord('microphone')).toEqual({ deniedAt: NOW, blocked: false })
  })

  it('reads failures as unknown and never throws', async () => {
    const a = android()
    // An unreadable state becomes 'unknown', which is not a grant but does not stop the request
    // either, so the prompt still goes out.
    a.failingReads.add('checkPermission')
    expect(getPermissionStatus('camera')).toBe('unknown')
    a.promptAnswers.push({ granted: [CAMERA], deniedAlways: [] })
    expect(await ensurePermission('camera')).toBe(true)
  })
})

describe('special kinds on Android', () => {
  it('notification switched off: settings modal on SDK 32, the system prompt on SDK 33', async () => {
    const a = android()
    a.notificationsEnabled = false
    // Below SDK 33 there is no runtime permission to ask for, so the list is empty and the
    // settings modal is the only way left.
    a.sdk = 32
    mem().ui.modalAnswers.push({ confirm: false, cancel: true })
    expect(await ensurePermission('notification')).toBe(false)
    expect(settingsModals()[0].content).toBe('通知权限已被系统关闭，请前往系统设置开启后重试。')
    expect(a.prompts).toEqual([])
    expect(a.intents).toEqual([])

    // The modal stored no refusal, so no 24-hour wait stands before this prompt.
    a.sdk = 33
    a.promptAnswers.push({ granted: [POST], deniedAlways: [] })
    expect(await ensurePermission('notification')).toBe(true)
    expect(a.prompts).toEqual([[POST]])
  })

  it('notification below SDK 33 with notices on is granted without asking', async () => {
    const a = android()
    // With notices on, an empty permission list reads as granted for every kind but media.
    a.sdk = 30
    expect(await ensurePermission('notification')).toBe(true)
    expect(a.prompts).toEqual([])
  })

  it('overlay: granted below SDK 23, else only through the settings modal', async () => {
    const a = android()
    a.sdk = 22
    expect(await ensurePermission('overlay')).toBe(true)
    // From SDK 23 on the overlay state is read from the system, and a missing grant leads to the
    // modal because no runtime prompt is listed for it.
    a.sdk = 26
    expect(getPermissionStatus('overlay')).toBe('denied')
    expect(await ensurePermission('overlay')).toBe(false)
    expect(settingsModals()[0].content).toBe('悬浮窗权限已被系统关闭，请前往系统设置开启后重试。')
    expect(a.prompts).toEqual([])
    a.overlayAllowed = true
    expect(await ensurePermission('overlay')).toBe(true)
  })

  it('media reads as unknown and is never prompted for', async () => {
    android()
    expect(getPermissionStatus('media')).toBe('unknown')
    expect(await ensurePermission('media')).toBe(true)
    expect(mem().android.prompts).toEqual([])
  })
})

describe('stored records', () => {
  it.each([
    ['a text', 'broken'],
    ['a list', [1, 2]],
    ['null', null],
  ])('%s reads as no records', (_label, stored) => {
    // A list is also an object in JavaScript, so it needs its own check besides those for text and
    // null.
    mem().storage.set(PERMISSION_RECORDS_KEY, stored)
    expect(readPermissionRecord('camera')).toEqual({ deniedAt: 0, blocked: false })
  })

  it('cleans bad fields and keeps other kinds when one is saved', async () => {
    mem().storage.set(PERMISSION_RECORDS_KEY, {
      camera: { deniedAt: -5, blocked: 'yes' },
      location: { deniedAt: NOW - 1000, blocked: true },
      microphone: { deniedAt: '123' },
    })
    expect(readPermissionRecord('camera')).toEqual({ deniedAt: 0, blocked: false })
    expect(readPermissionRecord('microphone')).toEqual({ deniedAt: 0, blocked: false })
    // The stored camera entry cleans to no refusal and not blocked, as -5 is negative and 'yes' is
    // not true, so the prompt is reached.
    const a = android()
    a.promptAnswers.push({ granted: [], deniedAlways: [] })
    await ensurePermission('camera')
    // Saving one kind rewrites the whole object: location keeps its values, microphone is stored
    // in its cleaned form, and kinds that had no entry are not added.
    expect(mem().storage.get(PERMISSION_RECORDS_KEY)).toEqual({
      camera: { deniedAt: NOW, blocked: false },
      location: { deniedAt: NOW - 1000, blocked: true },
      microphone: { deniedAt: 0, blocked: false },
    })
  })
})

describe('openAppSettings', () => {
  it('toasts when the settings screen cannot be opened', () => {
    // The failure is caught inside openAppSettings, so the caller sees no error and the user gets
    // a hint instead.
    mem().android.startActivityFails = true
    openAppSettings()
    expect(mem().ui.toastTitles).toEqual(['请在系统设置中调整应用权限'])
  })
})
