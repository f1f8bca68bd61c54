/*
 * Opens the agreement pages on planted HTML, on a failing answer and on the server's own text, and
 * checks what reaches the DOM. The forced answer is set up before the page opens, because the page
 * fetches its text on opening. The planted scripts and handlers set one window flag, so a single
 * read at the end tells whether any of them ran.
 */
import { expect, test, type Page } from '@playwright/test'
import { forceNext, openApp, resetServer } from './helpers'

// The agreement pages: server HTML is shown only after sanitising, the site's home link is left out,
// and the built-in text stands in when the server fails.

const USER_PATH = '/api/agreements/user_agreement'

/**
 * The title line keeps markup inside an attribute value. Parsed properly, the later onmouseover
 * and style are plain text; a filter that cuts 返回首页 out of the raw string could shift the quotes
 * and turn them into attributes.
 */
const HOSTILE = [
  '<p><a href="/">← 返回首页</a></p>',
  '<h3 onclick="window.__agreementHit = 1">一、服务内容</h3>',
  '<script>window.__agreementHit = 1</script>',
  '<img src="x" onerror="window.__agreementHit = 1">',
  '<svg><script>window.__agreementHit = 1</script></svg>',
  '<p title="<b>返回首页</b>">甲</p><p title="x">" onmouseover="window.__agreementHit = 1" style="display:block;position:fixed;inset:0</p>',
  '<p>详见<a href="https://example.com/rules">规则</a>和<a href="javascript:window.__agreementHit=1">这里</a>，',
  '或<a href="#/pages/login/index">登录</a>。</p>',
].join('\n')

function body(page: Page) {
  return page.locator('[data-test="agreement-body"]')
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('server HTML is sanitised: nothing in it runs, links leave the app', async ({ page, request }) => {
  await forceNext(request, { path: USER_PATH, body: { success: true, data: { content: HOSTILE } } })
  await openApp(page, 'pages/agreement/user')
  await expect(body(page)).toContainText('一、服务内容')

  // Counting in the live DOM also catches elements and handlers that come into being only when the
  // browser parses the result.
  const found = await body(page).evaluate((el) => ({
    scripts: el.querySelectorAll('script, img, svg, style').length,
    handlers: [...el.querySelectorAll('*')].filter((n) => [...n.attributes].some((a) => a.name.startsWith('on') || a.name === 'style')).length,
    links: [...el.querySelectorAll('a')].map((a) => ({ href: a.getAttribute('href'), target: a.getAttribute('target'), rel: a.getAttribute('rel') })),
    text: el.textContent ?? '',
  }))
  expect(found.scripts).toBe(0)
  expect(found.handlers).toBe(0)
  expect(found.text).not.toContain('返回首页')
  // Of the four links the home link is gone and only the https one keeps its href. The script link
  // and the in-app link stay as bare elements that lead nowhere.
  expect(found.links).toEqual([
    { href: 'https://example.com/rules', target: '_blank', rel: 'noopener noreferrer' },
    { href: null, target: null, rel: null },
    { href: null, target: null, rel: null },
  ])

  // Tapping every element and link leaves the app on this page with nothing run.
  await body(page).locator('h3').first().click()
  await body(page).locator('a', { hasText: '这里' }).click()
  await body(page).locator('a', { hasText: '登录' }).click()
  // Had the planted onmouseover and full-screen style become real attributes, that paragraph would
  // lie under the pointer here and set the flag.
  await page.mouse.move(10, 400)
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __agreementHit?: number }).__agreementHit)).toBeUndefined()
  expect(page.url()).toContain('pages/agreement/user')
})

test('the built-in agreement shows when the server fails', async ({ page, request }) => {
  await forceNext(request, { path: USER_PATH, status: 500, body: { success: false, message: '服务繁忙' } })
  await openApp(page, 'pages/agreement/user')
  await expect(body(page).locator('h2')).toHaveText('岚溪学堂用户服务协议')
  // The heading count and the date below pin the built-in text, so editing it means updating both.
  await expect(body(page).locator('h3')).toHaveCount(10)
  await expect(body(page)).toContainText('更新日期：2026年11月19日')
})

test('the published privacy policy shows without the site home link', async ({ page }) => {
  await openApp(page, 'pages/agreement/privacy')
  await expect(body(page).locator('h2')).toHaveText('岚溪学堂隐私政策')
  await expect(body(page).locator('h3')).toHaveCount(11)
  // This check would pass on an empty body, so it comes after the headings have shown that the
  // text is loaded.
  await expect(body(page)).not.toContainText('返回首页')
})
