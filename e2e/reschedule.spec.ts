/*
 * Drives the request page and the request list in a browser, and checks submitted requests a
 * second time by reading them back through the API with the signed-in user's token. Each test
 * starts from reset server data, which is why order and request ids can be fixed and card counts
 * exact. A test signs in by API before it opens a page. Inside a test the steps build on each
 * other: an approval or a withdrawal changes the counts that the following assertions expect.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi, top } from './helpers'

// Reschedule requests, reached with the retired-route interceptor left out: moving a lesson to a picked date and
// time, cancelling one with a reason, approving a teacher's request and withdrawing an own one.

const REQUEST = 'pages/orders/reschedule'
const LIST = 'pages/orders/reschedule-list'
/**
 * Folder for the screenshots. When it is unset, shot returns at once, so a normal run skips its
 * waits too.
 */
const SHOTS = process.env.RESCHEDULE_SHOTS

/**
 * Matches visible toasts only, so one that is hidden but still in the DOM can't satisfy a check.
 * The text is matched as a part of the toast's content.
 */
const toast = (page: Page, text: string): Locator => page.locator('.van-toast:visible', { hasText: text })

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // A toast would cover part of the picture, so it has to be gone first; one that stays longer
  // than 5 s fails the test.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Chooses one entry in each column of the open picker, then confirms. */
async function pick(page: Page, perColumn: string[]): Promise<void> {
  // More than one bottom popup can be in the DOM, for example the date and the time picker, so the
  // last one is taken.
  const sheet = page.locator('.van-popup--bottom').last()
  await expect(sheet.locator('.van-picker__confirm')).toBeVisible()
  for (const [i, text] of perColumn.entries()) {
    // The position in perColumn is the column number: ['10', '30'] clicks "10" in column 0 and
    // "30" in column 1. The anchors make the whole text match. The event is dispatched directly
    // because an entry may lie outside the visible part of its column, where a real click could be
    // blocked.
    await sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
  }
  // Lets the columns come to rest on the clicked entries before the choice is confirmed.
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
  // The next pick must not find this sheet while it is still closing.
  await expect(sheet).toBeHidden()
}

/**
 * Compares title and message before it confirms, so an unexpected dialog fails the test instead of
 * being accepted.
 */
async function confirmDialog(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText(title)
  await expect(dialog.locator('.van-dialog__message')).toHaveText(message)
  await dialog.locator('.van-dialog__confirm').click()
}

async function myRequests(request: APIRequestContext, token: string): Promise<Array<{ id: number; type: string; newTime: string | null; reason: string; order: { id: number } }>> {
  const res = await request.get('/api/lessons/reschedule/my', { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: never[] }).data
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a move to a picked date and time, and a cancellation for feeling unwell', async ({ page, request }) => {
  const { token } = await signInByApi(page, request)
  await openApp(page, `${REQUEST}?orderId=9510`, { openRetiredPages: true })
  const form = top(page, REQUEST)
  await expect(form.locator('[data-test=order-subject]')).toHaveText('自然科学·物理')
  await expect(form.locator('[data-test=order-hours]')).toHaveText('1.5小时')
  await shot(page, 'reschedule-request')

  // Next year keeps the picked day in the future whenever the test runs.
  const year = new Date().getFullYear() + 1
  await form.locator('[data-test=pick-date]').click()
  await pick(page, [String(year), '03', '18'])
  await form.locator('[data-test=pick-time]').click()
  await pick(page, ['10', '30'])
  await expect(form.locator('[data-test=pick-date]')).toContainText(`${year}-03-18`)
  await expect(form.locator('[data-test=pick-time]')).toContainText('10:30')
  await form.locator('[data-test=reason-tag]', { hasText: '时间调整' }).click()
  await form.locator('[data-test=submit]').click()
  await expect(toast(page, '申请已提交')).toBeVisible()
  const [move] = await myRequests(request, token)
  expect(move).toMatchObject({ type: 'reschedule', reason: '时间调整', order: { id: 9510 } })
  // The picked time is meant at UTC+8 and comes back as a UTC string: 10:30 becomes 02:30 on the
  // same day. Writing the offset out keeps the expected value independent of the time zone of the
  // machine that runs the test.
  expect(move.newTime).toBe(new Date(`${year}-03-18T10:30:00+08:00`).toISOString())

  await page.goto(`/#/${REQUEST}?orderId=9506`)
  const cancel = top(page, REQUEST)
  await cancel.locator('[data-test=type-cancel]').click()
  // A cancellation has no new time, so the field disappears from the form and newTime is null in
  // the stored request.
  await expect(cancel.locator('[data-test=new-time]')).toHaveCount(0)
  await cancel.locator('[data-test=reason-tag]', { hasText: '身体不适' }).click()
  await expect(cancel.locator('[data-test=tips]')).toContainText('• 课前6小时内取消将产生空跑费')
  await shot(page, 'reschedule-cancel')
  await cancel.locator('[data-test=submit]').click()
  await expect(toast(page, '申请已提交')).toBeVisible()
  // The user now has two requests. Taking the first entry works because the newest one comes first
  // in the answer.
  const [cancelled] = await myRequests(request, token)
  expect(cancelled).toMatchObject({ type: 'cancel', reason: '身体不适', newTime: null, order: { id: 9506 } })
})

test('approving a teacher’s request and withdrawing an own one', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, LIST, { openRetiredPages: true })
  const list = top(page, LIST)
  await expect(list.locator('[data-test=pending-card]')).toHaveCount(2)
  await expect(list.locator('[data-test=pending-badge]')).toHaveText('2')
  await expect(list.locator('[data-test=pending-card][data-id="7001"]')).toContainText('原因：老师时间冲突')
  await shot(page, 'reschedule-pending')

  await list.locator('[data-test=pending-card][data-id="7001"] [data-test=approve]').click()
  await confirmDialog(page, '确认操作', '确定同意该调课申请吗？')
  await expect(toast(page, '已同意')).toBeVisible()
  // Request 7001 leaves the pending list once approved, 7002 stays, and the badge follows from 2
  // to 1.
  await expect(list.locator('[data-test=pending-card]')).toHaveCount(1)
  await expect(list.locator('[data-test=pending-card][data-id="7002"]')).toBeVisible()
  await expect(list.locator('[data-test=pending-badge]')).toHaveText('1')

  await list.locator('[data-test=tab-my]').click()
  await expect(list.locator('[data-test=own-card]')).toHaveCount(4)
  await expect(list.locator('[data-test=own-card][data-id="7003"] [data-test=response-note]')).toHaveText('回复：好的，按新时间上课')
  await expect(list.locator('[data-test=own-card][data-id="7005"] [data-test=request-status]')).toHaveText('expired')
  // Four own requests are listed but a single one can be withdrawn, which is 7004, used below.
  await expect(list.locator('[data-test=withdraw]')).toHaveCount(1)
  await shot(page, 'reschedule-mine')
  await list.locator('[data-test=own-card][data-id="7004"] [data-test=withdraw]').click()
  await confirmDialog(page, '确认撤销', '确定撤销该调课申请吗？')
  await expect(toast(page, '已撤销')).toBeVisible()
  await expect(list.locator('[data-test=own-card]')).toHaveCount(3)
  await expect(list.locator('[data-test=own-card][data-id="7004"]')).toHaveCount(0)
})
