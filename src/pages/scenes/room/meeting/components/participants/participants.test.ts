/*
 * Exercises the member list, the manage sheet and the invitation sheet against the memory room,
 * whose members transport records requests by operation name and replies with stored answers.
 * Tests change the room in two ways, by pushes as the service would send them and by replacing
 * parts of its state, then flush and read the rendered text, the requests and the toasts. Several
 * of them change the room between opening something and confirming it, to show which values are
 * fixed at the opening. Those about delays use fake timers, which are switched on before the
 * component mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import { MEMORY_TEACHER } from '@/platform/room/memory'
import type { RoomParticipant } from '@/platform/room/types'
import { participant } from '@/test/roomParticipant'
import { registerRoomTexts } from '@/utils/roomText'
import InviteUserButton from './InviteUserButton/index.vue'
import MainInviteSheet from './InviteUserButton/MainInviteSheet/index.vue'
import ParticipantListSheet from './ParticipantListSheet.vue'
import ParticipantManageSheet from './ParticipantManageSheet.vue'
import ParticipantsButton from './ParticipantsButton.vue'

// The members tool, its list and manage sheet, and the invitation tool with its sheet, on the memory room.

const ME = 'u1_student'
const ROOM = '600803014'
const room = () => mem().room
/**
 * Filters the record by operation, so a test can check both the parameters and the number of
 * requests.
 */
const requests = (op: string) => room().membersTransport.requests.filter((r) => r.op === op)
const member = participant
const ASSISTANT = member('c103_assistant', { userName: '助教陈老师' })
/**
 * The local user is placed after the others. The room starts with two scheduled attendees, which
 * the refresh test expects to find again.
 */
const enter = (role: RoomParticipant['role'] = 'general', others: RoomParticipant[] = [MEMORY_TEACHER]) =>
  room().enter({ roomId: ROOM, roomName: '数学课', scheduledAttendees: ['a', 'b'] }, [...others, member(ME, { userName: '小明', role })])
/** The service's invitees, as it answers them and pushes them. */
function invitees(list: Array<{ userId: string; status?: string }>): void {
  // An invitee without a status counts as none; the spread comes last, so a given status or name
  // wins.
  const records = list.map((i) => ({ userName: i.userId, status: 'none', ...i }))
  // The list is stored as the answer to a fetch and also pushed. A sheet that opens later and one
  // already open therefore see the same invitees.
  room().membersTransport.answers['room.invitees'] = { invitees: records }
  room().membersTransport.push('room.state', { roomId: ROOM, invitees: records })
}
const rejected = (userId: string) => room().membersTransport.push('room.callRejected', { roomId: ROOM, userId })
const toasts = () => room().toasts.map((t) => t.message)

/** Resolves when the test says so: an answer of the service held back. */
function held<T>() {
  // The empty function is a placeholder for the type checker. The Promise constructor runs its
  // callback at once, so the real resolver is in place before the return.
  let resolve: (v: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  registerRoomTexts()
  mem().av.setStatus(1, ME)
})
// Runs after failed tests as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the members tool and its list', () => {
  it('labels the tool by the joined count: the room’s count when positive, else the list, "成员" at none', async () => {
    const w = mount(ParticipantsButton, { props: { roomID: ROOM } })
    const label = () => w.get('[data-test="tool-members"]').text()
    expect(label()).toBe('成员')
    enter()
    await flush()
    expect(label()).toBe('成员(2)')
    // The list still has two members, so a label of 7 shows that the room's own count takes
    // precedence.
    room().state.currentRoom = { ...room().state.currentRoom!, participantCount: 7 }
    await flush()
    expect(label()).toBe('成员(7)')
  })

  it('refreshes on opening: the members, the invitees and the room’s record with the scheduled attendees kept', async () => {
    enter()
    // The answer brings a different attendee list on purpose: name and password are taken over
    // from it, the attendees are not.
    room().membersTransport.answers['room.roomInfo'] = { roomId: ROOM, roomName: '新名字', password: '654321', scheduledAttendees: ['x'] }
    const w = mount(ParticipantListSheet, { props: { visible: false, roomID: ROOM } })
    // A sheet mounted closed asks for nothing; the requests below come from turning visible on.
    expect(requests('room.roomInfo')).toHaveLength(0)
    await w.setProps({ visible: true })
    await flush()
    expect(room().ops()).toContain('fetchParticipants')
    expect(requests('room.invitees')).toHaveLength(1)
    expect(requests('room.roomInfo')[0].params).toEqual({ roomId: ROOM })
    expect(room().state.currentRoom).toMatchObject({ roomName: '新名字', password: '654321', scheduledAttendees: ['a', 'b'] })
  })

  it('calls all who are not ringing whatever the search; dims the button when everyone rings', async () => {
    enter()
    // One of the three is already ringing, so calling all should reach lin and chen.
    invitees([{ userId: 'mum', status: 'ringing' }, { userId: 'lin' }, { userId: 'chen' }])
    const w = mount(ParticipantListSheet, { props: { visible: true, roomID: ROOM } })
    await w.get('[data-test="member-tab-pending"]').trigger('click')
    await w.get('[data-test="member-search"]').setValue('lin')
    await flush()
    // The search narrows the rows to lin, while the tab goes on counting all three invitees.
    expect(w.get('[data-test="member-tab-pending"]').text()).toBe('未进房(3)')
    expect(w.findAll('[data-test="invitee-row"]').map((r) => r.attributes('data-user-id'))).toEqual(['lin'])
    await w.get('[data-test="member-call-all"]').trigger('click')
    expect(requests('room.call').map((r) => r.params)).toEqual([{ roomId: ROOM, userIds: ['lin', 'chen'] }])

    // Now the one invitee left is ringing, so there is nobody to call.
    invitees([{ userId: 'mum', status: 'ringing' }])
    await w.get('[data-test="member-search"]').setValue('nobody')
    await flush()
    expect(w.get('[data-test="member-pending-empty"]').text()).toBe('暂无未进房成员')
    expect(w.get('[data-test="member-call-all"]').classes()).toContain('member-list__call-all--off')
    // The dimmed button is clicked all the same, and the request count stays at the one from
    // before.
    await w.get('[data-test="member-call-all"]').trigger('click')
    expect(requests('room.call')).toHaveLength(1)
  })

  it('marks a rejection for 3 s from the last one, ringing winning over the mark; a failed call toasts', async () => {
    // Switched on before the sheet exists, so the timer that clears the mark is a fake one too.
    vi.useFakeTimers()
    enter()
    invitees([{ userId: 'lin' }, { userId: 'mum', status: 'ringing' }])
    const w = mount(ParticipantListSheet, { props: { visible: true, roomID: ROOM } })
    await w.get('[data-test="member-tab-pending"]').trigger('click')
    const state = (id: string) => w.get(`[data-user-id="${id}"]`).find('.member-row__call').text()
    rejected('lin')
    // This invitee is ringing, and the row must go on saying so in spite of the rejection.
    rejected('mum')
    await flush()
    expect([state('lin'), state('mum')]).toEqual(['暂不入会', '呼叫中'])
    // The first rejection is at 0 ms and the second at 2000. At 4500 the mark is 2.5 s old counted
    // from the last one and still shows; at 5000 it reaches 3 s and goes.
    vi.advanceTimersByTime(2000)
    rejected('lin')
    vi.advanceTimersByTime(2500)
    await flush()
    expect(state('lin')).toBe('暂不入会')
    vi.advanceTimersByTime(500)
    await flush()
    expect(state('lin')).toBe('呼叫')

    room().membersTransport.answers['room.call'] = { code: -1, message: 'x' }
    await w.get('[data-user-id="lin"] [data-test="invitee-call"]').trigger('click')
    await flush()
    expect(toasts()[0]).toContain('呼叫失败')
  })

  it('shows the room-wide switches to an owner or admin only; a confirmation keeps its target', async () => {
    enter()
    const w = mount(ParticipantListSheet, { props: { visible: true, roomID: ROOM } })
    await flush()
    expect(w.find('[data-test="member-switch-microphone"]').exists()).toBe(false)
    // Replaces the participants while the sheet is open; the switches must appear without
    // reopening it.
    room().state.participants = [MEMORY_TEACHER, member(ME, { role: 'admin' })]
    await flush()
    // The constant holds the camera switch, and the request at the end of the test is for the
    // camera.
    const mic = w.get('[data-test="member-switch-camera"]')
    expect(mic.text()).toBe('全体禁画')
    await mic.trigger('click')
    expect(w.get('[data-test="confirm-dialog-title"]').text()).toBe('所有及新加入的成员将被禁止视频')
    // the room changes meanwhile: the target fixed at the opening holds
    room().state.currentRoom = { ...room().state.currentRoom!, cameraDisabled: true }
    await flush()
    expect(w.get('[data-test="member-switch-camera"]').text()).toBe('解除全体禁画')
    // The list closes under its own dialog, yet the confirmation stays usable.
    await w.setProps({ visible: false })
    await w.get('[data-test="confirm-dialog-confirm"]').trigger('click')
    // Still disable: true, although the switch now reads as a release. Working the value out again
    // at the confirmation would send the opposite.
    expect(requests('room.disableAll').map((r) => r.params)).toEqual([{ device: 'camera', disable: true }])
  })
})

describe('the manage sheet', () => {
  // Each call enters the room again with fresh participants, so a second sheet in the same test
  // starts from the original names and roles.
  function sheet(target: RoomParticipant, role: RoomParticipant['role'] = 'owner') {
    enter(role, [MEMORY_TEACHER, target])
    return mount(ParticipantManageSheet, { props: { visible: true, roomID: ROOM, participant: target } })
  }
  const actions = (w: VueWrapper) => w.findAll('.manage-sheet__action').map((a) => a.text())

  it('offers an admin the device and removal actions only, an owner also the hand-over and admin', async () => {
    // The assistant's devices are off, so the labels ask for them to be turned on. The next line
    // has both on and a target who is already an admin, which turns the labels into closing and
    // revoking.
    expect(actions(sheet(ASSISTANT, 'admin'))).toEqual(['请求开启音频', '请求开启视频', '踢出房间'])
    expect(actions(sheet(member('c1', { role: 'admin', microphone: true, camera: true }), 'owner'))).toEqual(['静音', '关闭视频', '转交房主', '撤销管理员', '踢出房间'])
  })

  // The second column says whether the target's camera is on, which picks the operation: off sends
  // an invitation with a timeout of 30, on sends a plain close. A null toast is the failure that
  // must stay silent.
  it.each([
    ['an invitation for a device that is off', {}, 'room.inviteDevice', { userId: 'c103_assistant', device: 'camera', timeout: 30 }, { code: -1, message: '' }, '邀请发送失败'],
    ['a silent 100100', {}, 'room.inviteDevice', { userId: 'c103_assistant', device: 'camera', timeout: 30 }, { code: 100100, message: '' }, null],
    ['a close for a device that is on', { camera: true }, 'room.closeDevice', { userId: 'c103_assistant', device: 'camera' }, { code: -1, message: '' }, '切换摄像头状态失败'],
  ])('the camera action sends %s', async (_name, fields, op, params, failure, toast) => {
    const w = sheet({ ...ASSISTANT, ...fields })
    room().membersTransport.answers[op] = failure
    await w.get('[data-test="manage-camera"]').trigger('click')
    await flush()
    // The sheet asks to be closed once, even though the request fails.
    expect(w.emitted('close')).toHaveLength(1)
    expect(requests(op).map((r) => r.params)).toEqual([params])
    if (toast) expect(toasts()[0]).toContain(toast)
    else expect(toasts()).toEqual([])
  })

  it('toasts the admin and the hand-over with the name taken at the choice', async () => {
    const w = sheet(ASSISTANT)
    const rename = () => (room().state.participants = room().state.participants.map((p) => (p.userId === ASSISTANT.userId ? { ...p, userName: '改名了', nameCard: '改名了' } : p)))
    // The answer renames the member while the request is under way, then returns null as a
    // success. The toast must still show the name from the moment of the choice.
    room().membersTransport.answers['room.setAdmin'] = () => (rename(), null)
    await w.get('[data-test="manage-admin"]').trigger('click')
    await flush()
    expect(requests('room.setAdmin')[0].params).toEqual({ userId: ASSISTANT.userId, admin: true })
    expect(toasts()).toEqual(['已设置 助教陈老师 为管理员'])

    const again = sheet(ASSISTANT)
    await again.get('[data-test="manage-transfer"]').trigger('click')
    expect(again.get('[data-test="confirm-dialog-title"]').text()).toBe('将房主转交给助教陈老师')
    // This time the rename falls between opening the dialog and confirming it.
    rename()
    await flush()
    await again.get('[data-test="confirm-dialog-confirm"]').trigger('click')
    await flush()
    expect(requests('room.transferOwner')[0].params).toEqual({ userId: ASSISTANT.userId })
    // The second toast of the test; the first, from the admin change, is still on the room's list.
    expect(toasts()[1]).toBe('已将房主转移给 助教陈老师')
    // The parent receives the new owner's ID once.
    expect(again.emitted('transferred')).toEqual([[ASSISTANT.userId]])
  })

  it('closes a removal confirmation without sending when its member leaves; the sheet when the role goes', async () => {
    const w = sheet(ASSISTANT)
    await w.get('[data-test="manage-kick"]').trigger('click')
    expect(w.get('[data-test="confirm-dialog-message"]').text()).toBe('是否将助教陈老师移除房间？')
    // The member leaves while the dialog asks about them, so it has to close without a request.
    room().state.participants = room().state.participants.filter((p) => p.userId !== ASSISTANT.userId)
    await flush()
    expect(w.find('[data-test="confirm-dialog"]').exists()).toBe(false)
    expect(requests('room.kick')).toEqual([])

    const shown = sheet(ASSISTANT)
    // Here the target stays and the local user drops from owner to general, which takes away the
    // right to manage anyone.
    room().state.participants = room().state.participants.map((p) => (p.userId === ME ? { ...p, role: 'general' } : p))
    await flush()
    expect(shown.emitted('close')).toHaveLength(1)
  })
})

describe('the invitation tool and its sheet', () => {
  it('only writes its warning without a room id; else shows the options and says so', async () => {
    // An empty room ID stops the tap at a log line: no options and no click event for the parent.
    const empty = mount(InviteUserButton, { props: { roomID: '' } })
    await empty.get('[data-test="tool-invite"]').trigger('click')
    expect(mem().log.text()).toContain('[room] InviteUserButton: missing roomID')
    expect(empty.find('[data-test="invite-options"]').exists()).toBe(false)
    expect(empty.emitted('click')).toBeUndefined()

    const w = mount(InviteUserButton, { props: { roomID: ROOM } })
    await w.get('[data-test="tool-invite"]').trigger('click')
    expect(w.emitted('click')).toEqual([[{ roomID: ROOM }]])
    await w.get('[data-test="invite-join"]').trigger('click')
    // Picking an option closes the options and opens the sheet in their place.
    expect(w.find('[data-test="invite-options"]').exists()).toBe(false)
    expect(w.find('[data-test="invite-sheet"]').exists()).toBe(true)
  })

  it('without name or password: the number’s name, no password row, the copy icon of the light theme', async () => {
    enter()
    // The name is a single space and counts as missing, so the number is used for it; an empty
    // password leaves its row out.
    room().membersTransport.answers['room.roomInfo'] = { roomId: ROOM, roomName: ' ', password: '' }
    const w = mount(MainInviteSheet, { props: { visible: true, roomID: ROOM } })
    await flush()
    expect(w.get('[data-test="room-bottom-sheet-title"]').text()).toBe('邀请成员')
    // The empty middle value is the time row, which the tests with showTime off do not have.
    expect(w.findAll('[data-test="invite-value"]').map((v) => v.text())).toEqual(['会议 600803014', '', '600 803 014'])
    expect(w.find('[data-test="invite-row-roomPassword"]').exists()).toBe(false)
    expect(w.get('[data-test="invite-copy-roomId"] img').attributes('src')).toBe('/static/images/room/room_copy_dark.png')
    await w.get('[data-test="invite-copy-roomId"]').trigger('click')
    await flush()
    // The number is shown in groups of three but copied without spaces.
    expect(mem().ui.clipboard).toBe(ROOM)
    expect(toasts()).toEqual(['房间号已复制'])
  })

  // The second column is the answer's delay in milliseconds. At 100 it beats the 200 ms wait and
  // the full summary is copied; at 300 the wait runs out first and the bare number goes to the
  // clipboard.
  it.each([
    ['arrives within 200 ms: the summary', 100, '房间名称：数学课\n房间号：600 803 014\n房间密码：123456', '房间信息已复制'],
    ['is late: the number alone', 300, ROOM, '房间号已复制'],
  ])('copies at once while the record %s', async (_name, answerAfter, copied, toast) => {
    vi.useFakeTimers()
    enter()
    const answer = held<unknown>()
    room().membersTransport.answers['room.roomInfo'] = () => answer.promise
    const w = mount(MainInviteSheet, { props: { visible: true, roomID: ROOM, theme: 'dark', showTime: false } })
    await w.get('[data-test="invite-copy-all"]').trigger('click')
    // Scheduled right after the click on the same fake clock, so the delay and the sheet's wait
    // count from the same moment.
    setTimeout(() => answer.resolve({ roomId: ROOM, roomName: '数学课', password: '123456' }), answerAfter)
    // The async form lets promise callbacks run between timers, which the answer needs to reach
    // the waiting copy.
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(mem().ui.clipboard).toBe(copied)
    expect(toasts()).toEqual([toast])
  })

  it('takes only the latest lookup’s answer, and logs a failed one without the room’s details', async () => {
    enter()
    const first = held<unknown>()
    const second = held<unknown>()
    const answers = [first, second]
    // Hands the held answers out in order, the first lookup getting first and the second getting
    // second.
    room().membersTransport.answers['room.roomInfo'] = () => answers.shift()?.promise
    const w = mount(MainInviteSheet, { props: { visible: true, roomID: ROOM, showTime: false } })
    // Closing and reopening starts a second lookup while the first is still unanswered.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    second.resolve({ roomId: ROOM, roomName: '新的', password: '' })
    // The older answer arrives last, and taking it would put the old name and a password row back
    // on the sheet.
    first.resolve({ roomId: ROOM, roomName: '旧的', password: '111111' })
    await flush()
    expect(w.findAll('[data-test="invite-value"]').map((v) => v.text())).toEqual(['新的', '600 803 014'])

    room().membersTransport.answers['room.roomInfo'] = { code: 100004, message: '会议不存在或已结束' }
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    expect(mem().log.text()).toContain('[MainInviteSheet] getRoomInfo failed:')
    // 111111 is the password from the outdated answer; no log line may contain it.
    expect(mem().log.text()).not.toContain('111111')
    // After the failed lookup the sheet falls back to the number's name and does not keep the one
    // found before.
    expect(w.findAll('[data-test="invite-value"]').map((v) => v.text())).toEqual(['会议 600803014', '600 803 014'])
  })
})
