/*
 * Checks how a raw classroom answer becomes what the entry shows: the chosen rooms, the card
 * texts, the device-check rows and the address that joins a room. Most cases are tables of input
 * and expected output, and nothing mutable is shared, so their order does not matter. The last
 * group passes the result of `meetingRoomQuery` through `meetingRoom`, so it covers the two
 * together.
 */
import { describe, expect, it } from 'vitest'
import { meetingRoom } from '@/routes'
import {
  checkedDeviceRows,
  initialDeviceRows,
  lessonLengthText,
  meetingRoomQuery,
  publicLivesOf,
  shownImage,
  startClockText,
  toClassroomList,
  upcomingRoomOf,
  viewerCountText,
  type OnlineClassroom,
} from './classroom'

/**
 * `extra` is spread last, so an override wins over a default and a case names just the fields it
 * is about.
 */
function room(id: number, mode: string, extra: Partial<OnlineClassroom> = {}): OnlineClassroom {
  return {
    id,
    mode,
    title: `课堂${id}`,
    subject: '外语',
    status: 'scheduled',
    viewerCount: 0,
    coverImage: '',
    teacherName: '赵晓琳',
    teacherAvatar: '',
    teacherTitle: '',
    tags: [],
    scheduledStartAt: '2025-03-01T09:00:00',
    scheduledEndAt: '2025-03-01T10:30:00',
    ...extra,
  }
}

describe('rooms of the answer', () => {
  it('takes the first one-to-one room as the next lesson and the lives in server order, nothing of another mode', () => {
    // The null entry has to be dropped at this step, because both pickers read `mode` from each
    // element without a guard.
    const rooms = toClassroomList({
      rooms: [room(9, 'small_class'), room(1, 'one_to_one'), room(5, 'public_live'), room(2, 'one_to_one'), room(4, 'public_live'), null],
    })
    // Rooms 1 and 2 have the same start time, so list position alone decides; no time is compared.
    expect(upcomingRoomOf(rooms)?.id).toBe(1)
    // 5 before 4 shows that the list is filtered and not sorted by id.
    expect(publicLivesOf(rooms).map((r) => r.id)).toEqual([5, 4])
    expect(upcomingRoomOf([room(9, 'small_class')])).toBeNull()
    // None of these has an array under `rooms`, not even the bare list, so the result is an empty
    // list and not an exception.
    for (const data of [null, {}, { rooms: {} }, { rooms: 'x' }, []]) expect(toClassroomList(data)).toEqual([])
  })
})

describe('card texts', () => {
  // Texts without a zone are parsed as local time, so 09:00 holds whatever the machine's zone. In
  // the second row 44 min 40 s is 44.67 minutes, which rounds to 45. An end at or before the start
  // gives no length, while the clock still shows.
  it.each([
    ['2025-03-01T09:00:00', '2025-03-01T10:30:00', '09:00', '90分钟'],
    ['2025-03-01T09:00:00', '2025-03-01T09:44:40', '09:00', '45分钟'],
    ['2025-03-01T09:00:00', '', '09:00', '时长待确认'],
    ['2025-03-01T09:00:00', '2025-03-01T09:00:00', '09:00', '时长待确认'],
    ['2025-03-01T09:00:00', '2025-03-01T08:00:00', '09:00', '时长待确认'],
    ['soon', '2025-03-01T10:30:00', '--:--', '时长待确认'],
  ])('from %s to %j: %s and %s', (start, end, clock, length) => {
    const r = room(1, 'one_to_one', { scheduledStartAt: start, scheduledEndAt: end })
    expect([startClockText(r), lessonLengthText(r)]).toEqual([clock, length])
  })

  // The short form starts exactly at 10000. 15550 / 10000 is 1.555, shown as 1.6. A numeric text
  // is not converted but counts as 0.
  it.each([
    [10000, '1.0万'],
    [9999, '9999'],
    [15550, '1.6万'],
    [0, '0'],
    [-3, '0'],
    [Number.NaN, '0'],
    ['12' as unknown as number, '0'],
  ])('shows %s viewers as %s', (count, text) => {
    expect(viewerCountText(count)).toBe(text)
  })

  // A relative path passes under "/static/" alone, so "/uploads/a.png" gets the fallback.
  it.each([
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['/static/teachers/t07.svg', '/static/teachers/t07.svg'],
    ['/uploads/a.png', 'fallback'],
    ['javascript:alert(1)', 'fallback'],
    ['', 'fallback'],
    [undefined, 'fallback'],
  ])('shows the image %j as %s', (url, shown) => {
    expect(shownImage(url, 'fallback')).toBe(shown)
  })
})

describe('device check rows', () => {
  const values = (rows: ReturnType<typeof initialDeviceRows>) => rows.map((r) => [r.label, r.value, r.ready])

  // The three texts are camera, microphone and network. In the last row both permissions are
  // granted, yet the parent's devices still read as off, and the network row alone makes the check
  // fail.
  it.each([
    ['a student with both permissions', { role: 'student', camera: true, microphone: true, network: 'wifi' }, ['已授权', '已授权', 'wifi'], true],
    ['a student without the camera', { role: 'student', camera: false, microphone: true, network: '4g' }, ['未授权', '已授权', '4g'], false],
    ['a listening parent', { role: 'parent', camera: false, microphone: false, network: 'wifi' }, ['旁听关闭', '旁听关闭', 'wifi'], true],
    ['anyone offline', { role: 'parent', camera: true, microphone: true, network: 'none' }, ['旁听关闭', '旁听关闭', '未连接'], false],
  ] as const)('for %s', (_name, answers, shown, allReady) => {
    const rows = checkedDeviceRows(answers)
    expect(rows.map((r) => r.label)).toEqual(['摄像头', '麦克风', '扬声器', '网络'])
    expect([rows[0].value, rows[1].value, rows[3].value]).toEqual(shown)
    // The speaker's text is the same before and after a check; `ready` alone changes.
    expect(rows[2]).toMatchObject({ value: '进入教室后检测', ready: true })
    expect(rows.every((r) => r.ready)).toBe(allReady)
  })

  it('start unchecked', () => {
    expect(values(initialDeviceRows())).toEqual([
      ['摄像头', '未检测', false],
      ['麦克风', '未检测', false],
      ['扬声器', '进入教室后检测', false],
      ['网络', '未检测', false],
    ])
  })
})

describe('the meeting room address', () => {
  it('carries the service room, the classroom and the role, every value encoded, in order', () => {
    const credential = { sdkAppId: 1, userId: 'u1_parent', userSig: 'secret', providerRoomId: '600803014' }
    // The expected text fixes the key order too. Encoding turns the title's "&" into %26, so it
    // cannot split the query.
    expect(meetingRoom(meetingRoomQuery(credential, { id: 803014, title: '外语 & 口语 一对一' }, 'parent'))).toBe(
      '/pages/scenes/room/meeting/index?mode=join&roomID=600803014&roomName=%E5%A4%96%E8%AF%AD%20%26%20%E5%8F%A3%E8%AF%AD%20%E4%B8%80%E5%AF%B9%E4%B8%80' +
        '&businessRoomId=803014&businessRole=parent&autoEnableCamera=0&autoEnableMicrophone=0&autoEnableSpeaker=1',
    )
    const student = meetingRoom(meetingRoomQuery(credential, { id: 7, title: 'a' }, 'student'))
    expect(student).toContain('businessRole=student&autoEnableCamera=1&autoEnableMicrophone=1&autoEnableSpeaker=1')
    // `userSig` is left out of the query and so never reaches the address.
    expect(student).not.toContain('secret')
  })
})
