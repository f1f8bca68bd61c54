import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi, top } from './helpers'
import { shot, test } from './media'

// A student watching the live 数学 class: the host's video from the stand-in, the viewers' comments and
// gifts, commenting from the pill, the stay reports on the page clock, a co-guest seat with the camera sent
// to the stand-in (paused in the background), the host's acts, the bans, the live's end and a removal. The
// stand-in's bots are driven through the control API, their own timers off.

const DETAIL = 'pages/live-class/player'
const PLAYER = 'pages/scenes/live/video/player/index'
const LIVE = { classroom: 9001, liveId: '600009001', student: 'u1_audience' }
const CONTROL = `/__standin/av/lives/${LIVE.liveId}`

const liveToast = (page: Page, text: string): Locator => page.locator('[data-test="live-toast"]', { hasText: text })

interface LiveReport {
  seats: Array<{ seatIndex: number; userId: string; camera: boolean; microphone: boolean }>
  viewers: Array<{ userId: string; packets: Record<string, number>; comments: string[] }>
}
async function report(request: APIRequestContext): Promise<LiveReport> {
  return ((await (await request.get(CONTROL)).json()) as { data: LiveReport }).data
}
async function reports(request: APIRequestContext): Promise<string[]> {
  const res = await request.get(`/__standin/classrooms/${LIVE.classroom}/reports`)
  return ((await res.json()) as { data: Array<{ kind: string }> }).data.map((r) => r.kind)
}
const mySeat = async (request: APIRequestContext) => (await report(request)).seats.find((s) => s.userId === LIVE.student)

async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

async function enter(page: Page, request: APIRequestContext): Promise<Locator> {
  await signInByApi(page, request)
  await openApp(page, `${DETAIL}?id=${LIVE.classroom}`)
  await top(page, DETAIL).locator('[data-test="live-enter"]').click()
  const player = top(page, PLAYER)
  await expect(player.locator('[data-test="living-view"]')).toBeVisible()
  return player
}

async function comment(player: Locator, text: string): Promise<void> {
  await player.locator('[data-test="live-comment-pill"]').click()
  await player.locator('[data-test="barrage-input"]').fill(text)
  await player.locator('[data-test="barrage-send"]').click()
}

test.use({ viewport: { width: 375, height: 812 } })

test.beforeEach(async ({ request }) => {
  await resetServer(request)
  await request.post('/__standin/av/lives-settings', { data: { timing: false, coGuestAnswer: 'accept' } })
})

test('a student watches, comments, takes a seat, hears the host’s acts and leaves the ended live', async ({ page, request }) => {
  await page.clock.install()
  const player = await enter(page, request)

  // the host's video playing
  const video = player.locator('[data-test="live-host-video"]')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20000 }).toBeGreaterThan(0)
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(t0)

  // a bot's comment, then the student's own from the pill, shown and at the stand-in
  await request.post(`${CONTROL}/say`, { data: { comment: '这道题我会了' } })
  await expect(player.locator('[data-test="live-comment"]', { hasText: '这道题我会了' })).toBeVisible()
  await comment(player, '老师好')
  await expect(player.locator('[data-test="live-comment"]', { hasText: '老师好' })).toBeVisible()
  await expect.poll(async () => (await report(request)).viewers[0]?.comments).toContain('老师好')
  await shot(page, 'live-player')

  // four more go through, the sixth within 10 s is refused
  for (let i = 0; i < 4; i++) await comment(player, `第${i}条`)
  await expect(player.locator('[data-test="live-comment"]', { hasText: '第3条' })).toBeVisible()
  await player.locator('[data-test="live-comment-pill"]').click()
  await player.locator('[data-test="barrage-input"]').fill('还有一条')
  await player.locator('[data-test="barrage-send"]').click()
  await expect(liveToast(page, '评论发送失败: 操作过于频繁，请稍后重试')).toBeVisible()
  await player.locator('[data-test="barrage-cancel"]').click()

  // heartbeats on the page clock
  expect(await reports(request)).toEqual([])
  await page.clock.runFor(30000)
  await expect.poll(() => reports(request)).toEqual(['heartbeat'])
  await page.clock.runFor(30000)
  await expect.poll(() => reports(request)).toEqual(['heartbeat', 'heartbeat'])

  // an empty seat asks for a video link; the host accepts and the stand-in receives the camera
  await player.locator('[data-test="live-seat"][data-seat="2"]').click()
  await player.locator('[data-test="live-co-guest-video"]').click()
  await expect.poll(async () => (await mySeat(request))?.seatIndex, { timeout: 10000 }).toBe(2)
  await expect.poll(async () => (await report(request)).viewers[0]?.packets.video ?? 0, { timeout: 15000 }).toBeGreaterThan(10)
  await expect.poll(async () => (await mySeat(request))?.microphone, { timeout: 10000 }).toBe(true)
  await shot(page, 'live-co-guest')

  // in the background the camera closes and the microphone mutes; back, both return
  await setVisible(page, false)
  await expect.poll(async () => [(await mySeat(request))?.camera, (await mySeat(request))?.microphone]).toEqual([false, false])
  await setVisible(page, true)
  await expect.poll(async () => [(await mySeat(request))?.camera, (await mySeat(request))?.microphone], { timeout: 10000 }).toEqual([true, true])

  // the host closes the microphone
  await request.post(`${CONTROL}/device`, { data: { userId: LIVE.student, device: 'microphone', action: 'close' } })
  await expect(liveToast(page, '您已被静音')).toBeVisible()

  // an empty seat's tap now offers "断开连麦", which frees the student's seat
  await player.locator('[data-test="live-seat"][data-seat="3"]').click()
  await page.locator('[data-test="sheet-item"]', { hasText: '断开连麦' }).click()
  await expect.poll(async () => mySeat(request)).toBeUndefined()

  // a bot's gift in the banner
  await request.post(`${CONTROL}/say`, { data: { giftID: 'star' } })
  await expect(player.locator('[data-test="live-gift-banner"]', { hasText: '小星星' })).toBeVisible()

  // the all-member ban once; a personal ban refuses the pill
  await request.post(`${CONTROL}/mute-all`, { data: { muted: true } })
  await expect(liveToast(page, '当前直播间已开启全员禁言')).toBeVisible()
  await request.post(`${CONTROL}/mute-all`, { data: { muted: false } })
  await request.post(`${CONTROL}/ban`, { data: { userId: LIVE.student, disable: true, asText: true } })
  await expect(liveToast(page, '当前房间内，您已被禁言')).toBeVisible()
  await page.clock.runFor(2500)
  await player.locator('[data-test="live-comment-pill"]').click()
  await expect(liveToast(page, '当前房间内，您已被禁言')).toBeVisible()
  await expect(player.locator('[data-test="barrage-bar"]')).toHaveCount(0)

  // the live ends: the overlay, whose close sends one leave and goes back to the detail
  await request.post(`${CONTROL}/end`)
  const ended = player.locator('[data-test="live-ended"]')
  await expect(ended.locator('[data-test="live-ended-title"]')).toHaveText('直播已结束')
  await expect(ended).toContainText('期待下次见')
  await expect(ended.locator('[data-test="live-ended-host"]')).not.toHaveText('')
  await shot(page, 'live-ended')
  await ended.locator('[data-test="live-ended-close"]').click()
  await expect(top(page, DETAIL)).toBeVisible()
  await expect.poll(() => reports(request)).toEqual(['heartbeat', 'heartbeat', 'leave'])
})

test('a removed student sees the overlay with its reason', async ({ page, request }) => {
  const player = await enter(page, request)
  await expect.poll(async () => (await report(request)).viewers.map((v) => v.userId)).toEqual([LIVE.student])
  await request.post(`${CONTROL}/remove`, { data: { userId: LIVE.student } })
  await expect(player.locator('[data-test="live-ended-title"]')).toHaveText('您已被移出当前直播间')
  await shot(page, 'live-removed')
})

test('camera permission taken away while the app was in the background leaves the live', async ({ page, request }) => {
  const player = await enter(page, request)
  await expect.poll(async () => (await report(request)).viewers.map((v) => v.userId)).toEqual([LIVE.student])
  await setVisible(page, false)
  // the system settings: the camera denied for the app's origin in this browser context
  const cdp = await page.context().newCDPSession(page)
  const { targetInfo } = await cdp.send('Target.getTargetInfo')
  await cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting: 'denied', origin: new URL(page.url()).origin, browserContextId: targetInfo.browserContextId })
  await page.waitForTimeout(300)
  await setVisible(page, true)
  // the toast is on the player's own layer, which goes with the page once the service confirms the leave
  await expect(top(page, DETAIL)).toBeVisible()
  await expect.poll(async () => (await report(request)).viewers.map((v) => v.userId)).toEqual([])
  await expect.poll(() => reports(request)).toEqual(['leave'])
  await expect(player).toHaveCount(0)
})
