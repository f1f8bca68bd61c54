/*
 * Covers the life of a push registration: binding the device's client id to a user, storing that
 * fact, and taking it back at sign-out. Bind and unbind post to the same path and differ by the
 * unbind flag in the body. The stored registration links them, since unbinding sends nothing
 * unless readPushRegistration accepts what is in storage. The tests therefore check both the
 * requests sent and what storage holds afterwards, mainly for refused or lost answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { PUSH_REGISTRATION_KEY } from '@/storageKeys'
import { bindPushClientId, readPushRegistration, unbindPushClientId } from './pushBinding'

const NOW = 1_800_000_000_000
const PATH = '/api/auth/push-cid'

function sentBodies() {
  return mem().http.calls('POST', PATH).map((r) => r.data)
}

beforeEach(() => {
  // Freezes Date.now, so boundAt can be compared with NOW exactly, and lets the 401 test skip
  // ahead two seconds without waiting.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  mem().storage.set('student_token', 'tok-1')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('bindPushClientId', () => {
  it('binds the client id and stores the registration', async () => {
    mem().push.clientId = 'cid-abc'
    mem().http.ok('POST', PATH, null)
    expect(await bindPushClientId(7)).toBe('cid-abc')
    expect(sentBodies()).toEqual([{ cid: 'cid-abc' }])
    expect(mem().http.calls('POST', PATH)[0].headers.Authorization).toBe('Bearer tok-1')
    expect(mem().storage.get(PUSH_REGISTRATION_KEY)).toEqual({ cid: 'cid-abc', userId: 7, boundAt: NOW })
    // The client id never reaches a diagnostic line.
    expect(mem().log.text()).not.toContain('cid-abc')
  })

  // A client id is available, so only the user id can be the reason for stopping. Zero, negatives,
  // fractions and NaN all fail the positive-integer check before any request.
  it.each([0, -3, 1.5, Number.NaN])('binds nothing for user id %s', async (userId) => {
    mem().push.clientId = 'cid-abc'
    expect(await bindPushClientId(userId)).toBe('')
    expect(mem().http.requests).toEqual([])
  })

  it('binds nothing without a client id', async () => {
    mem().http.ok('POST', PATH, null)
    expect(await bindPushClientId(7)).toBe('')
    expect(mem().http.requests).toEqual([])
    // The return on an empty id comes before the try block whose finally writes the registration,
    // so storage stays untouched.
    expect(mem().storage.get(PUSH_REGISTRATION_KEY)).toBeUndefined()
  })

  it('never prompts for the notice permission and binds without it', async () => {
    const android = mem().android
    // Android with notices switched off is the case where asking would be tempting. The permission
    // check runs silently and its result is ignored.
    android.android = true
    android.notificationsEnabled = false
    mem().push.clientId = 'cid-abc'
    mem().http.ok('POST', PATH, null)
    expect(await bindPushClientId(7)).toBe('cid-abc')
    expect(android.prompts).toEqual([])
    expect(mem().ui.modals).toEqual([])
  })

  // Both replies make the call reject, yet the finally block has stored the registration by then.
  // Without that, a binding the server kept despite its refusal could not be taken back at
  // sign-out.
  it.each([
    ['refuses with a 500', { statusCode: 500, data: { success: false, message: '服务异常' } }, '服务异常'],
    ['answers 2xx with success false', { statusCode: 200, data: { success: false, message: '绑定未完成' } }, '绑定未完成'],
  ])('fails but remembers the binding when the server %s, so a sign-out takes it back', async (_label, reply, message) => {
    mem().push.clientId = 'cid-abc'
    mem().http.on('POST', PATH, reply)
    await expect(bindPushClientId(7)).rejects.toThrow(message)
    expect(readPushRegistration()).toMatchObject({ cid: 'cid-abc', userId: 7 })
    expect(mem().ui.toastTitles).toEqual([])

    // Replaces the failing reply, so the unbinding that follows succeeds with nothing but the
    // remembered registration to go on.
    mem().http.ok('POST', PATH, null)
    await unbindPushClientId()
    expect(mem().http.calls('POST', PATH).at(-1)?.data).toEqual({ cid: 'cid-abc', unbind: true })
    expect(readPushRegistration()).toBeNull()
  })
})

describe('unbindPushClientId', () => {
  it('sends the unbind with the token of the moment and removes the registration', async () => {
    mem().storage.set(PUSH_REGISTRATION_KEY, { cid: 'cid-abc', userId: 7, boundAt: 1 })
    mem().http.ok('POST', PATH, null)
    // Deliberately not awaited yet. The token has to be read during this call; an await before
    // sending would let the removal below win, and the request would go out without tok-1.
    const done = unbindPushClientId()
    // The caller clears the session right after the call.
    mem().storage.remove('student_token')
    await done
    const [req] = mem().http.calls('POST', PATH)
    expect(req.data).toEqual({ cid: 'cid-abc', unbind: true })
    expect(req.headers.Authorization).toBe('Bearer tok-1')
    expect(mem().storage.get(PUSH_REGISTRATION_KEY)).toBeUndefined()
  })

  // Each value fails a different check in readPushRegistration. The user id '7' is rejected as
  // text, not converted to a number.
  it.each([
    ['nothing stored', undefined],
    ['a text', 'cid-abc'],
    ['an empty cid', { cid: '', userId: 7 }],
    ['a bad user id', { cid: 'cid-abc', userId: '7' }],
  ])('sends nothing with %s', async (_label, stored) => {
    if (stored !== undefined) mem().storage.set(PUSH_REGISTRATION_KEY, stored)
    expect(readPushRegistration()).toBeNull()
    await unbindPushClientId()
    expect(mem().http.requests).toEqual([])
  })

  // Neither outcome is a 2xx answer, so the server may still hold the binding and the registration
  // has to survive for a later attempt.
  it.each([
    ['unreachable', { fail: 'request:fail' }],
    ['refused', { statusCode: 500, data: { success: false, message: 'x' } }],
  ])('keeps the registration when the server is %s, and never fails', async (_label, reply) => {
    mem().storage.set(PUSH_REGISTRATION_KEY, { cid: 'cid-abc', userId: 7, boundAt: 1 })
    mem().http.on('POST', PATH, reply)
    await expect(unbindPushClientId()).resolves.toBeUndefined()
    expect(readPushRegistration()).toEqual({ cid: 'cid-abc', userId: 7, boundAt: 1 })
    expect(mem().ui.toastTitles).toEqual([])
  })

  // Unlike the 500 above, a 2xx refusal counts as an answer to the unbinding, so the registration
  // goes even though success is false.
  it('removes the registration when the unbinding is answered 2xx with success false', async () => {
    mem().storage.set(PUSH_REGISTRATION_KEY, { cid: 'cid-abc', userId: 7, boundAt: 1 })
    mem().http.on('POST', PATH, { statusCode: 200, data: { success: false, message: '未绑定' } })
    await expect(unbindPushClientId()).resolves.toBeUndefined()
    expect(readPushRegistration()).toBeNull()
  })

  it('after the account is gone a 401 does not end the session again', async () => {
    mem().storage.set(PUSH_REGISTRATION_KEY, { cid: 'cid-abc', userId: 7, boundAt: 1 })
    mem().http.on('POST', PATH, { statusCode: 401, data: { success: false, message: 'invalid token' } })
    await unbindPushClientId({ skipSessionEnd: true })
    // Gives a delayed toast or page change time to appear, so the empty lists below mean that none
    // was scheduled within two seconds.
    await vi.advanceTimersByTimeAsync(2000)
    expect(mem().ui.toastTitles).toEqual([])
    expect(mem().runtime.calls).toEqual([])
    expect(readPushRegistration()).not.toBeNull()
  })
})
