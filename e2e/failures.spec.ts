import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi, shownPage } from './helpers'

// A server fault on each data page's load: the page shows the failure with "重试" (not an absence), and the
// retry brings the page up once the server answers again. The fault is laid on the load's path in the browser
// and lifted before the retry, however many times the page asks on its way up.

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const visible = (page: Page) => shownPage(page)

/** Answers the path with a 500 until the returned function lifts it. */
async function faultOn(page: Page, path: string): Promise<() => void> {
  let failing = true
  await page.route(
    (url) => url.pathname === path,
    (route) =>
      failing
        ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, message: '服务器内部错误' }) })
        : route.fallback(),
  )
  return () => {
    failing = false
  }
}

async function firstOrderId(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/home-tutoring-orders/my', { headers: { Authorization: `Bearer ${token}` } })
  const orders = ((await res.json()) as { data: Array<{ id: number }> }).data
  expect(orders.length).toBeGreaterThan(0)
  return orders[0].id
}

interface Row {
  name: string
  /** The route to open; `{order}` stands for one of the parent's orders. */
  route: string
  path: string
  ready: string
  /** Steps from the opened route to the page under test (which asks for the path only once it is there). */
  reach?: (page: Page) => Promise<void>
}

const ROWS: Row[] = [
  { name: 'order detail', route: 'pages/home-tutoring/order-detail?id={order}', path: '/api/home-tutoring-orders/{order}', ready: '[data-test="detail-hero"]' },
  { name: 'arrival verification', route: 'pages/home-tutoring/arrival-verification?orderId={order}', path: '/api/home-tutoring-orders/{order}', ready: '[data-test="arrival-teacher"]' },
  { name: 'cancel', route: 'pages/home-tutoring/cancel?orderId={order}', path: '/api/home-tutoring-orders/{order}/cancel-preview', ready: '[data-test="cancel-reason"]' },
  { name: 'dispute', route: 'pages/home-tutoring/dispute?orderId={order}', path: '/api/home-tutoring-orders/{order}', ready: '[data-test="dispute-summary"]' },
  {
    name: 'review',
    route: 'pages/home-tutoring/review?orderId={order}',
    path: '/api/home-tutoring-orders/{order}/post-service',
    ready: '[data-test="review-form"], [data-test="review-submitted"], [data-test="review-ineligible"]',
  },
  { name: 'teacher detail', route: 'pages/teachers/detail?id=1', path: '/api/teachers/1', ready: '[data-test="detail-rating"]' },
  { name: 'schedule picker', route: 'pages/teachers/schedule?teacherId=1&duration=90', path: '/api/home-tutoring-pricing/availability/1', ready: '.sp-slot' },
  {
    name: 'booking confirm',
    route: 'pages/teachers/schedule?teacherId=1&duration=90',
    path: '/api/children',
    ready: '[data-test="child-picker"]',
    reach: async (page) => {
      await page.locator('.sp-slot').first().click()
      await page.locator('[data-test="confirm-time"]').click()
      await expect(page).toHaveURL(/#\/pages\/booking\/confirm/)
    },
  },
  { name: 'profile tab', route: 'pages/profile/index', path: '/api/children', ready: '[data-test="profile-student"]' },
  { name: 'student profiles', route: 'pages/children/index', path: '/api/children', ready: '[data-test="child-card"]' },
  { name: 'addresses', route: 'pages/profile/addresses', path: '/api/student-addresses', ready: '[data-test="address-card"]' },
  { name: 'home tab: teachers', route: 'pages/student/home/index', path: '/api/teachers/home-tutoring', ready: '[data-test="recommended-teacher"]' },
  { name: 'home tab: banners', route: 'pages/student/home/index', path: '/api/public/banners', ready: '[data-test="service-card"]' },
]

for (const row of ROWS) {
  test(`${row.name}: a 500 shows the failure and "重试" recovers`, async ({ page, request }) => {
    const session = await signInByApi(page, request)
    const order = row.route.includes('{order}') || row.path.includes('{order}') ? String(await firstOrderId(request, session.token)) : ''
    const lift = await faultOn(page, row.path.replace('{order}', order))
    await openApp(page, row.route.replace('{order}', order))
    await row.reach?.(page)
    const shown = visible(page)
    await expect(shown.locator('[data-test="load-failure"]').first()).toBeVisible()
    await expect(shown.locator('[data-test="load-failure"]').first()).toContainText('加载失败，请稍后重试')
    await expect(shown.locator(row.ready)).toHaveCount(0)

    lift()
    await shown.locator('[data-test="load-retry"]').first().click()
    await expect(shown.locator(row.ready).first()).toBeVisible()
    await expect(shown.locator('[data-test="load-failure"]')).toHaveCount(0)
  })
}
