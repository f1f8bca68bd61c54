// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectAv, serveAvForTests, type AvTestClient } from '../test/avClient'
import { createApp } from '../app'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'
import { attachAvService } from './index'
import { addLiveLikes, banLiveViewer, endLive, hostSetDevice, liveReport, liveViewerEnters, muteAllLive, replaceLiveAudience, setLiveBotTiming, setLiveCoGuestAnswer } from './lives'

// The lives of the service as an app meets them: joining with the credential's live, comments with their
// length, rate and bans, the co-guest application answered by the host, and what the host does.

const app = createApp()
const av = serveAvForTests(attachAvService)
/**
 * The live id is 600000000 plus the class id, which `openLive` subtracts again: 600009001 gives
 * class 9001. The two values have to change together.
 */
const LIVE = { classroom: 9001, liveId: '600009001' }
/**
 * Every client a test connects goes in here, so that it is closed after the test even when an
 * expectation fails midway.
 */
const open: AvTestClient[] = []

beforeEach(() => {
  resetAll()
  // With bot timing on, an opened live would gain random likes every 3 s and comments every 2.5 s,
  // and exact figures such as 13 likes or five comments would not hold. The three bots a live
  // opens with are still in its audience.
  setLiveBotTiming(false)
})
afterEach(async () => {
  vi.useRealTimers()
  // `splice(0)` empties the shared list as it hands the clients over, so the next test starts with
  // none and no client is closed twice.
  await Promise.all(open.splice(0).map((c) => c.close()))
})

/**
 * Gets a credential by joining the classroom over HTTP, then signs in with it on a new connection.
 * `live.join` compares the live id with the room of that sign-in, so a client from here can join
 * only `LIVE`.
 */
async function signedIn(account = 1): Promise<AvTestClient> {
  const token = startSession(account)
  const res = await app.request(`/api/online-classrooms/${LIVE.classroom}/join`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ role: 'audience' }),
  })
  const { credential } = ((await res.json()) as { data: { credential: Record<string, unknown> } }).data
  const client = await connectAv(av.url())
  open.push(client)
  expect(await client.request('login', credential)).toMatchObject({ ok: true })
  return client
}
async function joined(account = 1): Promise<AvTestClient> {
  const client = await signedIn(account)
  expect(await client.request('live.join', { liveId: LIVE.liveId })).toMatchObject({ ok: true })
  return client
}
/**
 * Polls every 20 ms, because pushed events may arrive after the call that caused them has
 * returned. The closing expectation turns a wait that ran out into a failure. The 6 s limit leaves
 * room for the host's slowest answer, 4 s.
 */
const until = async (check: () => boolean, ms = 6000) => {
  for (let waited = 0; waited < ms && !check(); waited += 20) await new Promise((r) => setTimeout(r, 20))
  expect(check()).toBe(true)
}

describe('joining', () => {
  it('takes a signed-in app with the live’s credential, the host on seat 0 and eight seats free; 100004 otherwise', async () => {
    const bare = await connectAv(av.url())
    open.push(bare)
    expect(await bare.request('live.join', { liveId: LIVE.liveId })).toMatchObject({ ok: false })
    const student = await signedIn()
    // The sign-in is for 600009001, so the room comparison fails before this other live is even
    // looked up.
    expect(await student.request('live.join', { liveId: '600009002' })).toMatchObject({ ok: false, code: 100004 })
    const answer = await student.request('live.join', { liveId: LIVE.liveId })
    const data = answer.data as { owner: { userId: string }; seats: Array<{ userId: string }>; audience: Array<{ userId: string }> }
    expect(data.seats).toHaveLength(9)
    expect([data.seats[0].userId, data.seats.slice(1).every((s) => !s.userId)]).toEqual([data.owner.userId, true])
    expect(data.audience.map((a) => a.userId)).toContain('u1_audience')
    endLive(LIVE.liveId)
    await until(() => student.events.some((e) => e.event === 'live.ended'))
    // An ended live stays in the state marked as ended, so joining again finds it and is refused
    // instead of opening a new one.
    expect(await student.request('live.join', { liveId: LIVE.liveId })).toMatchObject({ ok: false, code: 100004 })
  })
})

describe('comments', () => {
  it('reaches every viewer; 120 characters at most, a sixth within 10 s is 100012, a ban or an all-mute refused', async () => {
    const student = await joined()
    // The length is checked before the rate, so this refusal takes no place in the 10 s window and
    // the five comments below still fit.
    expect(await student.request('live.comment', { text: '老'.repeat(121) })).toMatchObject({ ok: false })
    for (let i = 0; i < 5; i++) expect(await student.request('live.comment', { text: `第${i}条` })).toMatchObject({ ok: true })
    expect(await student.request('live.comment', { text: 'x' })).toMatchObject({ ok: false, code: 100012 })
    await until(() => student.events.filter((e) => e.event === 'live.comment').length === 5)
    // The report lists app viewers only, so index 0 is the student although three bots stand
    // before it in the audience. Its comments are those that reached the viewer, its own included.
    expect(liveReport(LIVE.liveId)?.viewers[0].comments).toHaveLength(5)

    const other = await joined(3)
    // The last argument sends the payload as JSON text, which is why the event's payload is
    // expected to be a string.
    banLiveViewer(LIVE.liveId, 'u3_audience', true, true)
    await until(() => other.events.some((e) => e.event === 'live.messageDisabled'))
    expect(typeof other.events.find((e) => e.event === 'live.messageDisabled')?.payload).toBe('string')
    const refused = await other.request('live.comment', { text: '你好' })
    expect(refused).toMatchObject({ ok: false })
    expect([100012, 100004, -1001]).not.toContain(refused.code)
    // The ban is lifted first, so that the refusal below comes from the all-mute alone; both give
    // the same code.
    banLiveViewer(LIVE.liveId, 'u3_audience', false, false)
    muteAllLive(LIVE.liveId, true)
    expect(await other.request('live.comment', { text: '你好' })).toMatchObject({ ok: false, code: refused.code })
  })
})

describe('co-guest', () => {
  // Two host answers are waited for, up to 4 s each, so the test can take over 8 s and needs more
  // than Vitest's default limit of 5 s.
  it('the host accepts 2 to 4 s later onto the asked seat; a disconnect frees it; a rejection seats no one', async () => {
    const student = await joined()
    expect(await student.request('live.coGuest.apply', { seatIndex: 3 })).toMatchObject({ ok: true })
    // The request returns at once and only starts the host's timer, so no answer can have come
    // yet.
    expect(student.events.some((e) => e.event === 'live.coGuest.answer')).toBe(false)
    await until(() => student.events.some((e) => e.event === 'live.coGuest.answer'))
    expect(student.events.find((e) => e.event === 'live.coGuest.answer')).toMatchObject({ accepted: true, seatIndex: 3 })
    expect(liveReport(LIVE.liveId)?.seats[3].userId).toBe('u1_audience')
    expect(await student.request('live.device', { device: 'camera', on: true })).toMatchObject({ ok: true })
    // The microphone is still off at this point, so forbidding it pushes no `live.deviceByHost`;
    // it only makes the viewer's own attempt to open it fail.
    hostSetDevice(LIVE.liveId, 'u1_audience', 'microphone', 'forbid')
    expect(await student.request('live.device', { device: 'microphone', on: true })).toMatchObject({ ok: false })
    hostSetDevice(LIVE.liveId, 'u1_audience', 'camera', 'close')
    await until(() => student.events.some((e) => e.event === 'live.deviceByHost' && e.on === false && e.device === 'camera'))
    expect(await student.request('live.coGuest.disconnect')).toMatchObject({ ok: true })
    expect(liveReport(LIVE.liveId)?.coGuests).toEqual([])

    // The host's answer is read when the application is made, not when the timer fires, so it has
    // to be set before applying.
    setLiveCoGuestAnswer('reject')
    // Without this, the acceptance from the first application would satisfy the wait below.
    student.events.length = 0
    // A seat index of -1 asks for whichever seat is free first, counting from 1. All eight are
    // free here, so the refusal comes from the host's setting and not from a full live.
    await student.request('live.coGuest.apply', { seatIndex: -1 })
    await until(() => student.events.some((e) => e.event === 'live.coGuest.answer'))
    expect(student.events.find((e) => e.event === 'live.coGuest.answer')).toMatchObject({ accepted: false })
    expect(liveReport(LIVE.liveId)?.coGuests).toEqual([])
  }, 15000)
})

describe('likes, gifts, the audience and entrants', () => {
  it('adds a viewer’s likes and the others’ to the total; more than 50 in one request is 100002', async () => {
    const student = await joined()
    expect(await student.request('live.like', { count: 12 })).toMatchObject({ ok: true, data: { likes: 12 } })
    // A request without a count adds one like, taking 12 to 13.
    expect(await student.request('live.like')).toMatchObject({ ok: true, data: { likes: 13 } })
    // One value for each way to fail: above 50, below 1, not whole, and not a number. Each is
    // refused before anything is added, so the total is still 13 and the 100 below make 113.
    for (const count of [51, 0, 2.5, '3']) expect(await student.request('live.like', { count })).toMatchObject({ ok: false, code: 100002 })
    expect(addLiveLikes(LIVE.liveId, 100)).toBe(113)
    await until(() => student.events.some((e) => e.event === 'live.state' && e.likes === 113))
  })

  it('takes only the catalogue’s gifts and shows each to every viewer as its sender’s', async () => {
    const student = await joined()
    const other = await joined(3)
    const catalogue = (await student.request('live.gift.list')).data as { gifts: Array<{ giftID: string }> }
    expect(catalogue.gifts.map((g) => g.giftID)).toEqual(['flower', 'star', 'trophy'])
    expect(await student.request('live.gift', { giftID: 'rocket', count: 1 })).toMatchObject({ ok: false, code: 100002 })
    // The gift exists, but 99 is the most one request may carry.
    expect(await student.request('live.gift', { giftID: 'star', count: 100 })).toMatchObject({ ok: false, code: 100002 })
    expect(await student.request('live.gift', { giftID: 'star', count: 3 })).toMatchObject({ ok: true })
    await until(() => other.events.some((e) => e.event === 'live.gift'))
    expect(other.events.find((e) => e.event === 'live.gift')).toMatchObject({ gift: { giftID: 'star' }, sender: { userId: 'u1_audience' }, count: 3 })
    // Gifts are recorded only after both checks pass, so the two refused requests leave no trace
    // in the report.
    expect(liveReport(LIVE.liveId)?.viewers.find((v) => v.userId === 'u1_audience')?.gifts).toEqual([{ giftID: 'star', count: 3 }])
  })

  it('lists the audience with avatars and levels and its count; a replaced audience keeps the app viewers', async () => {
    const student = await joined()
    // The count covers the listed viewers too: three are listed, so 14997 are kept as unlisted.
    // The replacements come first and the app viewer last, with the level 1 that an app viewer
    // gets on joining; a missing level becomes 0.
    replaceLiveAudience(LIVE.liveId, [{ userName: '甲', level: 40, avatarUrl: '/static/a.png' }, { userName: '乙' }], 15000)
    const list = (await student.request('live.audience.list')).data as { audience: Array<{ userName: string; level: number; avatarUrl: string }>; count: number }
    expect(list.count).toBe(15000)
    expect(list.audience.map((a) => [a.userName, a.level])).toEqual([['甲', 40], ['乙', 0], [expect.any(String), 1]])
    expect(list.audience[0].avatarUrl).toBe('/static/a.png')
    // Leaving out the count also clears the unlisted viewers, so only the app viewer remains to be
    // counted.
    replaceLiveAudience(LIVE.liveId, [])
    expect(((await student.request('live.audience.list')).data as { count: number }).count).toBe(1)
  })

  it('announces an entrant as a record, as JSON text, or with its audience as JSON text', async () => {
    const student = await joined()
    // The events come in the order of these calls, which lets the payloads be checked by index. No
    // timed bot entrant can slip in between, since bot timing is off.
    for (const [shape, level] of [['record', 0], ['text', 25], ['audienceText', 40]] as const) liveViewerEnters(LIVE.liveId, { userName: `观众${level}`, level, shape })
    await until(() => student.events.filter((e) => e.event === 'live.audienceJoined').length === 3)
    const payloads = student.events.filter((e) => e.event === 'live.audienceJoined').map((e) => e.payload)
    expect(payloads[0]).toMatchObject({ audience: { userName: '观众0', level: 0 } })
    expect(JSON.parse(payloads[1] as string)).toMatchObject({ audience: { userName: '观众25', level: 25 } })
    expect(JSON.parse((payloads[2] as { audience: string }).audience)).toMatchObject({ userName: '观众40', level: 40 })
  })

  it('gives the maths and English lives one host, 王老师, and the coding live’s host no name', async () => {
    // `liveReport` opens a live that is not open yet, so the hosts can be read without a client
    // joining.
    const maths = liveReport(LIVE.liveId)?.owner
    expect(maths).toEqual({ userId: 'host_wang', userName: '王老师', avatarUrl: '/static/live/teacher-wang.jpg' })
    expect(liveReport('600009004')?.owner).toEqual(maths)
    // The avatar is the four-letter text "null", not a null value. The empty name can only come
    // from the class's own host record, as the fallback host would get a default name.
    expect(liveReport('600009007')?.owner).toMatchObject({ userName: '', avatarUrl: 'null' })
  })
})
