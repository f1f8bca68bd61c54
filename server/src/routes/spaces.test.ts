// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, resetWithParents } from '../test/call'
import { startSession } from '../domain/sessions'

// Purchases lower the stock, so each test starts from a fresh reset and does not depend on the
// order of the tests.
beforeEach(() => {
  resetWithParents()
})

describe('the spaces list', () => {
  it('lists every kind of space near a point, nearest first, those without a position last', async () => {
    const { status, body } = await call('GET', '/api/shared-spaces?page=1&limit=50&latitude=30.27&longitude=120.13')
    expect(status).toBe(200)
    const list = body.data.list as any[]
    expect(list).toHaveLength(12)
    expect(new Set(list.map((s) => s.type))).toEqual(new Set(['cafe', 'study_room', 'institution', 'library', 'community', 'school', 'other', 'rooftop']))
    // Spaces without a position have no distance and would upset the numeric comparison, so they
    // are filtered out here and checked separately as the last row.
    const distances = list.filter((s) => s.distance !== undefined).map((s) => s.distance)
    // The copy matters because sort works in place; sorting distances itself would compare the
    // array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(list.at(-1).latitude).toBeUndefined()
    expect(list.at(-1).distance).toBeUndefined()
    expect(list.some((s) => s.isRecommended)).toBe(true)
  })

  it('filters by type, pages at most 50 and puts recommended spaces first without a point', async () => {
    const cafes = await call('GET', '/api/shared-spaces?type=cafe')
    expect(cafes.body.data.list.map((s: any) => s.type)).toEqual(['cafe', 'cafe'])
    // Page 2 of 5 covers rows 6 to 10 of 12, so two rows remain and hasMore must be true.
    const page = await call('GET', '/api/shared-spaces?page=2&limit=5')
    expect(page.body.data).toMatchObject({ page: 2, limit: 5, total: 12, hasMore: true })
    // A limit that is too large is lowered to 50, not refused, unlike the malformed values tested
    // below.
    expect((await call('GET', '/api/shared-spaces?limit=500')).body.data.limit).toBe(50)
    const all = (await call('GET', '/api/shared-spaces')).body.data.list as any[]
    // From the first space that is not recommended onward, no recommended one may follow.
    const firstPlain = all.findIndex((s) => !s.isRecommended)
    expect(all.slice(firstPlain).some((s) => s.isRecommended)).toBe(false)
  })

  // Each query breaks one rule: a page below 1, text where a number belongs, and a type with
  // characters outside lowercase letters and underscore.
  it.each([['page=0'], ['limit=abc'], ['latitude=north'], ['type=%3Cscript%3E']])('refuses %s', async (query) => {
    const { status, body } = await call('GET', `/api/shared-spaces?${query}`)
    expect(status).toBe(400)
    expect(body.message).toBeTruthy()
  })
})

describe('a space', () => {
  it('answers the space with its reviews, and 404 for an unknown one', async () => {
    const { body } = await call('GET', '/api/shared-spaces/1')
    expect(body.data.space).toMatchObject({ id: 1, name: '西溪晨读自习室', type: 'study_room', openTime: '08:00-22:00', capacity: 8 })
    // The default sort compares as text, which is enough for single-digit ratings.
    expect(body.data.reviews.map((r: any) => r.rating).sort()).toEqual([2, 3, 4, 5])
    // At least one reviewer has no real name, so a reader of this answer must cope with that.
    expect(body.data.reviews.some((r: any) => !r.user.realName)).toBe(true)
    expect((await call('GET', '/api/shared-spaces/999')).status).toBe(404)
    // An id that is not a number gets the same 404 as an unknown one, whereas a bad query value
    // gets 400.
    expect((await call('GET', '/api/shared-spaces/abc')).status).toBe(404)
    expect((await call('GET', '/api/space-products/space/999')).status).toBe(404)
  })

  it('lists its products in fen, sold-out ones too', async () => {
    const { body } = await call('GET', '/api/space-products/space/1')
    expect(new Set(body.data.map((p: any) => p.category))).toEqual(new Set(['drink', 'snack', 'stationery', 'other']))
    // Prices are whole fen, so 250 stands for 2.50 yuan.
    expect(body.data.find((p: any) => p.price === 250)).toBeTruthy()
    expect(body.data.some((p: any) => p.stock === 0)).toBe(true)
  })
})

describe('buying a product', () => {
  it('needs a session, takes stock and refuses once sold out', async () => {
    // The body is valid here, so the 401 can come only from the missing session.
    expect((await call('POST', '/api/space-products/orders', undefined, { productId: 10, quantity: 1 })).status).toBe(401)
    const token = startSession(1)
    const first = await call('POST', '/api/space-products/orders', token, { productId: 10, quantity: 1 })
    expect(first.status).toBe(200)
    expect(first.body.data).toMatchObject({ productId: 10, quantity: 1, unitPrice: 600, totalPrice: 600 })
    // Stock is read back through the public product list of space 8. It is 0 after buying one,
    // which is why the same order fails with 409 next.
    const stock = (await call('GET', '/api/space-products/space/8')).body.data.find((p: any) => p.id === 10).stock
    expect(stock).toBe(0)
    const again = await call('POST', '/api/space-products/orders', token, { productId: 10, quantity: 1 })
    expect(again.status).toBe(409)
    expect(again.body.message).toBe('商品已售罄')
    // Nine is below the route's maximum of 99, so it passes the body check and the 409 comes from
    // the purchase itself.
    const tooMany = await call('POST', '/api/space-products/orders', token, { productId: 7, quantity: 9 })
    expect(tooMany.status).toBe(409)
  })

  it.each([
    [{ productId: '1', quantity: 1 }, 400],
    [{ productId: 1, quantity: 0 }, 400],
    [{ productId: 1, quantity: 1.5 }, 400],
    [{ productId: 1, quantity: '2' }, 400],
    [{ quantity: 1 }, 400],
    [{ productId: 999, quantity: 1 }, 404],
    ['not json', 400],
  ])('checks the body %j', async (data, status) => {
    // The session is real, so a 401 cannot hide the status under test. Only the row with product
    // 999 is well formed, and it gets as far as the lookup and its 404.
    const token = startSession(1)
    const res = await call('POST', '/api/space-products/orders', token, data)
    expect(res.status).toBe(status)
    expect(res.body.message).toBeTruthy()
  })
})
