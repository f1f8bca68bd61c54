import { describe, expect, it } from 'vitest'
import { ORDER_STATUS, getOrderStatus, locationTypeLabel } from './generalOrder'

describe('general order tables', () => {
  it.each([
    ['in_progress', ORDER_STATUS.IN_PROGRESS],
    ['arbitration', ORDER_STATUS.ARBITRATION],
    ['refunded', ORDER_STATUS.PENDING],
    [undefined, ORDER_STATUS.PENDING],
    ['constructor', ORDER_STATUS.PENDING],
  ])('getOrderStatus(%s)', (key, entry) => {
    expect(getOrderStatus(key)).toBe(entry)
  })

  it.each([
    ['student_home', '学生家'],
    ['online', '线上授课'],
    ['library', 'library'],
    ['', '待定'],
    [null, '待定'],
    ['toString', 'toString'],
  ])('locationTypeLabel(%s) -> %s', (value, label) => {
    expect(locationTypeLabel(value)).toBe(label)
  })
})
