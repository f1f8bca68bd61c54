// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { call } from '../test/call'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'
import { SETTINGS } from '../settings'

// one-to-one rooms carry their order's id plus 800000
const LESSON_NOW = 803014
/**
 * Order 3013 gives 803013; the tests below change orders 3013 and 3014 by their own ids and then
 * look at the rooms.
 */
const LESSON_TOMORROW = 803013
const OTHER_PARENTS_LESSON = 803102
const LIVE = 9001
const SCHEDULED_LIVE = 9002
/** The lives of the live class seeds that are on air or to come: English and coding on air, Chinese later. */
const MORE_LIVES = [9004, 9007, 9005]

let parent: string
let other: string
// The sessions start after the reset, so their tokens belong to the fresh state. Accounts 1 and 3
// are two different parents.
beforeEach(() => {
  resetAll()
  parent = startSession(1)
  other = startSession(3)
})

/**
 * Without a token this reads the list as a guest, which the route allows.
 */
const rooms = async (token?: string) => (await call('GET', '/api/online-classrooms/rooms', token)).body.data.rooms as any[]
/**
 * The role is unknown so that wrong or absent roles can be sent. Leaving out the token, or passing
 * undefined, means the first parent, so the guest test has to use call directly.
 */
const join = (id: number | string, role: unknown, token = parent) => call('POST', `/api/online-classrooms/${id}/join`, token, { role })

describe('classroom list', () => {
  it('gives a parent their lesson rooms earliest first, then rooms of other modes, then the lives to watch', async () => {
    const mine = await rooms(parent)
    // Order is part of the contract here, so whole id and mode pairs are compared. The live that
    // comes last, 9002, has not been started by its teacher.
    expect(mine.map((r) => [r.id, r.mode])).toEqual([
      [LESSON_NOW, 'one_to_one'],
      [LESSON_TOMORROW, 'one_to_one'],
      [8501, 'small_class'],
      [LIVE, 'public_live'],
      [9004, 'public_live'],
      [9007, 'public_live'],
      [9005, 'public_live'],
      [SCHEDULED_LIVE, 'public_live'],
    ])
    expect(mine[0]).toMatchObject({ subject: '外语', status: 'live', teacherName: '赵晓琳', teacherAvatar: '/static/teachers/t07.svg', tags: ['初一', '外语', '林小满'] })
    // The lesson's 1.5 hours must show as the gap between start and end: 90 * 60000 = 5,400,000
    // ms.
    expect(Date.parse(mine[0].scheduledEndAt) - Date.parse(mine[0].scheduledStartAt)).toBe(90 * 60000)
    // Skips the two lessons and the small class, leaving the five lives in list order; 9005, still
    // to come, has 0 viewers.
    expect(mine.slice(3).map((r) => r.viewerCount)).toEqual([10000, 9999, 356, 0, 9999])
    // nothing of the room's own keys leaves the server
    for (const r of mine) for (const key of ['password', 'memberIds', 'teacherUserId', 'providerRoomId']) expect(r).not.toHaveProperty(key)

    // The small class 8501 is missing for this parent, so rooms of other modes are not shown to
    // everyone signed in.
    expect((await rooms(other)).map((r) => r.id)).toEqual([OTHER_PARENTS_LESSON, LIVE, ...MORE_LIVES, SCHEDULED_LIVE])
    expect((await rooms()).map((r) => r.id)).toEqual([LIVE, ...MORE_LIVES, SCHEDULED_LIVE])
    // A bad token on the list is treated like no token: the guest's list comes back, not a 401.
    expect((await rooms('not-a-token')).map((r) => r.id)).toEqual([LIVE, ...MORE_LIVES, SCHEDULED_LIVE])
  })

  it('drops a lesson room once its order has moved on', async () => {
    // Changes the order behind LESSON_NOW, 803014 - 800000 = 3014, through the test control. The
    // room must then vanish from the list and from joining alike, so tomorrow's lesson moves up to
    // first place.
    await call('POST', '/__standin/orders/3014/state', undefined, { status: 'pending_parent_completion' })
    expect((await rooms(parent))[0].id).toBe(LESSON_TOMORROW)
    expect((await join(LESSON_NOW, 'student')).status).toBe(404)
  })
})

describe('joining', () => {
  it('issues a fresh credential per join, naming the account and the role', async () => {
    const first = await join(LESSON_NOW, 'parent')
    expect(first.status).toBe(200)
    const credential = first.body.data.credential
    expect(credential).toMatchObject({ sdkAppId: SETTINGS.avSdkAppId, userId: 'u1_parent' })
    expect(credential.providerRoomId).toMatch(/^\d{9}$/)
    expect(credential.userSig.length).toBeGreaterThanOrEqual(32)

    // A second join with the same role must sign anew yet lead to the same provider room;
    // otherwise people joining one lesson would end up apart.
    const again = (await join(LESSON_NOW, 'parent')).body.data.credential
    expect(again.userSig).not.toBe(credential.userSig)
    expect(again.providerRoomId).toBe(credential.providerRoomId)
    const student = (await join(LESSON_NOW, 'student')).body.data.credential
    // The user id joins account and role, so account 1 as student and as parent are two separate
    // users on the audio/video side.
    expect(student.userId).toBe('u1_student')
    expect((await join(LIVE, 'audience')).body.data.credential.userId).toBe('u1_audience')
  })

  // The statuses separate three kinds of refusal: 404 for a room the caller may not know of, 400
  // for a role that does not fit the room, and 409 for a fitting role at the wrong time. Each 409
  // case therefore sends a role that would otherwise be accepted.
  it.each([
    ['another parent’s lesson', OTHER_PARENTS_LESSON, 'student', 404, '课堂不存在'],
    ['an unknown classroom', 123456, 'student', 404, '课堂不存在'],
    ['an id that is no number', 'abc', 'student', 404, '课堂不存在'],
    ['a room of another mode', 8501, 'student', 400, '角色无效'],
    ['the teacher’s role', LESSON_NOW, 'teacher', 400, '角色无效'],
    ['an audience in a lesson', LESSON_NOW, 'audience', 400, '角色无效'],
    ['no role', LESSON_NOW, undefined, 400, '角色无效'],
    ['a student in a public live', LIVE, 'student', 400, '角色无效'],
    ['a lesson a day away', LESSON_TOMORROW, 'parent', 409, '课堂尚未开放'],
    ['a live its teacher has not started', SCHEDULED_LIVE, 'audience', 409, '直播尚未开始'],
    ['a live that is over', 9003, 'audience', 409, '直播已结束'],
  ])('refuses %s', async (_name, id, role, status, message) => {
    const res = await join(id, role)
    expect([res.status, res.body.message]).toEqual([status, message])
  })

  it('opens a lesson half an hour before its start', async () => {
    // At 29 minutes ahead the start lies just inside the half hour. The same room is refused with
    // a 409 in the table above while its lesson is a day away.
    const start = Date.now() + 29 * 60000
    await call('POST', '/__standin/orders/3013/state', undefined, { status: 'teacher_confirmed', scheduledStartAt: new Date(start).toISOString() })
    expect((await join(LESSON_TOMORROW, 'student')).status).toBe(200)
  })

  it('asks a guest to sign in', async () => {
    expect((await call('POST', `/api/online-classrooms/${LIVE}/join`, undefined, { role: 'audience' })).status).toBe(401)
  })
})

describe('stay reports', () => {
  it('takes reports from members only, start and end from the teacher only, and logs each with its time', async () => {
    const path = (kind: string) => `/api/online-classrooms/${LESSON_NOW}/${kind}`
    // The parent may join this lesson but has not yet, so the report is refused as if the
    // classroom did not exist. Joining on the next line is what makes them a member.
    expect((await call('POST', path('heartbeat'), parent, {})).body.message).toBe('课堂不存在')
    await join(LESSON_NOW, 'student')

    expect((await call('POST', path('heartbeat'), parent, {})).status).toBe(200)
    expect((await call('POST', path('leave'), parent, {})).status).toBe(200)
    // Membership is not enough for these two: the parent has joined by now and still gets a 403.
    for (const kind of ['start', 'end']) {
      const res = await call('POST', path(kind), parent, {})
      expect([res.status, res.body.message]).toEqual([403, '仅授课老师可操作'])
    }
    expect((await call('POST', path('heartbeat'), other, {})).status).toBe(404)
    expect((await call('POST', path('heartbeat'))).status).toBe(401)

    // Only the two accepted reports may be in the log, in the order sent; the refused start, end
    // and outsider calls leave no trace. The role comes from the join, as the reports themselves
    // carry none.
    const reports = (await call('GET', `/__standin/classrooms/${LESSON_NOW}/reports`)).body.data
    expect(reports.map((r: any) => [r.kind, r.accountId, r.role])).toEqual([
      ['heartbeat', 1, 'student'],
      ['leave', 1, 'student'],
    ])
    // Allows five seconds between the logged time and now, so a slow run does not fail.
    expect(reports.every((r: any) => Math.abs(Date.parse(r.at) - Date.now()) < 5000)).toBe(true)
  })
})
