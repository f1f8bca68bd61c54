/*
 * Drives the learning-space pages in a browser against the test server. The first test signs in,
 * walks from the home tab through the filtered list to one space, buys a product and then asks the
 * server what stock is left. The other two open a detail page by its address without signing in.
 * List and detail locators are tied to a page's data-route, so checks on one do not pick up
 * elements of the other.
 */
import { expect, test } from '@playwright/test'
import { openApp, resetServer, signInByApi } from './helpers'

// "附近学习空间" from the home tab: a type chip filters, a card opens the space, a product is bought, "导航"
// shows the place on the app's own map and "分享" copies the link.

test.beforeEach(async ({ request, context }) => {
  // The exact card counts and the remaining stock of 99 hold only on fresh data, and the purchase
  // below changes that data.
  await resetServer(request)
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'])
  // The position is fixed before the app opens, so the distances do not depend on the machine
  // running the test.
  await context.setGeolocation({ latitude: 30.2729, longitude: 120.1426 })
})

test('the list filters by type and a space shows its details, products, photos and reviews', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page)
  await page.locator('[data-test="home-scroll"]').evaluate((el) => el.scrollTo(0, 40))
  await page.locator('[data-test="activity-card"]', { hasText: '附近学习空间' }).click()
  const list = page.locator('[data-route="pages/spaces/index"]')
  const cards = list.locator('[data-test="space-card"]')
  await expect(cards).toHaveCount(12)
  // Either whole metres or kilometres with exactly one decimal: "850m" and "1.2km" pass, "1km" and
  // "1.25km" fail.
  await expect(cards.first().locator('[data-test="space-distance"]')).toHaveText(/^\d+(m|\.\dkm)$/)
  await expect(list.locator('[data-test="space-type-all"]')).toHaveClass(/sp-chip--active/)
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: 'test-results/spaces.png' })

  // The wait is registered before the click; set up afterwards, it could miss a request that had
  // already gone out.
  const cafes = page.waitForRequest((r) => r.url().includes('/api/shared-spaces?') && r.url().includes('type=cafe'))
  await list.locator('[data-test="space-type-cafe"]').click()
  await cafes
  await expect(cards).toHaveCount(2)
  await expect(list.locator('[data-test="space-type-cafe"]')).toHaveClass(/sp-chip--active/)
  // Choosing a second type replaces the first: the cafes gave 2 cards and the list now holds 3,
  // not 2 + 3.
  await list.locator('[data-test="space-type-study_room"]').click()
  await expect(cards).toHaveCount(3)
  await cards.filter({ hasText: '西溪晨读自习室' }).click()

  const detail = page.locator('[data-route="pages/spaces/detail"]')
  await expect(detail.locator('[data-test="space-title"]')).toHaveText('西溪晨读自习室')
  await expect(detail).toContainText('平台推荐')
  await expect(detail).toContainText('📶WiFi')
  await expect(detail).toContainText('8组同时上课')
  await expect(detail.locator('[data-test="space-reviews"]')).toContainText('用户评价 (4)')
  await expect(detail.locator('[data-test="space-reviews"]')).toContainText('匿名用户')
  const products = detail.locator('[data-test="space-product"]')
  await expect(products).toHaveCount(4) // the sold-out one is left out
  const pen = products.filter({ hasText: '中性笔' })
  await expect(pen.locator('[data-test="product-price"]')).toHaveText('¥2.50')
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: 'test-results/space-detail.png' })
  // Aligns the end of the main content with the bottom of the view, so the second picture shows
  // the lower part.
  await detail.locator('main').evaluate((el) => el.scrollIntoView({ block: 'end' }))
  await page.screenshot({ path: 'test-results/space-detail-bottom.png' })

  // buy the pen: confirm, "购买成功", the products load again
  await pen.locator('[data-test="product-buy"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确认购买')
  await expect(dialog).toContainText('单价：¥2.50')
  await expect(dialog).toContainText('数量：1')
  const reload = page.waitForRequest((r) => r.url().includes('/api/space-products/space/1'))
  await dialog.locator('.van-dialog__confirm').click()
  await expect(page.getByText('购买成功')).toBeVisible()
  await reload
  // Asked of the server, not read from the page: waitForRequest ends when the reload is sent,
  // before its answer can be on screen. With one pen bought, 99 must remain.
  const stock = await (await request.get('/api/space-products/space/1')).json()
  expect(stock.data.find((p: { name: string }) => p.name === '中性笔').stock).toBe(99)
})

test('"导航" shows the place on the map and "分享" copies the link', async ({ page }) => {
  await openApp(page, 'pages/spaces/detail?id=1')
  const detail = page.locator('[data-route="pages/spaces/detail"]')
  await expect(detail.locator('[data-test="space-title"]')).toHaveText('西溪晨读自习室')

  await detail.locator('[data-test="space-navigate"]').click()
  const layer = page.locator('[data-test="place-layer"]')
  await expect(layer).toContainText('西溪晨读自习室')
  await expect(layer).toContainText('文三路90号')
  await expect(layer.locator('[data-test="map-marker"]')).toHaveCount(1)
  await expect(layer.locator('[data-test="map-view"]')).toContainText('西溪街道')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/space-navigate.png' })
  await layer.getByRole('button', { name: '关闭' }).click()
  // The closed layer has to leave the document, not merely be hidden; a hidden one would still
  // count as 1.
  await expect(layer).toHaveCount(0)

  await detail.locator('[data-test="space-share"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '复制链接' }).click()
  await expect(page.getByText('链接已复制')).toBeVisible()
  // Read only after the message has appeared, because this single read does not retry.
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // The port is matched as digits, so the check holds wherever the local server listens; the rest
  // of the text must match in full.
  expect(copied).toMatch(/^西溪晨读自习室 - 共享教室 http:\/\/127\.0\.0\.1:\d+\/share\.html\?type=space&id=1$/)
})

test('a space without a position, phone or products says so; an unknown space is missing', async ({ page }) => {
  await openApp(page, 'pages/spaces/detail?id=11')
  const detail = page.locator('[data-route="pages/spaces/detail"]')
  await expect(detail.locator('[data-test="space-title"]')).toHaveText('天目山路社区书屋')
  // With nothing to sell the whole product section is absent, rather than shown empty.
  await expect(detail.locator('[data-test="space-products"]')).toHaveCount(0)
  await detail.locator('[data-test="space-navigate"]').click()
  await expect(page.getByText('暂无位置信息')).toBeVisible()

  await openApp(page, 'pages/spaces/detail?id=999')
  await expect(page.locator('[data-test="space-missing"]')).toBeVisible()
})
