/*
 * Runs loginAvService against an in-memory audio/video service and counts the calls that reach it,
 * since sharing and remembering a sign-in show only there. Answers are queued beforehand:
 * 'pending' holds a sign-in open until the test settles it, an object makes it fail, and an empty
 * queue lets it succeed. The order in which open sign-ins settle is what the last test turns on.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import { AV_LOGIN_FAILED, loginAvService } from './avLogin'

const credential = (userSig = 'sig-1', userId = 'u1_parent') => ({ sdkAppId: '20250601', userId, userSig, providerRoomId: '600803014' })

describe('loginAvService', () => {
  it('signs in once for two calls with the same credential, the application id as a number', async () => {
    mem().av.answer('pending')
    const first = loginAvService(credential())
    const second = loginAvService(credential())
    expect(mem().av.calls).toEqual([{ sdkAppId: 20250601, userId: 'u1_parent', userSig: 'sig-1' }])
    mem().av.pending[0].settle('ok')
    await expect(Promise.all([first, second])).resolves.toBeDefined()
    expect(mem().av.currentUserId()).toBe('u1_parent')
  })

  it('succeeds at once with the last credential while the service holds its user, and signs in again when it does not', async () => {
    await loginAvService(credential())
    await loginAvService(credential())
    expect(mem().av.calls).toHaveLength(1)

    // The key still matches after this, but the service no longer reports the user, so the
    // shortcut through currentUserId() fails.
    mem().av.setStatus(3)
    await loginAvService(credential())
    expect(mem().av.calls).toHaveLength(2)
    // a new credential always signs in
    await loginAvService(credential('sig-2'))
    expect(mem().av.calls).toHaveLength(3)
  })

  it('fails with the service’s message, or its own, and forgets the credential', async () => {
    // The second failure has an empty message; its errMsg is not read, so the fallback text is
    // expected.
    mem().av.answer({ code: -1001, message: '音视频凭证无效或已过期' }, { code: -1, message: '', errMsg: 'av:fail closed' })
    await expect(loginAvService(credential())).rejects.toThrow('音视频凭证无效或已过期')
    await expect(loginAvService(credential())).rejects.toThrow(AV_LOGIN_FAILED)
    await loginAvService(credential())
    expect(mem().av.calls).toHaveLength(3)
  })

  it('lets a sign-in that settles after a newer one leave the newer one alone', async () => {
    mem().av.answer('pending', 'pending')
    const older = loginAvService(credential('sig-old', 'u1_student'))
    const newer = loginAvService(credential('sig-new'))
    const [oldSignIn, newSignIn] = mem().av.pending

    oldSignIn.settle({ code: -1001, message: '音视频凭证无效或已过期' })
    await expect(older).rejects.toThrow('音视频凭证无效或已过期')
    // the newer one is still the one in flight, and still remembered
    expect(loginAvService(credential('sig-new'))).toBe(newer)
    newSignIn.settle('ok')
    await newer
    await loginAvService(credential('sig-new'))
    expect(mem().av.calls).toHaveLength(2)

    // and an older success does not take the newer one's place either
    mem().av.answer('pending', 'pending')
    const a = loginAvService(credential('sig-a'))
    const b = loginAvService(credential('sig-b'))
    // Settled sign-ins stay in the list, so these two are at 2 and 3. The newer fails first and
    // clears the key; the older success then finds itself no longer pending and changes nothing,
    // so sig-b signs in afresh as call 5.
    mem().av.pending[3].settle({ code: -1001, message: 'x' })
    mem().av.pending[2].settle('ok')
    await a
    await expect(b).rejects.toThrow('x')
    await flush()
    await loginAvService(credential('sig-b'))
    expect(mem().av.calls).toHaveLength(5)
  })
})
