import { describe, expect, it } from 'vitest'
import { normalizeUserCoupon } from './coupon'

const nested = { id: 9, code: 'WELCOME', name: '新人券', type: 'percent', value: 90, minAmount: 0, isActive: true, usedCount: 3 }

describe('normalizeUserCoupon', () => {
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
    expect(out.coupon).toBe(nested)
    expect(out).toMatchObject({ id: 1, userId: 5, status: 'unused', extra: { a: 1 }, isUsed: false })
  })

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
