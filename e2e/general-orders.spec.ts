import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import { forceNext, openApp, resetServer, signInByApi, top, shownPage } from './helpers'

// The retired general-order pages as a student uses them once they are reached: a test build leaves the
// retired-route interceptor out when asked before the app starts. The last test keeps it, as the shipped app does.

const LIST = 'pages/orders/index'
const DETAIL = 'pages/orders/detail'
/**
 * Finds a card by its order id, so sorting or a tab change doesn't matter. A count of 0 means that
 * the list isn't showing that order.
 */
const card = (page: Page, id: number): Locator => top(page, LIST).locator(`[data-test="order-card"][data-order-id="${id}"]`)
const toast = (page: Page, text: string): Locator => page.locator('.van-toast:visible', { hasText: text })

/** Leaves the interceptor out, and keeps the tel: addresses the dialler opens instead of leaving the page. */
async function openRetiredPages(page: Page): Promise<void> {
  // An init script runs before the app's own code, so the flag is already set when the app starts.
  // It has no effect on a document that is already loaded.
  await page.addInitScript(() => {
    const w = window as unknown as { __lxOpenRetiredPages?: boolean; __telOpened: string[] }
    w.__lxOpenRetiredPages = true
    w.__telOpened = []
    const click = HTMLAnchorElement.prototype.click
    // A plain function, not an arrow, because `this` must be the anchor that was clicked. Links
    // other than tel: go on to the original click.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__telOpened.push(this.href)
      else click.call(this)
    }
  })
}

/** GET /api/orders requests by page, as the app sends them. */
function listRequests(page: Page): string[] {
  const pages: string[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // The path is compared whole, so requests for a single order, such as /api/orders/9014, aren't
    // counted. A request without a page number is recorded as an empty string.
    if (r.method() === 'GET' && url.pathname === '/api/orders') pages.push(url.searchParams.get('page') ?? '')
  })
  // The array is live: the listener goes on adding to it after the return, so a caller can compare
  // it again at any later point.
  return pages
}

/**
 * Checks the title before pressing the button, so a different dialog is never confirmed by
 * mistake.
 */
async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText(title)
  await dialog.locator('.van-dialog__confirm').click()
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/${name}.png` })
}

async function scrollListToEnd(page: Page): Promise<void> {
  // The list scrolls inside its own element, and reaching its end is what asks for the next page.
  await top(page, LIST).locator('[data-test="orders-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test.describe('interceptor left out', () => {
  test.beforeEach(async ({ page, request }) => {
    // The outer hook has already reset the server by now, so the sign-in that follows isn't wiped
    // out.
    await openRetiredPages(page)
    await signInByApi(page, request)
  })

  test('the list opens with one request, its badges and cards, and pages on at its end', async ({ page, request }) => {
    const asked = listRequests(page)
    await openApp(page, LIST)
    const list = top(page, LIST)
    // The badges count the orders loaded so far: 7 + 3 + 2 + 5 + 1 + 1 = 19. After the second page
    // the total becomes 22 and the completed count goes from 5 to 6.
    await expect(list.locator('[role="tab"]')).toHaveText(['全部19', '待处理7', '已接单3', '进行中2', '已完成5', '待评价1', '仲裁中1'])
    await expect(card(page, 9008).locator('[data-test="order-chip"]')).toHaveText('待接单匹配中...')
    await expect(card(page, 9008).locator('[data-test="bonus-tag"]')).toHaveText('🎁 悬赏 ¥100')
    await expect(card(page, 9008).locator('[data-test="long-wait-tip"]')).toHaveText('💡 已等待超过1天，建议继续追加悬赏或调整价格')
    await expect(card(page, 9006).locator('[data-test="action-pay"]')).toHaveText('💳 去付款 ¥200')
    await expect(card(page, 9007).locator('[data-test="action-pay"]')).toHaveText('💳 确认并支付 ¥450')
    await expect(card(page, 9002)).toHaveCount(0)
    // A request that shouldn't happen can't be waited for, so the pause gives a second one time to
    // appear before the count is checked.
    await page.waitForTimeout(300)
    expect(asked).toEqual(['1'])
    await shot(page, 'general-orders-list')

    // page 2 fails first: the retry row asks for it again
    await forceNext(request, { path: '/api/orders', method: 'GET', status: 500, body: { success: false, message: '服务器内部错误' } })
    await scrollListToEnd(page)
    const retry = list.locator('[data-test="next-retry"]')
    await expect(retry).toHaveText('加载失败，点击重试')
    await retry.click()
    await expect(list.locator('[data-test="tab-all"]')).toHaveText('全部22')
    await expect(list.locator('[data-test="tab-completed"]')).toHaveText('已完成6')
    await expect(card(page, 9022).locator('[data-test="order-chip"]')).toHaveText('待支付')
    await expect(retry).toHaveCount(0)
    // Page 2 appears twice, once for the forced failure and once for the retry. Page 1 isn't asked
    // for again.
    expect(asked).toEqual(['1', '2', '2'])
    await scrollListToEnd(page)
    await page.waitForTimeout(300)
    // Both pages are in, so reaching the end again must send nothing more.
    expect(asked).toEqual(['1', '2', '2'])
  })

  test('a bonus raises the card’s bonus; a cancel takes the order off its tab', async ({ page }) => {
    await openApp(page, LIST)
    const list = top(page, LIST)
    await list.locator('[data-test="tab-paid_pending"]').click()
    // The card starts without a bonus, so the ¥50 tag seen later can only come from the amount
    // added here.
    await expect(card(page, 9004).locator('[data-test="bonus-tag"]')).toHaveCount(0)

    await card(page, 9004).locator('[data-test="action-bonus"]').click()
    await page.locator('.van-action-sheet__item', { hasText: '追加 ¥50' }).click()
    await confirmDialog(page, '确认追加悬赏')
    await expect(toast(page, '悬赏追加成功')).toBeVisible()
    await expect(card(page, 9004).locator('[data-test="bonus-tag"]')).toHaveText('🎁 悬赏 ¥50')
    await expect(card(page, 9004).locator('[data-test="order-amount"]')).toHaveText('¥370')

    await card(page, 9003).locator('[data-test="action-cancel"]').click()
    await confirmDialog(page, '确认取消')
    await expect(toast(page, '订单已取消')).toBeVisible()
    await expect(card(page, 9003)).toHaveCount(0)
    // This tab began at 7, so one cancelled order leaves 6. The order must be missing from the tab
    // with all orders as well, not just moved to another one.
    await expect(list.locator('[data-test="tab-paid_pending"]')).toHaveText('待处理6')
    await list.locator('[data-test="tab-all"]').click()
    await expect(card(page, 9003)).toHaveCount(0)
  })

  test('a card opens the detail with the departed teacher’s progress, and the teacher is called by privacy number', async ({ page }) => {
    await openApp(page, LIST)
    await card(page, 9001).click()
    const detail = top(page, DETAIL)
    await expect(detail.locator('[data-test="status-title"]')).toHaveText('已接单')
    const steps = detail.locator('[data-test="progress-step"]')
    await expect(steps).toHaveCount(7)
    // Each row holds a step's index, its done flag and its active flag. Steps 0 and 1 are behind,
    // step 2 is the current one, active but not done, and step 3 hasn't been reached.
    for (const [i, done, active] of [[0, 'true', 'true'], [1, 'true', 'true'], [2, 'false', 'true'], [3, 'false', 'false']] as const) {
      await expect(steps.nth(i)).toHaveAttribute('data-done', done)
      await expect(steps.nth(i)).toHaveAttribute('data-active', active)
    }
    await expect(detail.locator('[data-test="other-side-name"]')).toHaveText('张明远')
    // The array fixes the buttons' order and number too, so an extra action on this status would
    // fail.
    await expect(detail.locator('[data-test="action-bar"] button')).toHaveText(['取消订单', '投诉举报'])

    await detail.locator('[data-test="bind"]').click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    const shown = await detail.locator('[data-test="secret-no"]').textContent()
    expect(shown).toMatch(/^\+86 171-\d{4}-\d{4}$/)
    await shot(page, 'general-orders-detail')

    await detail.locator('[data-test="dial"]').click()
    // The number is shown with a country code but dialled without it. For +86 171-1234-5678 the
    // digits are 8617112345678; dropping the first five leaves 12345678, and putting 171 in front
    // gives 17112345678.
    const dialled = '171' + (shown ?? '').replace(/\D/g, '').slice(5)
    await expect.poll(() => page.evaluate(() => (window as unknown as { __telOpened: string[] }).__telOpened)).toEqual([`tel:${dialled}`])
  })

  test('确认完成 completes the class and the detail reloads; a 2xx refusal shows its message and reloads nothing', async ({ page, request }) => {
    let loads = 0
    // Counts only GETs of the order itself; the PATCH to complete-class has another method and
    // path. The listener goes on before the page opens so that the first load is counted.
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/orders/9014') loads++
    })
    await openApp(page, `${DETAIL}?id=9014`)
    const detail = top(page, DETAIL)
    await expect(detail.locator('[data-test="status-title"]')).toHaveText('待评价')
    await expect(detail.locator('[data-test="action-review"]')).toHaveText('去评价(剩6天)')
    expect(loads).toBe(1)

    // The status is 200 and only `success: false` says no, so the page has to read the body. The
    // forced answer serves one request, which lets the second attempt below go through.
    await forceNext(request, { path: '/api/orders/9014/complete-class', method: 'PATCH', status: 200, body: { success: false, message: '课程尚未确认结束' } })
    await detail.locator('[data-test="action-completeClass"]').click()
    await confirmDialog(page, '确认完成')
    await expect(toast(page, '课程尚未确认结束')).toBeVisible()
    await page.waitForTimeout(300)
    // A refusal changes nothing on the server, so the detail stays at its one load. The accepted
    // attempt brings the count to 2.
    expect(loads).toBe(1)
    await expect(detail.locator('[data-test="status-title"]')).toHaveText('待评价')

    await detail.locator('[data-test="action-completeClass"]').click()
    await confirmDialog(page, '确认完成')
    await expect(toast(page, '订单已完成')).toBeVisible()
    await expect(detail.locator('[data-test="status-title"]')).toHaveText('已完成')
    expect(loads).toBe(2)
    // The completing action is gone once the order is completed, while the review can still be
    // written.
    await expect(detail.locator('[data-test="action-bar"] button')).toHaveText(['去评价(剩6天)', '投诉举报'])
  })
})

test('with the interceptor on, the ten retired paths land on the notice page without their query and the review pages open', async ({ page }) => {
  const retired = [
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
  ]
  for (const path of retired) {
    // Gives both query names, as the paths don't agree on which one they take. The notice page's
    // hash must then show neither.
    await openApp(page, `${path}?id=9001&orderId=9001`)
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/service-unavailable/index')
    await expect(page.getByText('该历史入口已停止使用')).toBeVisible()
    // The second argument labels a failure with the path, which a loop over ten routes wouldn't
    // otherwise show.
    expect(await page.evaluate(() => window.location.hash), path).toBe('#/pages/service-unavailable/index')
  }
  // The review pages are the counter-check: they open under their own route and, unlike the
  // retired paths, keep their query in the hash.
  for (const [path, title] of [['pages/review/index?orderId=9015', '评价'], ['pages/review/append?reviewId=90160&orderId=9016', '追加评价']]) {
    await openApp(page, path)
    const shown = shownPage(page)
    await expect(shown).toHaveAttribute('data-route', path.split('?')[0])
    await expect(shown.locator('.lx-navbar__title')).toHaveText(title)
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/${path}`)
  }
})
