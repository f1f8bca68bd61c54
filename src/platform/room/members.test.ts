import { describe, expect, it } from 'vitest'
import { MemoryRoom } from './memory'
import type { RoomEvent } from './types'

// The members' side of the room client: invited users as the service pushes them for the current room, call
// rejections of this room only, and a device invitation asked by the prompt and answered.

function inRoom(): MemoryRoom {
  const room = new MemoryRoom(() => 'zh-CN', () => 'u1_student')
  room.registerTexts('zh-CN', { 'RoomTips.DeviceInvite.Camera': '{name}邀请您开启视频画面', 'RoomTips.DeviceInvite.AcceptButton': '同意', 'RoomTips.DeviceInvite.DeclineButton': '拒绝' })
  room.enter({ roomId: '600000001' })
  return room
}

describe('room members', () => {
  it('keeps the invitees pushed with the room’s state per room and reports rejections of the current room only', () => {
    const room = inRoom()
    room.membersTransport.push('room.state', { roomId: '600000001', invitees: [{ userId: 'c1', userName: '妈妈', status: 'ringing' }, { userId: 'c2', status: 'odd' }, { bad: 1 }] })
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
    room.membersTransport.push('room.callRejected', { roomId: '600000001', userId: 'c1' })
    expect(rejected).toEqual(['c2'])
  })

  it.each([
    [true, [{ type: 'deviceInvitationAccepted', device: 'camera' }]],
    [false, []],
  ])('asks a device invitation by the prompt (consent %s) and answers it', async (consent, events) => {
    const room = inRoom()
    room.promptAnswers = [consent]
    const seen: RoomEvent[] = []
    room.on((e) => seen.push(e))
    room.membersTransport.push('room.deviceInvite', { roomId: '600000001', invitationId: 'inv1', device: 'camera', inviterName: '王老师' })
    await new Promise((r) => setTimeout(r, 0))
    expect(room.prompts).toEqual(['王老师邀请您开启视频画面'])
    expect(room.membersTransport.requests).toEqual([{ op: 'room.inviteDevice.answer', params: { invitationId: 'inv1', accept: consent } }])
    expect(seen).toEqual(events)
  })

  it('replaces the current room’s record only while in that room, and reads a room’s times', async () => {
    const room = inRoom()
    room.membersTransport.answers['room.roomInfo'] = { roomId: '600000001', roomName: '数学课', password: '123456', scheduledStartTime: 100, createTime: 5, scheduledAttendees: ['a', 1] }
    const info = await room.members.getRoomInfo('600000001')
    expect(info).toMatchObject({ roomName: '数学课', password: '123456', scheduledStartTime: 100, createTime: 5, scheduledAttendees: ['a'] })
    room.members.replaceCurrentRoom({ ...info, roomId: 'other' })
    expect(room.state.currentRoom?.roomName).toBe('')
    room.members.replaceCurrentRoom(info)
    expect(room.state.currentRoom?.password).toBe('123456')
  })
})
