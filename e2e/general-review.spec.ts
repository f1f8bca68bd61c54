/*
 * Fills in and submits review forms in a browser, then reads the reviews back through the API to
 * check what the server kept as well as what the page shows. The first test goes from the order's
 * detail to the form and back, and repeats the submission to meet the refusal. The second opens
 * the follow-up form directly and adds text to a review that the reset data already holds. Each
 * test signs in before opening the app and keeps the session, because reviewsOf needs its token.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi, top } from './helpers'

// Reviewing a finished general order from its detail page (a test build leaves the retired-route interceptor out
// when asked), with two pictures uploaded before the review; and following a review up, reached by deep link with
// the interceptor on, as the review pages are not retired.

const DETAIL = 'pages/orders/detail'
const REVIEW = 'pages/review/index'
const APPEND = 'pages/review/append'
const toast = (page: Page, text: string): Locator => page.locator('.van-toast:visible', { hasText: text })
/**
 * Held in memory so that the file chooser can be given two named files without any on disk; both
 * uploads carry the same bytes.
 */
const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/${name}.png` })
}

async function reviewsOf(request: APIRequestContext, token: string, orderId: number): Promise<Array<Record<string, unknown>>> {
  // The token is sent by hand because this request context does not read the browser storage where
  // the app's session is seeded.
  const res = await request.get(`/api/reviews/order/${orderId}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a completed order is reviewed with ratings, tags, a text and two pictures; a second review is refused', async ({ page, request }) => {
  const session = await signInByApi(page, request)
  await openApp(page, `${DETAIL}?id=9015`, { openRetiredPages: true })
  const detail = top(page, DETAIL)
  await detail.locator('[data-test="action-review"]').click()

  const form = top(page, REVIEW)
  await expect(form.locator('[data-test="page-header-title"]')).toHaveText('评价老师')
  await expect(form.locator('[data-test="page-header-back"]')).toHaveCount(0)
  await expect(form.locator('[data-test="review-course"]')).toHaveText('外语 - 初一')
  await expect(form.locator('[data-test="overall"]')).toHaveText('5.0')
  await shot(page, 'general-review-top')
  await form.locator('[data-test="star-teachingRating-5"]').click()
  await form.locator('[data-test="star-attitudeRating-4"]').click()
  await form.locator('[data-test="star-punctualityRating-5"]').click()
  // The overall figure follows the three ratings: 5, 4 and 5 add up to 14, a third of that is
  // 4.67, and one decimal gives 4.7.
  await expect(form.locator('[data-test="overall"]')).toHaveText('4.7')
  await form.locator('[data-test="tag-耐心细致"]').click()
  await form.locator('[data-test="tag-讲解清晰"]').click()
  await form.locator('[data-test="review-content"]').fill('老师讲得很清楚，孩子愿意开口说英语了。')
  // Waiting starts before the tap that opens the chooser, and the promise is awaited only
  // afterwards; awaiting it here would block the tap itself.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="review-image-add"]').click()
  await (await chooser).setFiles([
    { name: '课堂1.png', mimeType: 'image/png', buffer: PNG_1X1 },
    { name: '课堂2.png', mimeType: 'image/png', buffer: PNG_1X1 },
  ])
  await expect(form.locator('[data-test="review-image"]')).toHaveCount(2)
  await shot(page, 'general-review')

  await form.locator('[data-test="submit-review"]').click()
  await expect(toast(page, '获得10积分')).toBeVisible()
  await expect(top(page, DETAIL)).toBeVisible()
  const [kept] = await reviewsOf(request, session.token, 9015)
  // Other fields of the review are ignored, but the tags must match exactly, in the order they
  // were tapped.
  expect(kept).toMatchObject({ rating: 4.7, teachingRating: 5, attitudeRating: 4, punctualityRating: 5, tags: ['耐心细致', '讲解清晰'] })
  // The stored paths carry 32 hex digits in place of the names given to the chooser, so only their
  // shape can be checked.
  expect(kept.images).toEqual([expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/), expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/)])

  // the detail still shows the order as it was loaded: a second review meets the stand-in's refusal
  await detail.locator('[data-test="action-review"]').click()
  await top(page, REVIEW).locator('[data-test="submit-review"]').click()
  await expect(toast(page, '该订单已评价')).toBeVisible()
  await expect(top(page, REVIEW)).toBeVisible()
  // The refused submission must leave the form open and the server with the one review from
  // before.
  expect(await reviewsOf(request, session.token, 9015)).toHaveLength(1)
})

test('with the interceptor on, a review is followed up by deep link: the earlier review shows and 追评成功', async ({ page, request }) => {
  const session = await signInByApi(page, request)
  await openApp(page, `${APPEND}?reviewId=90160&orderId=9016`)
  const form = top(page, APPEND)
  await expect(form.locator('[data-test="page-header-title"]')).toHaveText('追加评价')
  // A rating of 4.7 shows four full stars and a hollow one: the stars round down, while the figure
  // beside them keeps its decimal.
  await expect(form.locator('[data-test="earlier-stars"]')).toHaveText('⭐⭐⭐⭐☆')
  await expect(form.locator('[data-test="earlier-rating"]')).toHaveText('4.7分')
  await expect(form.locator('[data-test="earlier-content"]')).toHaveText('老师很有耐心，孩子的画进步很大。')
  await expect(form.locator('[data-test="earlier-image"]')).toHaveCount(1)
  await expect(form.locator('[data-test="submit-append"]')).toBeDisabled()
  await form.locator('[data-test="append-content"]').fill('又上了两次课，构图进步明显。')
  await shot(page, 'general-review-append')

  await form.locator('[data-test="submit-append"]').click()
  await expect(toast(page, '追评成功')).toBeVisible()
  // The follow-up is expected on the existing review, under the same id 90160, in its
  // appendContent field.
  const [kept] = await reviewsOf(request, session.token, 9016)
  expect(kept).toMatchObject({ id: 90160, appendContent: '又上了两次课，构图进步明显。' })
})
