/*
 * Holds the route table together with what depends on it: the entry page, the tab bar and the page
 * registry. Adding or removing a route means changing the table, the registry and the count here.
 */
import { describe, expect, it } from 'vitest'
import { APP_CONFIG, ROUTES, TAB_BAR } from './table'
import { PAGE_REGISTRY, loadPage } from '@/app/registry'
import PlaceholderPage from '@/app/PlaceholderPage.vue'
import ServiceUnavailablePage from '@/pages/service-unavailable/index.vue'

describe('route table', () => {
  it('has 67 distinct routes, one entry page, and titles everywhere but on the two natively rendered pages', () => {
    expect(ROUTES).toHaveLength(67)
    // The length alone would not notice a path listed twice; the set would then be smaller.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(67)
    expect(ROUTES.filter((r) => r.entry).map((r) => r.path)).toEqual([APP_CONFIG.entryPage])
    expect(ROUTES.filter((r) => !r.title).map((r) => r.path)).toEqual(['pages/scenes/room/meeting/index', 'pages/scenes/live/video/player/index'])
    expect(ROUTES.filter((r) => r.native).every((r) => r.backGestureOff && r.header === 'page')).toBe(true)
  })

  it('binds the four tabs in order to routes that carry their index', () => {
    expect(TAB_BAR.map((t) => t.text)).toEqual(['首页', '老师', '消息', '我的'])
    TAB_BAR.forEach((tab, i) => {
      // The position in TAB_BAR must equal the route's tabIndex. The check after the loop rules
      // out a further route carrying one; it compares with undefined because the first index is 0.
      expect(ROUTES.find((r) => r.path === tab.path)?.tabIndex).toBe(i)
    })
    expect(ROUTES.filter((r) => r.tabIndex !== undefined)).toHaveLength(4)
  })

  it('registers a page loader for every route', () => {
    // Comparing the whole sorted lists finds both a route without a loader and a loader without a
    // route.
    expect(Object.keys(PAGE_REGISTRY).sort()).toEqual(ROUTES.map((r) => r.path).sort())
  })

  it('loads the built page of a route, and the placeholder for a route without one', async () => {
    expect(await loadPage('pages/service-unavailable/index')).toBe(ServiceUnavailablePage)
    expect(await loadPage('pages/not-built/index')).toBe(PlaceholderPage)
  })
})
