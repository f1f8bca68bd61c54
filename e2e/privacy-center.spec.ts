/*
 * Two tests work through the page in a browser, while the third speaks to the API alone with the
 * tokens of two parents. openPrivacyCenter returns once the content is visible, so its callers can
 * read figures and rows straight away. A change made behind the page is looked for only after
 * leaving it and coming back. Fixed ids such as 600001 and 5001 rest on the reset before each
 * test.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEV_CODE, openApp, resetServer, signInByApi } from './helpers'

// The privacy centre, opened from settings: the figures and lists, an export requested, finished by the
// reviewers (the control API) and downloaded to the device, a consent revoked, raw images deleted early; and a
// second parent who gets nothing of the first parent's requests or files.

const SHOTS = process.env.BENEFITS_SHOTS
const OTHER_PARENT = '13900139000'

/**
 * Without BENEFITS_SHOTS this returns at once and skips the toast wait too, so no step may count
 * on it as a pause.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  // the page's entering slide is over
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const requests = (page: Page) => page.locator('[data-test=request]:visible')

async function openPrivacyCenter(page: Page): Promise<void> {
  await openApp(page)
  await page.locator('.lx-tabbar__item', { hasText: '我的' }).click()
  await page.locator('[data-test=profile-settings]').click()
  await page.locator('[data-test=settings-privacy]').click()
  await expect(page.locator('.lx-navbar__title:visible')).toHaveText('隐私中心')
  await expect(page.locator('[data-test=privacy-center]:visible')).toBeVisible()
}

/**
 * The code has to be requested before the login that uses it. No page is involved, so the tokens
 * of two parents can be held side by side.
 */
async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  await request.post('/api/auth/send-code', { data: { phone, type: 'login', app: 'student' } })
  const answer = await request.post('/api/auth/login-phone', { data: { phone, code: DEV_CODE, role: 'student', app: 'student' } })
  return ((await answer.json()) as { data: { token: string } }).data.token
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` })

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('shows the figures and lists, requests an export and downloads it once the reviewers finish it', async ({ page, request }) => {
  const session = await signInByApi(page, request)
  await openPrivacyCenter(page)
  await expect(page.locator('[data-test=figure-children]')).toHaveText('2')
  // The baseline for the export below, which must raise it from 3 to 4.
  await expect(page.locator('[data-test=figure-pending]')).toHaveText('3')
  await expect(page.locator('[data-test=section-retention] [data-test=section-note]')).toHaveText('默认保留 90 天')
  await expect(page.locator('[data-test=retention]:visible')).toHaveCount(6)
  await expect(page.locator('[data-test=consent]:visible')).toHaveCount(8)
  await expect(requests(page)).toHaveCount(10)
  await shot(page, 'privacy-center')
  if (SHOTS) {
    await page.locator('[data-test=section-consents]').scrollIntoViewIfNeeded()
    await shot(page, 'privacy-center-consents')
    await page.locator('[data-test=account-closure]').scrollIntoViewIfNeeded()
    await shot(page, 'privacy-center-requests')
  }

  await page.locator('[data-test=request-export]').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('申请导出个人数据')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(toast(page, '申请已提交')).toBeVisible()
  await expect(requests(page).first()).toContainText('个人数据导出')
  await expect(requests(page).first().locator('[data-test=status-label]')).toHaveText('已提交')
  await expect(page.locator('[data-test=figure-pending]')).toHaveText('4')

  // the reviewers finish it; the page loads again when it is shown again
  const mine = await (await request.get('/api/privacy-center/data-requests', { headers: bearer(session.token) })).json()
  // Relies on the server listing the newest request first, as the page does: entry 0 is the export
  // just requested.
  const id = mine.data[0].id as number
  expect((await request.post(`/__standin/privacy/data-requests/${id}/complete`, { data: {} })).ok()).toBe(true)
  await page.locator('[data-test=privacy-policy]').click()
  // The policy page is only a way out. Waiting until the centre is no longer visible keeps goBack
  // from running before that page has opened.
  await expect(page.locator('[data-test=privacy-center]:visible')).toHaveCount(0)
  await page.goBack()
  await expect(requests(page).first().locator('[data-test=request-download]')).toBeVisible()

  // Listening starts before the click, since a late listener would miss the download event.
  const downloaded = page.waitForEvent('download')
  await requests(page).first().locator('[data-test=request-download]').click()
  const file = await downloaded
  expect(file.suggestedFilename()).toBe(`lanxi-personal-data-${id}.json`)
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('数据文件已保存')
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(`lanxi-personal-data-${id}.json`)
  await shot(page, 'privacy-center-saved')
  // path() resolves once the download has finished, so the file is whole when it is read.
  const content = JSON.parse(await readFile((await file.path())!, 'utf8'))
  expect(content.account).toMatchObject({ id: 1 })
  // The export lists the very request that produced it, already marked completed.
  expect(content.dataRequests[0]).toMatchObject({ id, status: 'completed' })
  await dialog(page).locator('.van-dialog__confirm').click()
})

test('revokes a home-tutoring consent and deletes raw images early', async ({ page, request }) => {
  await signInByApi(page, request)
  await openPrivacyCenter(page)
  // The locator is resolved again at each use, so the final status check also needs the revoked
  // consent to stay first in the list. The retention row below is tied to its order id instead.
  const consent = page.locator('[data-test=consent]:visible').first()
  await consent.locator('[data-test=consent-revoke]').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('撤回同意')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(toast(page, '已撤回')).toBeVisible()
  await expect(consent.locator('[data-test=status-label]')).toHaveText('已撤回')

  const row = page.locator('[data-test=retention][data-order="5001"]:visible')
  await row.locator('[data-test=retention-delete]').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('删除原始练习资料')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(toast(page, '原始资料已删除')).toBeVisible()
  // The deletion is under way, not done: the row stays with a new status, and a matching request
  // appears at the top of the list.
  await expect(row.locator('[data-test=status-label]')).toHaveText('删除中')
  await expect(requests(page).first()).toContainText('原始练习资料删除')
})

test('a second parent gets 404 or 403 for the first parent’s requests and download', async ({ request }) => {
  const first = await tokenOf(request, '13800138000')
  const second = await tokenOf(request, OTHER_PARENT)
  const ticket = await (await request.post('/api/privacy-center/data-requests/600001/download-ticket', { headers: bearer(first) })).json()
  const { downloadUrl, downloadTicket } = ticket.data as { downloadUrl: string; downloadTicket: string }
  // Only the path is kept, so the download goes to the server under test whatever host the
  // ticket's address names.
  const path = new URL(downloadUrl).pathname

  // 404 rather than 403 is the usual answer for an id that does not exist, so the second parent is
  // not told that this one does.
  expect((await request.post('/api/privacy-center/data-requests/600001/download-ticket', { headers: bearer(second) })).status()).toBe(404)
  expect((await request.post('/api/privacy-center/consents/30011/revoke', { headers: bearer(second) })).status()).toBe(404)
  expect((await request.post('/api/privacy-center/assessment-assets/5001/delete-request', { headers: bearer(second) })).status()).toBe(404)
  const theirs = (await (await request.get('/api/privacy-center/data-requests', { headers: bearer(second) })).json()).data as Array<{ id: number }>
  expect(theirs.some((r) => r.id === 600001)).toBe(false)

  // Ticket and sign-in are both needed and must belong together: here the ticket is genuine but
  // the parent is the wrong one.
  expect((await request.get(path, { headers: { ...bearer(second), 'X-Download-Ticket': downloadTicket } })).status()).toBe(403)
  // the ticket was spent on that try: the owner needs a new one
  expect((await request.get(path, { headers: { ...bearer(first), 'X-Download-Ticket': downloadTicket } })).status()).toBe(403)
  const again = (await (await request.post('/api/privacy-center/data-requests/600001/download-ticket', { headers: bearer(first) })).json()).data
  // The other half of the rule: a fresh ticket without a bearer token is refused.
  expect((await request.get(path, { headers: { 'X-Download-Ticket': again.downloadTicket } })).status()).toBe(403)
  // A third ticket is fetched so that the successful download does not depend on whether the try
  // without a token spent the second.
  const third = (await (await request.post('/api/privacy-center/data-requests/600001/download-ticket', { headers: bearer(first) })).json()).data
  const ok = await request.get(path, { headers: { ...bearer(first), 'X-Download-Ticket': third.downloadTicket } })
  expect(ok.status()).toBe(200)
  expect(ok.headers()['content-disposition']).toContain('attachment')
})
