/*
 * Tests the frame around the pages more than their content: which page ends up on the screen, what
 * its bar shows and what is left in storage. Route table and tab list are imported from the app,
 * so expectations follow the same data that the app is built on. The largest test opens each route
 * of the table and compares the page that was inserted with the one expected, collecting
 * differences instead of stopping at the first. Tests of the first start leave out the stored
 * consent; the others open the app with the helper's defaults.
 */
import { expect, test, type Page } from '@playwright/test'
import { ROUTES, TAB_BAR } from '../src/routes/table'
import { forceNext, openApp, resetServer, shownPage } from './helpers'

// The app shell as a user meets it: the first-start consent prompt, the tab bar, the retired entries and
// their notice page, every route's navigation bar, and the end of an expired session.

const PRIVACY_KEY = 'lx-platform:privacy-accepted'
/**
 * Routes that are still in the table but are expected to end on the notice page. When a route is
 * retired or brought back, this set must change with it, or the test over every route reports it.
 */
const RETIRED_IN_TABLE = new Set([
  'pages/teachers/profile',
  'pages/teacher-profile/index',
  'pages/orders/index',
  'pages/orders/detail',
  'pages/orders/create',
  'pages/orders/reschedule',
  'pages/orders/reschedule-list',
  'pages/payment/index',
  'pages/payment/result',
  'pages/calendar/index',
])

const hashRoute = (page: Page) => page.evaluate(() => window.location.hash)
const selectedTab = (page: Page) => page.locator('.lx-tabbar__item[aria-selected="true"]')
const visiblePage = (page: Page) => shownPage(page)

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test.describe('privacy prompt on first start', () => {
  test('refusing twice closes the app', async ({ page }) => {
    await openApp(page, '', { acceptPrivacy: false })
    const prompt = page.locator('#lx-privacy-prompt')
    await expect(prompt.locator('.pp-title')).toHaveText('服务协议和隐私政策')
    await expect(prompt).toContainText('欢迎使用岚溪学堂')
    // Any absolute web address will do; the target itself is not fixed here.
    await expect(prompt.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', /^https?:\/\//)
    await expect(prompt.getByRole('link', { name: '《用户协议》' })).toHaveAttribute('href', /^https?:\/\//)
    await page.screenshot({ path: 'test-results/shell-privacy.png' })

    // The first refusal only leads to a second prompt, which explains the consequence; the app
    // closes after its exit button.
    await prompt.getByRole('button', { name: '不同意' }).click()
    await expect(prompt.locator('.pp-title')).toHaveText('温馨提示')
    await expect(prompt).toContainText('您需要同意《用户协议》和《隐私政策》后才能使用岚溪学堂。如您不同意，将无法使用本应用。')
    await prompt.getByRole('button', { name: '退出应用' }).click()

    await expect(page.locator('#lx-closed-app')).toContainText('岚溪学堂已关闭')
    await expect(prompt).toHaveCount(0)
    // A refusal leaves nothing in storage, so it can't be mistaken for consent at the next start.
    expect(await page.evaluate((k) => window.localStorage.getItem(k), PRIVACY_KEY)).toBeNull()
  })

  test('accepting reaches the home tab with its tab selected and is remembered', async ({ page }) => {
    await openApp(page, '', { acceptPrivacy: false })
    await page.locator('#lx-privacy-prompt').getByRole('button', { name: '同意并继续' }).click()
    await expect(page.locator('#lx-privacy-prompt')).toHaveCount(0)
    await expect(selectedTab(page)).toHaveText('首页')
    expect(await hashRoute(page)).toBe('#/pages/student/home/index')
    // The prompt's own mark is a bare '1', unlike the wrapped value that the app keeps under its
    // own key.
    expect(await page.evaluate((k) => window.localStorage.getItem(k), PRIVACY_KEY)).toBe('1')
    // The App root sees the consent and stores it for the app.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('lx:privacy_agreed'))).toBe('{"v":true}')

    // With the consent stored, a new load must go straight to the home tab.
    await page.reload()
    await expect(selectedTab(page)).toHaveText('首页')
    await expect(page.locator('#lx-privacy-prompt')).toHaveCount(0)
  })

  test('a refusal can still be taken back on the second prompt', async ({ page }) => {
    await openApp(page, '', { acceptPrivacy: false })
    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.locator('#lx-privacy-prompt')).toHaveCount(0)
    await expect(selectedTab(page)).toHaveText('首页')
  })
})

test('the tab bar switches between the four tabs', async ({ page }) => {
  await openApp(page)
  // Given a list, toHaveText compares number, order and text of the tabs in one step.
  await expect(page.locator('.lx-tabbar__item')).toHaveText(TAB_BAR.map((t) => t.text))
  await expect(selectedTab(page)).toHaveText('首页')
  await page.screenshot({ path: 'test-results/shell-home-tab.png' })
  // Home comes last because it is already selected at the start; a click on it first would show no
  // change.
  for (const tab of [TAB_BAR[1], TAB_BAR[3], TAB_BAR[0]]) {
    await page.locator('.lx-tabbar__item', { hasText: tab.text }).click()
    await expect(selectedTab(page)).toHaveText(tab.text)
    // The selected tab has an icon of its own, so the picture must change along with the
    // selection.
    await expect(selectedTab(page).locator('img')).toHaveAttribute('src', tab.selectedIconPath)
    expect(await hashRoute(page)).toBe('#/' + tab.path)
  }
})

test.describe('retired entries', () => {
  test('the general order detail lands on the notice page without its query', async ({ page }) => {
    await openApp(page, 'pages/orders/detail?id=5')
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/service-unavailable/index')
    await expect(page.locator('.lx-navbar__title')).toHaveText('业务说明')
    await expect(page.getByText('该历史入口已停止使用')).toBeVisible()
    await expect(page.getByText('公开发需求、抢单、旧订单、旧支付和预付费入口')).toBeVisible()
    // The id=5 of the retired address is dropped on the way to the notice page.
    expect(await hashRoute(page)).toBe('#/pages/service-unavailable/index')
    await page.screenshot({ path: 'test-results/shell-notice.png' })
  })

  test('a test build can leave the interceptor out, so a retired page opens as itself', async ({ page }) => {
    await openApp(page, 'pages/orders/detail?id=5', { openRetiredPages: true })
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/orders/detail')
    // With the interceptor left out, the route and its query both stay as they were opened.
    expect(await hashRoute(page)).toBe('#/pages/orders/detail?id=5')
  })

  test('the assessment entry shows the assessment variant and its controls lead on', async ({ page }) => {
    await openApp(page, 'pages/ai/scan')
    await expect(page.getByText('学情评估已停止开放')).toBeVisible()
    await expect(page.getByText('仅用于退款、审计、数据权利和法定留存')).toBeVisible()
    // The reason in the query tells this variant from the general notice, which has none.
    expect(await hashRoute(page)).toBe('#/pages/service-unavailable/index?reason=assessment-retired')

    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(selectedTab(page)).toHaveText('首页')

    // The control used before has left the notice page, so the entry is opened again for the next
    // one.
    await openApp(page, 'pages/ai/scan')
    await page.getByRole('button', { name: '继续浏览老师' }).click()
    await expect(selectedTab(page)).toHaveText('老师')

    await openApp(page, 'pages/ai/scan')
    await page.getByRole('button', { name: '需要帮助？联系平台客服' }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/customer-service/index')
    await expect(visiblePage(page).locator('.lx-navbar__title')).toHaveText('客服中心')
    // The notice page is below: the bar's back control and the browser's back both return to it.
    await page.goBack()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/service-unavailable/index')
  })
})

test('every route opens with its navigation bar', async ({ page }) => {
  // One test opens 67 routes in turn. 180 s leaves about 2.7 s for each, far more in total than
  // Playwright's default limit of 30 s.
  test.setTimeout(180_000)
  // Record each page as the host inserts it, so pages that move on by themselves (sign-in gates) still count.
  await page.addInitScript(() => {
    const seen: Array<{ route: string; bar: string | null }> = []
    ;(window as unknown as { __pagesSeen: typeof seen }).__pagesSeen = seen
    // Observes the document itself, because the body may not exist yet when the init script runs.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          // Only the inserted node is tested, not what lies inside it, so a page counts when its
          // section is added directly. The bar's title is read at that moment, and null stands for
          // a page without one.
          if (node instanceof HTMLElement && node.matches('section.lx-page')) {
            seen.push({ route: node.dataset.route ?? '', bar: node.querySelector('.lx-navbar__title')?.textContent ?? null })
          }
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const failures: string[] = []
  for (const route of ROUTES) {
    await page.evaluate(() => {
      const w = window as unknown as { __pagesSeen?: unknown[] }
      // Empties the array in place, because the observer keeps writing to this same array;
      // assigning a new one would cut the connection. Entries left from the route before could
      // otherwise be taken for the current one. On a document without the array there is nothing
      // to empty.
      if (w.__pagesSeen) w.__pagesSeen.length = 0
    }).catch(() => {})
    await openApp(page, route.path)
    // Three outcomes: a retired route gives the notice page with its title, a route with the
    // platform header gives its own title or the default one, and the rest have no bar, so null.
    const expected = RETIRED_IN_TABLE.has(route.path)
      ? { route: 'pages/service-unavailable/index', bar: '业务说明' }
      : { route: route.path, bar: route.header === 'platform' ? (route.title ?? '晴川问学') : null }
    // Ends as soon as the wanted route has been recorded, even if the app has moved on since. A
    // route that doesn't appear within 5 s yields null and is noted as a failure, so the loop goes
    // on.
    const seen = await page
      .waitForFunction(
        (want) => (window as unknown as { __pagesSeen: Array<{ route: string; bar: string | null }> }).__pagesSeen.find((s) => s.route === want),
        expected.route,
        { timeout: 5000 },
      )
      .then((h) => h.jsonValue())
      .catch(() => null)
    // Collected in a list, so one run names every route that differs.
    if (!seen || seen.bar !== expected.bar) failures.push(`${route.path}: ${JSON.stringify(seen)} != ${JSON.stringify(expected)}`)
  }
  expect(failures).toEqual([])
  // Fixes the size of the table, so adding or removing a route needs a change here as well.
  expect(ROUTES).toHaveLength(67)
})

test('a platform-header page shows its title and a back control above another page', async ({ page }) => {
  await openApp(page, 'pages/service-unavailable/index')
  // Opened directly, the page has nothing below it, so its bar shows no back control.
  await expect(page.locator('.lx-navbar__back')).toHaveCount(0)
  await page.getByRole('button', { name: '需要帮助？联系平台客服' }).click()
  const top = visiblePage(page)
  await expect(top.locator('.lx-navbar__title')).toHaveText('客服中心')
  await page.screenshot({ path: 'test-results/shell-platform-page.png' })
  await top.locator('.lx-navbar__back').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/service-unavailable/index')
})

test('a 401 on a guarded path ends the session and opens sign-in 1.5 s later', async ({ page, request }) => {
  // Set up before the page is opened, so that the detail page's own request for teacher 1 meets
  // the 401.
  await forceNext(request, { path: '/api/teachers/1', method: 'GET', status: 401, body: { success: false, message: 'Unauthorized' } })
  await openApp(page)
  // localStorage belongs to the app's origin, so the app is opened once before the token can be
  // written. The second opening then starts with it.
  await page.evaluate(() => {
    window.localStorage.setItem('lx:student_token', JSON.stringify({ v: 'expired-token' }))
  })
  await openApp(page, 'pages/teachers/detail?id=1')
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible()
  const shownAt = Date.now()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/login/index', { timeout: 5000 })
  // Timing starts when the toast has been noticed, which is a little after it appeared, so the
  // measured gap can be shorter than 1.5 s. The limit of 1000 ms allows for that and still rules
  // out an immediate jump.
  expect(Date.now() - shownAt).toBeGreaterThan(1000)
  expect(await page.evaluate(() => window.localStorage.getItem('lx:student_token'))).toBeNull()
})
