import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, ok } from '../http'
import { optionalUser, requireUser } from '../caller'
import { extendControl } from '../control'
import {
  AvFailure,
  avBotTiming,
  avRoomReport,
  avSignIns,
  closeAvMemberDevice,
  disableAllAvDevices,
  endAvRoom,
  removeAvMember,
  setAvBotTiming,
  setAvRoomBotTiming,
  setAvRecording,
  handOverAvRoom,
  postAsAvTeacher,
  avChatOf,
  setAvRoomFull,
  postFileAsAvTeacher,
  setAvChatMuted,
  setAvChatMutedAll,
  answerAvCall,
  inviteAvMemberDevice,
  avMembersReport,
} from '../av'
import { classroomsFor, joinClassroom, openClassroomAvRoom, reportStay, reportsOf, type StayReportKind } from '../domain/classrooms'

// Online classrooms: the list (a guest sees the public lives only), the join that issues the audio/video
// credential, and the stay reports of the meeting room.

function classroomId(c: Context): number {
  const raw = c.req.param('id') ?? ''
  if (!/^\d{1,9}$/.test(raw)) fail(404, '课堂不存在')
  return Number(raw)
}

const STAY_REPORTS: StayReportKind[] = ['heartbeat', 'leave', 'start', 'end']

export default function register({ api }: Areas): void {
  api.get('/online-classrooms/rooms', (c) => ok(c, { rooms: classroomsFor(optionalUser(c)) }))

  api.post('/online-classrooms/:id/join', async (c) => {
    const user = requireUser(c)
    const id = classroomId(c)
    const { role } = await body<{ role?: unknown }>(c)
    return ok(c, { credential: joinClassroom(user, id, role) })
  })

  for (const kind of STAY_REPORTS) {
    api.post(`/online-classrooms/:id/${kind}`, (c) => {
      const user = requireUser(c)
      const report = reportStay(user, classroomId(c), kind)
      return ok(c, { at: report.at })
    })
  }

  extendControl((control) => {
    control.get('/classrooms/:id/reports', (c) => c.json({ success: true, data: reportsOf(Number(c.req.param('id'))) }))
    // who is signed in on the audio/video service, and how each sign-in stands (1 signed in, 2 signed out, 3 elsewhere)
    control.get('/av/sign-ins', (c) =>
      c.json({ success: true, data: avSignIns().map(({ userId, status, roomId, signedInAt }) => ({ userId, status, roomId, signedInAt })) }),
    )

    // The rooms of the audio/video service as the teacher drives them. A classroom's room opens at its first
    // join, or here at the first control call on it.
    const roomCall = (run: (roomId: string, b: Record<string, unknown>) => unknown) => async (c: Context) => {
      const roomId = c.req.param('roomId') ?? ''
      openClassroomAvRoom(roomId)
      try {
        return c.json({ success: true, data: (await run(roomId, await body(c))) ?? null })
      } catch (err) {
        if (err instanceof AvFailure) return c.json({ success: false, code: err.code, message: err.message }, 404)
        throw err
      }
    }
    const device = (b: Record<string, unknown>) => (b.device === 'camera' ? 'camera' : 'microphone')
    control.get('/av/rooms/:roomId', roomCall((roomId) => avRoomReport(roomId)))
    control.post('/av/rooms/:roomId/end', roomCall((roomId) => endAvRoom(roomId)))
    control.post('/av/rooms/:roomId/remove', roomCall((roomId, b) => removeAvMember(roomId, String(b.userId ?? ''))))
    control.post('/av/rooms/:roomId/close-device', roomCall((roomId, b) => closeAvMemberDevice(roomId, String(b.userId ?? ''), device(b))))
    control.post('/av/rooms/:roomId/disable-all', roomCall((roomId, b) => disableAllAvDevices(roomId, device(b), b.disabled !== false)))
    control.post('/av/rooms/:roomId/recording', roomCall((roomId, b) => setAvRecording(roomId, b.recording !== false)))
    // the room's chat: the teacher posts; the messages as kept, with the push information their senders gave
    control.post('/av/rooms/:roomId/chat', roomCall((roomId, b) => postAsAvTeacher(roomId, String(b.text ?? ''))))
    control.get('/av/rooms/:roomId/chat', roomCall((roomId) => avChatOf(roomId)))
    // the teacher sends a file ({name, base64}); a member muted in the chat ({userId, muted}), or everyone ({muted})
    control.post('/av/rooms/:roomId/chat-file', roomCall((roomId, b) => postFileAsAvTeacher(roomId, String(b.name ?? ''), Buffer.from(String(b.base64 ?? ''), 'base64'))))
    control.post('/av/rooms/:roomId/chat-mute', roomCall((roomId, b) => setAvChatMuted(roomId, String(b.userId ?? ''), b.muted !== false)))
    control.post('/av/rooms/:roomId/chat-mute-all', roomCall((roomId, b) => setAvChatMutedAll(roomId, b.muted !== false)))
    // one room's bots (the hand-over, the chat's teacher) on or off; null back to all the bots' setting
    control.post('/av/rooms/:roomId/bots', roomCall((roomId, b) => setAvRoomBotTiming(roomId, typeof b.timing === 'boolean' ? b.timing : null)))
    control.post('/av/rooms/:roomId/hand-over', roomCall((roomId, b) => handOverAvRoom(roomId, String(b.userId ?? ''))))
    control.post('/av/rooms/:roomId/full', roomCall((roomId, b) => setAvRoomFull(roomId, b.full !== false)))
    // the members: a ringing call answered now, the teacher inviting a member to open a device, and the room's
    // roles, locks, invited users and calls
    control.post('/av/rooms/:roomId/calls/answer', roomCall((roomId, b) => answerAvCall(roomId, String(b.userId ?? ''), b.accept !== false)))
    control.post('/av/rooms/:roomId/invite-device', roomCall((roomId, b) => inviteAvMemberDevice(roomId, String(b.userId ?? ''), device(b))))
    control.get('/av/rooms/:roomId/members', roomCall((roomId) => avMembersReport(roomId)))
    // the bots' own timers (the teacher ending the room when the lesson is over): tests switch them off
    control.post('/av/bots', async (c) => {
      const b = await body(c)
      if (typeof b.timing === 'boolean') setAvBotTiming(b.timing)
      return c.json({ success: true, data: { timing: avBotTiming() } })
    })
  })
}
