/*
 * Checks that an order list fetched before it is needed is handed out once, to its own account and
 * only below the age limit. Requests are answered by the in-memory platform, while the held list
 * is module state that outlives a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { fetchMyOrdersAhead, ORDERS_AHEAD_FRESH_MS, takeMyOrdersAhead } from './ordersAhead'

const MY = '/api/home-tutoring-orders/my'
const list = (id: number) => [{ id, status: 'completed' }]

afterEach(() => {
  vi.useRealTimers()
  // Taking for nobody also drops whatever is held, so no list leaks into the next test.
  takeMyOrdersAhead(null)
})

describe('order list fetched ahead', () => {
  it('is given once, to the account that fetched it, while it is fresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const cases: Array<[string, number | null, number, boolean]> = [
      ['same account, fresh', 1, 0, true],
      ['another account', 2, 0, false],
      ['nobody signed in', null, 0, false],
      ['too old', 1, ORDERS_AHEAD_FRESH_MS, false],
    ]
    for (const [name, account, age, given] of cases) {
      mem().http.ok('GET', MY, list(7), { once: true })
      await fetchMyOrdersAhead(1)
      // At an age of exactly 30000 ms the list already counts as too old.
      vi.setSystemTime(Date.now() + age)
      expect(takeMyOrdersAhead(account)?.map((o) => o.id) ?? null, name).toEqual(given ? [7] : null)
      expect(takeMyOrdersAhead(1), `${name}: taken once`).toBeNull()
    }
  })

  it('asks once while a fetch is on its way or a fresh list is held, and keeps nothing of a failure', async () => {
    mem().http.ok('GET', MY, list(1))
    await Promise.all([fetchMyOrdersAhead(1), fetchMyOrdersAhead(1)])
    await fetchMyOrdersAhead(1)
    expect(mem().http.calls('GET', MY)).toHaveLength(1)

    // Account 2 differs from the earlier one, so the list held for account 1 cannot spare this
    // request.
    mem().http.on('GET', MY, { fail: 'request:fail' })
    await fetchMyOrdersAhead(2)
    expect(takeMyOrdersAhead(2)).toBeNull()
  })
})
