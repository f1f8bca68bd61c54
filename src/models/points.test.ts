/*
 * Pins down how points products are normalised from loosely typed records, filtered by category
 * and exchanged against a balance. Products are mapped first, so the filter tests also rely on the
 * defaults the mapping fills in. The exchange tests cover affordability, the id to send and the
 * balance that results.
 */
import { describe, expect, it } from 'vitest'
import { balanceAfterExchange, balanceOf, canAfford, exchangeIdOf, productsOfCategory, toPointsProduct, toPointsProducts } from './points'

describe('points products', () => {
  it('maps a server product', () => {
    // The types change on the way: the numeric id becomes text, and the price text '1500' becomes
    // a number.
    expect(toPointsProduct({ id: 5, name: '一对一学情诊断', description: '30分钟', imageUrl: '/static/x.png', pointsCost: '1500', stock: 30, category: 'service', tag: '限时' })).toEqual({
      id: '5',
      name: '一对一学情诊断',
      description: '30分钟',
      image: '/static/x.png',
      points: 1500,
      stock: 30,
      category: 'service',
      tag: '限时',
    })
  })

  it('fills what a product lacks: the default picture, "" description, 0 price and stock, the service category', () => {
    // No tag is expected, since the key is added only when the tag has text.
    expect(toPointsProduct({ id: 6, name: '学习规划咨询' })).toEqual({
      id: '6',
      name: '学习规划咨询',
      description: '',
      image: '/static/goods/coupon10.png',
      points: 0,
      stock: 0,
      category: 'service',
    })
    expect(toPointsProducts(null)).toEqual([])
  })

  it('filters by category; "all" keeps every product in order', () => {
    // Product 3 names no category, so the mapping gives it 'service' and the service filter below
    // finds it.
    const list = toPointsProducts([{ id: 1, category: 'coupon' }, { id: 2, category: 'gift' }, { id: 3 }])
    expect(productsOfCategory(list, 'all').map((p) => p.id)).toEqual(['1', '2', '3'])
    expect(productsOfCategory(list, 'service').map((p) => p.id)).toEqual(['3'])
    expect(productsOfCategory(list, 'gift').map((p) => p.id)).toEqual(['2'])
  })
})

describe('an exchange', () => {
  // A price equal to the balance is affordable; 860 against 860 leaves 0.
  it.each([
    [860, 200, true],
    [860, 860, true],
    [860, 1500, false],
  ])('balance %i, price %i: affordable %s', (balance, points, expected) => {
    expect(canAfford({ points }, balance)).toBe(expected)
  })

  it('sends a numeric id as a number, any other as text', () => {
    expect(exchangeIdOf({ id: '12' })).toBe(12)
    expect(exchangeIdOf({ id: 'vip-3' })).toBe('vip-3')
  })

  // The remainder counts only as a real number. The text '10' is ignored and 860 - 200 = 660 is
  // used, whereas balanceOf below does accept numeric text.
  it.each([
    ['the answer’s remaining points', { remainingPoints: 660 }, 660],
    ['the old balance less the price without them', {}, 660],
    ['a non-numeric remainder does not count', { remainingPoints: '10' }, 660],
    ['no answer data', undefined, 660],
  ])('the new balance is %s', (_name, answer, expected) => {
    expect(balanceAfterExchange(answer, 860, 200)).toBe(expected)
  })

  it('reads the balance answer, 0 without one', () => {
    expect(balanceOf({ balance: '860' })).toBe(860)
    expect(balanceOf(null)).toBe(0)
  })
})
