/*
 * Checks the coupon and points endpoints over the API, from sign-in through claiming and
 * exchanging to the refusals. Each test starts from reset data with two parents: one with coupons
 * already, the other with none, who does the claiming. Because exchanges and claims change that
 * data, tests read the balance first and compare against it afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call as callPath, resetWithParents } from '../test/call'

/**
 * Set anew before each test, so they hold no token yet while the describe blocks are being
 * collected.
 */
let parent = ''
let other = ''

/** Paths here are under /api. */
const call = (method: string, path: string, token?: string, data?: unknown) => callPath(method, `/api${path}`, token, data)

beforeEach(() => {
  ;({ parent, other } = resetWithParents())
})

describe('coupons', () => {
  it.each([
    ['GET', '/user-coupons/my'],
    ['POST', '/coupons/claim'],
    ['GET', '/coupons/available'],
    ['GET', '/points/balance'],
    ['GET', '/points/records'],
    ['POST', '/points/exchange'],
  ])('%s %s needs a sign-in', async (method, path) => {
    // POST requests carry an empty object and GET requests no body; the sign-in check must answer
    // before the missing fields matter.
    expect((await call(method, path, undefined, method === 'POST' ? {} : undefined)).status).toBe(401)
  })

  it('lists only the caller’s coupons, in nested and flat shapes, without leaking public codes', async () => {
    const mine = (await call('GET', '/user-coupons/my', parent)).body.data as Array<Record<string, unknown>>
    expect(mine.every((uc) => uc.userId === 1)).toBe(true)
    // The list mixes two shapes: entries with a nested coupon and an isUsed flag, and flat ones
    // with couponType and no isUsed. At least one of each must be present.
    expect(mine.some((uc) => uc.coupon && typeof uc.isUsed === 'boolean')).toBe(true)
    expect(mine.some((uc) => uc.couponType === 'cash' && !('isUsed' in uc))).toBe(true)
    expect((await call('GET', '/user-coupons/my', other)).body.data).toEqual([])
    const list = (await call('GET', '/coupons')).body.data as Array<Record<string, unknown>>
    // Checked first because every also holds for an empty list, which would make the next check
    // pass without looking at a coupon.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((c) => !('code' in c))).toBe(true)
  })

  it('claims a code once, trimmed and case-blind; refuses unknown, expired and repeated codes with 4xx', async () => {
    // Spaces and lower case are deliberate: the input must still match the code MATH30.
    const claimed = await call('POST', '/coupons/claim', other, { code: '  math30 ' })
    expect(claimed.status).toBe(200)
    expect(claimed.body.data).toMatchObject({ userId: 3, isUsed: false, coupon: { name: '数理思维专项券', value: 30 } })
    expect((await call('GET', '/user-coupons/my', other)).body.data).toHaveLength(1)

    // MATH30 gives 409 only because the claim above succeeded, so this loop must run after it. A
    // code of spaces counts as missing, not as unknown.
    for (const [code, status, message] of [
      ['MATH30', 409, '您已领取过该优惠券'],
      ['NOPE', 404, '兑换码不存在'],
      ['SPRING10', 400, '兑换码已过期'],
      ['OLDCODE', 400, '该兑换码已停用'],
      ['   ', 400, '请输入兑换码'],
    ] as const) {
      const res = await call('POST', '/coupons/claim', other, { code })
      expect([res.status, res.body.success, res.body.message]).toEqual([status, false, message])
    }
  })

  it('offers usable coupons for an order amount with their discount', async () => {
    // 150 lies between the minimums of 100 and 200, so one coupon qualifies by amount and another
    // does not.
    const res = await call('GET', '/user-coupons/for-order?amount=150', parent)
    const names = res.body.data.map((c: { couponName: string }) => c.couponName)
    expect(names).toContain('新人专享券') // min 100
    expect(names).not.toContain('暑期满减券') // used
    expect(names).not.toContain('10元无门槛券') // expired
    expect(names).not.toContain('30元满减券') // min 200
    // The coupon takes ten percent off, so 150 gives a discount of 15, the amount saved and not
    // the price left.
    expect(res.body.data.find((c: { couponName: string }) => c.couponName === '课时九折券').discountAmount).toBe(15)
    expect((await call('GET', '/user-coupons/for-order?amount=abc', parent)).status).toBe(400)
  })
})

describe('points', () => {
  it('exchanges a product: balance, stock and a granted coupon follow', async () => {
    const before = (await call('GET', '/points/balance', parent)).body.data.balance
    // The id goes in as the string '1', so text ids must be accepted as well as the numbers used
    // in the refusals below.
    const res = await call('POST', '/points/exchange', parent, { productId: '1' })
    expect(res.status).toBe(200)
    expect(res.body.data.remainingPoints).toBe(before - 200)
    expect(res.body.data.userCoupon).toMatchObject({ coupon: { name: '10元无门槛券' } })
    expect((await call('GET', '/points/balance', parent)).body.data.balance).toBe(before - 200)
    const product = (await call('GET', '/points/products')).body.data.find((p: { id: number }) => p.id === 1)
    expect(product.stock).toBe(998)
    // The public product list must not tell which coupon a product grants.
    expect(product.couponId).toBeUndefined()
    const records = (await call('GET', '/points/records', parent)).body.data.items
    // The newest record comes first, and spending is stored as a negative number.
    expect(records[0]).toMatchObject({ points: -200, description: '兑换 10元无门槛券' })
  })

  // The table names the parent instead of holding a token, since its rows are built before
  // beforeEach has fetched any. The right token is picked inside the test.
  it.each([
    [{ productId: 5 }, 'other', 400, '积分不足'],
    [{ productId: 4 }, 'parent', 409, '该商品已兑完'],
    [{ productId: 99 }, 'parent', 404, '商品不存在'],
    [{}, 'parent', 400, '请选择要兑换的商品'],
  ])('refuses %j for %s with %i', async (data, who, status, message) => {
    const token = who === 'parent' ? parent : other
    const before = (await call('GET', '/points/balance', token)).body.data.balance
    const res = await call('POST', '/points/exchange', token, data)
    expect([res.status, res.body.message]).toEqual([status, message])
    // A refused exchange must cost nothing, whichever check stopped it.
    expect((await call('GET', '/points/balance', token)).body.data.balance).toBe(before)
  })
})
