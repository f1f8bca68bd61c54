/*
 * Opens the live player page and plays the outside world against it. live() sets the service's
 * state, raises its events and queues its answers, while page.show(), page.unload() and
 * runtime.fire() move the page and the app through their lifecycle. What the page did is read back
 * from recorded requests, toasts and calls. Those records add up over all pages opened in one
 * test, so later counts include earlier pages unless the test empties them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { TOKEN_KEY } from '@/storageKeys'
import type { LiveSeat } from '@/platform/live/types'
import LivePlayerPage from './index.vue'

// The live player on the memory platform: joining, the stay reports on fake timers, every exit with its one
// leave report, the service's events and their listeners, the all-member ban, and the co-guest's devices
// paused in the background.

const ROUTE = 'pages/scenes/live/video/player/index'
const CLASSROOM = 9001
/**
 * The two ids have separate uses: liveID joins the live, and businessRoomId addresses the
 * heartbeat and leave reports.
 */
const QUERY = { liveID: '600009001', businessRoomId: String(CLASSROOM) }
/**
 * Cuts each address down to what follows the classroom number, leaving just 'heartbeat' or
 * 'leave'.
 */
const posted = () => mem().http.requests.filter((r) => r.url.includes('/online-classrooms/')).map((r) => r.url.replace(/^.*\/online-classrooms\/\d+\//, ''))
const live = () => mem().live
const toasts = () => live().toasts.map((t) => t.text)
const backs = () => mem().runtime.calls.filter((c) => c.op === 'navigateBack').length

async function open(query: Record<string, string> = QUERY) {
  const page = mountPage(LivePlayerPage, { route: ROUTE, query })
  await flush(10)
  return page
}

/**
 * The defaults describe a guest with camera and microphone on and allowed to speak; a patch
 * changes only the fields a test is about.
 */
function seat(userID: string, patch: Partial<LiveSeat['userInfo']> = {}): LiveSeat {
  return { seatIndex: 1, userInfo: { userID, cameraStatus: 'on', microphoneStatus: 'on', allowOpenMicrophone: true, ...patch } }
}

beforeEach(() => {
  // The clock has to be faked before the page mounts, or the heartbeat would run on a real
  // interval.
  vi.useFakeTimers()
  // Without a stored token the page sends no reports, and the lists read by posted() would stay
  // empty.
  mem().storage.set(TOKEN_KEY, 'token-1')
  // The user id is the one the seats below use, which is how the page finds the student's own
  // seat.
  live().set({ loginUser: { userID: 'u_student', nickname: '小明', avatarURL: '' }, currentLive: { liveID: '600009001', liveOwner: { userID: 'host_1', userName: '王老师', avatarURL: '/a.png' }, seatLayoutTemplateID: 600 } })
  for (const kind of ['heartbeat', 'leave']) mem().http.ok('POST', `/api/online-classrooms/${CLASSROOM}/${kind}`, {})
})
afterEach(() => vi.useRealTimers())

describe('stay reports over the exits', () => {
  it('beats 30 s after the join and every 30 s, and one leave and one way back for two taps of the close control', async () => {
    const page = await open()
    expect(live().callsOf('joinLive')).toEqual([['600009001']])
    // The join itself sends no beat; the first comes only when the interval has run for 30 s.
    expect(posted()).toEqual([])
    // 60000 ms hold two intervals of 30000 ms, hence two beats.
    await vi.advanceTimersByTimeAsync(60000)
    expect(posted()).toEqual(['heartbeat', 'heartbeat'])
    await page.wrapper.find('[data-test="live-close"]').trigger('click')
    await page.wrapper.find('[data-test="live-close"]').trigger('click')
    await flush()
    // Both taps reach the service, but the leave report and the way back are each guarded by a
    // flag.
    expect(live().callsOf('leaveLive')).toHaveLength(2)
    // one way back: a second tap must not close the page below too
    expect(backs()).toBe(1)
    // Another 60 s without a beat show that the interval was stopped, and the unload adds no
    // second leave.
    await vi.advanceTimersByTimeAsync(60000)
    page.unload()
    expect(posted()).toEqual(['heartbeat', 'heartbeat', 'leave'])
  })

  // The columns after the query are: whether the join fails, the reports expected by the end, the
  // number of ways back, and the notice. A failed join still reports its leave at unload, as the
  // page had a live to join. Without a businessRoomId there is nowhere to report to, and with an
  // empty liveID no join is tried.
  it.each([
    ['a failed join', { liveID: '600009001', businessRoomId: String(CLASSROOM) }, true, ['leave'], 1, '直播已结束'],
    ['no businessRoomId', { liveID: '600009001' }, false, [], 0, null],
    ['an empty liveID', { liveID: '', businessRoomId: String(CLASSROOM) }, false, [], 1, 'liveID 为空'],
  ])('%s', async (_name, query, failJoin, reports, back, toast) => {
    if (failJoin) live().answer('joinLive', { code: 100004, message: 'no' })
    const page = await open(query)
    // 31 s pass the first beat's time, so a heartbeat started by mistake would show up in the
    // reports.
    await vi.advanceTimersByTimeAsync(31000)
    expect(backs()).toBe(back)
    if (toast) expect(toasts()).toContain(toast)
    page.unload()
    expect(posted()).toEqual(reports)
    if (!query.liveID) expect(live().callsOf('joinLive')).toEqual([])
  })

  it('goes back once when the student closes the live as it ends, or leaves while the join fails', async () => {
    // the join fails (the live has ended) and the student closes it before the way back
    live().answer('joinLive', { code: 100004, message: 'ended' })
    const ended = await open()
    expect(toasts()).toContain('直播已结束')
    // Two ways back now compete, the tap's own and the notice's timer; only one may close a page.
    await ended.wrapper.find('[data-test="live-close"]').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(backs()).toBe(1)
    ended.unload()

    // the join fails because the student is leaving: no notice of an ended live
    live().toasts.length = 0
    // 'pending' holds the join open until settle() below, so the close tap certainly comes before
    // the failure.
    live().answer('joinLive', 'pending')
    const leaving = await open()
    await leaving.wrapper.find('[data-test="live-close"]').trigger('click')
    await flush()
    live().pending.find((p) => p.op === 'joinLive')!.settle({ code: 100004, message: 'left' })
    await vi.advanceTimersByTimeAsync(2000)
    // The total covers both pages: one way back for each.
    expect(backs()).toBe(2)
    expect(toasts()).not.toContain('直播已结束')
    leaving.unload()
  })

  it('the overlay close and a lost permission leave once; the page never leaves the live at unmount', async () => {
    const page = await open()
    // The end of the live only shows the overlay. The leave is sent when its close control is
    // tapped.
    live().raise('live', 'liveEnded')
    await flush()
    expect(page.wrapper.find('[data-test="live-ended-title"]').text()).toBe('直播已结束')
    expect(page.wrapper.find('[data-test="live-ended-host"]').text()).toBe('王老师')
    await page.wrapper.find('[data-test="live-ended-close"]').trigger('click')
    await flush()
    expect(posted()).toEqual(['leave'])
    page.unload()
    // Still one call after the unload: the page's teardown reports the leave but does not call
    // leaveLive itself.
    expect(live().callsOf('leaveLive')).toHaveLength(1)

    const second = await open()
    // The camera was allowed when this page was set up, so the refusal now counts as lost and the
    // next show leaves the live.
    live().deniedPermissions.add('camera')
    second.show()
    await flush()
    expect(toasts()).toContain('麦克风或摄像头权限已关闭，请开启后重新进入')
    // One call from the first page and one from this one.
    expect(live().callsOf('leaveLive')).toHaveLength(2)
    second.unload()
    expect(posted()).toEqual(['leave', 'leave'])
  })

  it('a permission denied from the start never triggers the exit; unmount sends the one leave', async () => {
    // Refused before the page exists, so the page's starting record already has the microphone as
    // denied and nothing can be lost later.
    live().deniedPermissions.add('microphone')
    const page = await open()
    page.show()
    expect(live().callsOf('leaveLive')).toEqual([])
    page.unload()
    expect(posted()).toEqual(['leave'])
    expect(mem().device.keepScreenOn).toBe(false)
  })
})

describe('the live’s events', () => {
  it('tells the host’s actions until the removal, which removes all six listeners', async () => {
    const page = await open()
    // Seat events are raised for one live id, which must match the id the page listens under.
    live().raise('seat', 'microphoneClosedByAdmin', undefined, '600009001')
    live().raise('seat', 'cameraOpenedByAdmin', undefined, '600009001')
    expect(toasts()).toEqual(['您已被静音', '您已被解除禁画'])
    // The current live is cleared before the removal is raised, so the overlay can take the host's
    // name only from what the page remembered.
    live().set({ currentLive: null })
    live().raise('live', 'kickedOutOfLive')
    await flush()
    expect(page.wrapper.find('[data-test="live-ended-title"]').text()).toBe('您已被移出当前直播间')
    // the host as last seen
    expect(page.wrapper.find('[data-test="live-ended-host"]').text()).toBe('王老师')
    live().raise('seat', 'cameraClosedByAdmin', undefined, '600009001')
    // The cameraClosedByAdmin raised after the removal adds no toast, since the listeners are gone
    // by then.
    expect(toasts()).toEqual(['您已被静音', '您已被解除禁画', '您已被移出当前直播间'])
    expect([live().listenerCount('live', 'liveEnded'), live().listenerCount('seat', 'cameraClosedByAdmin', '600009001')]).toEqual([0, 0])
    page.show()
    // The removal takes off the listeners but does not touch the interval, so 30 s bring one beat.
    await vi.advanceTimersByTimeAsync(30000)
    expect(posted()).toEqual(['heartbeat'])
    page.unload()
  })

  it('announces the all-member ban once, by position, and nothing when lifted or for new positions', async () => {
    // Both lives start without a ban; this list is what the page compares the next one with.
    live().set({ liveList: [{ liveID: 'a', liveOwner: null }, { liveID: 'b', liveOwner: null }] })
    const page = await open()
    // Position 1 goes from off to on and is announced. Position 2 did not exist before, so its ban
    // is not counted as switched on.
    live().set({ liveList: [{ liveID: 'a', liveOwner: null }, { liveID: 'b', liveOwner: null, isMessageDisable: true }, { liveID: 'c', liveOwner: null, isMessageDisable: true }] })
    await flush()
    // Lifting the ban changes position 1 from on to off, which gives no notice.
    live().state.liveList[1].isMessageDisable = false
    await flush()
    live().state.liveList.push({ liveID: 'd', liveOwner: null, isMessageDisable: true })
    await flush()
    expect(toasts().filter((t) => t === '当前直播间已开启全员禁言')).toHaveLength(1)
    page.unload()
  })

  it('rejoins when a call ends, restarting the heartbeat, and plays only gifts with an animation', async () => {
    const page = await open()
    mem().events.emit('callEndedBackToLive')
    await flush()
    expect(live().callsOf('joinLive')).toHaveLength(2)
    // One beat, not two: the rejoin replaces the first interval instead of adding another.
    await vi.advanceTimersByTimeAsync(30000)
    expect(posted()).toEqual(['heartbeat'])
    const gift = { giftID: 'star', name: '小星星', iconURL: '', resourceURL: '/star.svg' }
    live().view('CommentList')?.emit('giftReceived', { gift, sender: { userID: 'bot', userName: '小雨', avatarURL: '' } })
    // The same gift without an animation address must not reach the gift player, so only one call
    // is expected there.
    live().view('CommentList')?.emit('giftReceived', { gift: { ...gift, resourceURL: '' }, sender: { userID: 'bot', userName: '小雨', avatarURL: '' } })
    expect(live().view('GiftPlayerView')?.calls.map((c) => (c.args[0] as { gift: { giftID: string } }).gift.giftID)).toEqual(['star'])
    page.unload()
    // After the unload the event finds no listener, and the number of joins stays at two.
    mem().events.emit('callEndedBackToLive')
    expect(live().callsOf('joinLive')).toHaveLength(2)
  })

  it('consumes the back key and removes every listener at unmount', async () => {
    const page = await open()
    // true tells the platform that the page has dealt with the back key, so the key alone does not
    // close the page.
    expect(page.backPress()).toBe(true)
    page.unload()
    for (const [scope, event, id] of [['live', 'liveEnded', ''], ['live', 'kickedOutOfLive', ''], ['seat', 'microphoneOpenedByAdmin', '600009001'], ['audience', 'audienceJoined', '600009001']] as const)
      expect(live().listenerCount(scope, event, id)).toBe(0)
  })
})

describe('pause and resume of a co-guest’s devices', () => {
  // The link is set up after the join, as a guest can be connected only inside a live. The back
  // camera is chosen on purpose: it differs from the front default, so a forgotten direction would
  // show.
  async function connected(patch: Partial<LiveSeat['userInfo']> = {}, type = '') {
    const page = await open()
    live().set({ seatList: [seat('u_student', patch)], localGuestStatus: 'CONNECTED', connectedCoGuests: [{ userID: 'u_student' }], localCoGuestType: type, cameraIsFront: false, beauty: { smoothLevel: 4, whitenessLevel: 2, ruddyLevel: 1 } })
    await flush()
    return page
  }
  // Keeps only the device calls, in the order they were made, so joins and other calls do not
  // disturb the comparison.
  const ops = () => live().calls.map((c) => c.op).filter((op) => ['closeLocalCamera', 'openLocalCamera', 'muteMicrophone', 'unmuteMicrophone', 'setBeautyLevel'].includes(op))

  // In the voice-only row the seat still says the camera is on; the link type 'mic' is what keeps
  // the camera out of it. In the last row the camera was already off, so the return must not open
  // it.
  it.each([
    ['video with the back camera', {}, '', ['closeLocalCamera', 'muteMicrophone', 'openLocalCamera', 'unmuteMicrophone', 'setBeautyLevel', 'setBeautyLevel', 'setBeautyLevel']],
    ['voice only', {}, 'mic', ['muteMicrophone', 'unmuteMicrophone']],
    ['camera off', { cameraStatus: 'off' as const }, '', ['muteMicrophone', 'unmuteMicrophone']],
  ])('%s', async (_name, patch, type, expected) => {
    const page = await connected(patch, type)
    mem().runtime.fire('hide')
    expect(live().state.appIsActive).toBe(false)
    mem().runtime.fire('show')
    await flush()
    expect(ops()).toEqual(expected)
    // Checked only for the video row, the one that reopens a camera: it has to come back facing
    // the way it did before.
    if (!('cameraStatus' in patch) && !type) expect(live().callsOf('openLocalCamera')).toEqual([[{ isFront: false }]])
    page.unload()
  })

  it('keeps the microphone muted once forbidden, restores nothing after the link ended, and nothing with a prompt on screen', async () => {
    let page = await connected()
    mem().runtime.fire('hide')
    // The host forbids the microphone while the app is hidden, so the permission must be read on
    // the return and not remembered from the pause.
    live().state.seatList[0].userInfo.allowOpenMicrophone = false
    mem().runtime.fire('show')
    await flush()
    expect(ops()).not.toContain('unmuteMicrophone')
    page.unload()

    // Emptied so that ops() covers only the page opened next.
    live().calls.length = 0
    page = await connected()
    mem().runtime.fire('hide')
    // The link ends in the background. The two pausing calls stay the only ones, because the
    // return finds no seat to restore.
    live().set({ localGuestStatus: 'IDLE', seatList: [] })
    mem().runtime.fire('show')
    await flush()
    expect(ops()).toEqual(['closeLocalCamera', 'muteMicrophone'])
    page.unload()

    live().calls.length = 0
    page = await connected()
    // A permission prompt can hide the app too. The pause is then skipped as a whole: the app
    // stays marked active and no device is touched.
    live().permissionPromptOpen = true
    mem().runtime.fire('hide')
    expect([live().state.appIsActive, ops()]).toEqual([true, []])
    page.unload()
  })

  it('drops the link and closes the devices at unmount while connected', async () => {
    const page = await connected()
    page.unload()
    expect(live().callsOf('disconnectCoGuest')).toEqual([[{ liveID: '600009001' }]])
    // Unmounting closes the devices for good, so no opening call follows.
    expect(ops()).toEqual(['closeLocalCamera', 'muteMicrophone'])
    expect(live().state.localGuestStatus).toBe('IDLE')
    expect(live().callsOf('leaveLive')).toEqual([])
  })
})
