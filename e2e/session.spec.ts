/*
 * Checks how a session begins, survives a reload and ends, by watching the address hash and the
 * keys in localStorage. Most tests go through the sign-in form; the reload and the 401 test begin
 * with a session made by API, since the form is not their subject. Values that the app stores are
 * wrapped as { v: value }, so the tests unwrap them when reading and wrap them when seeding. Route
 * changes are polled, as they follow the triggering action with a delay.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEV_CODE, PARENT_PHONE, forceNext, openApp, resetServer, signInByApi } from './helpers'

// The session road: sign-in with an SMS code, the login redirect, restore on reload and the end of a session
// on a 401.

const login = (page: Page) => page.locator('.login')

async function rememberRedirect(page: Page, url: string): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the redirect is in place
  // when the app starts. The mark in sessionStorage limits the seeding to the first load of the
  // tab; without it a later load would bring back a redirect that had already been used.
  await page.addInitScript((u: string) => {
    if (window.sessionStorage.getItem('lx-e2e:redirect-seeded')) return
    window.sessionStorage.setItem('lx-e2e:redirect-seeded', '1')
    window.localStorage.setItem('lx:student_login_redirect', JSON.stringify({ v: u }))
  }, url)
}

/**
 * Expects the sign-in page to be open already. The default code is the one for a successful
 * sign-in; another one can be passed to see it refused.
 */
async function signInOnPage(page: Page, code = DEV_CODE): Promise<void> {
  const form = login(page)
  await form.locator('[data-test="phone"]').fill(PARENT_PHONE)
  await form.locator('[data-test="send-code"]').click()
  // The button's label turns into a countdown such as "59s后重发", which shows that the request for a
  // code has been taken up.
  await expect(form.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重发$/)
  // The code field is left to the user.
  await expect(form.locator('[data-test="code"]')).toHaveValue('')
  await form.locator('[data-test="code"]').fill(code)
  await form.locator('[data-test="agree"]').click()
  await form.locator('[data-test="submit"]').click()
}

function hashOf(page: Page): string {
  // The hash keeps its percent-encoding in a URL object, so it is decoded to compare it with a
  // plainly written route.
  return decodeURIComponent(new URL(page.url()).hash)
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('sign-in with the dev code opens the remembered page with its query', async ({ page }) => {
  await rememberRedirect(page, '/pages/teachers/detail?id=3&from=login')
  await openApp(page, 'pages/login/index')
  await expect(login(page).getByText('手机验证码登录')).toBeVisible()
  await signInOnPage(page)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => hashOf(page)).toBe('#/pages/teachers/detail?id=3&from=login')
  // A missing key falls back to the text 'null', which parses to null and ends as undefined; the
  // type check below then fails with a clear message instead of a parse error.
  const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('lx:student_token') ?? 'null')?.v)
  expect(typeof token).toBe('string')
  // The remembered page is used up by the sign-in, so it can't steer the next one.
  expect(await page.evaluate(() => window.localStorage.getItem('lx:student_login_redirect'))).toBeNull()
})

test('a remembered tab page is reached by tab switch, without its query', async ({ page }) => {
  await rememberRedirect(page, '/pages/notifications/index?tab=2')
  await openApp(page, 'pages/login/index')
  await signInOnPage(page)
  await expect.poll(() => hashOf(page)).toBe('#/pages/notifications/index')
})

test('with nothing remembered the sign-in ends on the home tab', async ({ page }) => {
  await openApp(page, 'pages/login/index')
  await signInOnPage(page)
  await expect.poll(() => hashOf(page)).toBe('#/pages/student/home/index')
})

test('a wrong code shows the server message and keeps the fields', async ({ page }) => {
  await openApp(page, 'pages/login/index')
  await signInOnPage(page, '000000')
  await expect(page.getByText('验证码错误').first()).toBeVisible()
  await expect(login(page).locator('[data-test="phone"]')).toHaveValue(PARENT_PHONE)
  await expect(login(page).locator('[data-test="code"]')).toHaveValue('000000')
  // A refused code must not navigate; the user stays on the form and can correct it.
  expect(hashOf(page)).toBe('#/pages/login/index')
})

test('a reload keeps the session', async ({ page, request }) => {
  const session = await signInByApi(page, request)
  // A signed-in user with a phone who starts on the sign-in page is sent on at start-up.
  await openApp(page, 'pages/login/index')
  await expect.poll(() => hashOf(page)).toBe('#/pages/student/home/index')
  await page.reload()
  // The changed query before the hash forces a full document load. A change in the hash alone
  // would keep the running app and its memory, and would not show that the session comes back from
  // storage.
  await page.goto('/?again=1#/pages/login/index')
  await expect.poll(() => hashOf(page)).toBe('#/pages/student/home/index')
  const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('lx:student_token') ?? 'null')?.v)
  // The same token as at sign-in proves that the session was restored and not replaced by a new
  // one.
  expect(stored).toBe(session.token)
})

test('a 401 ends the session: toast, storage cleared, sign-in page relaunched', async ({ page, request }) => {
  await signInByApi(page, request)
  // The home tab asks for its banners at load; a 401 on any path outside the sign-in paths ends the session.
  await forceNext(request, { path: '/api/public/banners', status: 401, body: { success: false, message: '令牌无效' } })
  await openApp(page, 'pages/student/home/index')
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible()
  // The relaunch comes a while after the toast, so the wait has to outlast that delay.
  await expect.poll(() => hashOf(page), { timeout: 5000 }).toBe('#/pages/login/index')
  await expect(login(page).getByText('手机验证码登录')).toBeVisible()
  expect(await page.evaluate(() => window.localStorage.getItem('lx:student_token'))).toBeNull()
  expect(await page.evaluate(() => window.localStorage.getItem('lx:student_user'))).toBeNull()
})
