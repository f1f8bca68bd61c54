/*
 * Drives the app in a browser with Playwright and moves the other side of an order by posting
 * straight to the server under /__standin. The tests alternate between the two: a post changes the
 * order, then the page is opened, returned to or reloaded and its texts are compared. Cards are
 * found by fixed order ids such as 3002, which rest on the reset before each test. Within a test
 * the steps build on the status left by earlier ones, so their order matters.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi, orderCard, revealOrderCard, top, shownPage } from './helpers'

// Following a booked home-tutoring order as a parent does: the teacher's side of the lesson is played by
// the stand-in's control API, the parent's side in the app (list, detail, arrival check with the service
// code, completion, review); a cancellation with its refund estimate; a dispute with two pictures.

/** The page of the stack that is on screen. */
const LIST = 'pages/home-tutoring/orders'
const DETAIL = 'pages/home-tutoring/order-detail'

/**
 * Changes the order on the server and touches no page; callers then open the detail page, go back
 * to the list or reload before they read the new status.
 */
async function advance(request: APIRequestContext, id: number, data: Record<string, unknown>): Promise<void> {
  const res = await request.post(`/__standin/orders/${id}/advance`, { data })
  expect(res.ok(), `advance ${JSON.stringify(data)}: ${await res.text()}`).toBe(true)
}

const card = orderCard
const reveal = revealOrderCard

async function back(page: Page, from: string): Promise<void> {
  await top(page, from).locator('[data-test="page-header-back"]').click()
}

/** Opens the order's detail page from its card, checks the hero and returns to the list. */
async function checkDetail(page: Page, id: number, title: string, primary: string): Promise<void> {
  // Starts from the list and leaves the detail page open: callers read more from it or click on
  // from it, and call back themselves.
  await card(page, id).locator('[data-test="order-open"]').click()
  const detail = top(page, DETAIL)
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText(title)
  await expect(detail.locator('[data-test="detail-primary"]')).toHaveText(primary)
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText(title)
  await dialog.locator('.van-dialog__confirm').click()
}

/** A screenshot once toasts and page transitions have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/${name}.png` })
}

/**
 * The dispute test checks that its previews have a natural width above 0, so these bytes must
 * decode as an image; arbitrary bytes under a .png name would fail there.
 */
const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a lesson from the teacher’s confirmation through the service code to the parent’s review', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, LIST)
  const id = 3002
  await expect(card(page, id).locator('[data-test="order-status"]')).toHaveText('待老师确认')
  await top(page, LIST).locator('[data-test="tab-pending"]').click()
  await expect(card(page, id)).toBeVisible()
  // Order 3005 is the counter-example: a tab that filtered nothing would still show it. The check
  // on 3002 before it rules out the opposite case, an empty list.
  await expect(card(page, 3005)).toHaveCount(0)
  await shot(page, 'orders-list-pending')
  await top(page, LIST).locator('[data-test="tab-all"]').click()

  // the teacher confirms
  await advance(request, id, { action: 'confirm' })
  await checkDetail(page, id, '老师已确认', '查看老师主页')
  await expect(top(page, DETAIL).locator('[data-test="detail-secondary"]')).toHaveText('取消订单')
  // The count follows the steps below: 0/3 after confirm, 2/3 after arrive, and a text without
  // numbers once the service code is accepted.
  await expect(top(page, DETAIL).locator('[data-test="verification-summary"]')).toHaveText('0/3 已完成')
  await back(page, DETAIL)
  await expect(card(page, id).locator('[data-test="order-status"]')).toHaveText('老师已确认')
  await expect(card(page, id).locator('[data-test="privacy-panel"]')).toBeVisible()
  await expect(card(page, id).locator('[data-test="action-emergency"]')).toBeVisible()

  // the teacher sets off: the card offers the service code, the detail page the arrival check
  await advance(request, id, { action: 'depart' })
  await checkDetail(page, id, '老师已出发', '查看到场核验')
  await back(page, DETAIL)
  await top(page, LIST).locator('[data-test="tab-active"]').click()
  await expect(card(page, id).locator('[data-test="order-status"]')).toHaveText('老师已出发')
  await expect(card(page, id).locator('[data-test="action-service-code"]')).toBeVisible()
  // A count of 0 would also hold for a card not drawn yet; the visible service-code button just
  // before shows that the actions are there.
  await expect(card(page, id).locator('[data-test="action-cancel"]')).toHaveCount(0)
  await shot(page, 'orders-list-active')

  // the privacy number is offered before dialling; the parent steps back
  await card(page, id).locator('[data-test="privacy-call"]').click()
  const prompt = page.locator('.van-dialog:visible')
  await expect(prompt.locator('.van-dialog__header')).toHaveText('隐私号码通话提示')
  await expect(prompt.locator('.van-dialog__message')).toContainText(/确认后将拨打 171-\d{4}-\d{4}。/)
  await prompt.locator('.van-dialog__cancel').click()
  await expect(card(page, id).locator('[data-test="privacy-call"]')).toBeEnabled()

  // the teacher checks in at the address (location and liveness)
  await advance(request, id, { action: 'arrive' })
  await checkDetail(page, id, '到场待核验', '查看到场核验')
  await expect(top(page, DETAIL).locator('[data-test="verification-summary"]')).toHaveText('2/3 已完成')
  await shot(page, 'orders-detail-arrived')
  await top(page, DETAIL).locator('[data-test="detail-primary"]').click()

  const arrival = top(page, 'pages/home-tutoring/arrival-verification')
  await expect(arrival.locator('[data-test="arrival-arrived"]')).toHaveText('已到达')
  await expect(arrival.locator('[data-test="arrival-step-status"]')).toHaveText(['已完成', '已完成', '未完成'])
  await expect(arrival.locator('[data-test="generate-code"]')).toBeDisabled()
  await arrival.locator('[data-test="identity-tick"]').click()
  await arrival.locator('[data-test="generate-code"]').click()
  await expect(arrival.locator('[data-test="code-card"]')).toBeVisible()
  // Accepts 05:00 as well as 04:58, so the check does not depend on the second in which it reads
  // the clock; 03:59 would fail.
  await expect(arrival.locator('[data-test="code-countdown"]')).toHaveText(/^0[45]:\d\d$/)
  await expect(arrival.locator('[data-test="arrival-step-status"]').nth(2)).toHaveText('待核销')
  // allTextContents reads at once without waiting, so the check for the visible code card has to
  // come first. The joined cells must give exactly six digits with no spaces between.
  const code = (await arrival.locator('.code-cell').allTextContents()).join('')
  expect(code).toMatch(/^\d{6}$/)
  await shot(page, 'orders-arrival-code')

  // the teacher enters the parent's code: the lesson clock runs
  const wrong = code === '000000' ? '111111' : '000000'
  // Posted directly because advance insists on success. The right code follows at once, so the
  // refused try must neither use it up nor move the order on.
  expect((await request.post(`/__standin/orders/${id}/advance`, { data: { action: 'start', code: wrong } })).status()).toBe(400)
  await advance(request, id, { action: 'start', code })
  await back(page, 'pages/home-tutoring/arrival-verification')
  await back(page, DETAIL)
  await expect(card(page, id).locator('[data-test="order-status"]')).toHaveText('授课中')
  await expect(card(page, id).locator('[data-test="action-service-code"]')).toHaveCount(0)
  await checkDetail(page, id, '授课进行中', '查看老师主页')
  await expect(top(page, DETAIL).locator('[data-test="verification-summary"]')).toHaveText('核验完成')
  await back(page, DETAIL)

  // the teacher finishes; the parent confirms completion from the card
  await advance(request, id, { action: 'finish', feedback: { lessonSummary: '复习了一元一次方程。', homeworkSuggestion: '完成练习册第三节。' } })
  // The list is already on screen and there is no page to return from, so the reload is what makes
  // it fetch the new status.
  await page.reload()
  await expect(card(page, id).locator('[data-test="order-status"]')).toHaveText('待家长确认')
  await card(page, id).locator('[data-test="action-complete"]').click()
  await confirmDialog(page, '确认授课完成')
  await expect(page.locator('.van-toast:visible', { hasText: '已确认完成' })).toBeVisible()
  await top(page, LIST).locator('[data-test="tab-completed"]').click()
  await expect(card(page, id).locator('[data-test="order-status"]')).toHaveText('已完成')
  // The prefix selector takes in whatever action buttons the card has, so a third button fails the
  // test just as a missing one does.
  await expect(card(page, id).locator('[data-test^="action-"]')).toHaveText(['评价老师', '申请售后'])
  await checkDetail(page, id, '本次授课已完成', '评价老师')
  await back(page, DETAIL)

  // the review
  await card(page, id).locator('[data-test="action-review"]').click()
  const review = top(page, 'pages/home-tutoring/review')
  await expect(review.locator('[data-test="review-feedback"]')).toContainText('复习了一元一次方程。')
  // Only punctuality is rated; the other three dimensions keep what the form starts with and come
  // out as 5 below.
  await review.locator('[data-test="star-punctualityRating-4"]').click()
  await review.locator('[data-test="review-comment"]').fill('老师讲解耐心，孩子听懂了。')
  await shot(page, 'orders-review-form')
  await review.locator('[data-test="review-submit"]').click()
  await expect(review.locator('[data-test="review-submitted"]')).toBeVisible()
  // The mean of 5, 4, 5 and 5 is 4.75, which gives 4.8 with one decimal.
  await expect(review.locator('[data-test="review-overall"]')).toHaveText('4.8 分')
  await expect(review.locator('[data-test="review-dimension"]')).toHaveText(['5 分', '4 分', '5 分', '5 分'])
  await shot(page, 'orders-review-done')
})

test('a failed order list offers a retry that brings the orders', async ({ page, request }) => {
  await signInByApi(page, request)
  // Has to be set before the page opens, because opening the list makes the request. No step lifts
  // the forced answer, so the retry counts on it being used up by that first load.
  await request.post('/__standin/force', { data: { path: '/api/home-tutoring-orders/my', method: 'GET', status: 500, body: { success: false, message: '服务器内部错误' } } })
  await openApp(page, LIST)
  const failed = top(page, LIST).locator('[data-test="orders-error"]')
  await expect(failed).toHaveText('订单加载失败，点击重试')
  await expect(top(page, LIST).locator('[data-test="orders-empty"]')).toHaveCount(0)
  await failed.click()
  await expect(card(page, 3002)).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('a cancellation shows the refund estimate and ends in a refund', async ({ page, request }) => {
  await signInByApi(page, request)
  // the lesson of 3003 is moved to start in five hours: cancelling now costs 20%
  const soon = new Date(Date.now() + 5 * 3600000).toISOString()
  expect((await request.post('/__standin/orders/3003/state', { data: { status: 'teacher_confirmed', scheduledStartAt: soon } })).ok()).toBe(true)

  await openApp(page, `${DETAIL}?id=3003`)
  await expect(top(page, DETAIL).locator('[data-test="detail-secondary"]')).toHaveText('取消订单')
  await top(page, DETAIL).locator('[data-test="detail-secondary"]').click()

  const cancel = top(page, 'pages/home-tutoring/cancel')
  await expect(cancel.locator('[data-test="refund-tag"]')).toHaveText('按规则扣款')
  // 20% of 243.00 is 48.60, and 243.00 less 48.60 leaves 194.40. The fee and the refund must come
  // back unchanged on the list's card below.
  await expect(cancel.locator('[data-test="refund-paid"]')).toHaveText('¥243.00')
  await expect(cancel.locator('[data-test="refund-fee"]')).toHaveText('-¥48.60')
  await expect(cancel.locator('[data-test="refund-amount"]')).toHaveText('¥194.40')
  await expect(cancel.locator('[data-test="cancel-submit"]')).toBeDisabled()
  await cancel.locator('[data-test="cancel-reason"]').nth(0).click()
  await cancel.locator('[data-test="cancel-remark"]').fill('孩子学校临时加课')
  await expect(cancel.locator('[data-test="cancel-remark-count"]')).toHaveText('8/200')
  await shot(page, 'orders-cancel-form')
  await cancel.locator('[data-test="cancel-submit"]').click()

  await expect(cancel.locator('[data-test="cancel-result-text"]')).toHaveText('退款申请已提交，款项将按原支付方式退回')
  await expect(cancel.locator('[data-test="cancel-result-amount"]')).toHaveText('¥194.40')
  await shot(page, 'orders-cancel-done')
  await cancel.locator('[data-test="cancel-progress"]').click()

  await expect(top(page, LIST)).toBeVisible()
  // The detail and cancel pages are gone, not just covered: the list is the one page left, so
  // going back cannot reach the form of a cancelled order.
  await expect(page.locator('section.lx-page')).toHaveCount(1)
  await top(page, LIST).locator('[data-test="tab-after_sale"]').click()
  await expect(card(page, 3003).locator('[data-test="order-status"]')).toHaveText('退款中')
  await expect(card(page, 3003).locator('[data-test="order-refund"]')).toHaveText('¥194.40')
  await expect(card(page, 3003).locator('[data-test="order-fee"]')).toHaveText('¥48.60')
  // The chosen reason and the remark are joined by a full-width colon. The reason was picked by
  // position, so reordering the reasons on the cancel page changes this text.
  await expect(card(page, 3003).locator('[data-test="order-reason"]')).toHaveText('上课时间需要调整：孩子学校临时加课')
  await shot(page, 'orders-after-sale')

  // the refund of 3010 was the teacher's doing: other teachers free at the same time are offered
  const refunded = card(page, 3010)
  await refunded.locator('[data-test="replacement-load"]').click()
  await expect(refunded.locator('[data-test="replacement-load"]')).toHaveText('刷新')
  await expect(refunded.locator('[data-test="replacement-row"]').first()).toBeVisible()
  await refunded.locator('[data-test="replacement-row"]').first().scrollIntoViewIfNeeded()
  await shot(page, 'orders-replacements')
  await refunded.locator('[data-test="replacement-choose"]').first().click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/teachers/schedule')
})

test('a dispute with two pictures freezes the order for the platform to examine', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, LIST)
  await reveal(page, 3008)
  await card(page, 3008).locator('[data-test="action-after-sale"]').click()

  const dispute = top(page, 'pages/home-tutoring/dispute')
  await expect(dispute.locator('[data-test="dispute-summary"]')).toContainText('实付 ¥')
  await dispute.locator('[data-test="dispute-content"]').fill('老师迟到了二十分钟，实际授课只有七十分钟。')
  for (const name of ['签到截图.png', '课表截图.png']) {
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // chooser.
    const chooser = page.waitForEvent('filechooser')
    await dispute.locator('[data-test="evidence-add"]').click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG_1X1 })
    // Waiting for 1 tile and then 2 keeps the second pick from starting before the first picture
    // is in. Both files hold the same bytes, so pictures must not be merged by content.
    await expect(dispute.locator('[data-test="evidence-tile"]')).toHaveCount(name === '签到截图.png' ? 1 : 2)
  }
  await expect(dispute.locator('[data-test="evidence-count"]')).toHaveText('2/6')
  // complete is also true for an image that failed to load, hence the natural width. evaluateAll
  // reads once and does not retry.
  const shown = await dispute.locator('.tile__img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth > 0))
  expect(shown).toEqual([true, true])
  await shot(page, 'orders-dispute-form')

  await dispute.locator('[data-test="dispute-submit"]').click()
  await expect(dispute.locator('[data-test="dispute-status"]')).toHaveText('平台待处理')
  await expect(dispute.locator('[data-test="dispute-category"]')).toHaveText('授课质量问题')
  await shot(page, 'orders-dispute-done')

  const mine = (await (await request.get('/api/home-tutoring-orders/disputes/my', { headers: await authHeader(page) })).json()) as { data: Array<{ orderId: number; evidenceUrls: string[] }> }
  // If the dispute is missing, find gives undefined, which toHaveLength rejects, so this also
  // proves that the server stored it.
  expect(mine.data.find((d) => d.orderId === 3008)?.evidenceUrls).toHaveLength(2)

  // the list reloads on show, with the loading text in its place: it starts at the top again
  await back(page, 'pages/home-tutoring/dispute')
  await reveal(page, 3008)
  await expect(card(page, 3008).locator('[data-test="order-status"]')).toHaveText('售后处理中')
  await expect(card(page, 3008).locator('[data-test="action-after-sale"]')).toHaveText('查看售后进度')
})

/**
 * Takes the token from the app's own storage, where it sits under v inside a JSON object, so the
 * page must already be on the app's origin. A missing entry does not throw here; the trouble would
 * show in the request that uses the header.
 */
async function authHeader(page: Page): Promise<Record<string, string>> {
  const token = await page.evaluate(() => (JSON.parse(window.localStorage.getItem('lx:student_token') ?? '{}') as { v?: string }).v ?? '')
  return { Authorization: `Bearer ${token}` }
}
