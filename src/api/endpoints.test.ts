/*
 * Checks the endpoint table as a whole by flattening its nested groups into one list of dotted
 * keys and values. The shape and encoding tests loop over that list, so a new endpoint is covered
 * without being named here; a few paths are also pinned literally.
 */
import { describe, expect, it } from 'vitest'
import { API_ENDPOINTS } from './endpoints'

type Entry = string | ((id: string | number) => string) | { [key: string]: Entry }

/**
 * Recurses until it meets a string or function, joining keys on the way down, as in
 * TEACHERS.FINANCE.SET_DEFAULT_CARD.
 */
function leaves(group: Entry, prefix: string): Array<[string, string | ((id: string | number) => string)]> {
  if (typeof group === 'string' || typeof group === 'function') return [[prefix, group]]
  return Object.entries(group).flatMap(([key, value]) => leaves(value, prefix ? `${prefix}.${key}` : key))
}

const all = leaves(API_ENDPOINTS as unknown as Entry, '')

describe('API_ENDPOINTS', () => {
  // Only top-level groups count towards 39, while nested entries count towards 239; adding an
  // endpoint means raising the second number.
  it('has 39 groups and 239 keys, every path absolute under the base', () => {
    expect(Object.keys(API_ENDPOINTS)).toHaveLength(39)
    expect(all).toHaveLength(239)
    for (const [, value] of all) {
      const path = typeof value === 'function' ? value(1) : value
      expect(path).toMatch(/^\/[a-z0-9/-]+$/)
    }
  })

  it('keeps the paths the pages rely on', () => {
    expect(API_ENDPOINTS.TEACHERS.DETAIL(5)).toBe('/teachers/5')
    expect(API_ENDPOINTS.TEACHERS.FINANCE.SET_DEFAULT_CARD(2)).toBe('/teachers/finance/bank-cards/2/default')
    expect(API_ENDPOINTS.HOME_TUTORING_ORDERS.DISPUTES).toBe('/home-tutoring-orders/disputes/my')
    expect(API_ENDPOINTS.HOME_TUTORING_ORDERS.SERVICE_CODE(9)).toBe('/home-tutoring-orders/9/service-code')
    expect(API_ENDPOINTS.COUPONS.USE(3)).toBe('/user-coupons/use/3')
    expect(API_ENDPOINTS.AUTH.REGISTER_PHONE).toBe('/auth/register')
    expect(API_ENDPOINTS.REVIEWS.APPEND(90160)).toBe('/reviews/90160/append')
  })

  it('encodes the id of every id function', () => {
    // Encoding gives "..%2F1%3Fx%3D%23y": the dots stay, but without a raw slash the id cannot
    // form another path segment.
    const hostile = '../1?x=#y'
    for (const [key, value] of all) {
      if (typeof value !== 'function') continue
      const path = value(hostile)
      expect(path, key).toContain(encodeURIComponent(hostile))
      expect(path, key).not.toContain('../')
    }
  })
})
