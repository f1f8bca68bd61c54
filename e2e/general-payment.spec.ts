import { expect, test, type Locator, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi, top } from './helpers'

// Paying a general order and publishing a demand, as a student does once the retired pages are reached (a test
// build leaves the retired-route interceptor out when asked before the app starts): the coupon preselected, the
// simulated payment sheet's confirm, cancel and failure, the result and the order it leads to, and a new demand.

const LIST = 'pages/orders/index'
const PAYMENT = 'pages/payment/index'
const RESULT = 'pages/payment/result'
const DETAIL = 'pages/orders/detail'
const CREATE = 'pages/orders/create'
const card = (page: Page, id: number): Locator => top(page, LIST).locator(`[data-test="order-card"][data-order-id="${id}"]`)
const toast = (page: Page, text: string): Locator => page.locator('.van-toast:visible', { hasText: text })
const sheet = (page: Page): Locator => page.locator('[data-test="pay-sheet"]')

async function shot(page: Page, name: string): Promise<void> {
  // A toast left from the step before would end up in the picture, so this waits up to 5 s for it
  // to go before the fixed pause and the screenshot.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** From the list, the pending order's "去付款" to its payment page, the first coupon preselected. */
async function openPayment(page: Page): Promise<Locator> {
  await openApp(page, LIST, { openRetiredPages: true })
  await card(page, 9006).locator('[data-test="action-pay"]').click()
  const pay = top(page, PAYMENT)
  await expect(pay.locator('[data-test="order-course"]')).toHaveText('数理思维 - 初一')
  // Coupon 5 has to be checked without a tap. The order's total of 200 less the coupon's 30 gives
  // the 170 that both payable lines must show.
  await expect(pay.locator('[data-coupon-id="5"]')).toHaveAttribute('aria-checked', 'true')
  await expect(pay.locator('[data-test="amount-coupon"]')).toHaveText('优惠券-¥30')
  await expect(pay.locator('[data-test="amount-payable"]')).toHaveText('应付金额¥170')
  await expect(pay.locator('[data-test="bottom-payable"]')).toHaveText('¥170')
  return pay
}

// Both steps have to precede openApp: signInByApi registers an init script that seeds the storage
// on the first load, and it signs in against the data as just reset.
test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await signInByApi(page, request)
})

test('a pending order is paid with its coupon: the sheet charges 170, the result shows the order, the list shows it matching', async ({ page }) => {
  const pay = await openPayment(page)
  await shot(page, 'general-payment')
  await pay.locator('[data-test="pay-now"]').click()
  await expect(sheet(page).locator('[data-test="pay-amount"]')).toHaveText('¥170.00')
  await sheet(page).locator('[data-test="pay-confirm"]').click()

  const result = top(page, RESULT)
  await expect(result.locator('[data-test="result-title"]')).toHaveText('支付成功')
  // the order's total, as the result page is handed it
  await expect(result.locator('[data-test="result-amount"]')).toHaveText('¥200')
  await expect(result.locator('[data-test="result-order-id"]')).toHaveText('9006')
  await expect(result.locator('[data-test="result-status"]')).toHaveText('待接单')
  await shot(page, 'general-payment-result')

  await result.locator('[data-test="view-order"]').click()
  await expect(top(page, DETAIL).locator('[data-test="status-title"]')).toHaveText('待接单')
  // One step back from the detail has to show the list, so the payment and result pages may not be
  // left between the two in the history.
  await page.goBack()
  await expect(card(page, 9006).locator('[data-test="order-chip"]')).toHaveText('待接单匹配中...')
  // A count of 0 would also pass if the card were absent; the chip check just before proves that
  // the card is there.
  await expect(card(page, 9006).locator('[data-test="action-pay"]')).toHaveCount(0)
})

test('a cancel in the sheet says 支付已取消; a failure shows the bar, and 重新支付 pays with a new payment', async ({ page }) => {
  const pay = await openPayment(page)
  await pay.locator('[data-test="pay-now"]').click()
  await expect(sheet(page).locator('[data-test="pay-amount"]')).toHaveText('¥170.00')
  await sheet(page).locator('[data-test="pay-cancel"]').click()
  await expect(toast(page, '支付已取消')).toBeVisible()
  await expect(pay.locator('[data-test="status-bar"]')).toHaveCount(0)
  await expect(pay.locator('[data-test="pay-now"]')).toHaveText('立即支付')

  await pay.locator('[data-test="method-alipay"]').click()
  await pay.locator('[data-test="pay-now"]').click()
  await expect(sheet(page).locator('.pay-sheet__title')).toHaveText('支付宝')
  await expect(sheet(page).locator('[data-test="pay-amount"]')).toHaveText('¥170.00')
  await sheet(page).locator('[data-test="pay-fail"]').click()
  await expect(pay.locator('[data-test="status-text"]')).toHaveText('支付失败: requestPayment:fail 模拟支付失败')
  await shot(page, 'general-payment-failed')

  await pay.locator('[data-test="pay-again"]').click()
  // The retry must ask for 170.00 again, so the coupon's 30 still counts after a cancel and a
  // failure.
  await expect(sheet(page).locator('[data-test="pay-amount"]')).toHaveText('¥170.00')
  await sheet(page).locator('[data-test="pay-confirm"]').click()
  await expect(top(page, RESULT).locator('[data-test="result-title"]')).toHaveText('支付成功')
})

test('发布需求 with 数理思维 publishes, goes back after 1500 ms, and the list shows the demand matching', async ({ page }) => {
  await openApp(page, LIST, { openRetiredPages: true })
  await expect(card(page, 9003)).toBeVisible()
  await top(page, LIST).locator('[data-test="publish"]').click()
  const form = top(page, CREATE)
  await expect(form.locator('[data-test="publish"]')).toHaveAttribute('aria-disabled', 'true')
  await form.locator('[data-test="subject-数理思维"]').click()
  // The count varies, so the pattern takes whole numbers from 0 to 24: one digit, 10 to 19, or 20
  // to 24. A count of 25 fails.
  await expect(form.locator('[data-test="match-count"]')).toHaveText(/^当前区域有 (\d|1\d|2[0-4]) 位老师符合您的需求$/)
  await form.locator('[data-test="time-weekend"]').click()
  await form.locator('[data-test="description"]').fill('初二几何，想提高解题速度')
  await shot(page, 'general-demand')

  // The wait is registered before the tap, or a quick answer could be missed. The POST check keeps
  // a GET of the same path from matching.
  const published = page.waitForResponse((r) => r.url().endsWith('/api/orders') && r.request().method() === 'POST')
  await form.locator('[data-test="publish"]').click()
  const { data } = (await (await published).json()) as { data: { id: number } }
  await expect(toast(page, '发布成功')).toBeVisible()
  const shownAt = Date.now()
  await expect(top(page, LIST)).toBeVisible()
  // The clock starts once the test has noticed the toast, a little after it appeared, so the
  // measured gap is shorter than the page's 1500 ms; the bound of 1000 leaves room for that.
  expect(Date.now() - shownAt).toBeGreaterThan(1000)
  await expect(card(page, data.id).locator('[data-test="order-chip"]')).toHaveText('待支付匹配中...')
  await expect(top(page, LIST).locator('[data-test="order-card"]').first()).toHaveAttribute('data-order-id', String(data.id))
})
