/*
 * Drives the browser's room client through a real AvSocket wrapped around a fake connection, with
 * the test playing the service. A shared helper completes the join handshake; the cases then push
 * events and look at the state, the toasts and the emitted notices. The last two check the pure
 * mappings from device errors and permission states to numbers.
 */
import { describe, expect, it } from 'vitest'
import { AvSocket } from '../av/socket'
import { FakeSocket } from '@/test/avSocket'
import { MemoryDevice } from '../device/memory'
import { MemoryUi } from '../ui/memory'
import { BrowserRoom, permissionAnswerOf } from './browser'
import { deviceErrorOf } from './client'
import type { RoomEvent } from './types'

// The browser's room client against a service played by hand: what it makes of the service's answers and
// pushes, and how it names the causes of a failed device.

const flush = () => new Promise((r) => setTimeout(r, 0))
const ROOM = { roomId: '600803014', roomName: '外语', roomType: 1, ownerId: 't7_teacher', ownerName: '赵晓琳', microphoneDisabled: false, cameraDisabled: false }
const member = (userId: string, role = 'general') => ({ userId, userName: userId, avatarUrl: '', role, microphone: false, camera: false, screen: false })

/**
 * Returns a client already in the room. The order is fixed: the join is started without awaiting
 * it, the fake connection is accepted, the sent request is read, and only after the reply can the
 * join promise settle. Awaiting the join earlier would wait for an answer nobody has given.
 */
async function joined() {
  const sockets: FakeSocket[] = []
  // The factory keeps every connection it opens, so a test can act as the service's end of it.
  const socket = new AvSocket('ws://service/av', () => {
    const s = new FakeSocket()
    sockets.push(s)
    return s
  })
  const ui = new MemoryUi()
  const room = new BrowserRoom(ui, () => 'zh-CN', socket, new MemoryDevice(), () => 'u1_student')
  // Tips appear only for registered texts, so the two the cases expect are registered here; the
  // second has a placeholder to fill.
  room.registerTexts('zh-CN', { 'RoomTips.AllMicrophoneDisabled': '已静音所有成员，麦克风已禁用', 'RoomTips.DeviceClosedByHost.Camera': '{name}已关闭您的摄像头' })
  const events: RoomEvent[] = []
  room.on((e) => events.push(e))
  const join = room.joinRoom({ roomId: ROOM.roomId, roomType: 1, password: '123456' })
  // the working part loads with the first operation
  while (!sockets.length) await flush()
  sockets[0].accept()
  await flush()
  const request = sockets[0].sent[0]
  // The reply repeats the request's id in "re", which ties the answer to the waiting call.
  sockets[0].reply({ re: request.id, ok: true, data: { room: ROOM, members: [member('t7_teacher', 'owner'), member('u1_student')] } })
  await join
  return { room, ui, events, socket: sockets[0], request }
}

describe('the browser’s room client', () => {
  it('joins with the password and takes the service’s room and members', async () => {
    const { room, request } = await joined()
    expect(request).toMatchObject({ op: 'room.join', roomId: ROOM.roomId, roomType: 1, password: '123456' })
    expect(room.state.currentRoom).toMatchObject({ roomId: ROOM.roomId, ownerId: 't7_teacher' })
    expect(room.state.localUserId).toBe('u1_student')
    expect(room.state.participants.map((p) => [p.userId, p.role])).toEqual([
      ['t7_teacher', 'owner'],
      ['u1_student', 'general'],
    ])
  })

  it('toasts the service’s tips itself: a lock, a camera the host closed', async () => {
    const { room, ui, socket } = await joined()
    socket.reply({ event: 'room.state', roomId: ROOM.roomId, room: { ...ROOM, microphoneDisabled: true }, members: [member('t7_teacher', 'owner'), member('u1_student')] })
    socket.reply({ event: 'room.deviceClosed', roomId: ROOM.roomId, device: 'camera', operatorName: '赵晓琳' })
    // The same push for another room must add no toast, which is why only two titles are expected.
    socket.reply({ event: 'room.deviceClosed', roomId: 'another', device: 'camera', operatorName: '赵晓琳' })
    expect(ui.toasts.map((t) => t.title)).toEqual(['已静音所有成员，麦克风已禁用', '赵晓琳已关闭您的摄像头'])
    expect(room.state.currentRoom?.microphoneDisabled).toBe(true)
  })

  it('hands on the notices that end the stay, out of the room; a lost connection is one of them', async () => {
    const a = await joined()
    a.socket.reply({ event: 'room.ended', roomId: ROOM.roomId })
    expect(a.events).toEqual([{ type: 'roomEnded' }])
    expect(a.room.state.currentRoom).toBeNull()

    const b = await joined()
    b.socket.reply({ event: 'room.kicked', roomId: ROOM.roomId, reason: 'byAdmin' })
    const c = await joined()
    // Closing the connection with no notice from the service must still end the stay, reported as
    // a kick with the reason "connectionTimeout".
    c.socket.close()
    expect([...b.events, ...c.events]).toEqual([
      { type: 'kickedOut', reason: 'byAdmin' },
      { type: 'kickedOut', reason: 'connectionTimeout' },
    ])
  })

  // Each device has its own codes: -1104 to -1107 for the microphone, -1100 to -1103 for the
  // camera. TypeError and an empty name show the first code of each range, the answer when no more
  // specific cause fits.
  it.each([
    ['microphone', 'NotAllowedError', -1105],
    ['microphone', 'NotReadableError', -1106],
    ['microphone', 'NotFoundError', -1107],
    ['microphone', 'TypeError', -1104],
    ['camera', 'SecurityError', -1101],
    ['camera', 'AbortError', -1102],
    ['camera', 'OverconstrainedError', -1103],
    ['camera', '', -1100],
  ] as const)('names a %s failing with %s by its cause (%s)', (device, name, code) => {
    expect(deviceErrorOf(device, { name }).code).toBe(code)
  })

  it('answers a permission request from the browser’s permission state', () => {
    // Only "denied" gives -1; "prompt" counts as 1 because the browser can still ask when the
    // device is opened.
    expect(['granted', 'prompt', 'denied', 'unsupported'].map(permissionAnswerOf)).toEqual([1, 1, -1, 1])
  })
})
