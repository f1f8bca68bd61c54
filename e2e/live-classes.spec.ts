import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { forceNext, openApp, resetServer, signInByApi, top } from './helpers'

// The public live classes as a student walks them: the list from the home tab with its chips, the pull-down
// and a failed load; a class's detail, its report, and entering it as audience: the stand-in joins the
// student, its audio/video service signs the app in, and the live player route opens with the live and the
// class; back on the detail, a class that has ended since reads so. A class not started says so too.

const HOME = 'pages/student/home/index'
const LIST = 'pages/live-class/index'
const DETAIL = 'pages/live-class/player'
const PLAYER = 'pages/scenes/live/video/player/index'
const LIVE_MATHS = 9001
const SCHEDULED_CHINESE = 9005

const toast = (page: Page, text: string): Locator => page.locator('.van-toast:visible', { hasText: text })
const cards = (list: Locator): Locator => list.locator('[data-test="live-room-card"]')
const chip = (list: Locator, text: string): Locator => list.locator('[data-test="live-filter"]', { hasText: text })

async function shownIds(list: Locator): Promise<number[]> {
  return (await cards(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-live-id')))).map(Number)
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: false })
}

/** A finger dragging the page down from near its top, as the pull-down gesture. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(220) })
  for (let y = 240; y <= 420; y += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function signIns(request: APIRequestContext): Promise<Array<{ userId: string; status: number }>> {
  return ((await (await request.get('/__standin/av/sign-ins')).json()) as { data: Array<{ userId: string; status: number }> }).data
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a guest lists the public lives from the home tab, filters them by chip and pulls the list down', async ({ page, request }) => {
  await openApp(page)
  await top(page, HOME).locator('[data-test="online-live"]').click()
  const list = top(page, LIST)
  await expect(list.locator('.lives__banner')).toContainText('实时互动，跟着老师突破重点')
  await expect(list.locator('[data-test="live-room-status"]')).toHaveText(['直播中', '直播中', '直播中', '待开播', '待开播', '已结束', '已结束'])
  await expect(cards(list).first().locator('[data-test="live-room-viewers"]')).toHaveText('1.0万人观看')
  // every cover and portrait is a picture the app serves (the ones far down load lazily)
  const pictures = await list.locator('img').evaluateAll((imgs) => [...new Set((imgs as HTMLImageElement[]).map((i) => i.getAttribute('src') ?? ''))])
  for (const src of pictures) {
    const res = await request.get(src)
    expect([src, res.status(), res.headers()['content-type']?.startsWith('image/')]).toEqual([src, 200, true])
  }
  await shot(page, 'live-list')

  await chip(list, '数学').click()
  await expect.poll(() => shownIds(list)).toEqual([LIVE_MATHS, 9006])
  await chip(list, '直播中').click()
  await expect.poll(() => shownIds(list)).toEqual([LIVE_MATHS, 9004, 9007])
  await expect(list.locator('[data-test="live-room-status"]')).toHaveText(['直播中', '直播中', '直播中'])
  await shot(page, 'live-list-live-chip')

  // the pull-down reloads: the next answer has no Chinese class, so the Chinese chip then leaves nothing
  const all = (await (await request.get('/api/online-classrooms/live')).json()) as { data: { rooms: Array<{ subject: string }> } }
  await forceNext(request, {
    path: '/api/online-classrooms/live',
    method: 'GET',
    status: 200,
    delayMs: 400,
    body: { success: true, data: { rooms: all.data.rooms.filter((r) => r.subject !== '语文') } },
  })
  await chip(list, '全部').click()
  await pullDown(page)
  await expect(list.locator('.lx-page__pull, .lx-page__spinner')).not.toHaveCount(0)
  await expect(cards(list)).toHaveCount(6)
  await expect(page.locator(`section.lx-page[data-route="${LIST}"] .lx-page__pull`)).toHaveCount(0)
  await chip(list, '语文').click()
  await expect(list.locator('[data-test="live-list-empty"]')).toContainText('暂无公开直播课程')
  await shot(page, 'live-list-empty-chip')
})

test('a failed load shows the server’s message with a retry', async ({ page, request }) => {
  await forceNext(request, { path: '/api/online-classrooms/live', method: 'GET', status: 500, body: { success: false, message: '直播服务维护中，请稍后再试' } })
  await openApp(page, LIST)
  const list = top(page, LIST)
  await expect(list.locator('[data-test="live-list-error-text"]')).toHaveText('直播服务维护中，请稍后再试')
  await expect(list.locator('[data-test="live-list-empty"]')).toHaveCount(0)
  await shot(page, 'live-list-error')
  await list.locator('[data-test="live-list-reload"]').click()
  await expect(cards(list)).toHaveCount(7)
  await expect(list.locator('[data-test="live-list-error"]')).toHaveCount(0)
})

test('a student reads a live class, reports it, enters it as audience and comes back to it ended', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, LIST)
  await cards(top(page, LIST)).first().click()
  const detail = top(page, DETAIL)
  await expect(detail.locator('[data-test="live-detail-title"]')).toHaveText('中考数学压轴题思路精讲')
  await expect(detail.locator('[data-test="live-detail-notice"]')).toContainText('二次函数')
  await expect(detail.locator('[data-test="live-enter"]')).toHaveText('进入直播间')
  await expect(detail.locator('[data-test="live-enter"]')).toBeEnabled()
  await page.waitForLoadState('networkidle')
  await shot(page, 'live-detail')

  await detail.locator('[data-test="live-report"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '其他问题' }).click()
  await expect(toast(page, '举报已提交平台处理')).toBeVisible()
  const reports = (await (await request.get(`/__standin/live-classes/${LIVE_MATHS}/reports`)).json()) as { data: Array<{ reason: string; accountId: number }> }
  expect(reports.data.map((r) => [r.reason, r.accountId])).toEqual([['其他问题', 1]])

  // a slow join shows the entry under way
  await forceNext(request, { path: `/api/online-classrooms/${LIVE_MATHS}/join`, method: 'POST', delayMs: 800 })
  await detail.locator('[data-test="live-enter"]').click()
  await expect(detail.locator('[data-test="live-enter"]')).toHaveText('正在进入直播间')
  await expect(toast(page, '正在进入直播间')).toBeVisible()
  await expect(top(page, PLAYER)).toHaveCount(1)
  expect(new URL(page.url()).hash.split('?')[1]).toBe(`liveID=600009001&businessRoomId=${LIVE_MATHS}`)
  expect(page.url()).not.toContain('userSig')
  await expect.poll(() => signIns(request)).toEqual([expect.objectContaining({ userId: 'u1_audience', status: 1 })])

  // the class ends while the student is away; back on the detail it reloads without the loading card
  await request.post(`/__standin/live-classes/${LIVE_MATHS}/status`, { data: { status: 'ended' } })
  await forceNext(request, { path: `/api/online-classrooms/${LIVE_MATHS}`, method: 'GET', delayMs: 600 })
  // the player takes the back key; its close control is the way out
  await top(page, PLAYER).locator('[data-test="live-close"]').click()
  await expect(detail.locator('[data-test="live-detail-title"]')).toBeVisible()
  await expect(detail.locator('[data-test="live-detail-loading"]')).toHaveCount(0)
  await expect(detail.locator('[data-test="live-enter"]')).toHaveText('直播已结束')
  await expect(detail.locator('[data-test="live-enter"]')).toBeDisabled()
  await expect(detail.locator('[data-test="live-detail-status"]')).toHaveText('已结束')
  await shot(page, 'live-detail-ended')
})

test('a class not started yet says so on its disabled button', async ({ page }) => {
  await openApp(page, `${DETAIL}?id=${SCHEDULED_CHINESE}`)
  const detail = top(page, DETAIL)
  await expect(detail.locator('[data-test="live-enter"]')).toHaveText('老师尚未开播')
  await expect(detail.locator('[data-test="live-enter"]')).toBeDisabled()
  await expect(detail.locator('[data-test="live-detail-status"]')).toHaveText('待开播')
  await shot(page, 'live-detail-scheduled')
})
