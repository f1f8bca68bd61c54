/*
 * Checks how nested and flat coupon records settle into one shape, which tab a coupon falls under
 * and what its card reads. `normalizeUserCoupon` also builds fixtures for the later groups, so a
 * change to it can fail those as well. The tab cases pass a fixed `NOW` in place of the real
 * clock, while the card cases set the process time zone, because the end date is formatted in
 * local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COUPON_TABS, couponTabOf, couponThresholdText, couponValidityText, couponValueParts, couponsOfTab, normalizeUserCoupon } from './coupon'

const nested = { id: 9, code: 'WELCOME', name: '新人券', type: 'percent', value: 90, minAmount: 0, isActive: true, usedCount: 3 }

describe('normalizeUserCoupon', () => {
  // A real boolean in `isUsed` wins; anything else falls back to `status`. The text 'true' is
  // therefore ignored, and 'unused' makes the result false.
  it.each([
    ['status used, no isUsed', { status: 'used' }, { isUsed: true }],
    ['isUsed false beats status used', { status: 'used', isUsed: false }, { isUsed: false }],
    ['isUsed true with status unused', { status: 'unused', isUsed: true }, { isUsed: true }],
    ['a non-boolean isUsed is not taken', { status: 'unused', isUsed: 'true' }, { isUsed: false }],
    ['expiresAt kept', { expiresAt: '2030-01-01T00:00:00Z', validUntil: '2020-01-01' }, { expiresAt: '2030-01-01T00:00:00Z' }],
    ['validUntil when no expiresAt', { expiresAt: null, validUntil: '2020-01-01' }, { expiresAt: '2020-01-01' }],
    ['no end at all', {}, { expiresAt: null }],
  ])('%s', (_name, record, expected) => {
    expect(normalizeUserCoupon(record)).toMatchObject(expected)
  })

  it('takes a nested coupon unchanged and keeps every other field', () => {
    const out = normalizeUserCoupon({ id: 1, userId: 5, status: 'unused', coupon: nested, extra: { a: 1 } })
    // `toBe` asks for the same object, not an equal copy, so a change to `nested` would also show
    // in the result.
    expect(out.coupon).toBe(nested)
    expect(out).toMatchObject({ id: 1, userId: 5, status: 'unused', extra: { a: 1 }, isUsed: false })
  })

  // 'cash' and a missing type both become 'amount'. Numeric texts are converted ('199' to 199),
  // and 'abc', which gives NaN, becomes 0.
  it.each([
    [
      'cash with value and no minimum',
      { couponId: 3, couponCode: 'C10', couponName: '满减券', couponType: 'cash', couponValue: 10, minAmount: 0, createdAt: 'c', updatedAt: 'u' },
      { id: 3, code: 'C10', name: '满减券', type: 'amount', value: 10, minAmount: 0, isActive: true, usedCount: 0, createdAt: 'c', updatedAt: 'u' },
    ],
    ['no type, numeric texts', { couponId: 4, couponValue: '20', minAmount: '199' }, { id: 4, code: '', name: '', type: 'amount', value: 20, minAmount: 199 }],
    ['percent, unreadable value', { couponType: 'percent', couponValue: 'abc' }, { type: 'percent', value: 0, minAmount: 0 }],
  ])('builds a coupon from flat fields: %s', (_name, record, coupon) => {
    expect(normalizeUserCoupon(record).coupon).toMatchObject(coupon)
  })

  it('treats a record that is not an object as empty', () => {
    expect(normalizeUserCoupon(null)).toMatchObject({ isUsed: false, expiresAt: null, coupon: { type: 'amount', value: 0 } })
  })
})

describe('the coupon tabs', () => {
  // The explicit offset makes this the same instant in every time zone.
  const NOW = Date.parse('2025-06-03T08:00:00+08:00')
  const at = (ms: number) => new Date(ms).toISOString()
  // Coupons 1 and 2 sit on either side of the boundary, ending one millisecond after `NOW` and
  // exactly at it. Coupon 3 is both used and past its end, to show that use is tested first.
  // Coupon 5 has no end and so cannot expire.
  const coupons = [
    normalizeUserCoupon({ id: 1, status: 'unused', validUntil: at(NOW + 1) }),
    normalizeUserCoupon({ id: 2, status: 'unused', expiresAt: at(NOW) }),
    normalizeUserCoupon({ id: 3, status: 'used', validUntil: at(NOW - 86400000) }),
    normalizeUserCoupon({ id: 4, isUsed: false, validUntil: '2025-05-01' }),
    normalizeUserCoupon({ id: 5, status: 'unused' }),
    normalizeUserCoupon({ id: 6, isUsed: true, validUntil: at(NOW + 86400000) }),
  ]

  it('are 可用, 已使用, 已过期 in order', () => {
    expect(COUPON_TABS.map((t) => [t.label, t.value])).toEqual([['可用', 'available'], ['已使用', 'used'], ['已过期', 'expired']])
  })

  it('sort by use first, then by the end against the clock: an end equal to now has passed', () => {
    const ids = (tab: 'available' | 'used' | 'expired') => couponsOfTab(coupons, tab, NOW).map((c) => c.id)
    expect(ids('available')).toEqual([1, 5])
    expect(ids('used')).toEqual([3, 6])
    expect(ids('expired')).toEqual([2, 4])
    // One millisecond later the clock reaches coupon 1's end, and it moves from available to
    // expired.
    expect(couponTabOf(coupons[0], NOW + 1)).toBe('expired')
  })
})

describe('the coupon card', () => {
  const savedTz = process.env.TZ
  // Runs after the tables below are built, which does no harm, since the coupon normalized there
  // involves no date.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = savedTz
  })

  // A type other than 'amount' or 'percent' gets neither sign, and a minimum sent as the text '50'
  // is read as a number.
  it.each([
    ['a flat cash coupon', normalizeUserCoupon({ couponType: 'cash', couponValue: 10, minAmount: 0 }).coupon, '¥10', '无门槛'],
    ['a percentage', { type: 'percent', value: 90, minAmount: 100 }, '90%', '满100元可用'],
    ['another type', { type: 'gift', value: 1, minAmount: '50' }, '1', '满50元可用'],
  ])('%s reads %s, %s', (_name, coupon, value, threshold) => {
    const parts = couponValueParts(coupon)
    expect(parts.prefix + parts.value + parts.suffix).toBe(value)
    expect(couponThresholdText(coupon)).toBe(threshold)
  })

  // Shanghai is eight hours ahead of UTC: 15:30Z is 23:30 the same day, but 16:30Z is 00:30 on the
  // next, so the date becomes 01-02. An end that cannot be parsed is shown as it came.
  it.each([
    [null, '长期有效'],
    ['2030-01-01T15:30:00Z', '有效期至 2030-01-01'],
    ['2030-01-01T16:30:00Z', '有效期至 2030-01-02'],
    ['下月底', '有效期至 下月底'],
  ])('the end %s reads %s in local time', (expiresAt, text) => {
    expect(couponValidityText({ expiresAt })).toBe(text)
  })
})
