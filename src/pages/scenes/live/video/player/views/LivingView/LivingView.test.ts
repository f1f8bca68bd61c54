/*
 * Mounts the living view on the in-memory live service and works it from both ends: through props,
 * clicks and its seat method, and through events emitted by the stub child views. The results are
 * read back as the stubs' latest props and recorded calls, the events the view emits, or the
 * service's local guest status. Each case starts with "me" signed in to a live hosted by host_1
 * and sets up the guests, seats or bans it needs. Ticks and flushes between a step and its check
 * let the view react and pass new props down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import LivingView from './index.vue'

// The living view against the service's stub views: the co-guest flow through the stand-in panels, gift
// routing, entrants, the commenting notices and the camera-toggle freeze.

const LIVE = '600009001'
/**
 * A function rather than a constant, so each use takes the live service from mem() at that moment.
 */
const live = () => mem().live

function mountView(props: Record<string, unknown> = {}) {
  // The case's props are spread last and so can override the defaults. The view is attached to the
  // document, which is why each case unmounts it at its end.
  return mount(LivingView, { props: { liveID: LIVE, currentLoginUserId: 'me', ...props }, attachTo: document.body })
}
const find = (w: ReturnType<typeof mountView>, test: string) => w.find(`[data-test="${test}"]`)

beforeEach(() => {
  // The signed-in user has the same id here as the currentLoginUserId prop, so "me" means one
  // person whichever of the two the view consults.
  live().set({ loginUser: { userID: 'me', nickname: '小明', avatarURL: '' }, currentLive: { liveID: LIVE, liveOwner: { userID: 'host_1', userName: '王老师', avatarURL: '' } } })
})
// Runs even when an assertion throws, so a case that fails under fake timers cannot freeze the
// real waits of the next one.
afterEach(() => vi.useRealTimers())

describe('co-guest flow', () => {
  it('asks from an empty seat, holds the link, and "断开连麦" waits for the service', async () => {
    const w = mountView()
    const vm = w.vm as unknown as { openCoGuestRequestFromSeat(seat: unknown): void }
    // A seat with a userID is taken, so tapping it must leave the request panel closed.
    vm.openCoGuestRequestFromSeat({ userID: 'someone', seatIndex: 2 })
    await nextTick()
    expect(live().view('CoGuestRequestPanel')?.props.open).toBe(false)
    vm.openCoGuestRequestFromSeat({ userID: '', seatIndex: 3 })
    await nextTick()
    expect(live().view('CoGuestRequestPanel')?.props).toMatchObject({ open: true, seatIndex: 3 })
    // the panel's own writes
    live().setLocalGuestStatus('USER_APPLYING')
    // The service status is written before the event is emitted, so the view's handler finds both
    // saying the same thing.
    live().view('CoGuestRequestPanel')?.emit('statusChange', 'USER_APPLYING')
    // The list has to name "me" here: a connected list without the user sends the status back to
    // IDLE, as a later case checks.
    live().set({ connectedCoGuests: [{ userID: 'me' }] })
    live().setLocalGuestStatus('CONNECTED')
    live().view('CoGuestRequestPanel')?.emit('statusChange', 'CONNECTED')
    live().view('CoGuestRequestPanel')?.emit('back')
    await nextTick()
    expect(live().view('CoGuestControlBar')?.props.open).toBe(true)
    expect(find(w, 'live-co-guest-connected').exists()).toBe(true)

    // Two answers are queued in order: the first disconnect is refused with code 100001, the
    // second stays open until the test settles it.
    live().answer('disconnectCoGuest', { code: 100001, message: 'x' }, 'pending')
    // Once connected, tapping an empty seat offers the disconnect sheet instead of a new request.
    vm.openCoGuestRequestFromSeat({ userID: '', seatIndex: 4 })
    await nextTick()
    expect(w.text()).toContain('断开连麦')
    await w.findAll('[data-test="sheet-item"]').at(0)?.trigger('click')
    await flush()
    // The refusal must leave the link in place and tell the user with a single tip.
    expect(live().state.localGuestStatus).toBe('CONNECTED')
    expect(w.emitted('tip')).toHaveLength(1)

    vm.openCoGuestRequestFromSeat({ userID: '', seatIndex: 4 })
    await nextTick()
    await w.findAll('[data-test="sheet-item"]').at(0)?.trigger('click')
    await flush()
    // Still CONNECTED while the request is open. A view that went to IDLE on the tap, without
    // waiting, would fail here.
    expect(live().state.localGuestStatus).toBe('CONNECTED')
    live().pending[0].settle('ok')
    await flush()
    expect(live().state.localGuestStatus).toBe('IDLE')
    w.unmount()
  })

  it('opens nothing while co-hosting; template 200 hides the button yet a seat tap still asks', async () => {
    // Set before mounting, so both ways in, the button and the seat tap, meet a host who is
    // already co-hosting.
    live().set({ connectedCoHosts: [{ userID: 'other_host' }] })
    let w = mountView()
    await find(w, 'live-co-guest').trigger('click')
    ;(w.vm as unknown as { openCoGuestRequestFromSeat(seat: unknown): void }).openCoGuestRequestFromSeat({ userID: '', seatIndex: 1 })
    await nextTick()
    expect(live().view('CoGuestRequestPanel')?.props.open).toBe(false)
    w.unmount()

    live().set({ connectedCoHosts: [] })
    // The co-host list was emptied first, so template 200 alone accounts for the missing button.
    w = mountView({ templateLayout: 200 })
    expect(find(w, 'live-co-guest').exists()).toBe(false)
    ;(w.vm as unknown as { openCoGuestRequestFromSeat(seat: unknown): void }).openCoGuestRequestFromSeat({ userID: '', seatIndex: Number.NaN })
    await nextTick()
    // The NaN seat index passed above reaches the panel as -1, and the panel opens all the same.
    expect(live().view('CoGuestRequestPanel')?.props).toMatchObject({ open: true, seatIndex: -1 })
    w.unmount()
  })

  it('returns to IDLE when the connected list lacks the user, a pending request included', async () => {
    const w = mountView()
    live().setLocalGuestStatus('USER_APPLYING')
    // No panel event is emitted in this case, so the view has to notice the list change itself.
    // The list is not empty, but it holds only someone else.
    live().set({ connectedCoGuests: [{ userID: 'another_viewer' }] })
    await nextTick()
    expect(live().state.localGuestStatus).toBe('IDLE')
    w.unmount()
  })

  it('releases the camera freeze 800 ms after the panel closes, or at once when the camera comes on', async () => {
    // Installed before mounting, so that timers set by the view run on the fake clock.
    vi.useFakeTimers()
    // The camera starts off, so in the first round only the 800 ms timer can end the freeze.
    live().set({ connectedCoGuests: [{ userID: 'me' }], seatList: [{ seatIndex: 1, userInfo: { userID: 'me', cameraStatus: 'off', microphoneStatus: 'on', allowOpenMicrophone: true } }] })
    const w = mountView()
    live().setLocalGuestStatus('CONNECTED')
    live().view('CoGuestRequestPanel')?.emit('statusChange', 'CONNECTED')
    await nextTick()
    live().view('CoGuestControlBar')?.emit('openDetail')
    await nextTick()
    expect(live().view('CoGuestControlBar')?.props.freeze).toBe(true)
    expect(live().view('CoGuestRequestPanel')?.props.openOnDetail).toBe(true)
    live().view('CoGuestRequestPanel')?.emit('update:open', false)
    await nextTick()
    // 799 ms and then 1 ms pin the release to exactly 800 ms after the close.
    await vi.advanceTimersByTimeAsync(799)
    expect(live().view('CoGuestControlBar')?.props.freeze).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(live().view('CoGuestControlBar')?.props.freeze).toBe(false)

    live().view('CoGuestControlBar')?.emit('openDetail')
    await nextTick()
    live().view('CoGuestRequestPanel')?.emit('update:open', false)
    // The clock is not advanced after this second close, so the camera change alone must lift the
    // freeze. It is a write deep inside the seat list, not a new list.
    live().state.seatList[0].userInfo.cameraStatus = 'on'
    await nextTick()
    await nextTick()
    expect(live().view('CoGuestControlBar')?.props.freeze).toBe(false)
    w.unmount()
  })
})

describe('placing the header, audience entry and buttons', () => {
  it('opens the audience panel, the gift panel and, on a seat, the control bar from its children', async () => {
    vi.useFakeTimers()
    live().set({ audienceList: [{ userID: 'a1', userName: '小红', avatarURL: '', level: 3 }], audienceCount: 1 })
    const w = mountView()
    expect(find(w, 'live-host-title').text()).toBe('王老师的直播')
    await find(w, 'live-audience-entry').trigger('click')
    expect(live().view('AudiencePanel')?.props).toMatchObject({ open: true, liveID: LIVE })
    // The action buttons respond to pointerdown and pointerup, so a plain click would not exercise
    // them.
    await find(w, 'live-gift').trigger('pointerdown')
    await find(w, 'live-gift').trigger('pointerup')
    expect(live().view('GiftPanel')?.props.open).toBe(true)
    live().set({ connectedCoGuests: [{ userID: 'me' }] })
    live().setLocalGuestStatus('CONNECTED')
    live().view('CoGuestRequestPanel')?.emit('statusChange', 'CONNECTED')
    await nextTick()
    // The gift tap above opened the 500 ms interval the buttons share (TAP_INTERVAL_MS). Without
    // this wait the next press would be dropped.
    await vi.advanceTimersByTimeAsync(500)
    await find(w, 'live-co-guest-connected').trigger('pointerdown')
    await find(w, 'live-co-guest-connected').trigger('pointerup')
    expect(live().view('CoGuestControlBar')?.props.open).toBe(true)
    w.unmount()
  })
})

describe('gifts, entrants and notices', () => {
  it('routes a received gift to the banner unless own, and always raises receiveGift with the count', async () => {
    const w = mountView()
    const gift = { giftID: 'rose', name: '玫瑰', iconURL: '/i.png', resourceURL: '/r.webm' }
    live().view('CommentList')?.emit('giftReceived', { gift, sender: { userID: 'bot_1', userName: '小红', avatarURL: '' }, count: 2.6 })
    live().view('CommentList')?.emit('giftReceived', { gift, sender: { userID: 'me', userName: '小明', avatarURL: '' } })
    live().view('CommentList')?.emit('giftReceived', null)
    // The second event argument is the count: 2.6 is rounded to 3, a missing count becomes 1, and
    // the null payload raises nothing.
    expect(w.emitted('receiveGift')?.map((e) => e[1])).toEqual([3, 1])
    // Only the other user's gift arrives by this route. The user's own reaches the banner through
    // comboSend below, so showing it here too would repeat it.
    expect(live().view('GiftBanner')?.calls.map((c) => (c.args[0] as { sender: { userID: string } }).sender.userID)).toEqual(['bot_1'])

    // A combo started with count 0 is activated with 1.
    live().view('GiftPanel')?.emit('comboStart', { gift, count: 0 })
    await nextTick()
    expect(live().view('ComboButton')?.calls).toEqual([{ method: 'activate', args: [gift, 1] }])
    live().view('ComboButton')?.emit('comboSend', { gift })
    // Index 1 because bot_1's gift was the first banner call. The sender is built from the login
    // user, whose nickname becomes userName.
    expect(live().view('GiftBanner')?.calls[1].args[0]).toMatchObject({ sender: { userID: 'me', userName: '小明' }, recipient: null })
    w.unmount()
  })

  it('refuses the pill while banned, tells the user’s own ban changes, and drops its listeners at unmount', async () => {
    const w = mountView()
    await flush()
    live().set({ messageBannedUsers: [{ userID: 'me' }] })
    await find(w, 'live-comment-pill').trigger('click')
    // The payload is a JSON string here and a plain object in the next call. Only this one
    // concerns "me", so it alone adds a tip.
    live().raise('audience', 'audienceMessageDisabled', JSON.stringify({ isDisable: false, audience: { userID: 'me' } }), LIVE)
    live().raise('audience', 'audienceMessageDisabled', { isDisable: true, audience: { userID: 'other' } }, LIVE)
    expect(w.emitted('tip')?.map((e) => e[0])).toEqual(['当前房间内，您已被禁言', '当前房间内，您已被解除禁言'])
    // an empty entry never matches a user without an id
    live().set({ loginUser: null, messageBannedUsers: [{ userID: '' }] })
    await find(w, 'live-comment-pill').trigger('click')
    expect(w.emitted('tip')).toHaveLength(2)
    live().raise('audience', 'audienceJoined', { audience: { userID: 'a1', userName: '小红' } }, LIVE)
    await nextTick()
    expect(find(w, 'live-entrant').text()).toContain('小红')
    w.unmount()
    // Read after unmounting. Listeners are counted per event and live id, so both must be removed
    // for the same live they were added for.
    expect([live().listenerCount('audience', 'audienceJoined', LIVE), live().listenerCount('audience', 'audienceMessageDisabled', LIVE)]).toEqual([0, 0])
  })
})
