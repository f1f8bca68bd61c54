import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

export const DEV_CODE = '246810'
export const PARENT_PHONE = '13800138000'

/**
 * The page frame on screen. A hidden page of the stack is out of the layout; a tab page that is not shown (or is
 * drawn ahead of its first show) stays drawn, transparent beneath the shown one, and counts as visible to
 * Playwright.
 */
const SHOWN = ':visible:not(.lx-page--held)'
export const shownPage = (page: Page): Locator => page.locator(`section.lx-page${SHOWN}`)

/**
 * Waits until the app has drawn the teachers tab ahead (held out of sight, with its own first list): an answer
 * forced for the next list request then goes to the tab's reload when it is opened, not to that first list.
 */
export async function teachersTabDrawnAhead(page: Page): Promise<void> {
  await expect(page.locator('section.lx-page--held[data-route="pages/teachers/index"] [data-test="teacher-list"]:not([data-count="0"])')).toBeAttached({ timeout: 10_000 })
}

/** The shown frame of a route's page (the top one when the route is open twice). */
export const top = (page: Page, route: string): Locator => page.locator(`section.lx-page[data-route="${route}"]${SHOWN}`)

/** Resets the stand-in's data before a test. */

export async function resetServer(request: APIRequestContext): Promise<void> {
  await request.post('/__standin/reset')
}

/** Forces the next answer of a path on the stand-in. */
export async function forceNext(
  request: APIRequestContext,
  f: { path: string; method?: string; status?: number; body?: unknown; delayMs?: number; drop?: boolean; times?: number },
): Promise<void> {
  await request.post('/__standin/force', { data: f })
}

/** Opens the app at a route (hash), with the privacy prompt already accepted unless asked otherwise; `openRetiredPages` (test builds) leaves the retired-route interceptor out. */
export async function openApp(page: Page, route = '', opts: { acceptPrivacy?: boolean; openRetiredPages?: boolean } = {}): Promise<void> {
  if (opts.openRetiredPages) {
    // Test builds only: leaves the retired-route interceptor out, so the retired pages can be driven.
    await page.addInitScript(() => {
      ;(window as { __lxOpenRetiredPages?: boolean }).__lxOpenRetiredPages = true
    })
  }
  if (opts.acceptPrivacy !== false) {
    await page.addInitScript(() => {
      window.localStorage.setItem('lx-platform:privacy-accepted', '1')
    })
  }
  await page.goto(route ? `/#/${route.replace(/^\//, '')}` : '/')
}

export interface SignedInSession {
  token: string
  user: { id: number; phone?: string; [field: string]: unknown }
}

/**
 * Signs in through the stand-in's API (send-code, the code from the control API, login-phone) and seeds the
 * browser storage with the session before the app's first load in this tab. Later reloads keep whatever the
 * app itself stored (a sign-out stays a sign-out).
 */
export async function signInByApi(page: Page, request: APIRequestContext, phone = PARENT_PHONE): Promise<SignedInSession> {
  const sent = await request.post('/api/auth/send-code', { data: { phone, type: 'login', app: 'student' } })
  if (!sent.ok()) throw new Error(`send-code failed: ${sent.status()}`)
  const last = await request.get(`/__standin/last-code?phone=${encodeURIComponent(phone)}`)
  const code = ((await last.json()) as { data?: { code?: string } }).data?.code ?? DEV_CODE
  const answer = await request.post('/api/auth/login-phone', { data: { phone, code, role: 'student', app: 'student' } })
  const body = (await answer.json()) as { success?: boolean; data?: SignedInSession; message?: string }
  if (!answer.ok() || !body.success || !body.data) throw new Error(`login-phone failed: ${body.message ?? answer.status()}`)
  const session = { token: body.data.token, user: body.data.user }
  await page.addInitScript((s: SignedInSession) => {
    if (window.sessionStorage.getItem('lx-e2e:session-seeded')) return
    window.sessionStorage.setItem('lx-e2e:session-seeded', '1')
    // The app's storage keeps each value as {"v": value}; the user record is stored as JSON text.
    window.localStorage.setItem('lx:student_token', JSON.stringify({ v: s.token }))
    window.localStorage.setItem('lx:student_user', JSON.stringify({ v: JSON.stringify(s.user) }))
  }, session)
  return session
}

/** The card of a home-tutoring order on the order list (drawn only while near the screen). */
export function orderCard(page: Page, id: number): Locator {
  return top(page, 'pages/home-tutoring/orders').locator(`[data-test="order-card"][data-order-id="${id}"]`)
}

/** Scrolls the order list down until the order's card is drawn: the list windows its cards. */
export async function revealOrderCard(page: Page, id: number): Promise<Locator> {
  const list = top(page, 'pages/home-tutoring/orders')
  await expect(list.locator('[data-test="order-card"]').first()).toBeVisible()
  await expect(async () => {
    if ((await orderCard(page, id).count()) === 0) await list.locator('.lx-page__body').evaluate((el) => el.scrollBy(0, el.clientHeight / 2))
    expect(await orderCard(page, id).count()).toBe(1)
  }).toPass()
  return orderCard(page, id)
}
