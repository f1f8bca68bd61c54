/*
 * Checks the page from outside: a test prepares the room's answers, opens the page with a query,
 * acts by tap, back key, notice or clock, and compares what the memory platform recorded. The
 * evidence is the report paths posted over HTTP, the room operations and the navigation calls.
 * Answers for the first join must be set before the page opens, because opening it starts the
 * join. Tests of delays switch to fake timers before that as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { TOKEN_KEY } from '@/storageKeys'
import { PAGES } from '@/routes'
import MeetingRoomPage from './index.vue'

// The meeting room page on the memory platform: entering (with the password loop), the stay reports on fake
// timers, every way out with one leave report, and what the page does when it goes away.

const ROUTE = 'pages/scenes/room/meeting/index'
/**
 * The classroom id goes into the report paths, while the query's roomID goes to the room service.
 * The two values differ, so a mix-up would fail the tests.
 */
const CLASSROOM = 803014
const REPORT = (kind: string) => `/api/online-classrooms/${CLASSROOM}/${kind}`
/**
 * The base query that tests spread and override. The name is percent-encoded as in a page URL,
 * where a bare & would end the parameter.
 */
const JOIN_QUERY = {
  mode: 'join',
  roomID: '600803014',
  roomName: encodeURIComponent('外语 & 口语'),
  businessRoomId: String(CLASSROOM),
  businessRole: 'student',
  autoEnableCamera: '1',
  autoEnableMicrophone: '1',
  autoEnableSpeaker: '1',
}

/** The report paths posted so far, in order. */
const posted = () => mem().http.requests.filter((r) => r.url.includes('/online-classrooms/')).map((r) => r.url.replace(/^.*\/online-classrooms\/\d+\//, ''))

/**
 * Builds a page stack, mounts the page and flushes generously, so the join and what follows it
 * have settled on return, unless a test left an answer pending.
 */
async function open(query: Record<string, string> = JOIN_QUERY) {
  // the classroom page below, the meeting room on top
  await mem().runtime.navigateTo(PAGES.onlineClassroom)
  // With the classroom page below, a way out can end in navigateBack. The redirect test mounts the
  // page without this stack on purpose.
  await mem().runtime.navigateTo(`/${ROUTE}`)
  const page = mountPage(MeetingRoomPage, { route: ROUTE, query })
  await flush(10)
  return page
}

const room = () => mem().room
/**
 * Returns a wrapper even when nothing matches, so callers can test exists() in both directions.
 */
const find = (page: Awaited<ReturnType<typeof open>>, test: string) => page.wrapper.find(`[data-test="${test}"]`)

beforeEach(() => {
  // Reports depend on a stored sign-in token; the test that removes it expects no request at all.
  mem().storage.set(TOKEN_KEY, 'token-1')
  mem().av.setStatus(1, 'u1_student')
  // Registers a successful answer for the four report paths of this one classroom.
  for (const kind of ['heartbeat', 'leave', 'start', 'end']) mem().http.ok('POST', REPORT(kind), { at: '' })
})
afterEach(() => vi.useRealTimers())

describe('entering', () => {
  it('joins the service’s room with the query’s room id and keeps the screen on', async () => {
    const page = await open()
    // toEqual ignores keys whose value is undefined, so this also passes if the page hands over an
    // undefined password.
    expect(room().calls.find((c) => c.op === 'joinRoom')?.args).toEqual({ roomId: '600803014', roomType: 1 })
    expect(room().ops()).toContain('fetchParticipants')
    expect(mem().device.keepScreenOn).toBe(true)
    expect(find(page, 'meeting-top-bar').exists()).toBe(true)
    page.unload()
    expect(mem().device.keepScreenOn).toBe(false)
  })

  it('creates the room in any other mode, named by the title or the id', async () => {
    // With an empty title the name falls back to "Room " and the room id.
    await open({ ...JOIN_QUERY, mode: 'create', roomName: '' })
    expect(room().calls.find((c) => c.op === 'createRoom')?.args).toEqual({ roomId: '600803014', roomType: 1, roomName: 'Room 600803014' })
  })

  it('without a room id: no top bar or tools, a consumed back key, and out after 800 ms with the leave', async () => {
    vi.useFakeTimers()
    const page = await open({ ...JOIN_QUERY, roomID: '' })
    expect(find(page, 'meeting-top-bar').exists()).toBe(false)
    expect(find(page, 'meeting-tools').exists()).toBe(false)
    expect(find(page, 'room-stage-loading').text()).toBe('房间画面加载中...')
    // The back key is reported as handled, so the platform does not leave the page by itself
    // before the timed exit.
    expect(page.backPress()).toBe(true)
    expect(mem().log.text()).toContain('[room] missing roomID, back to room index')
    // At 799 ms nothing has been posted; one more millisecond reaches 800 and triggers the exit.
    // The leave is posted although no room was joined, since the query still names the classroom.
    await vi.advanceTimersByTimeAsync(799)
    expect(posted()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush(10)
    expect(posted()).toEqual(['leave'])
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
  })

  // The last column tells how the failure must be shown: true for a toast with a timed exit, false
  // for a dialog that waits for the user.
  it.each([
    ['no code', { message: 'x' }, true],
    ['-2 (too frequent)', { code: -2, message: '' }, true],
    ['100001 (server)', { code: 100001, message: '' }, true],
    ['100004 (no such room)', { code: 100004, message: '' }, false],
  ])('a failed join with %s: a toast and out after 800 ms, or the dialog', async (_name, error, asToast) => {
    vi.useFakeTimers()
    room().answer('joinRoom', error)
    const page = await open()
    if (asToast) {
      expect(room().toasts.at(-1)?.kind).toBe('error')
      await vi.advanceTimersByTimeAsync(800)
      await flush(10)
      expect(posted()).toEqual(['leave'])
      return
    }
    expect(find(page, 'confirm-dialog-title').text()).toBe('加入会议失败')
    expect(find(page, 'confirm-dialog-message').text()).toBe('会议不存在或已结束')
    // The dialog has no timeout: after 5 s still nothing is posted, and the exit starts with the
    // confirm button.
    await vi.advanceTimersByTimeAsync(5000)
    expect(posted()).toEqual([])
    await find(page, 'confirm-dialog-confirm').trigger('click')
    await flush(10)
    expect(posted()).toEqual(['leave'])
  })
})

describe('the password', () => {
  const NEEDED = { code: 100018, message: '' }
  const WRONG = { code: 100019, message: '' }

  it('asks without an error line, asks again after a wrong one, and joins with the right one', async () => {
    // Answers are used up in order: the join on opening meets NEEDED, the second try meets WRONG,
    // and the third finds no prepared failure and succeeds.
    room().answer('joinRoom', NEEDED, WRONG)
    const page = await open()
    const input = () => find(page, 'password-input')
    expect(find(page, 'password-sheet').exists()).toBe(true)
    expect(find(page, 'password-error').exists()).toBe(false)

    // Blanks count as no password. The tap gives a plain toast and no join call, which the list of
    // three joins at the end confirms.
    await input().setValue('  ')
    await find(page, 'password-join').trigger('click')
    expect(room().toasts.at(-1)).toEqual({ message: '请输入会议密码', kind: 'plain' })

    // Seven digits go in and six stay, so the next join is made with 000000.
    await input().setValue('0000001')
    expect((input().element as HTMLInputElement).value).toBe('000000')
    await find(page, 'password-join').trigger('click')
    await flush(10)
    expect(find(page, 'password-error').text()).toBe('密码错误，请重新输入')
    // A wrong password empties the field, so the next try starts from nothing.
    expect((input().element as HTMLInputElement).value).toBe('')
    expect(mem().log.text()).toContain('[room error] wrong room password | code: 100019')

    await input().setValue('123456')
    await find(page, 'password-join').trigger('click')
    await flush(10)
    expect(room().calls.filter((c) => c.op === 'joinRoom').map((c) => (c.args as { password?: string }).password)).toEqual([undefined, '000000', '123456'])
    expect(find(page, 'password-sheet').exists()).toBe(false)
  })

  it('knows a wrong password by its code inside a message too; “取消” leaves at once with the leave', async () => {
    // The code field is 0 and the real code stands in the message text. It must still be
    // recognised, so the sheet opens with the error line at the first ask.
    room().answer('joinRoom', { code: 0, message: 'join failed, code=100019' })
    const page = await open()
    expect(find(page, 'password-error').text()).toBe('密码错误，请重新输入')
    await find(page, 'password-cancel').trigger('click')
    await flush(10)
    expect(find(page, 'password-sheet').exists()).toBe(false)
    expect(posted()).toEqual(['leave'])
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
  })
})

describe('the stay reports', () => {
  it('sends the first heartbeat 30 s after the join, none at it; leaving at 29999 ms sends only the leave', async () => {
    vi.useFakeTimers()
    const page = await open()
    // One millisecond short of the first heartbeat. The user then leaves, and the minute that
    // follows must stay silent, so leaving has to stop the heartbeat timer.
    await vi.advanceTimersByTimeAsync(29999)
    expect(posted()).toEqual([])
    await find(page, 'exit-button').trigger('click')
    await find(page, 'exit-leave').trigger('click')
    await flush(10)
    expect(posted()).toEqual(['leave'])
    await vi.advanceTimersByTimeAsync(60000)
    expect(posted()).toEqual(['leave'])
  })

  it('beats every 30 s while in the room', async () => {
    vi.useFakeTimers()
    await open()
    // 90 s at one beat per 30 s gives three heartbeats, at 30, 60 and 90 s.
    await vi.advanceTimersByTimeAsync(90000)
    expect(posted()).toEqual(['heartbeat', 'heartbeat', 'heartbeat'])
  })

  it('sends nothing at all to the marketplace without a classroom id', async () => {
    vi.useFakeTimers()
    const page = await open({ ...JOIN_QUERY, businessRoomId: '' })
    await vi.advanceTimersByTimeAsync(60000)
    page.unload()
    await flush(10)
    // Compares the complete request log, so neither heartbeats nor the leave at unload may be
    // sent.
    expect(mem().http.requests).toEqual([])
  })

  it('sends no report once the sign-in token is gone', async () => {
    vi.useFakeTimers()
    const page = await open()
    // The token goes after the join but before the first beat at 30 s, so the check is made when a
    // report is due, not once at entry. Both the heartbeat and the leave at unload are dropped.
    mem().storage.remove(TOKEN_KEY)
    await vi.advanceTimersByTimeAsync(30000)
    page.unload()
    await flush(10)
    expect(mem().http.requests).toEqual([])
  })
})

describe('the ways out', () => {
  it('shows the member’s exit sheet; a tap on the mask only closes it', async () => {
    const page = await open()
    // The back key opens the exit sheet instead of leaving, and a member's sheet has no button for
    // ending the room.
    expect(page.backPress()).toBe(true)
    await flush()
    expect(find(page, 'exit-sheet-tip').text()).toBe('您确定要离开房间吗')
    expect(find(page, 'exit-end').exists()).toBe(false)
    await find(page, 'exit-sheet-mask').trigger('click')
    expect(find(page, 'exit-sheet').exists()).toBe(false)
    expect(room().ops()).not.toContain('leaveRoom')
  })

  it('gives the owner “结束房间”: it ends the room and still posts a student’s leave', async () => {
    room().roomOnEnter = { ownerId: 'u1_student' }
    const page = await open()
    // Makes the local user the owner in the participant list too, matching the ownerId set before
    // opening.
    room().state.participants = [{ userId: 'u1_student', userName: '', avatarUrl: '', role: 'owner', microphone: false, camera: false, screen: false }]
    await flush()
    await find(page, 'exit-button').trigger('click')
    expect(find(page, 'exit-sheet-tip').text()).toBe('如果您不想结束房间，请在离开房间前指定新的主持人')
    await find(page, 'exit-end').trigger('click')
    await flush(10)
    expect(room().ops()).toContain('endRoom')
    // The report follows the businessRole of the query, not the role in the room: a student who
    // owns and ends the room still posts a leave.
    expect(posted()).toEqual(['leave'])
  })

  it('a teacher who ends the room posts the start, then the end', async () => {
    room().roomOnEnter = { ownerId: 'u1_student' }
    // The same steps with the teacher's businessRole: the reports become start and end, and no
    // leave is posted.
    const page = await open({ ...JOIN_QUERY, businessRole: 'teacher' })
    room().state.participants = [{ userId: 'u1_student', userName: '', avatarUrl: '', role: 'owner', microphone: false, camera: false, screen: false }]
    await flush()
    await find(page, 'exit-button').trigger('click')
    await find(page, 'exit-end').trigger('click')
    await flush(10)
    expect(posted()).toEqual(['start', 'end'])
  })

  it('goes on out when the service cannot leave, and reports one leave over two exits', async () => {
    // The service refuses to leave, but the failure is only logged and the way out continues.
    room().answer('leaveRoom', { code: -1, message: '' })
    const page = await open()
    await find(page, 'exit-button').trigger('click')
    await find(page, 'exit-leave').trigger('click')
    await flush(10)
    expect(mem().log.text()).toContain('[room] leaveRoom fail:')
    // A second exit after the button. The list must still hold a single leave, so the page has to
    // remember that it has reported.
    page.unload()
    await flush(10)
    expect(posted()).toEqual(['leave'])
  })

  it('leaves when the account signs in elsewhere; other changes of the sign-in do nothing', async () => {
    const page = await open()
    // The change to 2 shows no dialog, nor does the return to 1; the change to 3 does.
    mem().av.setStatus(2)
    await flush()
    expect(find(page, 'confirm-dialog').exists()).toBe(false)
    mem().av.setStatus(1, 'u1_student')
    mem().av.setStatus(3)
    await flush()
    expect(find(page, 'confirm-dialog-message').text()).toBe('您的账号已在其他设备登录')
    // This dialog cannot be dismissed through the mask: it stays until the user confirms, and then
    // the page leaves.
    await find(page, 'confirm-dialog-mask').trigger('click')
    expect(find(page, 'confirm-dialog').exists()).toBe(true)
    await find(page, 'confirm-dialog-confirm').trigger('click')
    await flush(10)
    expect(posted()).toEqual(['leave'])
  })

  // Each row pairs a notice with its text. The last one carries a reason the page does not know
  // and gets the general removal text without naming the host.
  it.each([
    [{ type: 'roomEnded' as const }, '主持人已结束会议'],
    [{ type: 'kickedOut' as const, reason: 'byAdmin' }, '您已被主持人移出房间'],
    [{ type: 'kickedOut' as const, reason: 'whatever' }, '您已被移出房间'],
  ])('shows the notice %o and leads out once it is confirmed', async (event, text) => {
    const page = await open()
    // The room is dropped before the notice arrives, and the last check builds on that: the way
    // out posts the leave without calling leaveRoom.
    room().drop()
    room().notice(event)
    await flush()
    expect(find(page, 'confirm-dialog-title').text()).toBe('通知')
    expect(find(page, 'confirm-dialog-message').text()).toBe(text)
    await find(page, 'confirm-dialog-confirm').trigger('click')
    await flush(10)
    expect(posted()).toEqual(['leave'])
    expect(room().ops()).not.toContain('leaveRoom')
  })

  it('asks for the recording consent: staying does nothing, “离开房间” leaves the room first', async () => {
    const page = await open()
    room().notice({ type: 'recordingStarted', operatorName: '赵老师' })
    await flush()
    expect(find(page, 'confirm-dialog-title').text()).toBe('云端录制中')
    expect(find(page, 'confirm-dialog-message').text()).toContain('赵老师开启了云端录制')
    // In this dialog confirm means staying and cancel means leaving. Staying must post nothing.
    await find(page, 'confirm-dialog-confirm').trigger('click')
    await flush(10)
    expect(posted()).toEqual([])
    // A second notice asks again, even though the first one was accepted.
    room().notice({ type: 'recordingStarted', operatorName: '赵老师' })
    await flush()
    await find(page, 'confirm-dialog-cancel').trigger('click')
    await flush(10)
    expect(room().ops().slice(-1)).toEqual(['leaveRoom'])
    expect(posted()).toEqual(['leave'])
  })

  it('redirects to the classroom page when there is no page to go back to', async () => {
    // Mounted without open(), so no page lies below and the way out has to redirect instead of
    // going back.
    const page = mountPage(MeetingRoomPage, { route: ROUTE, query: JOIN_QUERY })
    await flush(10)
    await find(page, 'exit-button').trigger('click')
    await find(page, 'exit-leave').trigger('click')
    await flush(10)
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'redirectTo', url: PAGES.onlineClassroom })
  })
})

describe('when the page goes away', () => {
  it('leaves the service’s room without waiting and reports the leave', async () => {
    const page = await open()
    // This call never settles. The leave is still reported, so the unload must not wait for the
    // service's reply.
    room().answer('leaveRoom', 'pending')
    page.unload()
    await flush(10)
    expect(room().ops()).toContain('leaveRoom')
    expect(posted()).toEqual(['leave'])
  })

  it('starts no heartbeat for a join that settles after it, and leaves that room', async () => {
    vi.useFakeTimers()
    room().answer('joinRoom', 'pending')
    const page = await open()
    page.unload()
    // The join succeeds after the page has gone. The late result must not start the heartbeat,
    // which the next 60 s prove, yet the room was really entered and has to be left.
    room().pending[0].settle('ok')
    await flush(10)
    await vi.advanceTimersByTimeAsync(60000)
    expect(posted()).toEqual(['leave'])
    // Exactly one leaveRoom over the unload and the late join together.
    expect(room().ops().filter((op) => op === 'leaveRoom')).toHaveLength(1)
  })
})
