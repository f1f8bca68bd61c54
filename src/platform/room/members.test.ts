/*
 * Drives the room's member features against an in-memory room client, so no service or timer of
 * the room takes part. Each case sets canned answers on the members' transport or pushes service
 * events through it, then checks the state, the logged requests and the emitted events that
 * follow. Events for the current room count only once a room has been entered, so the cases about
 * pushes begin inside one. The last cases check which avatar addresses are let through and run the
 * mounted contact picker through a failed call and a successful one.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getPlatform } from '../index'
import { MemoryRoom } from './memory'
import { DEFAULT_ROOM_AVATAR, avatarSource } from './members'
import RoomMemberPicker from './RoomMemberPicker.vue'
import type { RoomEvent } from './types'

// The members' side of the room client: invited users as the service pushes them for the current room, call
// rejections of this room only, and a device invitation asked by the prompt and answered.

function inRoom(): MemoryRoom {
  const room = new MemoryRoom(() => 'zh-CN', () => 'u1_student')
  room.registerTexts('zh-CN', { 'RoomTips.DeviceInvite.Camera': '{name}邀请您开启视频画面', 'RoomTips.DeviceInvite.AcceptButton': '同意', 'RoomTips.DeviceInvite.DeclineButton': '拒绝' })
  // Rejections and device invitations are compared with the current room's id, so without entering
  // a room the pushes below would be ignored.
  room.enter({ roomId: '600000001' })
  return room
}

describe('room members', () => {
  it('keeps the invitees pushed with the room’s state per room and reports rejections of the current room only', () => {
    const room = inRoom()
    // One good entry and two malformed ones: c2's unknown status becomes 'none' and its missing
    // texts become '', while the entry without a string userId is dropped.
    room.membersTransport.push('room.state', { roomId: '600000001', invitees: [{ userId: 'c1', userName: '妈妈', status: 'ringing' }, { userId: 'c2', status: 'odd' }, { bad: 1 }] })
    // Invitees are stored under their own room id, so this push must leave the current room's list
    // as it was.
    room.membersTransport.push('room.state', { roomId: '600000009', invitees: [{ userId: 'x' }] })
    expect(room.members.invitees).toEqual([
      { userId: 'c1', userName: '妈妈', nameCard: '', avatarUrl: '', status: 'ringing' },
      { userId: 'c2', userName: '', nameCard: '', avatarUrl: '', status: 'none' },
    ])
    const rejected: string[] = []
    const stop = room.members.onCallRejected((id) => rejected.push(id))
    room.membersTransport.push('room.callRejected', { roomId: '600000009', userId: 'x' })
    room.membersTransport.push('room.callRejected', { roomId: '600000001', userId: 'c2' })
    stop()
    // Comes after the stop, so c1 must not join c2 in the list.
    room.membersTransport.push('room.callRejected', { roomId: '600000001', userId: 'c1' })
    expect(rejected).toEqual(['c2'])
  })

  it.each([
    [true, [{ type: 'deviceInvitationAccepted', device: 'camera' }]],
    [false, []],
  ])('asks a device invitation by the prompt (consent %s) and answers it', async (consent, events) => {
    const room = inRoom()
    // Set before the push, because the prompt takes its answer while the push is still running; an
    // empty queue would count as consent.
    room.promptAnswers = [consent]
    const seen: RoomEvent[] = []
    room.on((e) => seen.push(e))
    room.membersTransport.push('room.deviceInvite', { roomId: '600000001', invitationId: 'inv1', device: 'camera', inviterName: '王老师' })
    // The push does not hand back the handler's promise, so a zero timer lets the prompt settle
    // and the answer go out.
    await new Promise((r) => setTimeout(r, 0))
    expect(room.prompts).toEqual(['王老师邀请您开启视频画面'])
    // A refusal is sent to the service too; only the local event depends on consent.
    expect(room.membersTransport.requests).toEqual([{ op: 'room.inviteDevice.answer', params: { invitationId: 'inv1', accept: consent } }])
    expect(seen).toEqual(events)
  })

  it('replaces the current room’s record only while in that room, and reads a room’s times', async () => {
    const room = inRoom()
    room.membersTransport.answers['room.roomInfo'] = { roomId: '600000001', roomName: '数学课', password: '123456', scheduledStartTime: 100, createTime: 5, scheduledAttendees: ['a', 1] }
    const info = await room.members.getRoomInfo('600000001')
    expect(info).toMatchObject({ roomName: '数学课', password: '123456', scheduledStartTime: 100, createTime: 5, scheduledAttendees: ['a'] })
    // The id differs from the entered room's, so the record keeps the empty name it was entered
    // with.
    room.members.replaceCurrentRoom({ ...info, roomId: 'other' })
    expect(room.state.currentRoom?.roomName).toBe('')
    room.members.replaceCurrentRoom(info)
    expect(room.state.currentRoom?.password).toBe('123456')
  })
})

describe('the member picker and the avatar', () => {
  // Only http(s) addresses and /static/ paths pass; '/static/../uploads/x.png' has the right
  // prefix but falls back because of its '..'.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/static/teacher-avatars/male1.jpg', '/static/teacher-avatars/male1.jpg'],
    ['/static/../uploads/x.png', DEFAULT_ROOM_AVATAR],
    ['javascript:alert(1)', DEFAULT_ROOM_AVATAR],
    ['data:image/png;base64,AAAA', DEFAULT_ROOM_AVATAR],
    ['/uploads/a.png', DEFAULT_ROOM_AVATAR],
    ['', DEFAULT_ROOM_AVATAR],
  ])('shows the avatar %j as %j', (url, shown) => {
    expect(avatarSource(url)).toBe(shown)
  })

  it('lists the contacts, those in the room marked, calls the chosen ones and reports a failed call as "呼叫失败"', async () => {
    // the test set-up's memory platform holds the room the picker reads
    const room = getPlatform().room as MemoryRoom
    // Entering without a participant list seats t1_teacher and the local user, which is why the
    // teacher's contact is marked below.
    room.enter({ roomId: '600000001' })
    room.registerTexts('zh-CN', { 'Participants.CallFailed': '呼叫失败' })
    room.membersTransport.answers['contacts.list'] = {
      contacts: [
        { userId: 'c1', userName: '妈妈' },
        { userId: 't1_teacher', userName: '老师' },
        { userId: 'c2', userName: '同桌', nameCard: '小林' },
      ],
    }
    const errors: Array<[unknown, string]> = []
    const w = mount(RoomMemberPicker, { props: { visible: true, roomID: '600000001', showError: (e: unknown, a: string) => errors.push([e, a]) } })
    await flushPromises()
    // The third contact shows its name card, 小林, in place of its user name.
    expect(w.findAll('[data-test="member-picker-contact"]').map((c) => c.text())).toEqual(['妈妈', '老师已在房间中', '小林'])
    // The teacher is already in the room, so this click must add nothing: the call below carries
    // c2 alone.
    await w.get('[data-user-id="t1_teacher"]').trigger('click')
    await w.get('[data-user-id="c2"]').trigger('click')
    // The memory transport rejects with any answer object that has a `code`, so the picker
    // receives this very object as the error.
    room.membersTransport.answers['room.call'] = { code: 100004, message: 'gone' }
    await w.get('[data-test="member-picker-call"]').trigger('click')
    await flushPromises()
    expect(room.membersTransport.requests.find((r) => r.op === 'room.call')?.params).toEqual({ roomId: '600000001', userIds: ['c2'] })
    expect(errors).toEqual([[{ code: 100004, message: 'gone' }, '呼叫失败']])
    expect(w.emitted('close')).toBeUndefined()

    // A null answer resolves, so the same button now succeeds without choosing c2 again.
    room.membersTransport.answers['room.call'] = null
    await w.get('[data-test="member-picker-call"]').trigger('click')
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(1)
  })
})
