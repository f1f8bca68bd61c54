// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectAv, serveAvForTests, type AvTestClient } from '../test/avClient'
import { createApp } from '../app'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'
import { SETTINGS } from '../settings'
import { answerAvCall, attachAvService, avMembersReport, avRoomReport, handOverAvRoom, inviteAvMemberDevice, setAvBotTiming, setAvRoomBotTiming, setAvRoomFull } from './index'

// The members' ops on a real socket: the lesson's invited users and calls, the roles enforced on every act on
// another member, device invitations and the room-wide switches.

const app = createApp()
const av = serveAvForTests(attachAvService)
/**
 * Clients opened by the running test, kept here so that afterEach can close them.
 */
const open: AvTestClient[] = []

const LESSON = { account: 1, classroom: 803014, room: '600803014', password: '' }
const LOCKED = { account: 3, classroom: 803102, room: '600803102', password: '123456' }

/**
 * Takes the whole path of an app: a session, the HTTP join that yields a credential, then login
 * and room.join on a socket. The role goes only into the HTTP join. The client is recorded before
 * the first assertion, so it gets closed even when signing in fails.
 */
async function joined(lesson = LESSON, role = 'student'): Promise<AvTestClient> {
  const token = startSession(lesson.account)
  const res = await app.request(`/api/online-classrooms/${lesson.classroom}/join`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ role }),
  })
  const { credential } = ((await res.json()) as { data: { credential: Record<string, unknown> } }).data
  const client = await connectAv(av.url())
  open.push(client)
  expect(await client.request('login', credential)).toMatchObject({ ok: true })
  // The password is left out altogether when the lesson has none, not sent as an empty string.
  expect(await client.request('room.join', { roomId: lesson.room, ...(lesson.password ? { password: lesson.password } : {}) })).toMatchObject({ ok: true })
  return client
}

/**
 * Polls every 20 ms and returns at once when the condition already holds. The default 6000 ms
 * allows 300 waits, and the closing expect turns a timeout into a test failure. It counts its own
 * sleeps, not clock time.
 */
const until = async (check: () => boolean, ms = 6000) => {
  for (let waited = 0; waited < ms && !check(); waited += 20) await new Promise((r) => setTimeout(r, 20))
  expect(check()).toBe(true)
}
const roles = (roomId: string) => avMembersReport(roomId).roles

// The state is shared by the whole process, so each test starts from a reset. Bots are off to keep
// calls ringing until a test answers them; tests that need bots switch them on for one room.
beforeEach(() => {
  resetAll()
  setAvBotTiming(false)
})
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  await Promise.all(open.splice(0).map((c) => c.close()))
})

describe('invited users and calls', () => {
  it('seeds the lesson’s invitees; a call rejected reaches the caller, an accepted one brings the callee in', async () => {
    const student = await joined()
    const state = (await student.request('room.invitees')).data as { invitees: Array<Record<string, unknown>> }
    // toEqual on the array fixes both the order and the number of invitees; the mother is ringing
    // before anyone calls.
    expect(state.invitees).toEqual([
      expect.objectContaining({ userId: 'c101_mother', userName: '妈妈', status: 'ringing' }),
      expect.objectContaining({ userId: 'c102_deskmate', userName: '同桌小林', status: 'none' }),
    ])
    const info = (await student.request('room.roomInfo', { roomId: LESSON.room })).data as Record<string, unknown>
    expect(info).toMatchObject({ roomId: LESSON.room, participantCount: 2, scheduledAttendees: expect.arrayContaining(['c101_mother', 'c102_deskmate']) })
    expect(info.scheduledStartTime).toBeGreaterThan(0)

    expect(await student.request('room.call', { roomId: LESSON.room, userIds: ['c102_deskmate'] })).toMatchObject({ ok: true })
    // The call moves the deskmate from none to ringing and leaves the mother's call as it was.
    expect(avMembersReport(LESSON.room).invitees.map((i) => i.status)).toEqual(['ringing', 'ringing'])
    answerAvCall(LESSON.room, 'c102_deskmate', false)
    await until(() => student.events.some((e) => e.event === 'room.callRejected' && e.userId === 'c102_deskmate'))

    // a full room takes no one: the accepted call ends as a rejection
    setAvRoomFull(LESSON.room, true)
    // A callee who has rejected can be rung again. This call is accepted below, yet it ends as
    // rejected because the room is full.
    await student.request('room.call', { roomId: LESSON.room, userIds: ['c102_deskmate'] })
    answerAvCall(LESSON.room, 'c102_deskmate', true)
    expect(avMembersReport(LESSON.room).invitees.find((i) => i.userId === 'c102_deskmate')?.status).toBe('rejected')
    // The room has to open again before the mother accepts, or her call would end as a rejection
    // too.
    setAvRoomFull(LESSON.room, false)

    answerAvCall(LESSON.room, 'c101_mother', true)
    expect(avRoomReport(LESSON.room)?.members.map((m) => m.userId)).toContain('c101_mother')
    // An accepted callee leaves the invitee list and becomes a member, while a rejected one stays
    // listed.
    expect(avMembersReport(LESSON.room).invitees.map((i) => i.userId)).toEqual(['c102_deskmate'])
  })

  it('calls only contacts and attendees; with the bots on, a rejecting callee answers after 2 s', async () => {
    const student = await joined()
    expect(await student.request('room.call', { roomId: LESSON.room, userIds: ['u9_student'] })).toMatchObject({ ok: false, code: -1001 })
    // The caller sits in the other lesson's room, and naming a room it has not joined is refused
    // with a different code from an unknown callee.
    expect(await student.request('room.call', { roomId: LOCKED.room, userIds: ['c102_deskmate'] })).toMatchObject({ ok: false, code: 100004 })
    // With timing on, the bots answer by themselves: of the two called together, the deskmate
    // rejects and the assistant joins with the camera off. The 3000 ms wait leaves a second beyond
    // the expected delay.
    setAvRoomBotTiming(LESSON.room, true)
    await student.request('room.call', { roomId: LESSON.room, userIds: ['c102_deskmate', 'c103_assistant'] })
    await until(() => student.events.some((e) => e.event === 'room.callRejected'), 3000)
    await until(() => !!avRoomReport(LESSON.room)?.members.some((m) => m.userId === 'c103_assistant' && !m.camera), 5000)
  })

  it('answers every account the same three contacts', async () => {
    const student = await joined()
    const data = (await student.request('contacts.list')).data as { contacts: Array<{ userName: string }> }
    expect(data.contacts.map((c) => c.userName)).toEqual(['妈妈', '同桌小林', '助教陈老师'])
  })
})

describe('roles', () => {
  it('refuses every act on another member to a general user', async () => {
    const student = await joined(LOCKED)
    for (const [op, params] of [
      ['room.kick', { userId: 'c103_assistant' }],
      ['room.setAdmin', { userId: 'c103_assistant' }],
      ['room.transferOwner', { userId: 'c103_assistant' }],
      ['room.closeDevice', { userId: 't2_teacher', device: 'camera' }],
      ['room.inviteDevice', { userId: 't2_teacher', device: 'camera', timeout: 30 }],
      ['room.disableAll', { device: 'microphone', disable: true }],
    ] as const)
      expect(await student.request(op, params), op).toMatchObject({ ok: false, code: -2340 })
    // The exact role map shows that none of the refused acts took effect.
    expect(roles(LOCKED.room)).toEqual({ t2_teacher: 'owner', c103_assistant: 'general', u3_student: 'general' })
  })

  // Both clients use account 3, but the join role gives them separate user ids, u3_student and
  // u3_parent. The control hand-over makes the student owner first, since a general user could do
  // none of this.
  it('lets the owner make admins up to the limit, swap roles on a hand-over and remove; an admin acts on general members only', async () => {
    const student = await joined(LOCKED)
    const parent = await joined(LOCKED, 'parent')
    handOverAvRoom(LOCKED.room, 'u3_student')
    const limit = SETTINGS.avAdminLimit
    // With a limit of 1 the assistant takes the only admin place, so the parent is refused with
    // 100020 and stays general, as the kick further down needs. The finally block restores the
    // shared setting even when an assertion throws.
    SETTINGS.avAdminLimit = 1
    try {
      expect(await student.request('room.setAdmin', { userId: 'c103_assistant', admin: true })).toMatchObject({ ok: true })
      expect(await student.request('room.setAdmin', { userId: 'u3_parent', admin: true })).toMatchObject({ ok: false, code: 100020 })
    } finally {
      SETTINGS.avAdminLimit = limit
    }
    // a hand-over swaps the two roles: the owner becomes the admin the assistant was
    expect(await student.request('room.transferOwner', { userId: 'c103_assistant' })).toMatchObject({ ok: true })
    expect(roles(LOCKED.room)).toMatchObject({ c103_assistant: 'owner', u3_student: 'admin' })
    // The student is now an admin: removing the new owner is refused, while removing the general
    // parent works.
    expect(await student.request('room.kick', { userId: 'c103_assistant' })).toMatchObject({ ok: false, code: -2340 })
    expect(await student.request('room.kick', { userId: 'u3_parent' })).toMatchObject({ ok: true })
    await until(() => parent.events.some((e) => e.event === 'room.kicked' && e.reason === 'byAdmin'))
    expect(Object.keys(roles(LOCKED.room))).not.toContain('u3_parent')
  })

  it('the room-wide switch locks and closes general members’ devices; closing and inviting a device', async () => {
    const student = await joined(LOCKED)
    const parent = await joined(LOCKED, 'parent')
    // The microphone is opened first so that finding it closed later shows the switch at work.
    await parent.request('room.device', { device: 'microphone', on: true })
    handOverAvRoom(LOCKED.room, 'u3_student')
    expect(await student.request('room.disableAll', { device: 'microphone', disable: true })).toMatchObject({ ok: true })
    expect(avMembersReport(LOCKED.room).locks.microphone).toBe(true)
    expect(avRoomReport(LOCKED.room)?.members.find((m) => m.userId === 'u3_parent')?.microphone).toBe(false)

    setAvRoomBotTiming(LOCKED.room, true)
    // Closing the camera first makes the later wait meaningful: it can only come back on through
    // the accepted invitation.
    expect(await student.request('room.closeDevice', { userId: 't2_teacher', device: 'camera' })).toMatchObject({ ok: true })
    expect(avRoomReport(LOCKED.room)?.members.find((m) => m.userId === 't2_teacher')?.camera).toBe(false)
    expect(await student.request('room.inviteDevice', { userId: 't2_teacher', device: 'camera', timeout: 30 })).toMatchObject({ ok: true })
    // A second invitation for the same member and device is refused while the first is still
    // unanswered.
    expect(await student.request('room.inviteDevice', { userId: 't2_teacher', device: 'camera', timeout: 30 })).toMatchObject({ ok: false, code: 100100 })
    await until(() => !!avRoomReport(LOCKED.room)?.members.find((m) => m.userId === 't2_teacher')?.camera, 3000)

    // an app member is asked on its socket
    expect(await student.request('room.inviteDevice', { userId: 'u3_parent', device: 'camera', timeout: 30 })).toMatchObject({ ok: true })
    await until(() => parent.events.some((e) => e.event === 'room.deviceInvite' && e.device === 'camera'))
    const invitation = parent.events.find((e) => e.event === 'room.deviceInvite')
    expect(invitation).toMatchObject({ inviterName: expect.any(String), invitationId: expect.any(String) })
    // The answer must carry the id from the pushed event. The empty list afterwards shows that the
    // teacher's earlier invitation is gone as well.
    await parent.request('room.inviteDevice.answer', { invitationId: invitation?.invitationId, accept: true })
    expect(avMembersReport(LOCKED.room).invitations).toEqual([])
  })

  it('the teacher’s invitation by the control path reaches the student', async () => {
    const student = await joined()
    // No socket client plays the inviter here; the control function is called directly, and the
    // student's own socket must receive the event.
    inviteAvMemberDevice(LESSON.room, 'u1_student', 'camera')
    await until(() => student.events.some((e) => e.event === 'room.deviceInvite' && e.device === 'camera'))
  })
})
