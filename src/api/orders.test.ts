/*
 * Drives the order and payment calls against the in-memory platform, where each test first sets
 * the reply for a path and then makes the call. It pins three outcomes: data handed back in its
 * final shape, an ApiError for a refusal or an answer lacking what the call needs, and a transport
 * failure passed on untouched. The evidence upload has its own reply hook and its own, stricter
 * test of success.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { ApiError } from './client'
import { completeOrder, createOrder, fetchOrder, fetchPriceQuote, fetchReplacementTeachers, uploadDisputeEvidenceImage } from './orders'
import { createPayment } from './payments'

/**
 * A refusal under HTTP 200: only the success flag tells it apart. Without a text the message key
 * is absent altogether.
 */
const refusal = (message?: string) => ({ statusCode: 200, data: { success: false, ...(message ? { message } : {}) } })
const accepted = (data: unknown) => ({ statusCode: 200, data: { success: true, data } })

/**
 * Turns a rejection into a value to inspect. A call that unexpectedly resolves becomes null and
 * fails the ApiError check, so it can't slip through as a pass.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const err = await call.then(() => null, (e: unknown) => e)
  expect(err).toBeInstanceOf(ApiError)
  return err as ApiError
}

const QUOTE_BODY = { teacherId: 1, deliveryMode: 'online' as const, subject: '数学', grade: '初一', durationMinutes: 90 }
const ORDER_BODY = {
  childProfileId: 1,
  teacherId: 2,
  deliveryMode: 'online' as const,
  subject: '数学',
  durationMinutes: 90,
  scheduledStartAt: '2030-01-01T02:00:00.000Z',
  consents: { guardianAuthorization: true, dataProcessing: true, safetyLocation: false, privacyCallRecording: false },
}

describe('order calls: what an accepted answer must carry', () => {
  // Each row holds a function, not a promise, because the same call runs twice against two
  // different replies.
  it.each([
    ['a quote without a record', () => fetchPriceQuote(QUOTE_BODY), '/api/home-tutoring-pricing/quote', 'x', '价格试算失败'],
    ['an order without an id', () => createOrder(ORDER_BODY), '/api/home-tutoring-orders', { orderNo: 'x' }, '创建一对一授课订单失败'],
    ['a payment without data', () => createPayment(5, 'wechat'), '/api/home-tutoring-payments/create', null, '创建支付失败'],
    ['a first payment without its id', () => createPayment(5, 'wechat', { requirePaymentId: true }), '/api/home-tutoring-payments/create', { paymentParams: {} }, '创建支付失败'],
  ])('%s is a refusal with its message, else the fallback', async (_name, call, path, lacking, fallback) => {
    // Success is true here, yet the data lacks what the call must return. The padded message must
    // come out trimmed; the second reply has no message, so the call's own fallback is used. Each
    // reply serves once, leaving the next call to the next one.
    mem().http.on('POST', path, { statusCode: 200, data: { success: true, data: lacking, message: '  服务繁忙  ' } }, { once: true })
    expect((await failure(call())).message).toBe('服务繁忙')
    mem().http.on('POST', path, accepted(lacking), { once: true })
    expect((await failure(call())).message).toBe(fallback)
  })

  it('hands back what an accepted answer carries', async () => {
    // The id arrives as the text "321" and must leave as the number 321.
    mem().http.ok('POST', '/api/home-tutoring-orders', { id: '321' })
    mem().http.ok('POST', '/api/home-tutoring-payments/create', { paymentId: 9, paymentParams: { appid: 'a' } })
    mem().http.ok('GET', '/api/home-tutoring-orders/7', 'not a record')
    mem().http.ok('GET', '/api/home-tutoring-orders/7/recommendations', { teachers: 'none' })
    expect(await createOrder(ORDER_BODY)).toBe(321)
    expect(await createPayment(321, 'wechat', { requirePaymentId: true })).toEqual({ paymentId: 9, paymentParams: { appid: 'a' } })
    // The requirePaymentId option steers only the client's check of the answer, so it must not
    // show up in the request body.
    expect(mem().http.calls('POST', '/api/home-tutoring-payments/create')[0].data).toEqual({ orderId: 321, platform: 'wechat', paymentMethod: 'app' })
    // Text in place of an order reads as null, while a teacher list that is no array reads as
    // empty.
    expect(await fetchOrder(7)).toBeNull()
    expect(await fetchReplacementTeachers(7)).toEqual([])
    expect(mem().http.calls('GET', '/api/home-tutoring-orders/7/recommendations')[0].url).toContain('limit=5')
  })

  it('fails a 2xx refusal with its message and keeps a failed request as it came', async () => {
    mem().http.on('POST', '/api/home-tutoring-orders/7/complete', refusal('订单状态已变化'), { once: true })
    expect((await failure(completeOrder(7))).message).toBe('订单状态已变化')
    // The request itself fails here, so the rejection is the platform's own object with errMsg.
    // The failure helper would not fit, since it insists on an ApiError.
    mem().http.on('POST', '/api/home-tutoring-orders/7/complete', { fail: 'request:fail' })
    await expect(completeOrder(7)).rejects.toEqual(expect.objectContaining({ errMsg: 'request:fail' }))
  })
})

describe('dispute evidence upload', () => {
  // The first row has both url and token, so the missing success flag alone must fail it.
  it.each([
    ['no success flag', { statusCode: 200, data: { data: { url: '/u.png', token: 't' } } }, '证据图片上传失败'],
    ['no token', { statusCode: 200, data: { success: true, data: { url: '/u.png' } } }, '证据图片上传失败'],
    ['a refusal with its message', { statusCode: 413, data: { success: false, message: '图片过大' } }, '图片过大'],
  ])('takes only an answer with success and a token: %s fails', async (_name, reply, message) => {
    mem().http.uploadHandler = () => reply
    expect((await failure(uploadDisputeEvidenceImage(7, 'a.png'))).message).toBe(message)
  })

  it('gives the url and the token', async () => {
    // The token is what counts: an answer without a url still succeeds, with an empty text in its
    // place.
    mem().http.uploadHandler = () => ({ statusCode: 200, data: { success: true, data: { token: 'tk' } } })
    expect(await uploadDisputeEvidenceImage(7, 'a.png')).toEqual({ url: '', token: 'tk' })
  })
})
