/*
 * Walks the teacher map from the home banner through its ranges, cards, list and place picker,
 * comparing what the page shows with the queries it sends. Each test enters through
 * openMapFromBanner and calls settle before it relies on a quiet page. count reads the label a
 * single time, so the tests wait for the wanted label text first. Where a query matters, the wait
 * for it is set up before the tap that causes it and awaited afterwards.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, resetServer } from './helpers'

// The teacher map as a parent reaches it from the home tab's banner: markers around the located place, the
// distance ranges, a marker's card, the list view, and the place picker moving the shared position by a place
// search and by division, which the spaces list then uses.

async function openMapFromBanner(page: Page): Promise<void> {
  // The locator is narrowed by the slide's text and then by first(), so further slides with the
  // same text cause no strict-mode error.
  await openApp(page)
  const slide = page.locator('[data-test="hero-slide"]', { hasText: '认证好老师，上门教' }).first()
  // the carousel turns by itself: tap the slide once it stands in view
  await expect
    .poll(async () => {
      // boundingBox gives null while the slide is not visible. A left edge between 0 and 40 px
      // means the slide has nearly come to rest at the left of the view; one still waiting a full
      // width to the side falls outside that range.
      const box = await slide.boundingBox()
      return box !== null && box.x >= 0 && box.x < 40
    }, { timeout: 15000 })
    .toBe(true)
  // The poll kept just a yes or no, so the box is measured again for the click. With x = 10 and
  // width = 300 the click lands at x = 160, the middle of the slide.
  const box = (await slide.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.locator('[data-route="pages/teachers/map"]')).toBeVisible()
}

/**
 * Takes the leading number from the label, so "12位10km内老师" gives 12. Missing or different text
 * gives NaN rather than 0, and NaN fails the greater-than and less-than checks instead of slipping
 * through as an empty map.
 */
function count(page: Page): Promise<number> {
  return page
    .locator('[data-test="map-count"]')
    .textContent()
    .then((t) => Number(/^(\d+)位/.exec(t ?? '')?.[1] ?? NaN))
}

/**
 * Waits until the loading mark is gone and no toast is visible. Toasts get up to 5 s to fade, so
 * they neither cover the next tap nor appear in a screenshot.
 */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('[data-test="map-loading"]')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

test.beforeEach(async ({ request, context }) => {
  await resetServer(request)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2729, longitude: 120.1426 }) // 西湖区
})

test('the home banner opens the map with markers; a range changes the count; a marker leads to the teacher', async ({ page }) => {
  // The pattern asks for `limit=50` as well, so a teacher query without that parameter does not
  // end the wait.
  const teachers = page.waitForRequest((r) => /\/api\/teachers\?/.test(r.url()) && r.url().includes('limit=50'))
  await openMapFromBanner(page)
  expect(new URL((await teachers).url()).searchParams.get('latitude')).not.toBe('39.9087')
  const markers = page.locator('[data-test="map-marker"]')
  await expect.poll(() => markers.count()).toBeGreaterThan(10)
  // the marker pictures were shrunk into files of their own (blob addresses), fetched without the token
  await expect(markers.first().locator('img')).toHaveAttribute('src', /^blob:/)
  await expect(page.locator('[data-test="map-view"]')).toContainText('西湖区')
  await expect(page.locator('[data-test="map-count"]')).toHaveText(/^\d+位10km内老师$/)
  // The 10 km label has been matched just above, so this single read belongs to that range. The 5
  // km count is read in the same way after its own label appears.
  const at10 = await count(page)
  await page.locator('[data-test="range-5"]').click()
  await expect(page.locator('[data-test="map-count"]')).toHaveText(/^\d+位5km内老师$/)
  const at5 = await count(page)
  // The comparison is strict and needs both bounds: 14 then 6 would pass, while 14 then 14 would
  // mean the range changed nothing.
  expect(at5).toBeLessThan(at10)
  expect(at5).toBeGreaterThan(0)
  // Back to 10 km, the range for which more than ten markers were awaited, so that nth(3), the
  // fourth marker, exists.
  await page.locator('[data-test="range-10"]').click()
  await settle(page)
  await page.screenshot({ path: 'test-results/teacher-map.png' })

  // a marker's card, then "预约" opens that teacher's page
  const marker = markers.nth(3)
  // The name is read before the tap and then followed through the card to the detail page, so the
  // test depends on no particular teacher.
  const name = (await marker.textContent())!.trim()
  await marker.click()
  const card = page.locator('[data-test="map-teacher-card"]')
  await expect(card.locator('[data-test="map-card-name"]')).toHaveText(name)
  await expect(card).toContainText(/★ \d\.\d分/)
  await expect(card).toContainText(/¥\d+\/小时/)
  await page.screenshot({ path: 'test-results/teacher-map-card.png' })
  await card.locator('[data-test="map-card-book"]').click()
  await expect(page.locator('[data-route="pages/teachers/detail"] [data-test="detail-name"]')).toHaveText(name)
})

test('the list view holds the same teachers as the map', async ({ page }) => {
  await openMapFromBanner(page)
  await expect(page.locator('[data-test="map-count"]')).toHaveText(/^\d+位10km内老师$/)
  await settle(page)
  // Read once the map is quiet, because the list title and the row count are both compared with
  // this one number.
  const total = await count(page)
  await page.locator('[data-test="map-open-list"]').click()
  await expect(page.locator('[data-test="list-title"]')).toHaveText(`${total}位老师`)
  const rows = page.locator('[data-test="map-teacher-row"]')
  await expect(rows).toHaveCount(total)
  // every marker's teacher is in the list (teachers with a packaged picture have no marker, but are listed)
  const markerNames = await page.locator('[data-test="map-marker"]').allTextContents()
  const rowTexts = await rows.allTextContents()
  // A row holds more text than the name, hence includes() rather than equality. The check runs one
  // way, from markers to rows; the strict comparison below requires at least one row without a
  // marker.
  for (const n of markerNames) expect(rowTexts.some((r) => r.includes(n.trim()))).toBe(true)
  expect(markerNames.length).toBeLessThan(total)
  await page.screenshot({ path: 'test-results/teacher-map-list.png' })
  const first = (await rows.first().locator('.mt-row__name').textContent())!
  await rows.first().click()
  await expect(page.locator('[data-route="pages/teachers/detail"] [data-test="detail-name"]')).toHaveText(first)
})

test('the picker moves to a place found by tips, then to a district, and the spaces list asks there', async ({ page }) => {
  await openMapFromBanner(page)
  await settle(page)
  await page.locator('[data-test="map-city"]').click()
  const picker = page.locator('[data-test="place-picker"]')
  await expect(picker.locator('[data-test="picker-districts"]')).toContainText('选择省份')
  await expect(picker.locator('[data-test="picker-division"]', { hasText: '浙江省' })).toBeVisible()

  await picker.locator('[data-test="picker-keyword"]').fill('西溪')
  const tip = picker.locator('[data-test="picker-tip"]', { hasText: '西溪国家湿地公园' })
  await expect(tip).toBeVisible()
  await expect(picker.locator('[data-test="picker-tips"]')).toContainText('搜索结果')
  await page.screenshot({ path: 'test-results/teacher-map-picker-tips.png' })
  // The wait matches a prefix, so a longitude such as 120.0631 also counts.
  const reload = page.waitForRequest((r) => /\/api\/teachers\?/.test(r.url()) && r.url().includes('longitude=120.063'))
  await tip.click()
  // The toast is checked before the request is awaited, because it fades by itself and could be
  // gone by then.
  await expect(page.getByText('已切换到西溪国家湿地公园')).toBeVisible()
  await reload
  await expect(picker).toHaveCount(0)
  await expect(page.locator('[data-test="map-city"]')).toHaveText('西溪国家湿地公园 ▼')
  await settle(page)

  // by division: 浙江省 › 杭州市 › 西湖区
  await page.locator('[data-test="map-city"]').click()
  // The picker locator from above still works here, since a locator is looked up anew at each use
  // and so finds the sheet opened a second time.
  await picker.locator('[data-test="picker-division"]', { hasText: '浙江省' }).click()
  await expect(picker.locator('[data-test="picker-districts"]')).toContainText('选择城市')
  await picker.locator('[data-test="picker-division"]', { hasText: '杭州市' }).click()
  await expect(picker.locator('[data-test="picker-districts"]')).toContainText('选择区/县')
  await expect(picker.locator('[data-test="picker-path"]')).toHaveText('浙江省 > 杭州市')
  await expect(picker.locator('[data-test="picker-division"]', { hasText: '西湖区' })).toBeVisible()
  await page.screenshot({ path: 'test-results/teacher-map-picker.png' })
  // This longitude differs from the first choice's 120.063, so a late query for the earlier place
  // cannot satisfy the wait.
  const again = page.waitForRequest((r) => /\/api\/teachers\?/.test(r.url()) && r.url().includes('longitude=120.147376'))
  await picker.locator('[data-test="picker-division"]', { hasText: '西湖区' }).click()
  await expect(page.getByText('已切换到西湖区')).toBeVisible()
  await again
  await expect(page.locator('[data-test="map-city"]')).toHaveText('西湖区 ▼')

  // the other pages see the chosen place: the spaces list asks with it
  await page.locator('[data-test="map-back"]').click()
  const scroller = page.locator('[data-test="home-scroll"]')
  await scroller.evaluate((el) => el.scrollTo(0, 40))
  const spaces = page.waitForRequest((r) => r.url().includes('/api/shared-spaces?'))
  await page.locator('[data-test="activity-card"]', { hasText: '附近学习空间' }).click()
  const query = new URL((await spaces).url()).searchParams
  // Query values are strings, so they are compared digit for digit. The longitude is the one the
  // map asked with after the district was chosen, which shows that the choice crossed from one
  // page to the other.
  expect([query.get('latitude'), query.get('longitude')]).toEqual(['30.272934', '120.147376'])
})
