/*
 * Checks the chat, title and recording tools by pairing steps on the page with the room's state on
 * the service. After entering, each test waits until the service lists the student, so the
 * messages, recordings and hand-overs posted next concern a member already in the room. The room's
 * name is taken from the service's answer and not written out here. Which recording controls show
 * depends on two things the tests set in turn: who owns the room and whether it records.
 */
import { expect, type APIRequestContext } from '@playwright/test'
import { resetServer, signInByApi, top } from './helpers'
import { MEETING, enterMeeting, shot, test } from './media'

// The meeting room's tools as a student uses them: the room chat with the teacher (the count on the chat tool,
// the reply, the push information the stand-in keeps), the title with the time spent and the room's details
// copied, and the cloud recording as the teacher starts it and as the student runs it once the room is handed
// over. The stand-in's teacher is driven through the control API, its own timers off unless a step needs them.

const LESSON = { room: '600803014', student: 'u1_student' }
const LOCKED = { room: '600803102', student: 'u3_student' }
const PARENT_3_PHONE = '13900139000'
/**
 * The room chat's conversation id, here group_600803014, which the push information of a sent text
 * has to carry.
 */
const GROUP = `group_${LESSON.room}`

/**
 * `offlinePushInfo` can be null, so the test compares it as part of the whole message instead of
 * reading its fields directly.
 */
interface KeptMessage {
  senderId: string
  text: string
  offlinePushInfo: { title: string; description: string; extension: string } | null
}
async function chatOf(request: APIRequestContext, roomId = LESSON.room): Promise<KeptMessage[]> {
  return ((await (await request.get(`/__standin/av/rooms/${roomId}/chat`)).json()) as { data: KeptMessage[] }).data
}
async function roomOf(request: APIRequestContext, roomId: string): Promise<{ roomName: string; members: Array<{ userId: string }> }> {
  return ((await (await request.get(`/__standin/av/rooms/${roomId}`)).json()) as { data: { roomName: string; members: Array<{ userId: string }> } }).data
}

test.use({ viewport: { width: 375, height: 812 } })

test.beforeEach(async ({ request, context }) => {
  await resetServer(request)
  await request.post('/__standin/av/bots', { data: { timing: false } })
  // Reading the clipboard back needs a permission of its own beside writing to it; the room itself
  // uses the microphone and the camera.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone', 'camera'])
})

test('the room chat: the greeting counted on the chat tool, a text answered, its push information kept; back closes only the chat', async ({ page, request }) => {
  await signInByApi(page, request)
  const meeting = await enterMeeting(page)
  await expect.poll(async () => (await roomOf(request, LESSON.room)).members.map((m) => m.userId)).toContain(LESSON.student)
  const roomName = (await roomOf(request, LESSON.room)).roomName

  await request.post(`/__standin/av/rooms/${LESSON.room}/chat`, { data: { text: '同学你好，能听到我说话吗？' } })
  const badge = meeting.locator('[data-test="chat-badge"]')
  await expect(badge).toHaveText('1')
  await meeting.locator('[data-test="tool-chat"]').click()
  const chat = meeting.locator('[data-test="chat-panel"]')
  await expect(chat).toBeVisible()
  await expect(chat.locator('[data-test="chat-message"]')).toContainText(['同学你好，能听到我说话吗？'])
  await expect(badge).toHaveCount(0)

  // the teacher answers on its own time from here
  await request.post(`/__standin/av/rooms/${LESSON.room}/bots`, { data: { timing: true } })
  await chat.locator('[data-test="chat-text"]').fill('老师好')
  await chat.locator('[data-test="chat-send"]').click()
  // Three are the teacher's greeting, the student's text and the answer, so index 1 below is the
  // student's. The longer limit of 6 s leaves the teacher's timer time to answer.
  await expect(chat.locator('[data-test="chat-message"]')).toHaveCount(3, { timeout: 6000 })
  await expect(chat.locator('[data-test="chat-message"]').nth(1)).toContainText('老师好')
  // Switched off again so that no later message raises the badge, which must stay away once the
  // panel is closed.
  await request.post(`/__standin/av/rooms/${LESSON.room}/bots`, { data: { timing: false } })
  await shot(page, 'meeting-tools-chat')
  const sent = (await chatOf(request)).find((m) => m.senderId === LESSON.student)
  // The extension is compared as a string, so the order of its keys and the lack of spaces count:
  // {"conversationID":"group_600803014","messageType":"text"}.
  expect(sent).toMatchObject({
    text: '老师好',
    offlinePushInfo: { title: roomName, description: '老师好', extension: JSON.stringify({ conversationID: GROUP, messageType: 'text' }) },
  })

  await chat.locator('[data-test="chat-back"]').click()
  await expect(chat).toBeHidden()
  await expect(badge).toHaveCount(0)
  await meeting.locator('[data-test="tool-chat"]').click()
  await expect(chat).toBeVisible()
  // Goes back in the browser's history this time, not by the panel's button. The step must be used
  // up by the chat: the checks after it would fail if it also left the meeting page.
  await page.goBack()
  await expect(chat).toBeHidden()
  await expect(top(page, MEETING)).toBeVisible()
  await expect(meeting.locator('[data-test="meeting-top-bar"]')).toBeVisible()
})

test('the title: the shortened name and the time on the page clock; the sheet copies the room number and the room’s details', async ({ page, request }) => {
  // Has to come before the page opens, so that the room's timer counts on the clock runFor moves.
  await page.clock.install()
  await signInByApi(page, request)
  const meeting = await enterMeeting(page)
  await expect.poll(async () => (await roomOf(request, LESSON.room)).members.map((m) => m.userId)).toContain(LESSON.student)
  const roomName = (await roomOf(request, LESSON.room)).roomName
  // A name of up to 15 characters stays whole. A longer one keeps its first six and last six
  // around three dots, so 16 characters or 40 both come out as 6 + 3 + 6 = 15.
  const shortened = roomName.length > 15 ? `${roomName.slice(0, 6)}...${roomName.slice(-6)}` : roomName
  await expect(meeting.locator('[data-test="room-title-name"]')).toHaveText(shortened)
  await page.clock.runFor(60_000)
  await expect(meeting.locator('[data-test="room-timer"]')).toHaveText('01:00')

  await meeting.locator('[data-test="room-title"]').click()
  const sheet = meeting.locator('[data-test="room-info-sheet"]')
  await expect(sheet).toBeVisible()
  await shot(page, 'meeting-tools-room-info')
  await sheet.locator('[data-test="room-info-copy-id"]').click()
  // The clipboard is written asynchronously, so the toast is awaited before the text is read. The
  // second copy has a toast of its own wording, which keeps this first one from passing for it.
  await expect(meeting.locator('[data-test="room-toast"]')).toHaveText('房间号已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LESSON.room)
  await sheet.locator('[data-test="room-info-copy-all"]').click()
  await expect(meeting.locator('[data-test="room-toast"]')).toHaveText('房间信息复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`房间名: ${roomName}\n房间号: ${LESSON.room}`)
  // A click goes to the middle of an element by default, where the sheet may lie over the mask;
  // the point 20, 20 is in the mask's top left corner.
  await meeting.locator('[data-test="room-info-mask"]').click({ position: { x: 20, y: 20 } })
  await expect(sheet).toHaveCount(0)
})

test('recording in parent 1’s lesson: the teacher’s shows the pill without arrow; as owner the student cannot start it here', async ({ page, request }) => {
  await signInByApi(page, request)
  const meeting = await enterMeeting(page)
  await expect.poll(async () => (await roomOf(request, LESSON.room)).members.map((m) => m.userId)).toContain(LESSON.student)
  await request.post(`/__standin/av/rooms/${LESSON.room}/recording`, { data: { recording: true } })
  await expect(meeting.locator('[data-test="confirm-dialog-title"]')).toHaveText('云端录制中')
  await meeting.locator('[data-test="confirm-dialog-confirm"]').click()
  const pill = meeting.locator('[data-test="recording-pill"]')
  await expect(pill).toHaveText('录制中')
  // The arrow belongs to the owner's pill, which opens the card with the stop button; a plain
  // member gets the pill as a notice, and no recording tool either.
  await expect(pill.locator('[data-test="recording-arrow"]')).toHaveCount(0)
  await expect(meeting.locator('[data-test="tool-recording"]')).toHaveCount(0)
  await shot(page, 'meeting-tools-recording-pill')

  // owner of parent 1's room by the control path: this room does not record
  await request.post(`/__standin/av/rooms/${LESSON.room}/recording`, { data: { recording: false } })
  await request.post(`/__standin/av/rooms/${LESSON.room}/hand-over`, { data: { userId: LESSON.student } })
  const tool = meeting.locator('[data-test="tool-recording"]')
  await tool.click()
  await expect(meeting.locator('[data-test="confirm-dialog-title"]')).toHaveText('是否开启云端录制？')
  await meeting.locator('[data-test="confirm-dialog-confirm"]').click()
  await expect(meeting.locator('[data-test="room-toast"]')).toContainText('开始录制失败，录制功能未开通')

})

test('recording in parent 3’s lesson: once the teacher hands the room over, the student starts it and stops it from the card', async ({ page, request }) => {
  await signInByApi(page, request, PARENT_3_PHONE)
  const meeting = await enterMeeting(page, '123456')
  await expect.poll(async () => (await roomOf(request, LOCKED.room)).members.map((m) => m.userId)).toContain(LOCKED.student)
  await request.post(`/__standin/av/rooms/${LOCKED.room}/hand-over`, { data: { userId: LOCKED.student } })
  const tool3 = meeting.locator('[data-test="tool-recording"]')
  // A string given to toHaveText must match the whole text, so “录制” is not met by “录制中” and the
  // two labels tell the states apart.
  await expect(tool3).toHaveText('录制')
  await tool3.click()
  await meeting.locator('[data-test="confirm-dialog-confirm"]').click()
  await expect(tool3).toHaveText('录制中')
  // every member is told, the one who started it too
  await expect(meeting.locator('[data-test="confirm-dialog-title"]')).toHaveText('云端录制中')
  // The start question, the consent and the stop question share one dialog, so the title is
  // awaited first; otherwise this click could land on the start question before it has closed.
  await meeting.locator('[data-test="confirm-dialog-confirm"]').click()
  await expect(meeting.locator('[data-test="recording-arrow"]')).toBeVisible()
  await meeting.locator('[data-test="recording-pill"]').click()
  await expect(meeting.locator('[data-test="recording-card"]')).toBeVisible()
  await shot(page, 'meeting-tools-recording-card')
  await meeting.locator('[data-test="recording-stop"]').click()
  await expect(meeting.locator('[data-test="confirm-dialog-title"]')).toHaveText('结束云端录制？')
  await meeting.locator('[data-test="confirm-dialog-confirm"]').click()
  await expect(meeting.locator('[data-test="recording-pill"]')).toHaveCount(0)
  await expect(tool3).toHaveText('录制')
})
