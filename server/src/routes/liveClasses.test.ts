// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, resetWithParents } from '../test/call'

/**
 * Ids of classes in the seeded data. The tests depend on the status each has right after a reset,
 * so changing the seed means changing these expectations.
 */
const LIVE_MATHS = 9001
const SCHEDULED_ENGLISH = 9002
const ENDED_PHYSICS = 9003
const LIVE_ENGLISH = 9004
const SCHEDULED_CHINESE = 9005
const ENDED_MATHS = 9006
const LIVE_CODING = 9007
/**
 * A room that exists as a lesson. It is used to show that the live paths treat it like an unknown
 * id.
 */
const LESSON_NOW = 803014

let parent: string
// The parentheses are needed to assign to the outer variable by destructuring, since a bare
// opening brace would start a block. The leading semicolon keeps the parenthesis from being read
// as a call on a line before it.
beforeEach(() => {
  ;({ parent } = resetWithParents())
})

const list = async (token?: string) => (await call('GET', '/api/online-classrooms/live', token)).body.data.rooms as any[]
/**
 * Leaving token out, or passing undefined, signs in as the parent through the default. Only null
 * sends the request as a guest, which the ?? turns into no token.
 */
const report = (id: number | string, data: unknown, token: string | null = parent) => call('POST', `/api/online-classrooms/${id}/report`, token ?? undefined, data)
const setStatus = (id: number, status: string) => call('POST', `/__standin/live-classes/${id}/status`, undefined, { status })

describe('live class list and detail', () => {
  it('lists every public live for guests and users alike: on air first, then the ones to come, then the ones over', async () => {
    // The order within a group is not by id: 9005 comes before 9002 among the scheduled classes. A
    // guest and the parent must see the same sequence.
    const rooms = await list()
    expect(rooms.map((r) => [r.id, r.status])).toEqual([
      [LIVE_MATHS, 'live'],
      [LIVE_ENGLISH, 'live'],
      [LIVE_CODING, 'live'],
      [SCHEDULED_CHINESE, 'scheduled'],
      [SCHEDULED_ENGLISH, 'scheduled'],
      [ENDED_PHYSICS, 'ended'],
      [ENDED_MATHS, 'ended'],
    ])
    expect(rooms.every((r) => r.mode === 'public_live')).toBe(true)
    expect(rooms.find((r) => r.id === LIVE_CODING)).toMatchObject({ subject: '编程', teacherName: '林小舟', teacherTitle: '' })
    expect((await list(parent)).map((r) => r.id)).toEqual(rooms.map((r) => r.id))
    // Checks that the keys are absent, so a password sent as null would fail here too.
    for (const r of rooms) for (const key of ['announcement', 'password', 'memberIds', 'teacherUserId']) expect(r).not.toHaveProperty(key)
  })

  it('shows one public live with its notice, and nothing of a lesson or a room of another mode', async () => {
    const live = await call('GET', `/api/online-classrooms/${LIVE_MATHS}`)
    expect(live.status).toBe(200)
    expect(live.body.data).toMatchObject({ id: LIVE_MATHS, status: 'live', viewerCount: 10000, subject: '数学' })
    expect(live.body.data.announcement).toContain('二次函数')
    expect(live.body.data).not.toHaveProperty('password')

    // '9001x' begins with the id of a real live class: a parser that stops at the first non-digit
    // would read 9001 and show it. All five cases give the same message, so the answer does not
    // tell an existing lesson room from an unknown id.
    for (const [id, token] of [
      [LESSON_NOW, parent],
      [8501, parent],
      [123456, undefined],
      ['abc', undefined],
      ['9001x', undefined],
    ] as const) {
      const res = await call('GET', `/api/online-classrooms/${id}`, token)
      // The id is part of both arrays so that a failure shows which case broke.
      expect([id, res.status, res.body.message]).toEqual([id, 404, '直播间不存在或已下线'])
    }
  })
})

describe('joining a live as audience', () => {
  const join = (id: number) => call('POST', `/api/online-classrooms/${id}/join`, parent, { role: 'audience' })

  it('issues the credential for a class on air, with the live’s room on the audio/video service', async () => {
    const credential = (await join(LIVE_ENGLISH)).body.data.credential
    expect(credential).toMatchObject({ userId: 'u1_audience', providerRoomId: '600009004' })
    expect(credential.userSig.length).toBeGreaterThanOrEqual(32)
  })

  it('refuses a class not started or over, and follows the class’s status as it changes', async () => {
    expect([(await join(SCHEDULED_CHINESE)).status, (await join(SCHEDULED_CHINESE)).body.message]).toEqual([409, '直播尚未开始'])
    expect((await join(ENDED_MATHS)).body.message).toBe('直播已结束')

    // The status is changed between two reads of the same class, which shows that joining and the
    // detail path both use the current status and not one fixed at the reset.
    await setStatus(LIVE_MATHS, 'ended')
    const ended = await join(LIVE_MATHS)
    expect([ended.status, ended.body.message]).toEqual([409, '直播已结束'])
    expect((await call('GET', `/api/online-classrooms/${LIVE_MATHS}`)).body.data.status).toBe('ended')
    await setStatus(SCHEDULED_CHINESE, 'live')
    expect((await join(SCHEDULED_CHINESE)).status).toBe(200)
  })

  it('refuses a status the control path does not know', async () => {
    // 'paused' is refused by the status check, before the class is looked up. 'ended' is a known
    // status, so that call gets as far as the lookup, which finds no live class with the id.
    expect((await setStatus(LIVE_MATHS, 'paused')).status).toBe(400)
    expect((await setStatus(LESSON_NOW, 'ended')).status).toBe(404)
  })
})

describe('reports', () => {
  it('keeps each report of a signed-in user, one per request', async () => {
    // Two reports by one account on one class are both kept, in order of arrival. The third
    // concerns another class, one already over: it is accepted and must not appear in the list
    // read below.
    expect((await report(LIVE_MATHS, { reason: '其他问题' })).status).toBe(200)
    expect((await report(LIVE_MATHS, { reason: '疑似虚假宣传' })).status).toBe(200)
    expect((await report(ENDED_MATHS, { reason: '内容不适宜' })).status).toBe(200)
    const kept = (await call('GET', `/__standin/live-classes/${LIVE_MATHS}/reports`)).body.data
    expect(kept.map((r: any) => [r.accountId, r.reason])).toEqual([
      [1, '其他问题'],
      [1, '疑似虚假宣传'],
    ])
    expect(Math.abs(Date.parse(kept[0].at) - Date.now())).toBeLessThan(5000)
  })

  // The over-long reason is 4 × 6 = 24 characters, so the limit of 20 answers before the list of
  // allowed reasons is consulted. A missing reason counts as invalid, while a number counts as
  // wrongly formatted. The last two cases use an allowed reason, so only the class can cause the
  // 404.
  it.each([
    ['a reason outside the four', LIVE_MATHS, { reason: '不喜欢' }, 400, '举报原因无效'],
    ['no reason', LIVE_MATHS, {}, 400, '举报原因无效'],
    ['a reason that is no text', LIVE_MATHS, { reason: 3 }, 400, '举报原因格式不正确'],
    ['an over-long reason', LIVE_MATHS, { reason: '其他问题'.repeat(6) }, 400, '举报原因不能超过20个字'],
    ['a lesson room', LESSON_NOW, { reason: '其他问题' }, 404, '直播间不存在或已下线'],
    ['an unknown class', 123456, { reason: '其他问题' }, 404, '直播间不存在或已下线'],
  ])('refuses %s', async (_name, id, data, status, message) => {
    const res = await report(id, data)
    expect([res.status, res.body.message]).toEqual([status, message])
  })

  it('asks a guest to sign in and keeps nothing', async () => {
    expect((await report(LIVE_MATHS, { reason: '其他问题' }, null)).status).toBe(401)
    expect((await call('GET', `/__standin/live-classes/${LIVE_MATHS}/reports`)).body.data).toEqual([])
  })
})
