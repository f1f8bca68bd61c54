/*
 * Books lessons in the browser and checks the outcome twice, on the page and in the parent's order
 * list fetched over the API. The fee is not fixed in the tests: it is read from the confirm page
 * and must reappear unchanged in the payment sheet and on the result page. The first test signs in
 * through the form and takes its token from local storage, while the second signs in by API and
 * compares order counts to show that resuming a payment places no further order.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEV_CODE, PARENT_PHONE, openApp, resetServer, signInByApi } from './helpers'

// The booking road to the end: confirm page with the server's quote, one order, payment in the simulated
// payment sheet and the result page; and a payment cancelled in the sheet and then continued.

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Runs outside the page and so needs the token passed in; the browser's own session is not used.
 */
async function myOrders(request: APIRequestContext, token: string): Promise<Array<Record<string, unknown>>> {
  const res = await request.get('/api/home-tutoring-orders/my', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data
}

/** Picks the row with this text in the open selector sheet and confirms. */
async function pickInSheet(page: Page, text: string): Promise<void> {
  const sheet = page.locator('.app-picker')
  await expect(sheet).toBeVisible()
  // Matches by substring, so the text must single out one row, or the click fails as ambiguous.
  await sheet.locator('.van-picker-column__item', { hasText: text }).click()
  // Confirming while the column is still moving could take the row selected before.
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

/**
 * Takes whichever slot comes first, so no date or time is fixed in the tests, and returns its
 * start for comparison on the confirm page. The start is read before the clicks because confirming
 * leaves the schedule.
 */
async function pickFirstSlot(page: Page): Promise<{ start: string }> {
  const slot = page.locator('.sp-slot').first()
  await expect(slot).toBeVisible()
  const start = (await slot.locator('b').textContent())!.trim()
  await slot.click()
  await page.locator('[data-test="confirm-time"]').click()
  await expect(page).toHaveURL(/#\/pages\/booking\/confirm/)
  return { start }
}

test('a parent signs in, books a teacher from the home tab, pays in the sheet and sees the result', async ({ page, request }) => {
  await openApp(page, 'pages/login/index')
  await page.locator('[data-test="phone"]').fill(PARENT_PHONE)
  await page.locator('[data-test="send-code"]').click()
  await page.locator('[data-test="code"]').fill(DEV_CODE)
  await page.locator('[data-test="agree"]').click()
  await page.locator('[data-test="submit"]').click()
  // This wait must come before the storage read below, which runs once and doesn't retry.
  await expect(page).toHaveURL(/#\/pages\/student\/home\/index/)
  const token = await page.evaluate(() => (JSON.parse(window.localStorage.getItem('lx:student_token') ?? '{}') as { v?: string }).v ?? '')
  // A missing entry ends up as an empty string. Stopping here is clearer than a failed order
  // lookup at the end of the test.
  expect(token).not.toBe('')

  // home tab → teacher page → option sheet → schedule picker
  const teacher = page.locator('[data-test="recommended-teacher"]').first()
  await expect(teacher).toBeVisible()
  await teacher.click()
  await expect(page.locator('[data-test="detail-name"]')).toBeVisible()
  // Kept from the teacher page so that the confirm page can be checked for the same teacher.
  const teacherName = (await page.locator('[data-test="detail-name"]').textContent())!.trim()
  await page.locator('[data-test="book-now"]').click()
  await expect(page.locator('[data-test="option-sheet"]')).toBeVisible()
  await page.locator('[data-test="option-row"]').first().click()
  await page.locator('[data-test="sheet-confirm"]').click()
  await expect(page).toHaveURL(/#\/pages\/teachers\/schedule/)
  const { start } = await pickFirstSlot(page)

  // confirm page: student, address, consent, the quote
  await expect(page.locator('[data-test="bc-teacher-name"]')).toHaveText(teacherName)
  await expect(page.locator('[data-test="bc-slot"]')).toContainText(start)
  await page.locator('[data-test="child-picker"]').click()
  await pickInSheet(page, '林小满')
  await expect(page.locator('[data-test="child-name"]')).toHaveText('林小满')
  await page.locator('[data-test="address-picker"]').click()
  await pickInSheet(page, '我的家')
  await expect(page.locator('[data-test="address-name"]')).toHaveText('我的家')
  const total = page.locator('[data-test="fee-total"]')
  // Waiting for the two-decimal form makes sure the quote has arrived before textContent reads it
  // once.
  await expect(total).toHaveText(/^¥\d+\.\d\d$/)
  const amount = (await total.textContent())!.replace('¥', '')
  await expect(page.locator('[data-test="bc-payable"]')).toHaveText(`¥${amount}`)
  // The student, the address and the quote are all in place by now, so the missing consent is what
  // keeps the button disabled.
  await expect(page.locator('[data-test="submit"]')).toBeDisabled()
  await page.screenshot({ path: 'test-results/booking-confirm-top.png' })
  await page.locator('[data-test="consent-box"]').check()
  await expect(page.locator('[data-test="submit"]')).toBeEnabled()
  await page.screenshot({ path: 'test-results/booking-confirm.png' })

  // order, payment sheet, success
  await page.locator('[data-test="submit"]').click()
  const sheet = page.locator('[data-test="pay-sheet"]')
  await expect(sheet.locator('[data-test="pay-amount"]')).toHaveText(`¥${amount}`)
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/payment-sheet.png' })
  await sheet.locator('[data-test="pay-confirm"]').click()
  await expect(page.locator('[data-test="pay-success"]')).toBeVisible()
  await page.locator('[data-test="pay-success-open"]').click()

  // The address bar is checked for the form of the amount only; its value is compared on the page
  // below.
  await expect(page).toHaveURL(/#\/pages\/home-tutoring\/payment-result\?status=success&orderId=\d+&amount=[\d.]+&method=wechat/)
  await expect(page.locator('[data-test="result-title"]')).toHaveText('支付成功')
  await expect(page.locator('[data-test="result-amount"]')).toHaveText(`¥${amount}`)
  await expect(page.locator('[data-test="result-method"]')).toHaveText('微信支付')
  await expect(page.locator('[data-test="result-order-no"]')).toHaveText(/^LXXT\d{12}$/)
  await page.screenshot({ path: 'test-results/payment-result.png' })

  const orders = await myOrders(request, token)
  const orderNo = (await page.locator('[data-test="result-order-no"]').textContent())!.trim()
  // Looked up by the number shown on the result page, so other orders in the list and their order
  // don't matter.
  const mine = orders.find((o) => o.orderNo === orderNo)
  // Number() turns a text such as "180.00" into 180 to compare with the numeric total. Address 201
  // is the 我的家 picked above. A paid order still waits for the teacher to confirm.
  expect(mine).toMatchObject({ status: 'paid_pending_teacher_confirmation', childName: '林小满', addressId: 201, totalAmount: Number(amount) })
})

test('a payment cancelled in the sheet is continued on the same order', async ({ page, request }) => {
  const session = await signInByApi(page, request)
  // The baseline is counted, not assumed, so the test doesn't depend on how many orders are
  // seeded.
  const before = (await myOrders(request, session.token)).length
  // Teacher, subject and a length of 90 minutes come in the query, which skips the teacher page
  // and its option sheet.
  await openApp(page, 'pages/teachers/schedule?teacherId=1&subject=%E6%95%B0%E7%90%86%E6%80%9D%E7%BB%B4&duration=90')
  await pickFirstSlot(page)
  await expect(page.locator('[data-test="fee-total"]')).toHaveText(/^¥\d+\.\d\d$/)
  const amount = (await page.locator('[data-test="fee-total"]').textContent())!.replace('¥', '')
  // No student or address is picked in this test: ticking the consent has to be enough with what
  // the page already holds.
  await page.locator('[data-test="consent-box"]').check()

  await page.locator('[data-test="submit"]').click()
  const sheet = page.locator('[data-test="pay-sheet"]')
  await expect(sheet.locator('[data-test="pay-amount"]')).toHaveText(`¥${amount}`)
  await sheet.locator('[data-test="pay-cancel"]').click()
  await expect(page.getByText('已取消支付')).toBeVisible()
  await expect(sheet).toHaveCount(0)
  // The order outlives the cancelled payment, and the same button now resumes it.
  await expect(page.locator('[data-test="submit"]')).toHaveText('继续支付')

  const pending = await myOrders(request, session.token)
  expect(pending).toHaveLength(before + 1)
  // Taking the first entry as the new order relies on the list being newest first.
  expect(pending[0]).toMatchObject({ status: 'pending_payment', teacherId: 1 })

  await page.locator('[data-test="submit"]').click()
  await expect(sheet.locator('[data-test="pay-amount"]')).toHaveText(`¥${amount}`)
  await sheet.locator('[data-test="pay-confirm"]').click()
  await page.locator('[data-test="pay-success-open"]').click()
  await expect(page.locator('[data-test="result-amount"]')).toHaveText(`¥${amount}`)
  // The number is LXXT plus the id padded to twelve digits, so id 9600 gives LXXT000000009600. A
  // match proves that the order paid is the one cancelled before.
  await expect(page.locator('[data-test="result-order-no"]')).toHaveText(`LXXT${String(pending[0].id).padStart(12, '0')}`)

  const after = await myOrders(request, session.token)
  // Still one above the baseline: the second submit paid the existing order and created none.
  expect(after).toHaveLength(before + 1)
  expect(after.find((o) => o.id === pending[0].id)).toMatchObject({ status: 'paid_pending_teacher_confirmation' })
})
