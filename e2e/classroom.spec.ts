import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { forceNext, openApp, resetServer, signInByApi, revealOrderCard, top } from './helpers'
import { CLASSROOM, MEETING, test } from './media'

// The online classroom entry as a parent walks it: from the home tab or an online order to the next lesson,
// the device check, and entering as a listening parent: the stand-in issues the credential, its audio/video
// service signs the app in, and the meeting room route opens with the service room. The failures a parent
// can meet on the way (a broken credential, a lesson not yet open, a failed load), the stub route, a guest.

const HOME = 'pages/student/home/index'
/** Parent 1's lesson going on now (order 3014) and the one tomorrow (order 3013). */
const LESSON_NOW = 803014
/**
 * Serves two checks: the text on the lesson card and, percent-encoded, the roomName in the meeting
 * route, so the page must carry the same title into the room.
 */
const LESSON_TITLE = '外语一对一在线课'

/**
 * `hasText` matches a substring, so a toast with more words around the given text still counts;
 * `:visible` leaves out toasts that are in the DOM but hidden.
 */
const toast = (page: Page, text: string): Locator => page.locator('.van-toast:visible', { hasText: text })

async function signIns(request: APIRequestContext): Promise<Array<{ userId: string; status: number }>> {
  return ((await (await request.get('/__standin/av/sign-ins')).json()) as { data: Array<{ userId: string; status: number }> }).data
}

/**
 * Waits for toasts to leave the screen so they don't cover the picture, and fails if one is still
 * visible after five seconds. The short pause then lets running transitions settle.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: false })
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a parent enters the lesson going on now as a listening parent', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page)
  await top(page, HOME).locator('[data-test="online-classroom"]').click()

  const classroom = top(page, CLASSROOM)
  await expect(classroom.locator('[data-test="lesson-title"]')).toHaveText(LESSON_TITLE)
  await expect(classroom.locator('[data-test="lesson-length"]')).toHaveText('90分钟')
  await expect(classroom.locator('[data-test="lesson-teacher"]')).toHaveText('赵晓琳')
  // the public lives on air or to come: maths, English and coding on air, Chinese and English later
  await expect(classroom.locator('[data-test="live-badge"]')).toHaveText(['直播中', '直播中', '直播中', '可预约', '可预约'])
  // 万 is ten thousand: 9999 is still printed in full, while the first count is shortened to one
  // decimal. An array passed to `toHaveText` also fixes the number of elements and their order.
  await expect(classroom.locator('[data-test="live-viewers"]')).toHaveText(['1.0万', '9999', '356', '0', '9999'])
  // The image check below runs once and doesn't retry, so the images need to have finished loading
  // first.
  await page.waitForLoadState('networkidle')
  // A picture that failed to load can still report `complete`, so its zero natural width is what
  // gives it away; `!complete` catches one still on its way.
  const broken = await classroom.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length)
  expect(broken).toBe(0)
  await shot(page, 'classroom-lesson')

  await classroom.locator('[data-test="device-recheck"]').click()
  await expect(toast(page, '设备检测通过')).toBeVisible()
  await expect(classroom.locator('[data-test="device-ready"]')).toHaveCount(4)
  await shot(page, 'classroom-devices-checked')

  await classroom.locator('[data-test="role-parent"]').click()
  await classroom.locator('[data-test="enter-classroom"]').click()
  await expect(top(page, MEETING)).toHaveCount(1)
  // The app keeps its route in the hash, so the URL's own `search` doesn't hold these parameters.
  // Splitting at "?" leaves the route at index 0 and the query at index 1.
  const query = new URL(page.url()).hash.split('?')[1]
  // Compares the raw string, so the order of the parameters counts as well as their values. The
  // room id is 600 put before the lesson id, here 600803014, while businessRoomId stays the bare
  // 803014. A listening parent comes in with camera and microphone off and the speaker on.
  expect(query).toBe(
    `mode=join&roomID=600${LESSON_NOW}&roomName=${encodeURIComponent(LESSON_TITLE)}&businessRoomId=${LESSON_NOW}` +
      '&businessRole=parent&autoEnableCamera=0&autoEnableMicrophone=0&autoEnableSpeaker=1',
  )
  // The signature that signs the user in must not travel in the address.
  expect(page.url()).not.toContain('userSig')
  // Signing in goes on after the route has changed, hence the poll. The array must match in length
  // too, so a second sign-in would fail the test, as would one under another user id.
  await expect.poll(() => signIns(request)).toEqual([expect.objectContaining({ userId: 'u1_parent', status: 1 })])
})

test('an online order’s “进入在线课堂” opens the same classroom page', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, 'pages/home-tutoring/orders')
  // `revealOrderCard` is asynchronous and has to be awaited before a locator can be chained on it.
  // Order 3014 belongs to the lesson going on now, which is why the same title is expected.
  await (await revealOrderCard(page, 3014)).locator('[data-test="action-classroom"]').click()
  await expect(top(page, CLASSROOM).locator('[data-test="lesson-title"]')).toHaveText(LESSON_TITLE)
})

test('a join answer without its room toasts and signs nothing in', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, CLASSROOM)
  const classroom = top(page, CLASSROOM)
  await expect(classroom.locator('[data-test="lesson-title"]')).toHaveText(LESSON_TITLE)
  // Neither the 200 nor `success: true` gives this answer away: a credential is there, but no room
  // comes with it. The page has to look at the data itself before it signs in.
  await forceNext(request, {
    path: `/api/online-classrooms/${LESSON_NOW}/join`,
    method: 'POST',
    status: 200,
    body: { success: true, data: { credential: { sdkAppId: 20250601, userId: 'u1_student', userSig: 'forced-signature' } } },
  })
  await classroom.locator('[data-test="enter-classroom"]').click()
  await expect(toast(page, '课堂音视频凭证无效')).toBeVisible()
  await expect(classroom).toBeVisible()
  // Read after the toast, when the page has already turned the answer down, so an empty list shows
  // that the credential wasn't used.
  expect(await signIns(request)).toEqual([])
})

test('a lesson that is not open yet says so', async ({ page, request }) => {
  // the lesson going on now is over: tomorrow's is the next one
  await request.post('/__standin/orders/3014/state', { data: { status: 'pending_parent_completion' } })
  await signInByApi(page, request)
  // The page picks the next lesson as it loads, so the order's state has to be changed before
  // this.
  await openApp(page, CLASSROOM)
  const classroom = top(page, CLASSROOM)
  await expect(classroom.locator('[data-test="lesson-card"]')).toBeVisible()
  await classroom.locator('[data-test="enter-classroom"]').click()
  await expect(toast(page, '课堂尚未开放')).toBeVisible()
  // A refused entry leaves the parent on the classroom page with the lesson still shown.
  await expect(classroom.locator('[data-test="lesson-card"]')).toBeVisible()
})

test('a failed load shows the server’s message with a retry', async ({ page, request }) => {
  await signInByApi(page, request)
  // Laid before the page opens because the rooms are asked for during the load. It answers one
  // request only, so the reload further down reaches the normal answer.
  await forceNext(request, { path: '/api/online-classrooms/rooms', method: 'GET', status: 500, body: { success: false, message: '课堂服务维护中，请稍后再试' } })
  await openApp(page, CLASSROOM)
  const classroom = top(page, CLASSROOM)
  await expect(classroom.locator('[data-test="classroom-error-text"]')).toHaveText('课堂服务维护中，请稍后再试')
  // A failed load must not pass for having no lessons, so the empty card has to stay away.
  await expect(classroom.locator('[data-test="classroom-empty"]')).toHaveCount(0)
  await shot(page, 'classroom-error')
  await classroom.locator('[data-test="classroom-reload"]').click()
  await expect(classroom.locator('[data-test="lesson-title"]')).toHaveText(LESSON_TITLE)
  await expect(classroom.locator('[data-test="classroom-error"]')).toHaveCount(0)
})

test('the stub route ends on the classroom page, with no way back to it', async ({ page }) => {
  await openApp(page, 'pages/online-classroom/room')
  await expect(top(page, CLASSROOM)).toBeVisible()
  // The stub must be gone from the page stack, not merely covered. If it stayed underneath, the
  // back button below would return to it instead of the home tab.
  await expect(page.locator('section.lx-page[data-route="pages/online-classroom/room"]')).toHaveCount(0)
  await top(page, CLASSROOM).locator('[data-test="page-header-back"]').click()
  await expect(top(page, HOME)).toBeVisible()
})

test('a guest sees the empty lesson card and the live strip', async ({ page }) => {
  await openApp(page, CLASSROOM)
  const classroom = top(page, CLASSROOM)
  await expect(classroom.locator('[data-test="classroom-empty"]')).toContainText('暂无待上的在线一对一课程')
  // A guest gets as many live cards as the signed-in parent has badges; only the lesson part
  // depends on the session.
  await expect(classroom.locator('[data-test="live-card"]')).toHaveCount(5)
  await expect(classroom.locator('[data-test="enter-classroom"]')).toHaveCount(0)
  await shot(page, 'classroom-guest')
})
