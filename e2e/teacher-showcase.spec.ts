/*
 * Checks two teacher pages by opening them directly and comparing the figures, texts and links
 * they show with fixed data. Server data is reset and clipboard access granted before each test,
 * because favourites change the data and copied links are read back. Only the tests that set a
 * favourite or book sign in first; the others run as a guest. One test puts a failing answer in
 * front of the server to reach the retry.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi } from './helpers'

// The two older teacher pages, with the retired-route interceptor left out: the home page of teacher 7 with its
// figures, album, favourite, share and booking; the notice of a teacher without a page; the showcase with its
// issue number, courses, featured reviews, free lessons, clip, copied link and favourite behind sign-in.

test.beforeEach(async ({ request, context }) => {
  await resetServer(request)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
})

/**
 * Handed to each openApp call in these tests, as they all start on one of the two older pages.
 */
const open = { openRetiredPages: true }
/**
 * Runs inside the page, where the clipboard lives, and relies on the clipboard-read permission
 * granted before each test.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())
/**
 * Taken from the running page, so the expected links hold for whatever host and port serve the
 * app.
 */
const origin = (page: Page) => new URL(page.url()).origin

test('the older home page shows the figures and results, opens the album, switches the favourite, shares and books', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, 'pages/teachers/profile?id=7', open)
  const home = page.locator('[data-route="pages/teachers/profile"]')
  await expect(home.locator('[data-test="profile-name"]')).toHaveText('赵晓琳')
  await expect(home.locator('[data-test="figure-students"]')).toHaveText('48')
  await expect(home.locator('[data-test="figure-good-rate"]')).toHaveText('98%')
  await expect(home.locator('[data-test="figure-improve"]')).toHaveText('+18')
  await expect(home.locator('[data-test="figure-orders"]')).toHaveText('287')
  // An array must match the elements in number and order: exactly two results, a rise of 25 and
  // then a change of -5, which keeps its minus sign.
  await expect(home.locator('[data-test="achievement-rise"]')).toHaveText(['↑25', '↑-5'])
  await expect(home).toContainText('⭐ 4.9 · 已授课 412小时')
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: 'test-results/teacher-home.png' })
  await home.locator('[data-test="gallery-item"]').first().scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/teacher-home-album.png' })

  // the third picture opens the viewer there
  await home.locator('[data-test="gallery-item"]').nth(2).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('.van-image-preview__index')).toHaveText('3 / 3')
  // A tap on the viewer closes it. It has to be gone before the next step, since it would cover
  // the favourite button.
  await viewer.tap()
  await expect(viewer).toBeHidden()

  const favorite = home.locator('[data-test="profile-favorite"]')
  await expect(favorite).toContainText('收藏')
  await favorite.click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(favorite).toContainText('已收藏')
  await favorite.click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  // 收藏 is also part of 已收藏, so the return to the unset state is shown by the absence of the longer
  // text.
  await expect(favorite).not.toContainText('已收藏')

  await home.locator('[data-test="profile-share"]').click()
  await page.locator('.van-action-sheet').getByText('复制链接').click()
  await expect(page.getByText('链接已复制')).toBeVisible()
  expect(await clipboard(page)).toBe(`赵晓琳老师 - 数理思维辅导 ${origin(page)}/share.html?type=teacher&id=7`)

  await home.locator('[data-test="profile-book"]').click()
  // The page is awaited first, because the address check after it looks once and does not retry.
  await expect(page.locator('[data-route="pages/teachers/schedule"]')).toBeVisible()
  expect(page.url()).toContain('pages/teachers/schedule?teacherId=7')
})

test('a teacher without a page shows the notice, which leads to the teacher detail', async ({ page }) => {
  await openApp(page, 'pages/teachers/profile?id=3', open)
  const home = page.locator('[data-route="pages/teachers/profile"]')
  await expect(home.locator('[data-test="profile-closed"]')).toContainText('该老师主页暂未开放')
  await page.screenshot({ path: 'test-results/teacher-home-closed.png' })
  await home.getByText('查看老师详情').click()
  const detail = page.locator('[data-route="pages/teachers/detail"]')
  await expect(detail).toBeVisible()
  await expect(detail.locator('.td-hero')).toBeVisible()
  expect(page.url()).toContain('pages/teachers/detail?id=3')
})

test('a failed load of the older page offers a retry that brings the page up', async ({ page }) => {
  // The route handler reads this flag at each request, so changing it later switches the same
  // handler from failing to passing through.
  let failing = true
  // Matches the exact path of this one teacher's record, so other requests still reach the server.
  // It is in place before the app opens, because the first load must already fail.
  await page.route(
    (url) => url.pathname === '/api/teacher-profiles/7',
    (route) => (failing ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"message":"服务器内部错误"}' }) : route.fallback()),
  )
  await openApp(page, 'pages/teachers/profile?id=7', open)
  const home = page.locator('[data-route="pages/teachers/profile"]')
  await expect(home.locator('[data-test="load-failure"]')).toBeVisible()
  // A failed load must not be mistaken for a teacher whose page is not open; that notice offers no
  // retry.
  await expect(home.locator('[data-test="profile-closed"]')).toHaveCount(0)
  // Changed before the tap, so that the retry's request falls through to the server and gets the
  // real record.
  failing = false
  await home.locator('[data-test="load-retry"]').click()
  await expect(home.locator('[data-test="figure-students"]')).toHaveText('48')
})

test('the showcase presents the issue, courses, reviews and free lessons, plays the clip and copies the page link', async ({ page }) => {
  await openApp(page, 'pages/teacher-profile/index?id=7', open)
  const show = page.locator('[data-route="pages/teacher-profile/index"]')
  // The issue number is the teacher's id filled up to three digits: 7 becomes 007.
  await expect(show.locator('[data-test="showcase-issue"]')).toHaveText('№ 007')
  await expect(show.locator('[data-test="showcase-name"]')).toHaveText('赵晓琳')
  await expect(show.locator('[data-test="showcase-renewal"]')).toHaveText('77%')
  await expect(show.locator('[data-test="course-price"]')).toHaveText(['¥180 / 时', '¥150 / 时', '¥面议', '¥面议'])
  // The lowest of the stated prices, 150 out of 180 and 150. The two courses shown as 面议 have no
  // figure and must not pull it down to zero.
  await expect(show.locator('[data-test="showcase-price"]')).toHaveText('¥150起 / 时')
  await expect(show.locator('[data-test="showcase-review"]')).toHaveCount(2)
  await expect(show.locator('[data-test="showcase-free-slots"]')).toHaveText('4')
  await expect(show.locator('[data-test="showcase-facts"]')).toContainText('数学教师资格证 · 编号')
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: 'test-results/teacher-showcase.png' })

  // past 120 px the top bar turns solid and names the teacher
  const scroll = show.locator('[data-test="showcase-scroll"]')
  // 600 px is well beyond the point where the bar changes, and the return to 0 further down checks
  // that the change is undone.
  await scroll.evaluate((el) => el.scrollTo(0, 600))
  await expect(show.locator('[data-test="showcase-bar-title"]')).toHaveText('赵晓琳')
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/teacher-showcase-middle.png' })
  // Scrolling by the full content height goes past the last possible position, so the browser
  // stops at the very end.
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.screenshot({ path: 'test-results/teacher-showcase-end.png' })
  await scroll.evaluate((el) => el.scrollTo(0, 0))
  await expect(show.locator('[data-test="showcase-bar-title"]')).toHaveText('')

  // "▶" puts the clip in the cover and plays it
  await show.locator('[data-test="showcase-play"]').click()
  const video = show.locator('#tp-intro-video')
  await expect(video).toBeVisible()
  // A visible video element may still be standing still. Polling until it is not paused and its
  // time has moved past 0 proves real playback.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
  await page.screenshot({ path: 'test-results/teacher-showcase-video.png' })

  await show.locator('[data-test="showcase-share"]').click()
  await page.locator('.van-action-sheet').getByText('复制主页链接').click()
  // Polled because no success message is awaited here, so the copy may finish a little after the
  // tap. This link has its own short form, unlike the share.html link of the older page.
  await expect.poll(() => clipboard(page)).toBe(`${origin(page)}/teacher/7`)
})

test('a guest is sent to sign in from the showcase favourite', async ({ page }) => {
  await openApp(page, 'pages/teacher-profile/index?id=7', open)
  const show = page.locator('[data-route="pages/teacher-profile/index"]')
  const favorite = show.locator('[data-test="showcase-favorite"]')
  await expect(favorite).toHaveText('♡ 收 藏 老 师')
  await favorite.click()
  await expect(page.getByText('请先登录后收藏')).toBeVisible()
  const login = page.locator('[data-route="pages/login/index"]')
  // The order matters: while the message shows, the sign-in page must not be there yet, and then
  // it must come by itself. This lets the guest read the reason before the page changes.
  await expect(login).toHaveCount(0)
  await expect(login).toBeVisible()
})

test('signed in, the showcase favourite adds the teacher', async ({ page, request }) => {
  await signInByApi(page, request)
  // The page is opened with teacherId here and with id in the tests above, so both parameter names
  // must lead to the teacher.
  await openApp(page, 'pages/teacher-profile/index?teacherId=7', open)
  const favorite = page.locator('[data-route="pages/teacher-profile/index"] [data-test="showcase-favorite"]')
  await expect(favorite).toHaveText('♡ 收 藏 老 师')
  await favorite.click()
  await expect(page.getByText('已加入收藏')).toBeVisible()
  await expect(favorite).toHaveText('♥ 已 收 藏')
})
