import type { APIRequestContext, Page } from '@playwright/test'

export const DEV_CODE = '246810'
export const PARENT_PHONE = '13800138000'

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

/** Opens the app at a route (hash), with the privacy prompt already accepted unless asked otherwise. */
export async function openApp(page: Page, route = '', opts: { acceptPrivacy?: boolean } = {}): Promise<void> {
  if (opts.acceptPrivacy !== false) {
    await page.addInitScript(() => {
      window.localStorage.setItem('lx-platform:privacy-accepted', '1')
    })
  }
  await page.goto(route ? `/#/${route.replace(/^\//, '')}` : '/')
}
