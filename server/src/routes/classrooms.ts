import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, ok } from '../http'
import { optionalUser, requireUser } from '../caller'
import { extendControl } from '../control'
import { avSignIns } from '../av'
import { classroomsFor, joinClassroom, reportStay, reportsOf, type StayReportKind } from '../domain/classrooms'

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
  })
}
