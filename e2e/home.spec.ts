import { expect, test, type Page } from '@playwright/test'
import { openApp, resetServer } from './helpers'

// The home tab as a guest sees it, and the road from a service card through the service detail page
// to the teachers tab, which takes the handed-over subject and lesson length.

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = window.localStorage.getItem('lx:' + k)
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v
  }, key)
}

test.beforeEach(async ({ request, context }) => {
  await resetServer(request)
  // A fixed position in 西湖区, so the recommended teachers come with distances.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
})

test('the home tab shows banners, service cards, three teachers and the online entries', async ({ page }) => {
  await openApp(page)
  await expect(page.locator('[data-test="hero-slide"]').first()).toBeVisible()
  await expect(page.locator('[data-test="service-card"]')).toHaveCount(6)
  await expect(page.locator('[data-test="recommended-teacher"]')).toHaveCount(3)
  await expect(page.locator('[data-test="online-banner"]')).toContainText('在线学习专区')
  await expect(page.locator('[data-test="online-classroom"]')).toContainText('互动课堂')
  await expect(page.locator('[data-test="online-live"]')).toContainText('公开直播')
  await expect(page.locator('[data-test="service-countdown"]').first()).toHaveText(/^距结束 \d\d:\d\d:\d\d$/)
  // the lower part arrives once the page is scrolled
  const scroller = page.locator('[data-test="home-scroll"]')
  await expect(page.locator('[data-test="activity-card"]')).toHaveCount(0)
  await scroller.evaluate((el) => el.scrollTo(0, 40))
  await expect(page.locator('[data-test="activity-card"]')).toHaveCount(4)
  await expect(page.locator('[data-test="faq"]')).toHaveCount(3)
  await scroller.evaluate((el) => el.scrollTo(0, 0))

  // every picture on the page has loaded
  await page.waitForLoadState('networkidle')
  const broken = await page.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.offsetParent !== null && (!i.complete || i.naturalWidth === 0)).map((i) => i.src),
  )
  expect(broken).toEqual([])

  await page.screenshot({ path: 'test-results/home-tab.png' })
  await scroller.evaluate((el) => el.scrollTo(0, 640))
  await page.screenshot({ path: 'test-results/home-tab-middle.png' })
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.screenshot({ path: 'test-results/home-tab-bottom.png' })
})

test('a service card leads through the service detail to the teachers tab with its subject and length', async ({ page }) => {
  await openApp(page)
  const card = page.locator('[data-test="service-card"]').nth(2)
  await expect(card).toContainText('小学英语 · 自然拼读')
  await card.locator('[data-test="service-book"]').click()

  await expect(page.locator('[data-test="detail-title"]')).toHaveText('小学英语 · 自然拼读')
  await expect(page.locator('[data-test="detail-tags"]')).toContainText('60分钟')
  await expect(page.locator('[data-test="detail-audience"]')).toHaveText('需要外语一对一辅导的学生')
  expect(page.url()).toContain('subject=%E5%A4%96%E8%AF%AD')
  // let the page's slide-in finish before the picture is taken
  await page.waitForTimeout(500)
  await page.screenshot({ path: 'test-results/service-detail.png' })

  const listRequest = page.waitForRequest((r) => r.url().includes('/api/teachers/home-tutoring') && r.url().includes('subject=%E5%A4%96%E8%AF%AD'))
  await page.locator('[data-test="choose-teacher"]').click()
  await listRequest

  // The teachers tab took the context and the subject; the length and the card stay for the picker.
  await expect.poll(() => stored(page, 'home_tutoring_service_context')).toBeUndefined()
  expect(await stored(page, 'home_tutoring_subject')).toBeUndefined()
  expect(await stored(page, 'home_tutoring_duration')).toBe(60)
  expect(JSON.parse((await stored(page, 'home_tutoring_service')) as string)).toMatchObject({ subject: '外语', duration: 60 })
})

test('"查看全部" clears the hand-off keys before switching to the teachers tab', async ({ page }) => {
  await openApp(page)
  await page.locator('[data-test="service-book"]').first().click()
  await page.locator('[data-test="choose-teacher"]').click()
  await expect.poll(() => stored(page, 'home_tutoring_service_context')).toBeUndefined()
  await page.goto('/')
  await page.locator('[data-test="teachers-all"]').click()
  await expect.poll(() => stored(page, 'home_tutoring_duration')).toBeUndefined()
  expect(await stored(page, 'home_tutoring_service')).not.toBeUndefined()
})
