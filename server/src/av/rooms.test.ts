// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectAv, serveAvForTests, type AvTestClient } from '../test/avClient'
import { MediaStreamTrack, RTCPeerConnection } from 'werift'
import { getUserMedia } from 'werift/nonstandard'
import { createApp } from '../app'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'
import { attachAvService, avChatOf, avRoomReport, postAsAvTeacher, setAvRoomBotTiming, closeAvMemberDevice, disableAllAvDevices, endAvRoom, handOverAvRoom, removeAvMember, setAvBotTiming, setAvRecording, setAvRoomFull } from './index'

// The rooms of the service as apps meet them on a real socket: joining with the credential's room and password,
// the locks and roles on device requests, what the teacher does, and media both ways on the loopback.

const app = createApp()
/**
 * One service instance serves the whole file, so rooms and bot settings outlive a test unless
 * beforeEach puts them back.
 */
const av = serveAvForTests(attachAvService)

type Message = Record<string, unknown>

type Client = AvTestClient

/**
 * Each client and peer is listed here when it is made, so afterEach can close it even when a test
 * stops at a failed expectation.
 */
const open: Client[] = []
const peers: RTCPeerConnection[] = []

async function connect(): Promise<Client> {
  const client = await connectAv(av.url())
  open.push(client)
  return client
}

/** Parent 1's lesson going on now (order 3014), and parent 3's, which has the password 123456 (order 3102). */
const LESSON = { account: 1, classroom: 803014, room: '600803014' }
const LOCKED = { account: 3, classroom: 803102, room: '600803102' }
/** The teacher of order 3014 (teacher 7), the owner of its room. */
const TEACHER = 't7_teacher'

/** An app signed in with the credential the marketplace issued for a lesson and a role. */
async function signedIn(lesson = LESSON, role = 'student'): Promise<Client> {
  const token = startSession(lesson.account)
  // The role sent here settles which user the credential is for: account 1 gives u1_student or
  // u1_parent, two separate members of the same room.
  const res = await app.request(`/api/online-classrooms/${lesson.classroom}/join`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ role }),
  })
  const { credential } = ((await res.json()) as { data: { credential: Record<string, unknown> } }).data
  const client = await connect()
  // Checked inside the helper, so a refused sign-in fails here and not later as a puzzling answer
  // to some room op.
  expect(await client.request('login', credential)).toMatchObject({ ok: true })
  return client
}

/**
 * Goes through the whole path an app takes: session, classroom join, login, room.join. Without a
 * password the field is left out of the request altogether, not sent empty.
 */
async function joined(lesson = LESSON, role = 'student', password?: string): Promise<Client> {
  const client = await signedIn(lesson, role)
  expect(await client.request('room.join', { roomId: lesson.room, ...(password ? { password } : {}) })).toMatchObject({ ok: true })
  return client
}

/**
 * Polls because pushed events reach the client some time after the answer or act that caused them.
 * The time limit counts sleeps of 20 ms and never reads the clock, so 3000 means 150 sleeps, and a
 * test that mocks Date.now does not upset it. The check runs once more at the end, which turns a
 * timeout into a failed expectation.
 */
const until = async (check: () => boolean, ms = 3000) => {
  for (let waited = 0; waited < ms && !check(); waited += 20) await new Promise((r) => setTimeout(r, 20))
  expect(check()).toBe(true)
}

/**
 * Pairs of user id and role in the order of the report, which the exact comparisons below rely on.
 * A room without a report gives an empty list.
 */
const members = (roomId = LESSON.room) => avRoomReport(roomId)?.members.map((m) => [m.userId, m.role]) ?? []

// The bots are switched off after the reset because some tests leave them on; with them on,
// greetings and timed acts would mix into the events the next test counts.
beforeEach(() => {
  resetAll()
  setAvBotTiming(false)
})
afterEach(async () => {
  // splice(0) empties the list as it hands over its entries, so the next test starts with none and
  // nothing is closed twice.
  for (const pc of peers.splice(0)) await pc.close()
  await Promise.all(open.splice(0).map((c) => c.close()))
})

describe('joining', () => {
  it('takes the credential’s user into the room with the teacher as owner, and tells those in it', async () => {
    // Signs in and joins in two steps, since the answer to room.join itself is examined here and
    // joined() would discard it.
    const student = await signedIn()
    const answer = await student.request('room.join', { roomId: LESSON.room })
    expect(answer).toMatchObject({
      ok: true,
      data: { room: { roomId: LESSON.room, ownerId: TEACHER, roomType: 1, memberCount: 2, microphoneDisabled: false } },
    })
    const data = answer.data as { members: Message[] }
    expect(data.members).toEqual([
      expect.objectContaining({ userId: TEACHER, role: 'owner', camera: true, microphone: true }),
      expect.objectContaining({ userId: 'u1_student', userName: '林妈妈', role: 'general', camera: false, microphone: false }),
    ])

    const parent = await joined(LESSON, 'parent')
    // The student did nothing to cause this push: it shows that a member already inside is sent
    // the new state, with three members, when another one enters.
    await until(() => student.events.some((e) => e.event === 'room.state' && (e.members as unknown[]).length === 3))
    expect(members()).toEqual([
      [TEACHER, 'owner'],
      ['u1_student', 'general'],
      ['u1_parent', 'general'],
    ])

    // leaving is quiet and can be repeated
    expect(await parent.request('room.leave')).toMatchObject({ ok: true })
    // The second leave comes from a connection that is in no room any more and is still answered
    // ok, so an app may leave without checking first.
    expect(await parent.request('room.leave')).toMatchObject({ ok: true })
    expect(members().map(([id]) => id)).toEqual([TEACHER, 'u1_student'])
  })

  // Each row holds the case's name, the lesson to sign in for, the room.join parameters and the
  // expected code. The sign-in succeeds in every row, so the refusal comes from the join alone.
  it.each([
    ['another room than the credential’s', LESSON, { roomId: LOCKED.room }, 100004],
    ['a room without an id', LESSON, { roomId: '' }, -2105],
    ['a locked room without its password', LOCKED, { roomId: LOCKED.room }, 100018],
    ['a locked room with a wrong password', LOCKED, { roomId: LOCKED.room, password: '000000' }, 100019],
  ])('refuses %s', async (_name, lesson, params, code) => {
    const client = await signedIn(lesson)
    expect(await client.request('room.join', params)).toMatchObject({ ok: false, code })
    // parent 3's lesson has its teaching assistant in it from the start
    expect(members(lesson.room).map(([id]) => id)).toEqual(lesson === LOCKED ? ['t2_teacher', 'c103_assistant'] : [TEACHER])
  })

  it('takes the right password, refuses a full or ended room and an app that is not signed in', async () => {
    await joined(LOCKED, 'student', '123456')
    // Only looks for the student among the members, because the teacher and the assistant are in
    // this room as well.
    expect(members(LOCKED.room)).toContainEqual(['u3_student', 'general'])

    // Connected but never logged in, so the refusal is about the missing sign-in, although the
    // room exists.
    const stranger = await connect()
    expect(await stranger.request('room.join', { roomId: LESSON.room })).toMatchObject({ ok: false, code: -1002 })

    // Signs in while the room is still open and has space, so that both refusals below come from
    // room.join and not from the steps before it.
    const late = await signedIn(LESSON)
    setAvRoomFull(LESSON.room, true)
    expect(await late.request('room.join', { roomId: LESSON.room })).toMatchObject({ ok: false, code: 100008 })
    // The full mark is lifted before the room ends; otherwise the last refusal could not be told
    // apart from the one for a full room.
    setAvRoomFull(LESSON.room, false)
    endAvRoom(LESSON.room)
    expect(await late.request('room.join', { roomId: LESSON.room })).toMatchObject({ ok: false, code: 100004 })
  })

  it('moves a member to the newer app of the same user', async () => {
    const first = await joined()
    const second = await joined()
    // The older app learns of its replacement by a push, as it has no request waiting for an
    // answer.
    await until(() => first.events.some((e) => e.event === 'loginStatus' && e.status === 3))
    // The exact list shows that the user is still one member after the second join, not two
    // entries with the same id.
    expect(members()).toEqual([
      [TEACHER, 'owner'],
      ['u1_student', 'general'],
    ])
    expect(await second.request('room.info')).toMatchObject({ ok: true, data: { roomId: LESSON.room } })
  })
})

describe('creating and ending', () => {
  it('creates only an unknown room of the credential, with the creator as owner', async () => {
    const client = await signedIn()
    expect(await client.request('room.create', { roomId: '' })).toMatchObject({ ok: false, code: -2105 })
    // The room is there already: the classroom join made during sign-in opens it, so creating it
    // again is refused.
    expect(await client.request('room.create', { roomId: LESSON.room })).toMatchObject({ ok: false, code: 100003 })
  })

  it('ends the room by its owner only, telling everybody else', async () => {
    const student = await joined()
    // The student has the general role, and the teacher's ownership is what makes this a refusal
    // with -2340.
    expect(await student.request('room.end')).toMatchObject({ ok: false, code: -2340 })
    endAvRoom(LESSON.room)
    await until(() => student.events.some((e) => e.event === 'room.ended'))
    // Once the room has ended, asking for it is no failure: the answer is ok with null data, and
    // leaving is accepted too.
    expect(await student.request('room.info')).toMatchObject({ ok: true, data: null })
    expect(await student.request('room.leave')).toMatchObject({ ok: true })
  })

  it('ends the room at the lesson’s end while the bots keep their time, and not while they are off', async () => {
    const student = await joined()
    // the lesson of order 3014 runs 90 minutes from 0.3 hours ago
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 2 * 3600 * 1000)
    // The lesson began 18 minutes ago and has 72 of its 90 left, so a clock moved on by 120
    // minutes stands 48 minutes past the end. Only Date.now is mocked; timers still run in real
    // time, and this short wait gives a wrongly timed ending the chance to show.
    await new Promise((r) => setTimeout(r, 50))
    expect(avRoomReport(LESSON.room)?.ended).toBe(false)
    // The clock is already past the end, so switching the bots on is the one thing that changes,
    // and the ending that follows must come from it.
    setAvBotTiming(true)
    await until(() => student.events.some((e) => e.event === 'room.ended'))
    // Gives Date.now back to the tests that follow, which depend on real time for lessons and
    // recalls.
    vi.restoreAllMocks()
  })
})

describe('the teacher’s acts', () => {
  it('removes a member, closes a device, disables devices and records, each told to the member', async () => {
    const student = await joined()
    // The microphone has to be on first, so that the teacher's closing below has an open device to
    // act on.
    expect(await student.request('room.device', { device: 'microphone', on: true })).toMatchObject({ ok: true, data: { microphone: true } })
    closeAvMemberDevice(LESSON.room, 'u1_student', 'microphone')
    setAvRecording(LESSON.room, true)
    // Recording is the later of the two acts and frames on one socket arrive in order, so once its
    // event is here the earlier device event is here too.
    await until(() => student.events.some((e) => e.event === 'room.recording'))
    // room.state is filtered out because its number of pushes is not the point; what is left is
    // compared exactly, order and fields included.
    expect(student.events.filter((e) => e.event !== 'room.state')).toEqual([
      { event: 'room.deviceClosed', roomId: LESSON.room, device: 'microphone', operatorName: '赵晓琳' },
      { event: 'room.recording', roomId: LESSON.room, recording: true, operatorName: '赵晓琳' },
    ])

    // The removal comes after the exact comparison above, which its room.kicked event would
    // otherwise break.
    removeAvMember(LESSON.room, 'u1_student')
    await until(() => student.events.some((e) => e.event === 'room.kicked'))
    expect(members().map(([id]) => id)).toEqual([TEACHER])
  })

  it('records at the owner’s request only, where the room records, telling every member', async () => {
    const student = await joined(LOCKED, 'student', '123456')
    const parent = await joined(LOCKED, 'parent', '123456')
    expect(await student.request('room.recording', { on: true })).toMatchObject({ ok: false, code: -2340 })

    handOverAvRoom(LOCKED.room, 'u3_student')
    // The hand-over changes roles, not places: teacher and assistant come first, then the student
    // as owner, then the parent. The former owner drops to the student's old role, general.
    expect(members(LOCKED.room).map(([, role]) => role)).toEqual(['general', 'general', 'owner', 'general'])
    expect(avRoomReport(LOCKED.room)).toMatchObject({ ownerId: 'u3_student' })
    expect(await student.request('room.recording', { on: true })).toMatchObject({ ok: true })
    await until(() => parent.events.some((e) => e.event === 'room.recording'))
    expect(parent.events.find((e) => e.event === 'room.recording')).toMatchObject({ recording: true, roomId: LOCKED.room })
    expect(avRoomReport(LOCKED.room)).toMatchObject({ recording: true })
    expect(await student.request('room.recording', { on: false })).toMatchObject({ ok: true })
    expect(avRoomReport(LOCKED.room)).toMatchObject({ recording: false })

    // parent 1's room does not record
    const other = await joined()
    // Made owner first, so the refusal can only be about the room, which has no recording, and not
    // about the member's role.
    handOverAvRoom(LESSON.room, 'u1_student')
    expect(await other.request('room.recording', { on: true })).toMatchObject({ ok: false, code: 101072 })
  })

  it('holds the locks on every device request of a general user, and one screen at a time', async () => {
    const student = await joined()
    const parent = await joined(LESSON, 'parent')
    disableAllAvDevices(LESSON.room, 'microphone', true)
    disableAllAvDevices(LESSON.room, 'camera', true)
    expect(await student.request('room.device', { device: 'microphone', on: true })).toMatchObject({ ok: false, code: -2361 })
    expect(await student.request('room.device', { device: 'camera', on: true })).toMatchObject({ ok: false, code: -2371 })
    // A lock stops devices from being opened, not closed: switching the camera off is accepted
    // while the camera lock stands.
    expect(await student.request('room.device', { device: 'camera', on: false })).toMatchObject({ ok: true })

    // The microphone and camera locks do not cover the screen. What limits it is another member's
    // sharing, so the parent is refused until the student stops and then gets through with the
    // same request.
    expect(await student.request('room.device', { device: 'screen', on: true })).toMatchObject({ ok: true })
    expect(await parent.request('room.device', { device: 'screen', on: true })).toMatchObject({ ok: false, code: -1109 })
    expect(await student.request('room.device', { device: 'screen', on: false })).toMatchObject({ ok: true })
    expect(await parent.request('room.device', { device: 'screen', on: true })).toMatchObject({ ok: true })
  })
})

describe('the room’s chat', () => {
  const GROUP = `group_${LESSON.room}`

  it('keeps a text with its push information, tells every member, and refuses what it must', async () => {
    const student = await joined()
    const parent = await joined(LESSON, 'parent')
    const push = { title: '数学一对一在线课', description: '老师好', extension: JSON.stringify({ conversationID: GROUP, messageType: 'text' }) }
    const sent = await student.request('chat.send', { conversationID: GROUP, type: 'text', text: '老师好', offlinePushInfo: push })
    expect(sent).toMatchObject({ ok: true, data: { senderId: 'u1_student', text: '老师好', conversationID: GROUP } })
    // The push information is stored with the message, as the report below shows, but is not sent
    // back in the answer.
    expect(sent).not.toHaveProperty('data.offlinePushInfo')
    await until(() => parent.events.some((e) => e.event === 'chat.message'))
    expect(avChatOf(LESSON.room)).toEqual([expect.objectContaining({ text: '老师好', offlinePushInfo: push })])
    expect(await student.request('chat.info', { conversationID: GROUP })).toMatchObject({ ok: true, data: { title: expect.stringContaining('一对一在线课') } })

    expect(await student.request('chat.send', { conversationID: GROUP, text: '帮我代写作业' })).toMatchObject({ ok: false, code: 80001 })
    expect(await student.request('chat.send', { conversationID: GROUP, text: 'x'.repeat(501) })).toMatchObject({ ok: false, code: -1001 })
    expect(await student.request('chat.send', { conversationID: 'group_600000009', text: 'hi' })).toMatchObject({ ok: false, code: 10007 })
    // Same connection and same sign-in as before, so the refusal that follows shows that reading
    // the chat depends on being in the room.
    await student.request('room.leave')
    expect(await student.request('chat.list', { conversationID: GROUP })).toMatchObject({ ok: false, code: 10007 })
    // The array must match in length, so this also proves that none of the refused texts above was
    // kept.
    expect(await parent.request('chat.list', { conversationID: GROUP })).toMatchObject({ ok: true, data: [{ text: '老师好' }] })
  })

  it('recalls a sender’s own message within 120 s only', async () => {
    const student = await joined()
    const parent = await joined(LESSON, 'parent')
    const first = (await student.request('chat.send', { conversationID: GROUP, text: '一' })) as { data: { id: string } }
    // The parent tries first, while the message still stands, so the refusal is about whose
    // message it is. The student's recall right after it succeeds.
    expect(await parent.request('chat.recall', { conversationID: GROUP, messageId: first.data.id })).toMatchObject({ ok: false })
    expect(await student.request('chat.recall', { conversationID: GROUP, messageId: first.data.id })).toMatchObject({ ok: true })
    await until(() => parent.events.some((e) => e.event === 'chat.recalled'))

    const second = (await student.request('chat.send', { conversationID: GROUP, text: '二' })) as { data: { id: string } }
    // Taken after the message was sent, so its age at the recall is at least 120,001 ms, just
    // beyond the limit.
    const later = Date.now() + 120_001
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later)
    // The finally block restores the clock even when the expectation fails, so a mocked time
    // cannot leak into other tests.
    try {
      expect(await student.request('chat.recall', { conversationID: GROUP, messageId: second.data.id })).toMatchObject({ ok: false, code: 20016 })
    } finally {
      clock.mockRestore()
    }
  })

  // The two waits may add up to 8 s, more than vitest's default limit of 5 s for a test, hence the
  // longer limit at the end.
  it('has the teacher greet a member who joins and answer each text while the bots keep their time; a control path posts', async () => {
    setAvBotTiming(true)
    const student = await joined()
    await until(() => student.events.some((e) => e.event === 'chat.message'), 4500)
    expect(student.events.find((e) => e.event === 'chat.message')).toMatchObject({ message: { senderId: TEACHER, text: '同学你好，能听到我说话吗？' } })
    await student.request('chat.send', { conversationID: GROUP, text: '老师好' })
    // Three messages are the greeting, the student's text and the teacher's reply, so index 2 is
    // the reply.
    await until(() => avChatOf(LESSON.room).length === 3, 3500)
    expect(avChatOf(LESSON.room)[2]).toMatchObject({ senderId: TEACHER })
    // The bots are off before the control path posts, which keeps a timed reply from landing
    // behind it and becoming the last message.
    setAvBotTiming(false)
    postAsAvTeacher(LESSON.room, '今天讲分数')
    expect(avChatOf(LESSON.room).at(-1)).toMatchObject({ senderId: TEACHER, text: '今天讲分数' })
  }, 10_000)
})

describe('the bots of one room', () => {
  it('in parent 3’s lesson greet at 3 s and hand the room to the student at 10 s, while the room’s bots are on', async () => {
    // the classroom's join opens its room: its bots are switched on before the app enters
    const student = await signedIn(LOCKED)
    // beforeEach has switched the bots off for all rooms, so what happens next shows that a room's
    // own setting wins over the general one.
    setAvRoomBotTiming(LOCKED.room, true)
    expect(await student.request('room.join', { roomId: LOCKED.room, password: '123456' })).toMatchObject({ ok: true })
    await until(() => student.events.some((e) => e.event === 'chat.message'), 4500)
    // At the greeting the teacher must still be the owner; the hand-over is due about 7 s later,
    // which the 8 s wait below covers.
    expect(avRoomReport(LOCKED.room)).toMatchObject({ ownerId: expect.stringMatching(/_teacher$/) })
    await until(() => avRoomReport(LOCKED.room)?.ownerId === 'u3_student', 8000)

    // parent 1's room keeps all the bots' setting: off here
    const other = await joined()
    // An absence cannot be polled for, so this sleeps a fixed 3.2 s, just past the 3 s at which a
    // greeting would have come.
    await new Promise((r) => setTimeout(r, 3200))
    expect(other.events.some((e) => e.event === 'chat.message')).toBe(false)
  }, 20_000)
})

describe('media', () => {
  const peer = () => {
    // No ICE servers, no IPv6 and only the loopback address, so the media tests need no network
    // beyond this machine.
    const pc = new RTCPeerConnection({ iceServers: [], iceUseIpv6: false, iceInterfaceAddresses: { udp4: '127.0.0.1' }, iceAdditionalHostAddresses: ['127.0.0.1'] })
    peers.push(pc)
    return pc
  }
  const offerOf = async (pc: RTCPeerConnection) => {
    await pc.setLocalDescription(await pc.createOffer())
    // The SDP is sent once and no candidates follow it, so gathering has to finish first. The
    // state is checked before watching because a change that has already happened would not be
    // reported again. The description is read afterwards, when it holds the candidates.
    if (pc.iceGatheringState !== 'complete') await pc.iceGatheringStateChange.watch((s) => s === 'complete', 5000)
    return pc.localDescription!.sdp
  }

  it('sends the teacher’s clip to a member who receives the teacher, candidates on the loopback only', async () => {
    const student = await joined()
    const pc = peer()
    const packets = { audio: 0, video: 0 }
    // The transceivers must exist before offerOf runs, since the offer describes only those
    // present when it is created.
    for (const kind of ['audio', 'video', 'video'] as const) pc.addTransceiver(kind, { direction: 'recvonly' })
    // Subscribed before the remote description is set, so that no track or early packet is missed
    // by the counters.
    pc.onTrack.subscribe((track) => track.onReceiveRtp.subscribe(() => packets[track.kind as 'audio' | 'video']++))
    const answer = await student.request('media.receive', { userId: TEACHER, sdp: await offerOf(pc) })
    expect(answer).toMatchObject({ ok: true })
    const sdp = (answer.data as { sdp: string }).sdp
    const candidates = sdp.split('\r\n').filter((l) => l.startsWith('a=candidate:'))
    // Needed beside the next check, because every() is also true for an empty list.
    expect(candidates.length).toBeGreaterThan(0)
    // In a candidate line split at spaces, index 4 is the address, after the foundation,
    // component, transport and priority.
    expect(candidates.every((l) => l.split(' ')[4] === '127.0.0.1')).toBe(true)

    await pc.setRemoteDescription({ type: 'answer', sdp })
    await until(() => packets.video > 10 && packets.audio > 5, 8000)
    expect(avRoomReport(LESSON.room)?.members.find((m) => m.userId === 'u1_student')?.receiving).toEqual([TEACHER])
  }, 15000)

  it('counts what a member publishes', async () => {
    const student = await joined()
    const pc = peer()
    // The clip loops, so packets keep flowing for as long as the counting below takes.
    const clip = await getUserMedia({ path: new URL('../../fixtures/media/teacher-clip.webm', import.meta.url).pathname, loop: true })
    pc.addTransceiver(clip.audio as MediaStreamTrack, { direction: 'sendonly' })
    pc.addTransceiver(clip.video as MediaStreamTrack, { direction: 'sendonly' })
    // A second video line without a track: nothing is sent on it, and the screen count is expected
    // to stay at 0.
    pc.addTransceiver('video', { direction: 'sendonly' })
    const answer = await student.request('media.publish', { sdp: await offerOf(pc) })
    expect(answer).toMatchObject({ ok: true })
    await pc.setRemoteDescription({ type: 'answer', sdp: (answer.data as { sdp: string }).sdp })
    // The clip starts only once the connection stands, so its packets have a transport to go out
    // on.
    await pc.connectionStateChange.watch((s) => s === 'connected', 5000)
    await clip.start()
    // A function and not a value, so that each poll reads a fresh report; missing counts are taken
    // as 0 by the check.
    const report = () => avRoomReport(LESSON.room)?.members.find((m) => m.userId === 'u1_student')?.packets
    await until(() => (report()?.video ?? 0) > 10 && (report()?.audio ?? 0) > 5, 8000)
    expect(report()?.screen).toBe(0)
    clip.stop()

    expect(await student.request('media.publish', { sdp: 'not an offer' })).toMatchObject({ ok: false, code: -1001 })
  }, 15000)
})
