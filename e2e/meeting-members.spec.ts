/*
 * Plays the student on the page and everyone else through the control API, then checks each change
 * in the member list and, where it matters, in the server's own report. roomOf tells who is inside
 * and which devices are on; membersOf tells roles, locks, invitees and calls. The tests first wait
 * until the server lists the student, because the counts and the posts that name this user depend
 * on it. Within a test the steps build on each other: counts, badges and open sheets carry over
 * from one step to the next.
 */
import { expect, type APIRequestContext, type Locator } from '@playwright/test'
import { resetServer, signInByApi } from './helpers'
import { enterMeeting, shot, test } from './media'

// The meeting room's members and invitations as a student meets them: who is in the room and who was invited,
// calls answered by the stand-in's contacts, the invitation tool's member picker and invitation sheet, and,
// once the teacher hands the room over, the room-wide switches and a member's manage sheet. A device
// invitation from the teacher is answered at the service's own prompt. The stand-in's bots are driven through
// the control API, their own timers off unless a step needs them.

const LESSON = { room: '600803014', student: 'u1_student' }
/**
 * The room that asks for a password. The teacher's id is needed here because the student, once
 * owner, manages that member by row.
 */
const LOCKED = { room: '600803102', student: 'u3_student', teacher: 't2_teacher' }
const PARENT_3_PHONE = '13900139000'
/**
 * Contact ids. They serve both as `data-user-id` in the page and as user ids in the server's
 * reports, so one constant checks both sides.
 */
const MOTHER = 'c101_mother'
const DESKMATE = 'c102_deskmate'
const ASSISTANT = 'c103_assistant'

/**
 * The people inside the room now, with their devices as the server sees them. Someone who was
 * invited and has not entered is found in MembersReport's invitees instead.
 */
interface RoomReport {
  roomName: string
  members: Array<{ userId: string; camera: boolean; microphone: boolean }>
}
/**
 * `roles` is keyed by user id, and a removed member's key is gone. `calls` keeps repeated calls to
 * the same person as separate entries, which is what lets the first test count them.
 */
interface MembersReport {
  roles: Record<string, string>
  locks: { microphone: boolean; camera: boolean }
  invitees: Array<{ userId: string; status: string }>
  calls: Array<{ userId: string; callerId: string }>
}
/**
 * Each call fetches the report afresh, so it can be polled until a change made in the page
 * arrives.
 */
async function roomOf(request: APIRequestContext, roomId: string): Promise<RoomReport> {
  return ((await (await request.get(`/__standin/av/rooms/${roomId}`)).json()) as { data: RoomReport }).data
}
async function membersOf(request: APIRequestContext, roomId: string): Promise<MembersReport> {
  return ((await (await request.get(`/__standin/av/rooms/${roomId}/members`)).json()) as { data: MembersReport }).data
}
/**
 * The search stays within the given scope because the member list and the contact picker both mark
 * their rows with `data-user-id`.
 */
const row = (scope: Locator, userId: string) => scope.locator(`[data-user-id="${userId}"]`)

test.use({ viewport: { width: 375, height: 812 } })

test.beforeEach(async ({ request, context }) => {
  await resetServer(request)
  await request.post('/__standin/av/bots', { data: { timing: false } })
  // The clipboard rights let the second test read back what the page copied; without them readText
  // would be rejected.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone', 'camera'])
})

test('parent 1’s lesson: who is in the room and who was invited; calls rejected and accepted; a contact called from the picker', async ({ page, request }) => {
  await signInByApi(page, request)
  const meeting = await enterMeeting(page)
  await expect.poll(async () => (await roomOf(request, LESSON.room)).members.map((m) => m.userId)).toContain(LESSON.student)

  const tool = meeting.locator('[data-test="tool-members"]')
  await expect(tool).toHaveText('成员(2)')
  await tool.click()
  const list = meeting.locator('[data-test="member-list"]')
  await expect(list).toBeVisible()
  await expect(list.locator('[data-test="member-tab-joined"]')).toHaveText('已进房(2)')
  const rows = list.locator('[data-test="member-row"]')
  await expect(rows).toHaveCount(2)
  // The order is part of the check: the student's own row comes first although the teacher, in the
  // second row, owns the room.
  await expect(rows.nth(0)).toHaveAttribute('data-user-id', LESSON.student)
  await expect(rows.nth(0).locator('[data-test="member-me"]')).toHaveText('（我）')
  await expect(rows.nth(1).locator('[data-test="member-badge"]')).toHaveText('房主')
  await shot(page, 'meeting-members-joined')

  await expect(list.locator('[data-test="member-tab-pending"]')).toHaveText('未进房(2)')
  await list.locator('[data-test="member-tab-pending"]').click()
  await expect(list.locator('[data-test="invitee-row"]')).toHaveCount(2)
  // The mother is already being called when the student arrives, while the desk mate still offers
  // a call button. The later call counts rest on this difference.
  await expect(row(list, MOTHER).locator('[data-test="invitee-calling"]')).toHaveText('呼叫中')
  const deskmate = row(list, DESKMATE)
  await expect(deskmate.locator('[data-test="member-name"]')).toHaveText('同桌小林')
  await shot(page, 'meeting-members-pending')

  // the desk mate rejects: "暂不入会" for 3 s, then the call button again
  await deskmate.locator('[data-test="invitee-call"]').click()
  await expect(deskmate.locator('[data-test="invitee-calling"]')).toHaveText('呼叫中')
  // The refusal is posted after the row shows the call ringing, so there is a call to answer.
  await request.post(`/__standin/av/rooms/${LESSON.room}/calls/answer`, { data: { userId: DESKMATE, accept: false } })
  await expect(deskmate.locator('[data-test="invitee-rejected"]')).toHaveText('暂不入会')
  // The clock starts when the label is seen, not when it appeared, so the measured time may come
  // out under 3 s. Seen 400 ms late, it would be about 2,600 ms, still above the 2,000 ms bound; a
  // label that vanished at once would fail.
  const rejectedAt = Date.now()
  await expect(deskmate.locator('[data-test="invitee-call"]')).toHaveText('呼叫', { timeout: 6000 })
  expect(Date.now() - rejectedAt).toBeGreaterThan(2000)

  // calling everyone skips the mother, who is still ringing
  await list.locator('[data-test="member-call-all"]').click()
  await expect(deskmate.locator('[data-test="invitee-calling"]')).toBeVisible()
  // Read after the desk mate's row rings again, so the second call is already in the report.
  const calls = (await membersOf(request, LESSON.room)).calls
  expect(calls.filter((c) => c.userId === MOTHER)).toHaveLength(1)
  // Two calls by the student: one from the row's own button, one from calling everyone. The mother
  // keeps the single call she had from the start.
  expect(calls.filter((c) => c.userId === DESKMATE && c.callerId === LESSON.student)).toHaveLength(2)

  // the mother accepts: she moves to the joined tab
  await request.post(`/__standin/av/rooms/${LESSON.room}/calls/answer`, { data: { userId: MOTHER, accept: true } })
  // One person changes tabs, so the two numbers move together: pending goes from 2 to 1 and joined
  // from 2 to 3.
  await expect(list.locator('[data-test="member-tab-pending"]')).toHaveText('未进房(1)')
  await expect(list.locator('[data-test="member-tab-joined"]')).toHaveText('已进房(3)')
  await list.locator('[data-test="member-tab-joined"]').click()
  await expect(row(list, MOTHER).locator('[data-test="member-name"]')).toHaveText('妈妈')
  await expect(row(list, MOTHER).locator('[data-test="member-camera"]')).toHaveAttribute('data-on', 'false')
  // Taps near the mask's top left corner, because the default point, the centre, may lie under the
  // sheet.
  await meeting.locator('[data-test="room-bottom-sheet-mask"]').click({ position: { x: 20, y: 20 } })
  await expect(list).toHaveCount(0)
  await expect(tool).toHaveText('成员(3)')

  // the invitation tool sits in the second row: the toggle reveals it
  const invite = meeting.locator('[data-test="tool-invite"]')
  // The hidden second row is still in the page, so the check asks about the viewport rather than
  // about existence.
  await expect(invite).not.toBeInViewport()
  await meeting.locator('[data-test="tool-toggle"]').click()
  await expect(invite).toBeInViewport()
  await invite.click()
  await meeting.locator('[data-test="invite-add-member"]').click()
  const picker = page.locator('[data-test="member-picker"]')
  // An array in toHaveText fixes number and order as well: exactly three contacts, the mother
  // marked as already in the room.
  await expect(picker.locator('[data-test="member-picker-contact"]')).toHaveText(['妈妈已在房间中', '同桌小林', '助教陈老师'])
  await shot(page, 'meeting-members-picker')
  await picker.locator(`[data-user-id="${ASSISTANT}"]`).click()
  await picker.locator('[data-test="member-picker-call"]').click()
  await expect(picker).toHaveCount(0)
  // Polled, since the picker may close before the server has noted the call. objectContaining
  // leaves further fields of the invitee open.
  await expect.poll(async () => (await membersOf(request, LESSON.room)).invitees).toContainEqual(expect.objectContaining({ userId: ASSISTANT, status: 'ringing' }))
})

test('parent 3’s room: the invitation sheet copies the room’s details; after the hand-over the student manages the room', async ({ page, request }) => {
  await signInByApi(page, request, PARENT_3_PHONE)
  const meeting = await enterMeeting(page, '123456')
  await expect.poll(async () => (await roomOf(request, LOCKED.room)).members.map((m) => m.userId)).toContain(LOCKED.student)
  // The name is taken from the server's report, so the copied text below is compared with the
  // room's real name rather than with a constant.
  const roomName = (await roomOf(request, LOCKED.room)).roomName

  await meeting.locator('[data-test="tool-toggle"]').click()
  await meeting.locator('[data-test="tool-invite"]').click()
  await meeting.locator('[data-test="invite-join"]').click()
  const sheet = page.locator('[data-test="invite-sheet"]')
  await expect(sheet.locator('[data-test="invite-row-roomId"] [data-test="invite-value"]')).toHaveText('600 803 102')
  await expect(sheet.locator('[data-test="invite-row-roomPassword"] [data-test="invite-value"]')).toHaveText('123456')
  // This room shows no time row, which fits the copied text below: three lines, with name, number
  // and password.
  await expect(sheet.locator('[data-test="invite-row-roomTime"]')).toHaveCount(0)
  await shot(page, 'meeting-members-invite-sheet')
  await sheet.locator('[data-test="invite-copy-all"]').click()
  // The toast is awaited before the clipboard is read, because copying runs asynchronously after
  // the tap.
  await expect(meeting.locator('[data-test="room-toast"]')).toHaveText('房间信息已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`房间名称：${roomName}\n房间号：600 803 102\n房间密码：123456`)
  await sheet.locator('[data-test="invite-copy-roomId"]').click()
  // The single-row copy gives the bare digits, 600803102, while the sheet and the full copy show
  // them in groups of three.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LOCKED.room)
  await page.locator('[data-test="room-bottom-sheet-mask"]').click({ position: { x: 20, y: 20 } })
  await expect(sheet).toHaveCount(0)

  // the teacher hands the room over; the student mutes everyone
  await request.post(`/__standin/av/rooms/${LOCKED.room}/hand-over`, { data: { userId: LOCKED.student } })
  await meeting.locator('[data-test="tool-members"]').click()
  const list = meeting.locator('[data-test="member-list"]')
  // Three people: the student, the teacher and the assistant, whose rows are used further down.
  // The owner's badge now stands in the first row, where the first test had it in the second.
  await expect(list.locator('[data-test="member-row"]')).toHaveCount(3)
  await expect(list.locator('[data-test="member-row"]').nth(0).locator('[data-test="member-badge"]')).toHaveText('房主')
  // Found by its test id rather than its label, since the label turns into "解除全体静音" once the mute
  // is on.
  const muteAll = list.locator('[data-test="member-switch-microphone"]')
  await expect(muteAll).toHaveText('全体静音')
  await muteAll.click()
  await expect(meeting.locator('[data-test="confirm-dialog-title"]')).toHaveText('所有及新加入的成员将被静音')
  await expect(meeting.locator('[data-test="confirm-dialog-message"]')).toHaveText('成员将无法开启麦克风')
  await meeting.locator('[data-test="confirm-dialog-confirm"]').click()
  await expect(muteAll).toHaveText('解除全体静音')
  // The switch's label has already changed, so one read of the lock is enough.
  expect((await membersOf(request, LOCKED.room)).locks.microphone).toBe(true)
  await shot(page, 'meeting-members-owner')

  // the teacher's camera: closed, then asked for again (the teacher accepts on its own time)
  const teacher = row(list, LOCKED.teacher)
  await teacher.click()
  const manage = meeting.locator('[data-test="manage-sheet"]')
  await expect(manage.locator('[data-test="manage-camera"]')).toHaveText('关闭视频')
  await shot(page, 'meeting-members-manage')
  await manage.locator('[data-test="manage-camera"]').click()
  await expect(manage).toHaveCount(0)
  // The list is awaited first and the server then read once. If the teacher were missing from the
  // report, `?.camera` would be undefined and the comparison with false would fail.
  await expect(teacher.locator('[data-test="member-camera"]')).toHaveAttribute('data-on', 'false')
  expect((await roomOf(request, LOCKED.room)).members.find((m) => m.userId === LOCKED.teacher)?.camera).toBe(false)
  // Closing the camera worked with the timers off, but opening it needs the teacher's consent,
  // which a bot gives on its timer. The timers therefore run for this step and are stopped again
  // right after it.
  await request.post(`/__standin/av/rooms/${LOCKED.room}/bots`, { data: { timing: true } })
  await teacher.click()
  // The same button as before: with the camera off, it now asks the teacher to open it.
  await manage.locator('[data-test="manage-camera"]').click()
  await expect(teacher.locator('[data-test="member-camera"]')).toHaveAttribute('data-on', 'true', { timeout: 5000 })
  await request.post(`/__standin/av/rooms/${LOCKED.room}/bots`, { data: { timing: false } })

  // the assistant: made an admin, then removed after the confirmation
  const assistant = row(list, ASSISTANT)
  await assistant.click()
  await manage.locator('[data-test="manage-admin"]').click()
  await expect(meeting.locator('[data-test="room-toast"]')).toHaveText('已设置 助教陈老师 为管理员')
  await expect(assistant.locator('[data-test="member-badge"]')).toHaveText('管理员')
  // The row is tapped again because the sheet has to be opened anew for the next action. Unlike
  // the admin change, the removal goes through a confirmation.
  await assistant.click()
  await manage.locator('[data-test="manage-kick"]').click()
  await expect(meeting.locator('[data-test="confirm-dialog-message"]')).toHaveText('是否将助教陈老师移除房间？')
  await meeting.locator('[data-test="confirm-dialog-confirm"]').click()
  await expect(assistant).toHaveCount(0)
  // The assistant had a role entry as admin a moment ago, so this shows that removal clears the
  // role as well as the row.
  expect(Object.keys((await membersOf(request, LOCKED.room)).roles)).not.toContain(ASSISTANT)
})

test('parent 1’s lesson: the teacher asks the student to open the camera; “同意” opens it', async ({ page, request }) => {
  await signInByApi(page, request)
  const meeting = await enterMeeting(page)
  await expect.poll(async () => (await roomOf(request, LESSON.room)).members.map((m) => m.userId)).toContain(LESSON.student)
  // the student's camera opens by itself: closed first, so the invitation is what opens it again
  const camera = meeting.locator('[data-test="tool-camera"]')
  // Waits for the automatic opening before the tap; a tap made earlier could be followed by that
  // opening and leave the camera on.
  await expect(camera).toHaveAttribute('data-on', 'true')
  await camera.click()
  await expect(camera).toHaveAttribute('data-on', 'false')
  // The server has to see the camera off first. Otherwise the final check for true could be met by
  // the old state, before the invitation did anything.
  await expect.poll(async () => (await roomOf(request, LESSON.room)).members.find((m) => m.userId === LESSON.student)?.camera).toBe(false)

  await request.post(`/__standin/av/rooms/${LESSON.room}/invite-device`, { data: { userId: LESSON.student, device: 'camera' } })
  // `:visible` passes over dialogs that remain hidden in the page.
  const prompt = page.locator('.van-dialog:visible')
  await expect(prompt.locator('.van-dialog__message')).toContainText('邀请您开启视频画面')
  await expect(prompt.locator('.van-dialog__cancel')).toHaveText('拒绝')
  await shot(page, 'meeting-members-device-invite')
  await prompt.locator('.van-dialog__confirm').click()
  await expect(camera).toHaveAttribute('data-on', 'true')
  // Both sides are checked after consent: the tool shows the camera on, and the server's report,
  // which may follow a little later, is polled until it agrees.
  await expect.poll(async () => (await roomOf(request, LESSON.room)).members.find((m) => m.userId === LESSON.student)?.camera).toBe(true)
})
