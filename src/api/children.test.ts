/*
 * Checks the student profile calls against scripted server replies, looking at both what is sent
 * and what comes back. Reads must end in a list and saves in an id or null, whatever shape the
 * accepted data has. The closing table holds the writing calls to one refusal rule: the server's
 * message first, then the action's own text.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { ApiError } from './client'
import { createChildProfile, deactivateChildProfile, fetchChildProfiles, markChildProfileDefault, updateChildProfile } from './children'

const BODY = { name: '小宇', birthDate: '2015-03-07', grade: '小学五年级', relationship: 'self', textbookVersion: '', learningGoals: '' }

describe('student profile calls', () => {
  it('lists the profiles; an answer without a list gives an empty list; the error display can be turned off', async () => {
    mem().http.ok('GET', '/api/children', [{ id: 101, name: '林小满' }], { once: true })
    expect((await fetchChildProfiles()).map((c) => c.id)).toEqual([101])
    // The data is an object wrapping a list, not a list itself, so it is not unwrapped and the
    // result is empty.
    mem().http.ok('GET', '/api/children', { children: [] }, { once: true })
    expect(await fetchChildProfiles()).toEqual([])

    mem().http.on('GET', '/api/children', { statusCode: 500, data: { success: false, message: '服务异常' } })
    // Status 500 shows that the client raised this error; a 2xx refusal would carry 200. The
    // option passes through `fetchChildProfiles` to the request, which keeps the toast away.
    await expect(fetchChildProfiles({ showError: false })).rejects.toMatchObject({ status: 500 })
    expect(mem().ui.toastTitles).toEqual([])
  })

  it('saves the six fields and gives back the id the answer carries, else null', async () => {
    mem().http.ok('POST', '/api/children', { id: 555 })
    expect(await createChildProfile(BODY)).toBe(555)
    expect(mem().http.calls('POST', '/api/children')[0].data).toEqual(BODY)
    // An id of 0 counts as no id. With `null` data below, `recordOf` gives null and the optional
    // chaining in `savedId` leads to the same result, so a save can succeed without an id.
    mem().http.ok('PUT', '/api/children/101', { id: 0 }, { once: true })
    expect(await updateChildProfile(101, BODY)).toBeNull()
    mem().http.ok('PUT', '/api/children/101', null)
    expect(await updateChildProfile(101, BODY)).toBeNull()
  })

  // Neither call needs data in the answer: `null` under an accepted envelope is a success. The
  // default flag has no fields to send, yet its body is `{}` rather than absent.
  it('posts the default flag with an empty object and deletes to deactivate', async () => {
    mem().http.ok('POST', '/api/children/102/default', null)
    mem().http.ok('DELETE', '/api/children/102', null)
    await markChildProfileDefault(102)
    await deactivateChildProfile(102)
    expect(mem().http.calls('POST', '/api/children/102/default')[0].data).toEqual({})
    expect(mem().http.calls('DELETE', '/api/children/102')).toHaveLength(1)
  })

  // `deactivateChildProfile` passes no text of its own, so its row expects the shared
  // `REFUSED_FALLBACK`.
  it.each([
    ['create', 'POST', '/api/children', () => createChildProfile(BODY), '保存失败'],
    ['update', 'PUT', '/api/children/101', () => updateChildProfile(101, BODY), '保存失败'],
    ['set default', 'POST', '/api/children/101/default', () => markChildProfileDefault(101), '设置失败'],
    ['deactivate', 'DELETE', '/api/children/101', () => deactivateChildProfile(101), '操作失败'],
  ])('%s fails on a 2xx refusal with its message, else "%s"', async (_name, method, path, call, fallback) => {
    mem().http.on(method, path, { statusCode: 200, data: { success: false, message: '该档案已被停用' } }, { once: true })
    await expect(call()).rejects.toMatchObject({ message: '该档案已被停用', status: 200 })
    mem().http.on(method, path, { statusCode: 200, data: { success: false } }, { once: true })
    // Catching turns the rejection into a value, so class and message can both be checked on one
    // call. If the call resolved instead, the `ApiError` check below would fail.
    const err = await call().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).message).toBe(fallback)
  })
})
