/*
 * Drives the coupon and points calls through the unmocked request client, with a test platform
 * supplying the HTTP answers. A test registers an answer for a method and path, makes the call,
 * then checks the result, the body sent or the toasts shown. The registered paths carry the /api
 * prefix that the client's base address puts before the endpoint path.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { ApiError } from './client'
import { claimCoupon, exchangePointsProduct, fetchMyCoupons, fetchPointsBalance, fetchPointsProducts } from './coupons'

/**
 * The body is the whole envelope, so a refusal can arrive under the default status 200, which
 * request() returns without throwing.
 */
function answer(body: unknown, statusCode = 200) {
  return { statusCode, data: body }
}

describe('coupon and points calls', () => {
  it('lists the coupons normalised in server order; no data gives an empty list', async () => {
    // One record is flat and the other nests its coupon; ids 2 then 1 would expose any sorting by
    // id.
    mem().http.on('GET', '/api/user-coupons/my', answer({ success: true, data: [{ id: 2, status: 'used', couponValue: 5 }, { id: 1, coupon: { id: 7, value: 9 } }] }), { once: true })
    const list = await fetchMyCoupons()
    expect(list.map((c) => [c.id, c.isUsed, c.coupon.value])).toEqual([[2, true, 5], [1, false, 9]])

    mem().http.on('GET', '/api/user-coupons/my', answer({ success: true }))
    expect(await fetchMyCoupons()).toEqual([])
  })

  it('claims with the code and returns an empty answer unchanged', async () => {
    mem().http.on('POST', '/api/coupons/claim', answer({ success: true, data: { id: 3, couponName: '十元券', validUntil: '2030-01-01' } }), { once: true })
    const claimed = await claimCoupon('WELCOME10')
    expect(claimed).toMatchObject({ id: 3, expiresAt: '2030-01-01', coupon: { name: '十元券' } })
    expect(mem().http.calls('POST', '/api/coupons/claim')[0].data).toEqual({ code: 'WELCOME10' })

    // Null is falsy, so claimCoupon skips the normalising and hands it back; toBeNull would reject
    // undefined.
    mem().http.on('POST', '/api/coupons/claim', answer({ success: true, data: null }))
    expect(await claimCoupon('X')).toBeNull()
  })

  it('reads balance and products and sends the exchange', async () => {
    mem().http.ok('GET', '/api/points/balance', { balance: 120 })
    mem().http.ok('GET', '/api/points/products', [{ id: 1, name: '笔记本' }])
    mem().http.ok('POST', '/api/points/exchange', { remainingPoints: 20 })
    expect(await fetchPointsBalance()).toEqual({ balance: 120 })
    expect(await fetchPointsProducts()).toEqual([{ id: 1, name: '笔记本' }])
    expect(await exchangePointsProduct(1)).toEqual({ remainingPoints: 20 })
    expect(mem().http.calls('POST', '/api/points/exchange')[0].data).toEqual({ productId: 1 })
  })

  // Each call is wrapped in a function so that its request starts only after the test body has
  // registered the answer.
  it.each([
    ['fetchMyCoupons', 'GET', '/api/user-coupons/my', () => fetchMyCoupons()],
    ['claimCoupon', 'POST', '/api/coupons/claim', () => claimCoupon('USED1')],
    ['fetchPointsBalance', 'GET', '/api/points/balance', () => fetchPointsBalance()],
    ['fetchPointsProducts', 'GET', '/api/points/products', () => fetchPointsProducts()],
    ['exchangePointsProduct', 'POST', '/api/points/exchange', () => exchangePointsProduct(2)],
  ])('%s fails on a 2xx refusal with its message, else "操作失败"', async (_name, method, path, call) => {
    mem().http.on(method, path, answer({ success: false, message: '兑换码已被使用' }), { once: true })
    await expect(call()).rejects.toMatchObject({ message: '兑换码已被使用' })
    mem().http.on(method, path, answer({ success: false }), { once: true })
    // Turning the rejection into a value allows two checks on one error; a call that wrongly
    // resolved would fail the instance check.
    const err = await call().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).message).toBe('操作失败')
  })

  it('lets a request refusal through with the client toast', async () => {
    // Status 400 makes request() itself toast and throw, so the exact one-entry list also catches
    // a second toast.
    mem().http.on('POST', '/api/points/exchange', answer({ success: false, message: '积分不足' }, 400))
    await expect(exchangePointsProduct(5)).rejects.toMatchObject({ message: '积分不足', status: 400 })
    expect(mem().ui.toastTitles).toEqual(['积分不足'])
  })
})
