/*
 * Walks from the teachers tab to the booking confirm page in a browser, against a server reset
 * before each test and with a fixed geolocation. List tests read the `data-count` attribute for
 * the rows held and the cards for the rows drawn, as the two differ. The booking test hooks
 * storage before the app starts, follows one choice through the option sheet, sign-in and the
 * schedule picker, then checks what was handed on. The hook has to be installed before `openApp`,
 * since init scripts apply only to later page loads.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEV_CODE, PARENT_PHONE, openApp, resetServer } from './helpers'

// Teacher discovery as a parent walks it: the teachers tab with its chips and keyword, a teacher's page,
// and the schedule picker that hands one lesson on to the booking confirm page.

/** Records every value written under a storage key, so a later page taking the key doesn't hide it. */
async function recordWrites(page: Page, key: string): Promise<void> {
  // The callback is serialised and run in the browser, so it can't close over `key`; the key goes
  // in as an argument. It runs before the app's own scripts on each document load, which also
  // starts the list afresh.
  await page.addInitScript((k) => {
    const w = window as unknown as { __writes: string[] }
    w.__writes = []
    const original = Storage.prototype.setItem
    Storage.prototype.setItem = function (name: string, value: string) {
      // The app's keys carry an "lx:" prefix, so `bookingData` is matched as "lx:bookingData".
      if (name === 'lx:' + k) w.__writes.push(value)
      // Passing `this` on keeps the write going to the store it was called on. The patch sits on
      // the shared prototype, so it sees both localStorage and sessionStorage.
      return original.call(this, name, value)
    }
  }, key)
}

async function writes(page: Page): Promise<unknown[]> {
  // Stored values are wrapped in an object under `v`: the raw string {"v":90} comes back as 90.
  // Only this outer layer is parsed, so a value that was itself a JSON string stays a string.
  const raw = await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes)
  return raw.map((r) => (JSON.parse(r) as { v: unknown }).v)
}

test.beforeEach(async ({ request, context }) => {
  await resetServer(request)
  // Without the permission and a position the city button has nothing to locate with. Granting
  // them doesn't locate by itself: the first card still says that the distance is waiting for a
  // position.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
})

/** Scrolls the teachers tab to the end of what its list holds (only the cards near the screen are drawn). */
async function scrollToListEnd(page: Page): Promise<void> {
  // The page body is the element that scrolls, not the window.
  await page.locator('section.lx-page[data-route="pages/teachers/index"] .lx-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('the teachers tab sorts by chip and searches by keyword', async ({ page, request }) => {
  await openApp(page, 'pages/teachers/index')
  const cards = page.locator('[data-test="teacher-card"]')
  // the rows the list holds, drawn or not
  const list = page.locator('[data-test="teacher-list"]')
  // Twenty rows are the first page; the second adds 16, which makes the 36 expected at the end.
  await expect(list).toHaveAttribute('data-count', '20')
  await expect(cards.first()).toBeVisible()
  await expect(page.locator('[data-test="chip-all"]')).toHaveClass(/tp-chip--active/)
  await expect(cards.first().locator('[data-test="teacher-distance"]')).toHaveText('距离待定位')

  // the city button locates and reloads with the position
  const located = page.waitForRequest((r) => r.url().includes('/api/teachers/home-tutoring') && r.url().includes('latitude='))
  await page.locator('[data-test="city"]').click()
  // The wait was set up before the click, so a fast request can't slip past it. Requiring
  // `latitude=` keeps a reload without the position from satisfying it.
  await located
  await expect(page.locator('[data-test="city"]')).not.toHaveText('选择城市')
  await expect(cards.first().locator('[data-test="teacher-distance"]')).toHaveText(/^距您 [\d.]+(m|km)$/)
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: 'test-results/teachers-tab.png' })

  // The expected order comes from the server under the same sort, so no names are fixed here.
  // `top` in this test is a plain response, not a page helper.
  const top = await (await request.get('/api/teachers/home-tutoring?page=1&limit=3&sortBy=favoriteCount&certified=true')).json()
  await page.locator('[data-test="chip-favorite"]').click()
  await expect(page.locator('[data-test="chip-favorite"]')).toHaveClass(/tp-chip--active/)
  await expect(cards.first().locator('[data-test="teacher-name"]')).toHaveText(top.data.teachers[0].name)
  await expect(cards.nth(1).locator('[data-test="teacher-name"]')).toHaveText(top.data.teachers[1].name)

  await page.locator('[data-test="keyword"]').fill('赵晓琳')
  // Filling the field is enough to search; nothing is submitted.
  await expect(cards).toHaveCount(1)
  await expect(cards.first().locator('[data-test="teacher-name"]')).toHaveText('赵晓琳')

  await page.locator('[data-test="keyword"]').fill('没有这个老师')
  await expect(page.locator('[data-test="list-empty"]')).toContainText('暂无符合条件的老师')

  // scrolling to the end of the whole list loads the second page and then says so
  await page.locator('[data-test="keyword"]').fill('')
  await page.locator('[data-test="chip-all"]').click()
  // Waits until the unfiltered first page is back, because scrolling the still empty search result
  // would load nothing.
  await expect(list).toHaveAttribute('data-count', '20')
  await scrollToListEnd(page)
  await expect(list).toHaveAttribute('data-count', '36')
  await scrollToListEnd(page)
  await expect(page.locator('[data-test="list-end"]')).toHaveText('已经到底了')
  await expect(cards.last().locator('[data-test="teacher-name"]')).toBeVisible()
})

test('a failed teachers list says so, not that there are no teachers, and comes back on retry', async ({ page, request }) => {
  await request.post('/__standin/force', { data: { path: '/api/teachers/home-tutoring', method: 'GET', status: 500, body: { success: false, message: '服务器内部错误' } } })
  await openApp(page, 'pages/teachers/index')
  const failed = page.locator('[data-test="list-failed"]')
  await expect(failed).toContainText('服务器内部错误')
  await expect(page.locator('[data-test="list-empty"]')).toHaveCount(0)

  // The forced 500 was used up by the first load, so the same request now gets the real list.
  await failed.locator('[data-test="list-retry"]').click()
  await expect(page.locator('[data-test="teacher-list"]')).toHaveAttribute('data-count', '20')
  await expect(failed).toHaveCount(0)
})

test('a guest books from a teacher page, signs in and picks a length and a time', async ({ page }) => {
  // Has to come before `openApp`, or the app would start without the recorder.
  await recordWrites(page, 'bookingData')
  await openApp(page, 'pages/teachers/index')
  await page.locator('[data-test="keyword"]').fill('赵晓琳')
  await expect(page.locator('[data-test="teacher-card"]')).toHaveCount(1)
  await page.locator('[data-test="teacher-card"] [data-test="teacher-name"]').click()

  await expect(page.locator('[data-test="detail-name"]')).toHaveText('赵晓琳')
  await expect(page.locator('[data-test="time-card"]')).toContainText(/最早 \d\d\/\d\d \d\d:\d\d/)
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: 'test-results/teacher-detail.png' })

  await page.locator('[data-test="book-now"]').click()
  const sheet = page.locator('[data-test="option-sheet"]')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.os-row__title').first()).toHaveText('数学 · 90分钟')
  await expect(page.locator('[data-test="sheet-price"]')).toHaveText(/^标准价￥\d+\.\d\d$/)
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/teacher-options.png' })
  // The preselected row is the 90 minute one, so taking 120 shows that the choice itself, not a
  // default, survives the sign-in.
  await sheet.locator('.os-row__title', { hasText: '数学 · 120分钟' }).click()
  await page.locator('[data-test="sheet-confirm"]').click()

  // a guest goes to sign-in, and comes back to the picker with the chosen option
  await expect(page).toHaveURL(/#\/pages\/login\/index/)
  await page.locator('[data-test="phone"]').fill(PARENT_PHONE)
  await page.locator('[data-test="send-code"]').click()
  await page.locator('[data-test="code"]').fill(DEV_CODE)
  await page.locator('[data-test="agree"]').click()
  await page.locator('[data-test="submit"]').click()

  // The encoded subject reads 数理思维, although the sheet showed 数学: the route carries the subject's
  // own name and the sheet a display label. The booking checked below holds the same name.
  await expect(page).toHaveURL(/#\/pages\/teachers\/schedule\?teacherId=7&subject=%E6%95%B0%E7%90%86%E6%80%9D%E7%BB%B4&duration=120/)
  await expect(page.locator('[data-test="schedule-teacher"]')).toHaveText('赵晓琳')
  await expect(page.locator('.sp-length--on')).toHaveText('120分钟')
  // A locator is looked up again at each use, so after the length changes `firstSlot` means the
  // first slot of the new list.
  const firstSlot = page.locator('.sp-slot').first()
  await expect(firstSlot).toBeVisible()

  // switching to 90 minutes and picking a day and a start
  await page.locator('[data-test="length-90"]').click()
  await expect(page.locator('.sp-length--on')).toHaveText('90分钟')
  await expect(firstSlot).toBeVisible()
  await page.locator('.sp-day').nth(1).click()
  const slot = page.locator('.sp-slot').first()
  // Read before the click, to be compared with both the selected time and the saved booking.
  const start = (await slot.locator('b').textContent())!.trim()
  await slot.click()
  await expect(page.locator('[data-test="confirm-time"]')).toBeEnabled()
  await expect(page.locator('[data-test="selected-time"]')).toContainText(start)
  await page.screenshot({ path: 'test-results/schedule-picker.png' })
  await page.locator('[data-test="confirm-time"]').click()

  await expect(page).toHaveURL(/#\/pages\/booking\/confirm/)
  // Moving between hash routes keeps the same window, so the recorded list is still there on the
  // confirm page.
  const saved = await writes(page)
  expect(saved).toHaveLength(1)
  // `writes` has removed the `v` wrapper, but the booking was stored as a JSON string inside it
  // and needs a second parse.
  const booking = JSON.parse(saved[0] as string)
  expect(booking.teacher).toMatchObject({ id: 7, name: '赵晓琳', subjects: ['数理思维', '外语'] })
  expect(booking.subject).toBe('数理思维')
  expect(booking.packageInfo).toBeNull()
  expect(booking.slots).toHaveLength(1)
  const [h, m] = booking.slots[0].startTime.split(':').map(Number)
  const [eh, em] = booking.slots[0].endTime.split(':').map(Number)
  expect(booking.slots[0].startTime).toBe(start)
  // Both times become minutes since midnight: 10:00 to 11:30 would give 690 - 600 = 90. The length
  // must follow the later switch to 90, not the 120 chosen on the sheet.
  expect(eh * 60 + em - (h * 60 + m)).toBe(90)
  expect(booking.slots[0].date).toMatch(/^\d{4}-\d\d-\d\d$/)
  // A missing key falls back to the text 'null', which parses to null and fails the comparison
  // below instead of breaking inside the browser.
  const duration = await page.evaluate(() => JSON.parse(window.localStorage.getItem('lx:home_tutoring_duration') ?? 'null'))
  expect(duration).toEqual({ v: 90 })
})
