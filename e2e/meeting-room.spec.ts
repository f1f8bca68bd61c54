/*
 * Drives the meeting room in a browser and checks the outcome from two sides: what the page shows
 * in its data-test elements, and what the service's `/__standin` endpoints say of the room's
 * members, packets and stay reports. The reset before each test gives the service's state a known
 * start, so whole member lists and report lists can be compared. The page is entered through
 * enter() or the same clicks by hand, and the teacher's actions go in as POSTs. Service state that
 * follows a click is mostly polled, since the click returns before the service has heard of it.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi, top } from './helpers'
import { CLASSROOM, MEETING, shot, test } from './media'

// The meeting room as a student and a listening parent take the lesson: entering from 在线课堂, the teacher's
// video and sound from the stand-in, the own camera, the devices, screen sharing, the password of a locked
// room, the stay reports on the page clock, and the ways out (the exit sheet, the teacher ending the room, the
// account signed in elsewhere). The stand-in's teacher is driven through the control API, its own timers off.

/** Parent 1's lesson going on now (order 3014): its classroom and its room on the service, its teacher. */
const LESSON = { classroom: 803014, room: '600803014', teacher: 't7_teacher', student: 'u1_student', parent: 'u1_parent' }
/** Parent 3's lesson, whose room has the password 123456 (order 3102). */
const LOCKED = { classroom: 803102, room: '600803102', student: 'u3_student' }
/**
 * Signs in the account for LOCKED; the tests on LESSON call signInByApi without a phone.
 */
const PARENT_3_PHONE = '13900139000'

/**
 * `packets` counts what has arrived from the member, by kind, and `receiving` holds the user ids
 * whose streams the member gets: a listener has zeros in the first and the teacher's id in the
 * second.
 */
interface RoomReport {
  ended: boolean
  members: Array<{ userId: string; microphone: boolean; camera: boolean; screen: boolean; packets: { audio: number; video: number; screen: number }; receiving: string[] }>
}

async function roomReport(request: APIRequestContext, roomId = LESSON.room): Promise<RoomReport> {
  return ((await (await request.get(`/__standin/av/rooms/${roomId}`)).json()) as { data: RoomReport }).data
}
/**
 * Gives undefined while the user is not in the room. Polls started right after entering therefore
 * read with `?.` and `?? 0`: a student not yet listed counts as 0 packets and the poll goes on,
 * where a plain property read would throw.
 */
const memberOf = async (request: APIRequestContext, userId: string, roomId = LESSON.room) => (await roomReport(request, roomId))?.members.find((m) => m.userId === userId)

/**
 * Keeps the kinds in the order the service returns them, so one toEqual checks number, order and
 * the absence of others: ['heartbeat', 'leave'] fails against ['leave'].
 */
async function reports(request: APIRequestContext, classroom = LESSON.classroom): Promise<string[]> {
  return ((await (await request.get(`/__standin/classrooms/${classroom}/reports`)).json()) as { data: Array<{ kind: string }> }).data.map((r) => r.kind)
}

/** Opens the classroom page and enters the lesson in a role. */
async function enter(page: Page, role: 'student' | 'parent' = 'student'): Promise<Locator> {
  // The visible top bar shows that the page is up, not that the service has the member, so tests
  // that act on the room next wait for the member or for the teacher's video. The returned locator
  // is looked up anew at each use.
  await openApp(page, CLASSROOM)
  const classroom = top(page, CLASSROOM)
  await classroom.locator(`[data-test="role-${role}"]`).click()
  await classroom.locator('[data-test="enter-classroom"]').click()
  const meeting = top(page, MEETING)
  await expect(meeting.locator('[data-test="meeting-top-bar"]')).toBeVisible()
  return meeting
}

/** The teacher's video on the stage: playing, with its width known and its time going on. */
async function expectTeacherVideo(meeting: Locator, teacher = LESSON.teacher): Promise<void> {
  // videoWidth stays 0 until the stream's size is known. A width alone would also pass for a
  // picture that has stopped, so the position is read once and must then move past it: with t0 at
  // 1.2, a later 1.5 passes, while a lasting 1.2 times out after 10 s.
  const video = meeting.locator(`[data-test="room-tile"][data-user-id="${teacher}"] video`)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20000 }).toBeGreaterThan(0)
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(t0)
}

test.beforeEach(async ({ request }) => {
  // The two calls run one after the other, so that the timers are switched off on the state the
  // reset leaves.
  await resetServer(request)
  await request.post('/__standin/av/bots', { data: { timing: false } })
})

test('a student takes the lesson with the teacher’s video and leaves with one leave report', async ({ page, request }) => {
  // Installed before the page opens, so the app's timers are set on the controlled clock; a timer
  // set earlier on the real one would be out of runFor's reach.
  await page.clock.install()
  await signInByApi(page, request)
  const meeting = await enter(page)

  await expectTeacherVideo(meeting)
  // the teacher's sound playing, at full volume on the speakerphone
  const sound = page.locator(`audio[data-test="room-audio"][data-user-id="${LESSON.teacher}"]`)
  // The function given to evaluate runs in the page and cannot see this test's variables, so s0
  // goes in as an argument. One poll asks for three things at once: not paused, moved past s0,
  // volume 1.
  const s0 = await sound.evaluate((a: HTMLAudioElement) => a.currentTime)
  await expect.poll(() => sound.evaluate((a: HTMLAudioElement, t0: number) => !a.paused && a.currentTime > t0 && a.volume === 1, s0), { timeout: 10000 }).toBe(true)
  await meeting.locator('[data-test="speaker-button"]').click()
  await expect.poll(() => sound.evaluate((a: HTMLAudioElement) => a.volume)).toBe(0.3)
  // the own camera in the small tile, and the stand-in receiving the student's sound and picture
  await expect.poll(() => meeting.locator(`[data-test="room-tile"][data-user-id="${LESSON.student}"] video`).evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15000 }).toBeGreaterThan(0)
  await expect.poll(async () => (await memberOf(request, LESSON.student))?.packets.video ?? 0, { timeout: 15000 }).toBeGreaterThan(10)
  await expect.poll(async () => (await memberOf(request, LESSON.student))?.packets.audio ?? 0).toBeGreaterThan(10)
  expect(await memberOf(request, LESSON.student)).toMatchObject({ microphone: true, camera: true, receiving: [LESSON.teacher] })
  await shot(page, 'meeting-student')

  // the stay on the page clock: nothing at the join, then one heartbeat each 30 s
  expect(await reports(request)).toEqual([])
  // Fires the page's timers for 30 s at once, while the report they send is a real request that
  // still has to arrive, hence the poll. 30 s and 30 s again make the two entries.
  await page.clock.runFor(30000)
  await expect.poll(() => reports(request)).toEqual(['heartbeat'])
  await page.clock.runFor(30000)
  await expect.poll(() => reports(request)).toEqual(['heartbeat', 'heartbeat'])

  await meeting.locator('[data-test="exit-button"]').click()
  await expect(meeting.locator('[data-test="exit-sheet-tip"]')).toHaveText('您确定要离开房间吗')
  // Looked for only after the tip has shown: before the sheet opened, a count of 0 would pass
  // without proving that the student has no such button.
  await expect(meeting.locator('[data-test="exit-end"]')).toHaveCount(0)
  await shot(page, 'meeting-exit-sheet')
  await meeting.locator('[data-test="exit-leave"]').click()
  await expect(top(page, CLASSROOM)).toBeVisible()
  await expect.poll(() => reports(request)).toEqual(['heartbeat', 'heartbeat', 'leave'])
  await expect.poll(async () => (await roomReport(request)).members.map((m) => m.userId)).toEqual([LESSON.teacher])
  // 60 s is two heartbeat periods: a timer that outlived the stay would send two more, and the
  // list would no longer end in 'leave'.
  await page.clock.runFor(60000)
  expect(await reports(request)).toEqual(['heartbeat', 'heartbeat', 'leave'])
})

test('a listening parent sees and hears the teacher and sends nothing', async ({ page, request }) => {
  await signInByApi(page, request)
  const meeting = await enter(page, 'parent')
  await expectTeacherVideo(meeting)
  await expect(meeting.locator('[data-test="tool-mic"]')).toHaveAttribute('data-on', 'false')
  await expect(meeting.locator('[data-test="tool-camera"]')).toHaveAttribute('data-on', 'false')
  await expect(meeting.locator(`[data-test="room-tile"][data-user-id="${LESSON.parent}"] [data-test="room-avatar"]`)).toBeVisible()
  await expect(meeting.locator('[data-test="speaker-button"]')).toHaveAttribute('data-route', 'speakerphone')
  // A poll would pass at the first zero, so the test lets 1.5 s of real time go by, in which
  // packets sent after all would be counted, and then reads once.
  await page.waitForTimeout(1500)
  expect(await memberOf(request, LESSON.parent)).toMatchObject({
    microphone: false,
    camera: false,
    packets: { audio: 0, video: 0, screen: 0 },
    receiving: [LESSON.teacher],
  })
  await shot(page, 'meeting-parent')
})

test('a locked room asks for its password: a wrong one again, the right one enters, “取消” leaves at once', async ({ page, request }) => {
  await signInByApi(page, request, PARENT_3_PHONE)
  await openApp(page, CLASSROOM)
  const classroom = top(page, CLASSROOM)
  await classroom.locator('[data-test="enter-classroom"]').click()
  const meeting = top(page, MEETING)
  const sheet = meeting.locator('[data-test="password-sheet"]')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test="password-error"]')).toHaveCount(0)
  await sheet.locator('[data-test="password-input"]').fill('000000')
  await sheet.locator('[data-test="password-join"]').click()
  await expect(sheet.locator('[data-test="password-error"]')).toHaveText('密码错误，请重新输入')
  await expect(sheet.locator('[data-test="password-input"]')).toHaveValue('')
  await shot(page, 'meeting-password-wrong')
  await sheet.locator('[data-test="password-input"]').fill('123456')
  await sheet.locator('[data-test="password-join"]').click()
  await expect(sheet).toHaveCount(0)
  // The closed sheet is only the page's word for the join; the service's list confirms it.
  // toContain allows the teacher in the same list.
  await expect.poll(async () => (await roomReport(request, LOCKED.room)).members.map((m) => m.userId)).toContain(LOCKED.student)
  await expectTeacherVideo(meeting, 't2_teacher')

  // once more, and give up at the prompt: out at once, with the leave reported
  await meeting.locator('[data-test="exit-button"]').click()
  await meeting.locator('[data-test="exit-leave"]').click()
  await expect(classroom).toBeVisible()
  await classroom.locator('[data-test="enter-classroom"]').click()
  await expect(sheet).toBeVisible()
  await sheet.locator('[data-test="password-cancel"]').click()
  await expect(classroom).toBeVisible()
  // One 'leave' for the finished stay and one for giving up at the prompt, although that second
  // entry never got past the password. This test does not control the clock, so a stay of 30 s or
  // more would add a heartbeat and fail here.
  await expect.poll(() => reports(request, LOCKED.classroom)).toEqual(['leave', 'leave'])
})

test('the devices: mute, camera off and on, the back camera, and sharing the screen after the reminder', async ({ page, request }) => {
  await signInByApi(page, request)
  const meeting = await enter(page)
  const mic = meeting.locator('[data-test="tool-mic"]')
  const camera = meeting.locator('[data-test="tool-camera"]')
  const own = meeting.locator(`[data-test="room-tile"][data-user-id="${LESSON.student}"]`)
  await expect(mic).toHaveAttribute('data-on', 'true')
  await expect(camera).toHaveAttribute('data-on', 'true')

  await mic.click()
  await expect(mic).toHaveAttribute('data-on', 'false')
  // The label names what the next tap does, so a muted microphone reads “解除静音”; the service's flag
  // then tells whether the mute reached the room.
  await expect(mic).toContainText('解除静音')
  await expect.poll(async () => (await memberOf(request, LESSON.student))?.microphone).toBe(false)
  await mic.click()
  await expect.poll(async () => (await memberOf(request, LESSON.student))?.microphone).toBe(true)

  await camera.click()
  await expect(camera).toContainText('打开视频')
  await expect(own.locator('[data-test="room-avatar"]')).toBeVisible()
  await expect.poll(async () => (await memberOf(request, LESSON.student))?.camera).toBe(false)
  await camera.click()
  await expect(camera).toContainText('关闭视频')
  await expect.poll(() => own.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10000 }).toBeGreaterThan(0)

  await meeting.locator('[data-test="switch-camera"]').click()
  await expect(meeting.locator('[data-test="switch-camera"]')).toHaveAttribute('data-front', 'false')
  await expect.poll(() => own.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10000 }).toBeGreaterThan(0)

  await meeting.locator('[data-test="tool-screen-share"]').click()
  await expect(meeting.locator('[data-test="confirm-dialog-title"]')).toHaveText('安全提醒')
  await shot(page, 'meeting-share-reminder')
  await meeting.locator('[data-test="confirm-dialog-confirm"]').click()
  await expect(meeting.locator('[data-test="screen-sharing"]')).toContainText('你正在共享屏幕…')
  await expect.poll(async () => (await memberOf(request, LESSON.student))?.screen).toBe(true)
  // Screen packets are counted apart from the camera's `video`, so these cannot come from the
  // camera that is also on.
  await expect.poll(async () => (await memberOf(request, LESSON.student))?.packets.screen ?? 0, { timeout: 15000 }).toBeGreaterThan(5)
  await shot(page, 'meeting-sharing')
  await meeting.locator('[data-test="screen-sharing-stop"]').click()
  await meeting.locator('[data-test="confirm-dialog-confirm"]').click()
  await expect(meeting.locator('[data-test="screen-sharing"]')).toHaveCount(0)
  await expect.poll(async () => (await memberOf(request, LESSON.student))?.screen).toBe(false)
  await expectTeacherVideo(meeting)
})

test('a camera the browser refuses: the way to the settings, and the camera once allowed', async ({ page, request, browser }) => {
  await signInByApi(page, request)
  await openApp(page, CLASSROOM)
  // the site's camera permission as the browser's settings hold it
  const cdp = await browser.newBrowserCDPSession()
  // Browser.setPermission is sent through the browser's session; the page's own session serves to
  // learn its context id, which keeps the setting to this test's context. Both speak the Chrome
  // DevTools Protocol, so the test needs a Chromium browser.
  const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo')
  // The origin is read at the call, so the app has to be open by then: about:blank has the origin
  // "null".
  const camera = (setting: 'denied' | 'granted') =>
    cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting, origin: new URL(page.url()).origin, browserContextId: targetInfo.browserContextId })
  await camera('denied')
  const classroom = top(page, CLASSROOM)
  await classroom.locator('[data-test="enter-classroom"]').click()
  const meeting = top(page, MEETING)
  const fault = meeting.locator('[data-test="device-fault"]')
  await expect(fault.locator('[data-test="device-fault-title"]')).toHaveText('无法使用摄像头')
  await expect(fault.locator('[data-test="device-fault-first"]')).toHaveText('前往系统设置')
  await expect(meeting.locator('[data-test="tool-mic"]')).toHaveAttribute('data-on', 'true')
  await shot(page, 'meeting-camera-refused')

  await fault.locator('[data-test="device-fault-first"]').click()
  await expect(page.locator('.van-dialog')).toContainText('网站设置')
  // Allowed before the dialog is confirmed: no other tap follows before the camera must be on, so
  // the confirm is what brings it back, and in the opposite order it could still meet the refusal.
  await camera('granted')
  await page.locator('.van-dialog__confirm').click()
  await expect(meeting.locator('[data-test="tool-camera"]')).toHaveAttribute('data-on', 'true')
  await expect(fault).toHaveCount(0)
})

test('the teacher ends the room: the notice, then out with the leave reported', async ({ page, request }) => {
  await signInByApi(page, request)
  const meeting = await enter(page)
  await expectTeacherVideo(meeting)
  await request.post(`/__standin/av/rooms/${LESSON.room}/end`)
  await expect(meeting.locator('[data-test="confirm-dialog-message"]')).toHaveText('主持人已结束会议')
  await shot(page, 'meeting-room-ended')
  await meeting.locator('[data-test="confirm-dialog-confirm"]').click()
  await expect(top(page, CLASSROOM)).toBeVisible()
  await expect.poll(() => reports(request)).toEqual(['leave'])
})

test('the teacher closes the microphone, mutes everyone and records: the tips, and “离开房间” from the consent', async ({ page, request }) => {
  await signInByApi(page, request)
  const meeting = await enter(page)
  const mic = meeting.locator('[data-test="tool-mic"]')
  await expect(mic).toHaveAttribute('data-on', 'true')
  // The service must have the microphone open before the teacher closes it; otherwise there would
  // be nothing to close yet.
  await expect.poll(async () => (await memberOf(request, LESSON.student))?.microphone).toBe(true)

  await request.post(`/__standin/av/rooms/${LESSON.room}/close-device`, { data: { userId: LESSON.student, device: 'microphone' } })
  await expect(meeting.locator('[data-test="room-toast"]')).toHaveText('赵晓琳已关闭您的麦克风')
  await expect(mic).toHaveAttribute('data-on', 'false')

  // Closing a device concerns one member, while this holds for the room, so the student's next tap
  // is refused. Each toast text differs from the one before, so the check waits for the new one.
  await request.post(`/__standin/av/rooms/${LESSON.room}/disable-all`, { data: { device: 'microphone', disabled: true } })
  await expect(meeting.locator('[data-test="room-toast"]')).toHaveText('已静音所有成员，麦克风已禁用')
  await mic.click()
  await expect(meeting.locator('[data-test="room-toast"]')).toHaveText('全员静音中，无法打开麦克风')
  await shot(page, 'meeting-all-muted')

  await request.post(`/__standin/av/rooms/${LESSON.room}/recording`, { data: { recording: true } })
  await expect(meeting.locator('[data-test="confirm-dialog-title"]')).toHaveText('云端录制中')
  await meeting.locator('[data-test="confirm-dialog-cancel"]').click()
  await expect(top(page, CLASSROOM)).toBeVisible()
  await expect.poll(async () => (await roomReport(request)).members.map((m) => m.userId)).toEqual([LESSON.teacher])
  expect(await reports(request)).toEqual(['leave'])
})

test('the same user entering in a second tab ends the stay in the first', async ({ page, request, context }) => {
  await signInByApi(page, request)
  const first = await enter(page)
  await expectTeacherVideo(first)

  // A page of the same context shares its cookies and local storage, so the second tab enters as
  // the same user without another sign-in.
  const other = await context.newPage()
  const second = await enter(other)
  await expectTeacherVideo(second)
  await expect(first.locator('[data-test="confirm-dialog-message"]')).toHaveText('您的账号已在其他设备登录')
  await first.locator('[data-test="confirm-dialog-confirm"]').click()
  await expect(top(page, CLASSROOM)).toBeVisible()
  // the second tab stays in the room
  await expect.poll(async () => (await roomReport(request)).members.map((m) => m.userId)).toEqual([LESSON.teacher, LESSON.student])
  // Both stays have the same user id, so the first tab's departure must not take the newer one
  // with it: the second tab's video still has to advance.
  await expectTeacherVideo(second)
})
