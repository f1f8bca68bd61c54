/*
 * Checks the address calls against stubbed HTTP answers: what the list returns, what create,
 * update and set-default send, and which error a refused write raises. Each test registers its
 * answers on the mock platform first, then runs the call and inspects the result or the recorded
 * request.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { ApiError } from './client'
import { createStudentAddress, deleteStudentAddress, fetchStudentAddresses, markStudentAddressDefault, updateStudentAddress } from './addresses'
import { emptyAddressForm } from '@/models/address'

/**
 * Starts from the empty form, so the expected body follows the model when a field is added there.
 */
const BODY = { ...emptyAddressForm(), name: '外婆家', latitude: 30.25, longitude: 120.17 }

describe('common address calls', () => {
  it('lists the addresses; an answer without a list gives null', async () => {
    mem().http.ok('GET', '/api/student-addresses', [{ id: 201 }], { once: true })
    expect((await fetchStudentAddresses())?.map((a) => a.id)).toEqual([201])
    // A null payload must stay distinct from an empty list.
    mem().http.ok('GET', '/api/student-addresses', null)
    expect(await fetchStudentAddresses()).toBeNull()
  })

  it('sends the thirteen fields on create and update, and the default flag without a body', async () => {
    mem().http.ok('POST', '/api/student-addresses', { id: 9 })
    mem().http.ok('PUT', '/api/student-addresses/201', null)
    mem().http.ok('PUT', '/api/student-addresses/201/default', null)
    await createStudentAddress(BODY)
    await updateStudentAddress(201, BODY)
    await markStudentAddressDefault(201)
    expect(mem().http.calls('POST', '/api/student-addresses')[0].data).toEqual(BODY)
    expect(mem().http.calls('PUT', '/api/student-addresses/201')[0].data).toEqual(BODY)
    expect(mem().http.calls('PUT', '/api/student-addresses/201/default')[0].data).toBeUndefined()
  })

  // The calls are wrapped in functions so that they start only after an answer is registered, and
  // so that each case can run its call twice.
  it.each([
    ['create', 'POST', '/api/student-addresses', () => createStudentAddress(BODY), '保存失败'],
    ['update', 'PUT', '/api/student-addresses/201', () => updateStudentAddress(201, BODY), '保存失败'],
    ['set default', 'PUT', '/api/student-addresses/201/default', () => markStudentAddressDefault(201), '设置失败'],
    ['delete', 'DELETE', '/api/student-addresses/201', () => deleteStudentAddress(201), '删除失败'],
  ])('%s fails on a 2xx refusal with its message, else "%s"', async (_name, method, path, call, fallback) => {
    // The status is 200, so the rejection must come from success being false, not from the HTTP
    // code.
    mem().http.on(method, path, { statusCode: 200, data: { success: false, message: '该地址超出服务范围' } }, { once: true })
    await expect(call()).rejects.toMatchObject({ message: '该地址超出服务范围', status: 200 })
    mem().http.on(method, path, { statusCode: 200, data: { success: false } }, { once: true })
    // Catching the error as a value allows two checks on it; if the call resolved, err would be
    // undefined and the class check would fail.
    const err = await call().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).message).toBe(fallback)
  })
})
