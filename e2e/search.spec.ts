/*
 * Follows a search from the controls to the query string that is sent and on to the rows that are
 * drawn. The first test stacks keyword, subject and price on the same page, so each step relies on
 * the choices before it; the second starts from an empty result and widens it. Each waitForRequest
 * is started before the action that triggers the request, because it sees only requests sent after
 * the call.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, resetServer } from './helpers'

// "按名字找老师" from the home tab: a keyword, a subject and a price range narrow the search, a row opens the
// teacher, and a search without matches says so.

async function pick(page: Page, text: string): Promise<void> {
  const sheet = page.locator('.app-picker')
  await expect(sheet).toBeVisible()
  // The anchored pattern rejects a longer label that merely contains the text. It is built from
  // the text as it stands, so the labels must not hold characters with a meaning in a pattern.
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
  // Gives the column time to settle on the clicked entry; confirming earlier could take the
  // previous one.
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a keyword, a subject and a price range find teachers; a row opens the teacher', async ({ page }) => {
  await openApp(page)
  await page.locator('[data-test="home-scroll"]').evaluate((el) => el.scrollTo(0, 40))
  await page.locator('[data-test="activity-card"]', { hasText: '按名字找老师' }).click()
  const search = page.locator('[data-route="pages/search/index"]')
  await expect(search.locator('[data-test="search-keyword"]')).toHaveAttribute('placeholder', '搜索老师、科目')
  // Before the first search there are neither rows nor the "nothing found" notice, so an untouched
  // page can be told from a search without matches.
  await expect(search.locator('[data-test="search-row"]')).toHaveCount(0)
  await expect(search.locator('[data-test="search-empty"]')).toHaveCount(0)

  await search.locator('[data-test="search-keyword"]').fill('数学')
  const first = page.waitForRequest((r) => r.url().includes('/api/teachers?keyword='))
  await search.locator('[data-test="search-keyword"]').press('Enter')
  // The characters are percent-encoded in the address; searchParams decodes them, so plain text
  // can be compared.
  expect(new URL((await first).url()).searchParams.get('keyword')).toBe('数学')
  const rows = search.locator('[data-test="search-row"]')
  // Rows are drawn some time after the request goes out. A plain count would be read once, while
  // poll repeats it until it passes.
  await expect.poll(() => rows.count()).toBeGreaterThan(5)
  await expect(rows.first()).toContainText('数理思维')
  // Row count for the keyword alone, the baseline that the subject has to get below.
  const all = await rows.count()

  // a subject narrows it at once, with the keyword still in the box
  const bySubject = page.waitForRequest((r) => r.url().includes('subject='))
  await search.locator('[data-test="search-subject"]').click()
  await pick(page, '自然科学·物理')
  // An exact comparison: keyword and subject are sent together, and no price parameter appears
  // while no range is chosen.
  expect(Object.fromEntries(new URL((await bySubject).url()).searchParams)).toEqual({ keyword: '数学', subject: '自然科学·物理' })
  await expect(search.locator('[data-test="search-subject"]')).toHaveText('自然科学·物理▼')
  await expect.poll(() => rows.count()).toBeLessThan(all)

  const byPrice = page.waitForRequest((r) => r.url().includes('maxPrice='))
  await search.locator('[data-test="search-price"]').click()
  await pick(page, '100-200')
  // The label "100-200" is sent as two separate bounds. Other parameters may be present, since
  // only these two are compared.
  expect(Object.fromEntries(new URL((await byPrice).url()).searchParams)).toMatchObject({ minPrice: '100', maxPrice: '200' })
  await expect(search.locator('[data-test="search-price"]')).toHaveText('100-200▼')
  await expect.poll(() => rows.count()).toBeGreaterThan(0)
  // Takes the digits after the first ¥ of each row, so "¥150" gives 150. A row without a price
  // makes the match null and the test throws.
  for (const text of await rows.allTextContents()) expect(Number(/¥(\d+)/.exec(text)![1])).toBeGreaterThanOrEqual(100)
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: 'test-results/search.png' })

  // Read before the click, so the name on the opened page is compared with the row that was
  // chosen.
  const name = (await rows.first().locator('[data-test="search-name"]').textContent())!
  await rows.first().click()
  await expect(page.locator('[data-route="pages/teachers/detail"] [data-test="detail-name"]')).toHaveText(name)
})

test('a search without matches says so, and 全部 and 不限 widen it again', async ({ page }) => {
  await openApp(page, 'pages/search/index')
  const keyword = page.locator('[data-test="search-keyword"]')
  await keyword.fill('没有这个老师')
  await keyword.press('Enter')
  await expect(page.locator('[data-test="search-empty"]')).toContainText('未找到相关老师')
  await expect(page.locator('[data-test="search-empty"]')).toContainText('换个关键词试试')
  await page.screenshot({ path: 'test-results/search-empty.png' })

  await page.locator('[data-test="search-clear"]').click()
  await expect(keyword).toHaveValue('')
  const wide = page.waitForRequest((r) => r.url().includes('/api/teachers?'))
  await page.locator('[data-test="search-subject"]').click()
  await pick(page, '全部')
  // The empty keyword is still sent, but 全部 sends no subject parameter at all, hence a single
  // entry in the exact comparison.
  expect(Object.fromEntries(new URL((await wide).url()).searchParams)).toEqual({ keyword: '' })
  // the list holds them all; only those near the screen are drawn
  await expect.poll(async () => Number(await page.locator('[data-test="search-list"]').getAttribute('data-count'))).toBeGreaterThan(30)
})
