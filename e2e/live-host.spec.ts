import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi, top } from './helpers'
import { shot, test } from './media'

// The room around the live video as a student meets it in the live 数学 class: the host header with the like
// total and the follow toggle the phone keeps across lives and reloads, the like button, the audience entry
// and its panel, a newcomer sliding in with the elite badge, gifts from the panel (one, then a combo) shown in
// the banner as the student's and played, and a seat asked for from the co-guest button, after which the
// connected button waves and opens the control bar. The stand-in's bots are driven through the control API.

const DETAIL = 'pages/live-class/player'
const PLAYER = 'pages/scenes/live/video/player/index'
const MATHS = { classroom: 9001, liveId: '600009001' }
const ENGLISH = { classroom: 9004, liveId: '600009004' }
const STUDENT = 'u1_audience'
const control = (liveId: string) => `/__standin/av/lives/${liveId}`

interface LiveReport {
  likes: number
  seats: Array<{ seatIndex: number; userId: string }>
  viewers: Array<{ userId: string; gifts: Array<{ giftID: string; count: number }> }>
}
async function report(request: APIRequestContext, liveId = MATHS.liveId): Promise<LiveReport> {
  return ((await (await request.get(control(liveId))).json()) as { data: LiveReport }).data
}

async function enter(page: Page, classroom: number): Promise<Locator> {
  const detail = top(page, DETAIL)
  await expect(detail.locator('[data-test="live-enter"]')).toBeEnabled()
  await detail.locator('[data-test="live-enter"]').click()
  const player = top(page, PLAYER)
  await expect(player.locator('[data-test="living-view"]')).toBeVisible()
  await expect(player.locator('[data-test="live-host-title"]')).not.toHaveText('的直播')
  expect(new URL(page.url()).hash).toContain(`businessRoomId=${classroom}`)
  return player
}

test.use({ viewport: { width: 375, height: 812 } })

test.beforeEach(async ({ request }) => {
  await resetServer(request)
  await request.post('/__standin/av/lives-settings', { data: { timing: false, coGuestAnswer: 'accept' } })
})

test('the host header, following across lives and a reload, likes, the audience and a newcomer with the elite badge', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, `${DETAIL}?id=${MATHS.classroom}`)
  let player = await enter(page, MATHS.classroom)

  // the host, the live's title and its like line
  await expect(player.locator('[data-test="live-host-title"]')).toHaveText('王老师的直播')
  await expect(player.locator('[data-test="live-host-likes"]')).toHaveText('本场直播0点赞')
  await expect(player.locator('[data-test="live-host-avatar"]')).toHaveAttribute('src', '/static/live/teacher-wang.jpg')
  const follow = player.locator('[data-test="live-follow"]')
  await expect(follow).toHaveText('关注')
  await follow.click()
  await expect(follow).toHaveText('已关注')

  // three quick likes float three hearts and go out as one request; the other viewers' likes add up too
  const like = player.locator('[data-test="live-like"]')
  for (let i = 0; i < 3; i++) await like.click()
  await expect(player.locator('[data-test="live-like-heart"]')).not.toHaveCount(0)
  await expect(player.locator('[data-test="live-host-likes"]')).toHaveText('本场直播3点赞')
  expect((await report(request)).likes).toBe(3)
  await request.post(`${control(MATHS.liveId)}/likes`, { data: { count: 14997 } })
  await expect(player.locator('[data-test="live-host-likes"]')).toHaveText('本场直播1.5万点赞')

  // a level-40 viewer comes in, announced with its audience as JSON text
  await request.post(`${control(MATHS.liveId)}/enter`, { data: { userName: '学霸小周', level: 40, shape: 'audienceText' } })
  const entrant = player.locator('[data-test="live-entrant"]')
  await expect(entrant).toHaveAttribute('data-tier', 'elite')
  await expect(entrant).toContainText('学霸小周')
  await expect(entrant).toContainText('进入了直播间')
  await expect(entrant.locator('[data-test="live-entrant-badge"] img')).toHaveAttribute('src', '/static/images/live/badge/badge-icon-elite.png')
  // in its place once the 400 ms slide is over
  await page.waitForTimeout(300)
  await shot(page, 'live-host-entrant')
  await expect(entrant).toHaveCount(0, { timeout: 5000 })

  // the audience replaced by a larger one: three avatars, the count, and the panel with everyone listed
  const viewers = ['female2', 'male1', 'female3', 'male3'].map((n, i) => ({ userName: `观众${i + 1}`, level: i * 12, avatarUrl: `/static/teacher-avatars/${n}.jpg` }))
  await request.post(`${control(MATHS.liveId)}/audience`, { data: { audience: viewers, count: 15000 } })
  const entry = player.locator('[data-test="live-audience-entry"]')
  await expect(entry.locator('[data-test="live-audience-avatar"]')).toHaveCount(3)
  await expect(entry.locator('[data-test="live-audience-avatar"]').first()).toHaveAttribute('src', '/static/teacher-avatars/female2.jpg')
  await expect(entry.locator('[data-test="live-audience-count"]')).toHaveText('1万+')
  await entry.click()
  const panel = page.locator('[data-test="live-audience-panel"]')
  await expect(panel).toContainText('在线观众（15000）')
  await expect(panel.locator('[data-test="live-audience-row"]')).toHaveCount(5)
  await expect(panel).toContainText('林妈妈')
  await shot(page, 'live-host-audience-panel')
  await page.mouse.click(187, 100)
  await expect(panel).toHaveCount(0)

  // the same host's English class opens followed, also after a reload
  await player.locator('[data-test="live-close"]').click()
  await expect(top(page, DETAIL)).toBeVisible()
  await page.goto('about:blank')
  await openApp(page, `${DETAIL}?id=${ENGLISH.classroom}`)
  player = await enter(page, ENGLISH.classroom)
  await expect(player.locator('[data-test="live-host-title"]')).toHaveText('王老师的直播')
  await expect(player.locator('[data-test="live-follow"]')).toHaveText('已关注')
  await shot(page, 'live-host-followed')
  await player.locator('[data-test="live-close"]').click()
  await expect(top(page, DETAIL)).toBeVisible()
  await page.reload()
  player = await enter(page, ENGLISH.classroom)
  await expect(player.locator('[data-test="live-follow"]')).toHaveText('已关注')
  // unfollowing here is the end of it for the maths class too
  await player.locator('[data-test="live-follow"]').click()
  await expect(player.locator('[data-test="live-follow"]')).toHaveText('关注')
})

test('gifts from the panel show as the student’s and play, a combo sends again, and a seat from the co-guest button waves', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, `${DETAIL}?id=${MATHS.classroom}`)
  const player = await enter(page, MATHS.classroom)

  // one star from the panel: the banner names the student, the animation plays
  await player.locator('[data-test="live-gift"]').click()
  const panel = page.locator('[data-test="live-gift-panel"]')
  await expect(panel.locator('[data-test="live-gift-item"]')).toHaveCount(3)
  await panel.locator('[data-test="live-gift-item"][data-gift="star"]').click()
  await panel.locator('[data-test="live-gift-send"]').click()
  const banner = player.locator('[data-test="live-gift-banner"]', { hasText: '小星星' })
  await expect(banner).toContainText('林妈妈')
  await expect(top(page, PLAYER).locator('[data-test="live-gift-player"]')).toBeVisible()
  await shot(page, 'live-host-gift')
  await expect.poll(async () => (await report(request)).viewers.find((v) => v.userId === STUDENT)?.gifts).toEqual([{ giftID: 'star', count: 1 }])

  // ten flowers start a combo: the panel closes and the combo button sends them again
  await panel.locator('[data-test="live-gift-item"][data-gift="flower"]').click()
  await panel.locator('[data-test="live-gift-count"][data-count="10"]').click()
  await panel.locator('[data-test="live-gift-send"]').click()
  await expect(panel).toHaveCount(0)
  const combo = player.locator('[data-test="live-combo"]')
  await expect(combo).toBeVisible()
  await combo.click()
  await expect(combo.locator('[data-test="live-combo-count"]')).toHaveText('x10 · 2')
  await expect
    .poll(async () => (await report(request)).viewers.find((v) => v.userId === STUDENT)?.gifts)
    .toEqual([{ giftID: 'star', count: 1 }, { giftID: 'flower', count: 10 }, { giftID: 'flower', count: 10 }])
  await expect(player.locator('[data-test="live-gift-banner"]', { hasText: '鲜花' }).first()).toContainText('林妈妈')
  await shot(page, 'live-host-combo')

  // the co-guest button asks for a seat; once the host accepts, the connected button waves and opens the bar
  await player.locator('[data-test="live-co-guest"]').click()
  await page.locator('[data-test="live-co-guest-voice"]').click()
  await expect.poll(async () => (await report(request)).seats.some((s) => s.userId === STUDENT), { timeout: 10000 }).toBe(true)
  const connected = player.locator('[data-test="live-co-guest-connected"]')
  await expect(connected).toBeVisible()
  await expect(player.locator('[data-test="live-co-guest"]')).toHaveCount(0)
  const scales = () => connected.locator('[data-test="live-wave-bar"]').evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.transform))
  await expect.poll(async () => (await scales()).some((t) => !t.includes('scaleY(1)')), { timeout: 3000 }).toBe(true)
  await shot(page, 'live-host-connected')
  await connected.click()
  await expect(page.locator('[data-test="live-co-guest-bar"]')).toBeVisible()
  await shot(page, 'live-host-control-bar')
})

test('a host without a user name and with the avatar "null" is shown by its id over the default avatar', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, `${DETAIL}?id=9007`)
  const player = await enter(page, 9007)
  await expect(player.locator('[data-test="live-host-title"]')).toHaveText('host_9007的直播')
  await expect(player.locator('[data-test="live-host-avatar"]')).toHaveAttribute('src', '/static/images/live/views/default-avatar.png')
  await expect.poll(() => player.locator('[data-test="live-host-avatar"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'live-host-nameless')
})
