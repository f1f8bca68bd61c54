import { expect, test, type Page, type Request } from '@playwright/test'
import { openApp, resetServer, signInByApi } from './helpers'

// Start-up behind the privacy consent: nothing bound to the user starts before it; after it the stored
// session is restored (and trusted until a request fails on it), a user with a phone number is sent on from
// the sign-in page and gets push, one without is signed out, and the initialisation runs once per start.

function pathOf(r: Request): string {
  return new URL(r.url()).pathname
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = window.localStorage.getItem('lx:' + k)
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v
  }, key)
}

function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, ''))
}

/** Counts what the app asks for: the user record, any other sign-in path, and the update manifest. */
function watch(page: Page) {
  const seen = { me: 0, auth: [] as string[], manifest: 0 }
  page.on('request', (r) => {
    const path = pathOf(r)
    if (path === '/api/auth/me') seen.me++
    else if (path.startsWith('/api/auth/')) seen.auth.push(path)
    if (path === '/app-update/student.json') seen.manifest++
  })
  return seen
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a signed-in reload restores the session after the consent and initialises once', async ({ page, request }) => {
  test.setTimeout(60_000)
  const session = await signInByApi(page, request)
  const seen = watch(page)

  await openApp(page, 'pages/login/index', { acceptPrivacy: false })
  await expect(page.getByText('同意并继续')).toBeVisible()
  await page.waitForTimeout(700)
  // Waiting for the consent: still on the sign-in page, nothing asked for the user, no update check.
  expect(currentRoute(page)).toBe('pages/login/index')
  expect(seen).toEqual({ me: 0, auth: [], manifest: 0 })

  await page.getByText('同意并继续').click()
  // The restored user has a phone number: sent on from the sign-in page to the home tab.
  await expect.poll(() => currentRoute(page)).toBe('pages/student/home/index')
  expect(await stored(page, 'student_token')).toBe(session.token)
  expect(await stored(page, 'privacy_agreed')).toBe(true)
  await expect.poll(() => seen.manifest).toBe(1)

  // The 10 s check sees the consent too; the initialisation still runs only once.
  await page.waitForTimeout(10_500)
  expect(seen.manifest).toBe(1)
  expect(seen.me).toBe(0)
  expect(seen.auth).toEqual([])

  // A reload with the consent already given restores the same session once more.
  await page.reload()
  await expect.poll(() => seen.manifest).toBe(2)
  await page.waitForTimeout(500)
  expect(await stored(page, 'student_token')).toBe(session.token)
  expect(currentRoute(page)).toBe('pages/student/home/index')
  expect(seen.me).toBe(0)
  expect(seen.auth).toEqual([])
})

test('a stored user without a phone number is signed out at start and sent to sign in', async ({ page, request }) => {
  const session = await signInByApi(page, request)
  await page.addInitScript((user) => {
    window.localStorage.setItem('lx:student_user', JSON.stringify({ v: JSON.stringify({ ...user, phone: '' }) }))
  }, session.user)
  await openApp(page)
  await expect(page.getByText('请重新微信登录并绑定手机号')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('pages/login/index')
  expect(await stored(page, 'student_token')).toBeUndefined()
  expect(await stored(page, 'student_user')).toBeUndefined()
})

test('a tapped push opens its order, and one with an outside address the messages tab', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page)
  const hooks = await page.evaluate(() => typeof (window.__lxTest as { pushClick?: unknown } | undefined)?.pushClick === 'function')
  test.skip(!hooks, 'push events can be injected only in a build with VITE_TEST_HOOKS=1')

  // The listener is installed by the initialisation that follows the consent.
  await expect.poll(() => stored(page, 'privacy_agreed')).toBe(true)
  await page.waitForTimeout(300)
  await page.evaluate(() => (window.__lxTest as { pushClick(d: unknown): void }).pushClick(JSON.stringify({ title: '订单更新', data: { orderId: 5 } })))
  await expect.poll(() => currentRoute(page)).toBe('pages/home-tutoring/order-detail?id=5')

  await page.evaluate(() => (window.__lxTest as { pushClick(d: unknown): void }).pushClick({ targetUrl: 'https://evil.example/x' }))
  await expect.poll(() => currentRoute(page)).toBe('pages/notifications/index')
})
