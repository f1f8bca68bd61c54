/*
 * Runs the live client over a real AvSocket whose connection is a fake, so a case can read the
 * requests sent and feed back answers and pushes by hand. Each case starts from joined(), which
 * plays the connection and the join. From there a client call is followed by a wait until its
 * request is out, then by a reply: `re` ties it to a request, while `event` marks a push.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { AvSocket } from '../av/socket'
import { FakeSocket } from '@/test/avSocket'
import { MemoryStorage } from '../storage/memory'
import { BrowserLive } from './browser'

// The browser client against a scripted service socket: the pushed state as the scene reads it, gifts from the
// client's own catalogue, the host's acts and the service's refusals.

const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * Completes a join as the audience member u1_audience in a live owned by t9001_host. The state is
 * returned so that cases can push altered copies of it.
 */
async function joined() {
  let fake: FakeSocket | null = null
  const socket = new AvSocket('ws://service/av', () => (fake = new FakeSocket()))
  const live = new BrowserLive(socket, new MemoryStorage(), () => 'zh-CN', () => 'u1_audience')
  // Left pending, because the join settles only with the reply given further down; awaiting it
  // here would hang.
  const joining = live.joinLive('600009001')
  await tick()
  const ws = fake as unknown as FakeSocket
  // 1 is the WebSocket standard's OPEN state; it is set before `onopen` runs, so the client finds
  // a connection it can send on.
  ws.readyState = 1
  ws.onopen?.({})
  await tick()
  const state = {
    liveId: '600009001',
    owner: { userId: 't9001_host', userName: '张老师', avatarUrl: '/t.png' },
    seats: [{ seatIndex: 0, userId: 't9001_host', camera: true, microphone: true, allowOpenMicrophone: true }, { seatIndex: 1, userId: '', camera: false, microphone: false }],
    audience: [{ userId: 'u1_audience', userName: '林妈妈', level: 1 }],
    banned: [],
    allMuted: false,
    coGuests: [],
    coHosts: [],
  }
  ws.reply({ re: ws.sent[0].id, ok: true, data: state })
  await joining
  return { live, ws, state }
}

/** Answers the socket's newest request of an op. */
function answer(ws: FakeSocket, op: string, data: unknown, ok = true): void {
  // The list is copied first because reverse() works in place and would otherwise disturb the
  // order of `ws.sent`.
  const request = [...ws.sent].reverse().find((m) => m.op === op) as { id: number }
  // A refusal carries its code and message beside `ok`, not inside `data`.
  ws.reply(ok ? { re: request.id, ok: true, data } : { re: request.id, ok: false, ...(data as object) })
}

// The likes case switches to fake timers; without this, a later tick() would wait on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers())

describe('browser live client', () => {
  it('reads the pushed state as the scene’s state, the signed-in user included', async () => {
    const { live, ws, state } = await joined()
    expect(live.state.currentLive).toMatchObject({ liveID: '600009001', liveOwner: { userID: 't9001_host', userName: '张老师' }, isMessageDisable: false })
    // The nickname comes from this user's entry in the audience; that entry has no avatar, hence
    // the empty one.
    expect(live.state.loginUser).toEqual({ userID: 'u1_audience', nickname: '林妈妈', avatarURL: '' })
    expect(live.state.seatList[0].userInfo).toMatchObject({ cameraStatus: 'on', allowOpenMicrophone: true })
    // A push carries the whole state, so the unchanged parts are sent along with the two that
    // differ.
    ws.reply({ event: 'live.state', ...state, allMuted: true, banned: ['u1_audience'] })
    expect([live.state.liveList[0].isMessageDisable, live.state.messageBannedUsers]).toEqual([true, [{ userID: 'u1_audience' }]])
    // another live's pushes are not this one's
    ws.reply({ event: 'live.state', ...state, liveId: '600009002', allMuted: false })
    // The other live's push said false; the true from the push before it must survive.
    expect(live.state.liveList[0].isMessageDisable).toBe(true)
  })

  it('plays a gift from its own catalogue, never an address in the event, and tells the host’s acts', async () => {
    const { live, ws } = await joined()
    const gifts: unknown[] = []
    live.onGift((g) => gifts.push(g))
    // `star` is in the client's catalogue, so both the name `x` and the address sent here must
    // give way to the catalogue's.
    ws.reply({ event: 'live.gift', liveId: '600009001', gift: { giftID: 'star', name: 'x', resourceURL: 'https://elsewhere.example/a.svga' }, sender: { userId: 'bot', userName: '小雨' }, count: 2 })
    // An id outside the catalogue still raises the event, but with an empty address in place of
    // the one sent.
    ws.reply({ event: 'live.gift', liveId: '600009001', gift: { giftID: 'unknown', resourceURL: 'https://elsewhere.example/b.svga' }, sender: {} })
    expect(gifts).toEqual([
      { gift: { giftID: 'star', name: '小星星', iconURL: '/static/images/live/gifts/star.svg', resourceURL: '/static/images/live/gifts/star.svg' }, sender: { userID: 'bot', userName: '小雨', avatarURL: '' }, count: 2 },
      expect.objectContaining({ gift: expect.objectContaining({ resourceURL: '' }) }),
    ])
    const heard: string[] = []
    live.addSeatListener('600009001', 'microphoneClosedByAdmin', () => heard.push('mic off'))
    live.addLiveListener('kickedOutOfLive', () => heard.push('kicked'))
    ws.reply({ event: 'live.deviceByHost', liveId: '600009001', device: 'microphone', on: false })
    ws.reply({ event: 'live.kicked', liveId: '600009001' })
    expect(heard).toEqual(['mic off', 'kicked'])
  })

  it('hands the service’s refusal of a comment on with its code', async () => {
    const { live, ws } = await joined()
    const sending = live.sendComment({ liveID: '600009001', text: '老师好' })
    await tick()
    const request = ws.sent.at(-1) as { id: number; op: string; text: string }
    expect([request.op, request.text]).toEqual(['live.comment', '老师好'])
    ws.reply({ re: request.id, ok: false, code: 100012, message: '操作过于频繁' })
    // The rejection is a plain object with code and message, so toEqual compares all of it.
    await expect(sending).rejects.toEqual({ code: 100012, message: '操作过于频繁' })
  })
})

describe('likes, gifts and the audience', () => {
  it('fetches the audience with its count and the catalogue with pictures of its own, and passes entrant payloads on as sent', async () => {
    const { live, ws } = await joined()
    const listing = live.fetchAudienceList({ liveID: '600009001' })
    await tick()
    // The level `x` is no number and reads as 0. The count of 15000 wins over the length of the
    // list, which holds one entry.
    answer(ws, 'live.audience.list', { audience: [{ userId: 'a', userName: '甲', avatarUrl: '/static/a.png', level: 'x' }], count: 15000 })
    await listing
    expect([live.state.audienceList, live.state.audienceCount]).toEqual([[{ userID: 'a', userName: '甲', avatarURL: '/static/a.png', level: 0 }], 15000])

    const gifts = live.fetchGiftList({ liveID: '600009001' })
    await tick()
    // `star` takes its picture from the catalogue. `kite` is not in it, and its `javascript:`
    // address is turned into an empty one.
    answer(ws, 'live.gift.list', { gifts: [{ giftID: 'star', name: '小星星', iconURL: 'javascript:alert(1)', price: 5 }, { giftID: 'kite', name: '风筝', iconURL: 'javascript:alert(1)' }] })
    await gifts
    expect(live.state.giftList.map((g) => [g.giftID, g.iconURL, g.resourceURL])).toEqual([
      ['star', '/static/images/live/gifts/star.svg', '/static/images/live/gifts/star.svg'],
      ['kite', '', ''],
    ])

    const heard: unknown[] = []
    live.addAudienceListener('600009001', 'audienceJoined', (p) => heard.push(p))
    // The payload arrives once as JSON text and once as a record whose audience is JSON text; both
    // must reach the listener unparsed.
    ws.reply({ event: 'live.audienceJoined', liveId: '600009001', payload: '{"audience":{"userId":"b"}}' })
    ws.reply({ event: 'live.audienceJoined', liveId: '600009001', payload: { audience: '{"userId":"c"}' } })
    expect(heard).toEqual(['{"audience":{"userId":"b"}}', { audience: '{"userId":"c"}' }])
  })

  it('sends a second’s like taps as one request with their count, and a refused gift tells why', async () => {
    const { live, ws } = await joined()
    // Switched only after joined(), whose tick() needs a real timeout to fire.
    vi.useFakeTimers()
    const Host = defineComponent({ setup: () => () => [h(live.views.LikeButton), h(live.views.GiftPanel, { open: true })] })
    const wrapper = mount(Host)
    const like = wrapper.find('[data-test="live-like"]')
    for (let i = 0; i < 3; i++) await like.trigger('click')
    expect(wrapper.findAll('[data-test="live-like-heart"]')).toHaveLength(3)
    // One millisecond short of the second, so the three taps must still be held back.
    await vi.advanceTimersByTimeAsync(999)
    expect(ws.sent.filter((m) => m.op === 'live.like')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // This tap falls after the first batch was sent and opens a new one, which gives the counts 3
    // and 1.
    await like.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ws.sent.filter((m) => m.op === 'live.like').map((m) => m.count)).toEqual([3, 1])
    // fifty taps are as many as one request takes: they go at once
    for (let i = 0; i < 51; i++) await like.trigger('click')
    // Of the 51 taps, 50 leave without any time passing; the last one waits out its own second.
    expect(ws.sent.filter((m) => m.op === 'live.like').map((m) => m.count)).toEqual([3, 1, 50])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ws.sent.filter((m) => m.op === 'live.like').map((m) => m.count)).toEqual([3, 1, 50, 1])

    // The panel asked for the catalogue when it was mounted, and that request has been waiting
    // since.
    answer(ws, 'live.gift.list', { gifts: [{ giftID: 'star', name: '小星星' }] })
    // Advancing by 0 lets pending promises settle without moving the clock; the nextTick after it
    // lets Vue render the gift and its send button.
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    await wrapper.find('[data-test="live-gift-send"]').trigger('click')
    answer(ws, 'live.gift', { code: 100002, message: '礼物不存在' }, false)
    await vi.advanceTimersByTimeAsync(0)
    // The toast joins the panel's own wording with the message of the service's refusal.
    expect(live.model.toast?.text).toBe('礼物发送失败：礼物不存在')
    wrapper.unmount()
  })
})
