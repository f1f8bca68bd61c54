import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi } from './helpers'

// An order whose creation answer never arrives: the stand-in makes the order and drops the connection. The
// retry carries the same idempotency key, so the stand-in hands back the order it made, and the booking ends in
// one paid order.

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

async function myOrders(request: APIRequestContext, token: string): Promise<Array<{ id: number; status: string; teacherId: number }>> {
  const res = await request.get('/api/home-tutoring-orders/my', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: Array<{ id: number; status: string; teacherId: number }> }).data
}

async function toConfirmPage(page: Page): Promise<void> {
  await openApp(page, 'pages/teachers/schedule?teacherId=1&subject=%E6%95%B0%E7%90%86%E6%80%9D%E7%BB%B4&duration=90')
  await page.locator('.sp-slot').first().click()
  await page.locator('[data-test="confirm-time"]').click()
  await expect(page).toHaveURL(/#\/pages\/booking\/confirm/)
  await expect(page.locator('[data-test="fee-total"]')).toHaveText(/^¥\d+\.\d\d$/)
  await page.locator('[data-test="consent-box"]').check()
}

test('a creation whose answer is lost ends, after the retry, in exactly one paid order', async ({ page, request }) => {
  const session = await signInByApi(page, request)
  const before = await myOrders(request, session.token)
  await toConfirmPage(page)

  const forced = await request.post('/__standin/force', { data: { path: '/api/home-tutoring-orders', method: 'POST', dropAfter: true } })
  expect(forced.ok()).toBe(true)
  const keys: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/home-tutoring-orders') keys.push(r.headers()['idempotency-key'] ?? '')
  })

  // The answer is lost. Either the browser sends the request again by itself (a reset on a reused connection),
  // or the page tells of the failure and the parent taps again: both retries carry the submit's key.
  const submit = page.locator('[data-test="submit"]')
  const sheet = page.locator('[data-test="pay-sheet"]')
  const failed = page.getByText('订单提交失败')
  const refused = page.getByText('所选时间老师已不可约')
  /** Taps the main button and waits for what follows: the payment sheet, or the lost answer's failure. */
  async function tapSubmit(): Promise<void> {
    await submit.click()
    await expect(sheet.or(failed).or(refused)).toBeVisible()
    expect(await refused.isVisible(), 'the retried creation was refused: the server did not take the repeated Idempotency-Key').toBe(false)
  }
  await tapSubmit()
  if (!(await sheet.isVisible())) {
    await expect(submit).toHaveText('确认订单')
    await expect(failed).toBeHidden()
    await tapSubmit()
  }
  await expect(sheet).toBeVisible()
  await sheet.locator('[data-test="pay-confirm"]').click()
  await expect(page.locator('[data-test="pay-success"]')).toBeVisible()

  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  expect(new Set(keys).size).toBe(1)
  const after = await myOrders(request, session.token)
  const made = after.filter((o) => !before.some((b) => b.id === o.id))
  expect(made).toHaveLength(1)
  expect(made[0]).toMatchObject({ status: 'paid_pending_teacher_confirmation', teacherId: 1 })
})
