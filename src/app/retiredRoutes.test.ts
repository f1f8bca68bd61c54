/*
 * Checks which URLs are diverted to the notice page, first on the interceptor function alone and
 * then on a runtime it is installed on. The first part covers the returned target, where undefined
 * means the navigation goes on unchanged. The second covers what the page stack looks like after
 * an open, a redirect and a relaunch, and that tab switches stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { RETIRED_ASSESSMENT_ROUTES, RETIRED_ROUTES, installRetiredRouteInterceptor, retiredRouteInterceptor } from './retiredRoutes'
import type { NavOp, RuntimePlatform } from '@/platform/types'

const NOTICE = '/pages/service-unavailable/index'
const ASSESSMENT = '/pages/service-unavailable/index?reason=assessment-retired'

describe('retiredRouteInterceptor', () => {
  // The query is cut off and a missing leading slash added before the lookup, so "pages/ai/scan"
  // is found as "/pages/ai/scan".
  it.each([
    ['/pages/orders/detail?id=5', NOTICE],
    ['pages/orders/detail', NOTICE],
    ['/pages/post/index', NOTICE],
    ['/pages/ai/homework-assist?x=1&y=2', NOTICE],
    ['pages/ai/scan', ASSESSMENT],
    ['/pages/assessment/orders?status=all', ASSESSMENT],
    ['/pages/ai/sharereport', ASSESSMENT],
  ])('sends %s to %s', (url, target) => {
    expect(retiredRouteInterceptor({ url })).toEqual({ url: target })
  })

  // Near misses: a trailing slash, a capital letter or a file ending breaks the exact match. The
  // notice page itself is in neither set, so a diverted navigation is not diverted again.
  it.each([
    '',
    '/pages/orders/index/',
    '/pages/Orders/index',
    '/pages/orders/index.vue',
    '/pages/home-tutoring/order-detail?id=5',
    '/pages/review/index',
    '/pages/service-unavailable/index?reason=assessment-retired',
  ])('leaves %j alone', (url) => {
    expect(retiredRouteInterceptor({ url })).toBeUndefined()
  })

  it('holds the 19 retired and the 9 assessment paths', () => {
    expect(RETIRED_ROUTES.size).toBe(19)
    expect(RETIRED_ASSESSMENT_ROUTES.size).toBe(9)
    // Lookups are made with a leading slash, so an entry without one could never match.
    for (const p of [...RETIRED_ROUTES, ...RETIRED_ASSESSMENT_ROUTES]) expect(p.startsWith('/pages/')).toBe(true)
  })
})

describe('installed on the page stack', () => {
  it('is installed on open, redirect and relaunch only', () => {
    const ops: NavOp[] = []
    installRetiredRouteInterceptor({ addInterceptor: (op: NavOp) => ops.push(op) } as unknown as RuntimePlatform)
    // Sorting is by character code, which puts the capital L of reLaunch before the d of
    // redirectTo.
    expect(ops.sort()).toEqual(['navigateTo', 'reLaunch', 'redirectTo'])
  })

  it('keeps the kind of the operation and drops the query of the retired URL', async () => {
    const rt = mem().runtime
    installRetiredRouteInterceptor(rt)
    await rt.reLaunch('/pages/student/home/index')
    await rt.navigateTo('/pages/orders/detail?id=5')
    // The empty query shows that id=5 was dropped; the second entry shows that the open still
    // added a page.
    expect(rt.getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/student/home/index', {}],
      ['pages/service-unavailable/index', {}],
    ])

    await rt.redirectTo('/pages/calendar/index')
    // A redirect replaces the top page, so the count stays at two, where an open would have made
    // it three.
    expect(rt.getCurrentPages()).toHaveLength(2)
    expect(rt.currentUrl).toBe(NOTICE)

    await rt.reLaunch('pages/ai/scan')
    expect(rt.getCurrentPages()).toHaveLength(1)
    expect(rt.currentUrl).toBe(ASSESSMENT)
  })

  it('does not touch a tab switch or a path outside the table', async () => {
    const rt = mem().runtime
    installRetiredRouteInterceptor(rt)
    await rt.reLaunch('/pages/student/home/index')
    await rt.switchTab('/pages/teachers/index')
    expect(rt.currentUrl).toBe('/pages/teachers/index')
    // The interceptor returns undefined for an unlisted path, so the runtime's own "not found"
    // rejection comes through.
    await expect(rt.navigateTo('/pages/unknown/index')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
  })
})
