/*
 * Enters three benefit pages by taps from the app's start page, so the tab bar and the grid are
 * exercised on the way. Two accounts serve the favourites: one has 23, enough for a second page,
 * the other just 3, few enough to remove one by one. Many locators are limited to visible
 * elements, so matches on a hidden page don't count.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi } from './helpers'

// The profile tab's benefit grid: favourite teachers paged and removed, coupons by state with a redeem code, and the
// points mall with its categories and an exchange.

const SHOTS = process.env.BENEFITS_SHOTS
const OTHER_PARENT = '13900139000'

/**
 * Returns at once unless BENEFITS_SHOTS names a directory, so its waits are no part of an ordinary
 * run.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  // the page's entering slide is over
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Opens a page of the profile tab's benefit grid. */
async function openBenefit(page: Page, label: '优惠券' | '积分' | '收藏'): Promise<void> {
  // Callers sign in first; with no route given, the app opens on its start page.
  await openApp(page)
  await page.locator('.lx-tabbar__item', { hasText: '我的' }).click()
  await page.locator('[data-test=profile-benefit]', { hasText: label }).click()
}

/**
 * Counts only the cards drawn, which suits the list of 3. For the longer list the count has to
 * come from held().
 */
const favorites = (page: Page) => page.locator('[data-test=favorite]:visible')
/** The favourites the windowed list holds (only those near the screen are drawn). */
const held = async (page: Page) => Number(await page.locator('[data-test=favorite-list]:visible').getAttribute('data-count'))
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('favourites: a second page at the end of the list, a removal, a teacher opened from a card', async ({ page, request }) => {
  await signInByApi(page, request, OTHER_PARENT)
  await openBenefit(page, '收藏')
  await expect(page.locator('[data-test=page-header-title]:visible')).toHaveText('收藏老师')
  await expect(page.locator('[data-test=page-header-back]:visible')).toHaveCount(0)
  await expect.poll(() => held(page)).toBe(20)
  await shot(page, 'favorites')

  // scrolled down row by row until the second page is in
  await expect
    .poll(async () => {
      // Each poll brings the last drawn card into view, which lets further cards be drawn, so the
      // next poll's last card lies lower. At the end of the first 20 the second page adds 3,
      // making 23.
      await favorites(page).last().scrollIntoViewIfNeeded()
      return held(page)
    })
    .toBe(23)
  await expect(page.locator('[data-test=favorites-end]:visible')).toHaveText('没有更多了')

  const first = favorites(page).first()
  // Read before the removal, because the locator means whichever card is first at the time and
  // would give the next teacher afterwards.
  const name = await first.locator('[data-test=teacher-name]').textContent()
  await first.locator('[data-test=favorite-remove]').click()
  await expect(toast(page, '已取消收藏')).toBeVisible()
  await expect.poll(() => held(page)).toBe(22)
  // The count of 22 shows that one card went, the changed name that it was the tapped one. This
  // relies on the first two teachers having different names.
  await expect(favorites(page).first().locator('[data-test=teacher-name]')).not.toHaveText(name ?? '')

  await favorites(page).first().locator('[data-test=teacher-book]').click()
  // The hash is decoded first, so the pattern holds whether or not the query was escaped.
  await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toMatch(/^#\/pages\/teachers\/detail\?id=\d+&booking=1$/)
})

test('favourites: with the last one removed the empty state leads to the teachers tab', async ({ page, request }) => {
  await signInByApi(page, request)
  await openBenefit(page, '收藏')
  await expect(favorites(page)).toHaveCount(3)
  // Waiting for 2, 1 and then 0 cards keeps the next tap from landing on a card that is still
  // being removed.
  for (let left = 2; left >= 0; left--) {
    await favorites(page).first().locator('[data-test=favorite-remove]').click()
    await expect(favorites(page)).toHaveCount(left)
  }
  await expect(page.locator('[data-test=empty]:visible')).toContainText('还没有收藏老师')
  await shot(page, 'favorites-empty')
  await page.locator('[data-test=empty-action]:visible').click()
  await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/teachers/index')
})

test('coupons: the three tabs, a seeded code redeemed into 可用, a wrong code refused with the server’s message', async ({ page, request }) => {
  await signInByApi(page, request)
  await openBenefit(page, '优惠券')
  await expect(page.locator('.lx-navbar__title:visible')).toHaveText('优惠券')
  const names = page.locator('[data-test=coupon-name]:visible')
  // An array given to toHaveText must match in number and order, so a coupon of another state
  // showing up here would fail too.
  await expect(names).toHaveText(['30元满减券', '课时九折券', '新人专享券'])
  await shot(page, 'coupons')
  await page.locator('[data-test=tab-used]').click()
  await expect(names).toHaveText(['暑期满减券'])
  await page.locator('[data-test=tab-expired]').click()
  await expect(names).toHaveText(['10元无门槛券'])
  await expect(page.locator('[data-test=coupon-tag]:visible')).toHaveText('已过期')
  await shot(page, 'coupons-expired')

  const input = page.locator('[data-test=redeem-code]')
  await input.fill('NOPE')
  await page.locator('[data-test=redeem]').click()
  await expect(toast(page, '兑换码不存在')).toBeVisible()
  // A refused code stays in the field to be corrected, while a redeemed one is cleared, as checked
  // below.
  await expect(input).toHaveValue('NOPE')

  // The outer spaces and the lower case are deliberate: the code must be accepted as typed.
  await input.fill(' math30 ')
  await page.locator('[data-test=redeem]').click()
  await expect(toast(page, '兑换成功')).toBeVisible()
  await expect(input).toHaveValue('')
  // The expired tab is still open from above, so the list has to be switched before the new coupon
  // can show.
  await page.locator('[data-test=tab-available]').click()
  // Unlike toHaveText, toContainText with an array allows further items, so the new coupon may
  // stand anywhere among the earlier ones.
  await expect(names).toContainText(['数理思维专项券'])
})

test('points mall: categories, an exchange that lowers the balance and closes the detail, a product too dear', async ({ page, request }) => {
  await signInByApi(page, request)
  await openBenefit(page, '积分')
  await expect(page.locator('[data-test=page-header-title]:visible')).toHaveText('积分商城')
  const balance = page.locator('[data-test=balance]:visible')
  await expect(balance).toHaveText('860')
  const products = page.locator('[data-test=product-name]:visible')
  await expect(products).toHaveCount(6)
  await shot(page, 'point-mall')

  await page.locator('[data-test=category-gift]').click()
  await expect(products).toHaveText(['岚溪定制笔记本', '学科思维导图手册'])
  await page.locator('[data-test=category-service]').click()
  await expect(products).toHaveText(['一对一学情诊断', '学习规划咨询'])
  await page.locator('[data-test=product]:visible', { hasText: '一对一学情诊断' }).click()
  // The product costs more than the 860 points held, so the button changes its label and is
  // disabled as well.
  await expect(page.locator('[data-test=exchange]')).toHaveText('积分不足')
  await expect(page.locator('[data-test=exchange]')).toBeDisabled()
  await shot(page, 'point-mall-too-dear')
  // A click aims at the centre by default, where the detail may cover the backdrop; the corner
  // avoids it.
  await page.locator('[data-test=product-backdrop]').click({ position: { x: 20, y: 20 } })
  await expect(page.locator('[data-test=product-detail]')).toHaveCount(0)

  await page.locator('[data-test=category-all]').click()
  await page.locator('[data-test=product]:visible', { hasText: '10元无门槛券' }).click()
  await expect(page.locator('[data-test=exchange]')).toHaveText('立即兑换')
  await page.locator('[data-test=exchange]').click()
  await expect(toast(page, '兑换成功')).toBeVisible()
  await expect(page.locator('[data-test=product-detail]')).toHaveCount(0)
  // 860 less the coupon's 200 points leaves 660, shown without reopening the page.
  await expect(balance).toHaveText('660')
})
