/*
 * Checks the member list's rules and the invitation texts, mostly as tables of inputs and expected
 * results. Text keys are resolved through the zh-CN room texts, so a changed key or a changed
 * wording both fail here. The rejected marks are the one stateful part and run on fake timers; the
 * dates are built in local time, so the expected texts hold in any time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { participant } from '@/test/roomParticipant'
import {
  RejectedMarks,
  callAllTargets,
  canControl,
  copyIconOf,
  formatRoomDateTime,
  groupRoomId,
  inviteRows,
  inviteSummary,
  joinedCount,
  roomWideButton,
  roomWideConfirm,
  searchRows,
  sortParticipants,
} from './roomMembers'
import { roomTextIn } from './roomTexts'

// The member list's rules and the invitation sheet's texts.

const t = (key: string, params?: Record<string, string>) => roomTextIn('zh-CN', key, params)
const p = participant

// Runs after each test, even a failed one, so the fake clock of the rejected marks test cannot
// leak into the others.
afterEach(() => vi.useRealTimers())

describe('the member list', () => {
  it('sorts local, owner, admin, sharer, camera and microphone, camera, microphone, then by name', () => {
    const list = [
      p('z', { userName: '赵' }),
      p('mic', { microphone: true }),
      p('cam', { camera: true }),
      p('both', { camera: true, microphone: true }),
      p('share', { screen: true }),
      p('admin', { role: 'admin' }),
      p('owner', { role: 'owner' }),
      p('me', { userName: 'zz' }),
      p('a', { userName: '' }),
    ]
    // The input is nearly in reverse, so each rank has to be earned. "a" and "z" match none of the
    // ranks and fall through to the name comparison, where the empty name sorts before "赵". "me"
    // comes first by user id although its name is "zz".
    expect(sortParticipants(list, 'me').map((m) => m.userId)).toEqual(['me', 'owner', 'admin', 'share', 'both', 'cam', 'mic', 'a', 'z'])
  })

  it.each([
    ['', ['u1_student', 't7_teacher']],
    ['  STUDENT ', ['u1_student']],
    ['林', ['u1_student']],
    // the name card is not searched
    ['班长', []],
  ])('searches %j in the user name or the user id', (query, ids) => {
    const rows = [p('u1_student', { userName: '林妈妈', nameCard: '班长' }), p('t7_teacher', { userName: '赵老师' })]
    // A blank query returns every row. "  STUDENT " is trimmed and lowercased before matching, so
    // it finds u1_student by its id.
    expect(searchRows(rows, query).map((r) => r.userId)).toEqual(ids)
  })

  // A count of 0 is treated as unknown, so the 2 listed members win over it.
  it.each([
    [{ participantCount: 5 }, 2, 5],
    [{ participantCount: 0 }, 2, 2],
    [{}, 3, 3],
    [null, 0, 0],
  ])('counts the joined from the room %j with %i listed: %i', (room, listed, count) => {
    expect(joinedCount(room, listed)).toBe(count)
  })

  it('calls everyone not ringing', () => {
    // A rejected user is called again together with those never called; a ringing one is left out.
    expect(callAllTargets([{ userId: 'a', status: 'ringing' }, { userId: 'b', status: 'none' }, { userId: 'c', status: 'rejected' }])).toEqual(['b', 'c'])
    expect(callAllTargets([{ userId: 'a', status: 'ringing' }])).toEqual([])
  })

  it.each([
    ['owner', 'general', true],
    ['owner', 'admin', true],
    ['admin', 'general', true],
    ['admin', 'admin', false],
    ['admin', 'owner', false],
    ['general', 'general', false],
    ['general', 'owner', false],
  ] as const)('lets a local %s manage a %s: %s', (localRole, role, may) => {
    // An admin ranks above general users but not above another admin, while the owner may manage
    // both.
    expect(canControl({ userId: 'me', role: localRole }, { userId: 'other', role })).toBe(may)
  })

  it('lets nobody manage themselves, nor an unknown local user', () => {
    // The check for oneself comes before the role check, so even the owner is refused.
    expect(canControl({ userId: 'me', role: 'owner' }, { userId: 'me', role: 'owner' })).toBe(false)
    expect(canControl(null, { userId: 'other', role: 'general' })).toBe(false)
  })

  it('ends a rejected mark 3 s after the last rejection of its user', () => {
    vi.useFakeTimers()
    let shown: ReadonlySet<string> = new Set()
    // Each report hands over a fresh set, so the test keeps the latest one instead of watching a
    // single object.
    const marks = new RejectedMarks((ids) => (shown = ids))
    marks.mark('a')
    vi.advanceTimersByTime(2000)
    // The second rejection at 2000 ms cancels the first timer, which would have fired at 3000 ms.
    // The mark now ends at 5000 ms: still shown at 4500 ms, gone after the last 500 ms.
    marks.mark('a')
    vi.advanceTimersByTime(2500)
    expect([...shown]).toEqual(['a'])
    vi.advanceTimersByTime(500)
    expect([...shown]).toEqual([])
    marks.mark('b')
    // Clearing reports the empty set at once, without waiting for the timer of "b".
    marks.clear()
    expect([...shown]).toEqual([])
  })

  it.each([
    ['microphone', false, '全体静音', '#8F9AB2', '所有及新加入的成员将被静音', '成员将无法开启麦克风', '全体静音', true],
    ['microphone', true, '解除全体静音', '#F2504B', '所有成员将被解除静音', '解除后用户可以自由开启麦克风', '确认解除', false],
    ['camera', false, '全体禁画', '#8F9AB2', '所有及新加入的成员将被禁止视频', '成员将无法开启视频画面', '全体禁画', true],
    ['camera', true, '解除全体禁画', '#F2504B', '所有成员将被解除禁止开启视频', '解除后用户可以自由开启视频', '确认解除', false],
  ] as const)('the %s switch while disabled %s reads %s', (device, disabled, label, color, title, message, confirm, target) => {
    const button = roomWideButton(device, disabled)
    expect([t(button.key), button.color]).toEqual([label, color])
    const c = roomWideConfirm(device, disabled)
    // The last column is the state the switch asks for, the opposite of the present one: a
    // microphone not yet disabled gives true.
    expect([t(c.titleKey), t(c.messageKey), t(c.confirmKey), c.disable]).toEqual([title, message, confirm, target])
  })
})

describe('the invitation', () => {
  // Non-digits are dropped before grouping, so "ab-12 34" becomes 1234 and then "123 4". Groups
  // fill from the left, leaving the short one at the end. "room" has no digits and stays as it is.
  it.each([
    ['600803102', '600 803 102'],
    ['1234567', '123 456 7'],
    ['7', '7'],
    ['ab-12 34', '123 4'],
    ['room', 'room'],
    ['', ''],
  ])('groups the room number %j as %j', (id, grouped) => {
    expect(groupRoomId(id)).toBe(grouped)
  })

  // Months count from 0 in the Date constructor, so 0 is January and 11 is December.
  it.each([
    [new Date(2026, 0, 5, 8, 3).getTime(), '2026年01月05日 08:03'],
    [new Date(2026, 11, 28, 23, 59).getTime(), '2026年12月28日 23:59'],
    [0, ''],
    [-5, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('formats %s as %j', (ms, text) => {
    expect(formatRoomDateTime(ms)).toBe(text)
  })

  // Schedule times are in seconds, hence the division, while createTime is in milliseconds.
  const start = new Date(2026, 0, 5, 8, 0).getTime() / 1000
  // The end is 5400 s = 90 minutes after the start, giving 08:00-09:30. The createTime of 1 must
  // not show, since a full schedule goes first. The spaces around the name are there to be
  // trimmed.
  const info = { roomName: ' 数学一对一在线课（三年级）总复习 ', password: '123456', scheduledStartTime: start, scheduledEndTime: start + 5400, createTime: 1 }

  it('lays out the rows: a name of 16 shortened, the time with showTime, the grouped number, the password when set', () => {
    expect(inviteRows(info, '600803102', true, t).map((r) => [r.label, r.value, r.copy])).toEqual([
      ['房间名称', '数学一对一在...年级）总复习', false],
      ['房间时间', '2026年01月05日 08:00-09:30', false],
      ['房间号', '600 803 102', true],
      ['房间密码', '123456', true],
    ])
    // no password, no name: the number's name and no password row; without a schedule the creation time
    expect(inviteRows({ roomName: '  ', createTime: new Date(2026, 0, 5, 7, 0).getTime() }, '600803102', true, t).map((r) => r.value)).toEqual([
      '会议 600803102',
      '2026年01月05日 07:00',
      '600 803 102',
    ])
    // With neither room nor id the number row remains, with an empty value, and the time row is
    // left out because showTime is false.
    expect(inviteRows(null, '', false, t).map((r) => r.value)).toEqual(['会议邀请', ''])
  })

  it('writes the summary with the whole name and the grouped number', () => {
    expect(inviteSummary(info, '600803102', false, t)).toBe('房间名称：数学一对一在线课（三年级）总复习\n房间号：600 803 102\n房间密码：123456')
    expect(inviteSummary({ ...info, password: '' }, '600803102', true, t)).toBe('房间名称：数学一对一在线课（三年级）总复习\n房间时间：2026年01月05日 08:00-09:30\n房间号：600 803 102')
    // A start without an end is no span, and there is no creation time to fall back on, so the
    // time line is dropped even with showTime on.
    expect(inviteSummary({ roomName: '', scheduledStartTime: start }, '600803102', true, t)).toBe('房间名称：会议 600803102\n房间号：600 803 102')
  })

  it('takes the copy icon by the theme', () => {
    expect(copyIconOf('dark')).toBe('/static/images/room/room_copy.png')
    expect(copyIconOf('light')).toBe('/static/images/room/room_copy_dark.png')
  })
})
