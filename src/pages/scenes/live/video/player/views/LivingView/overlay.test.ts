/*
 * Tests the overlay parts of the living view, each mounted alone, together with the count and tier
 * rules they draw with. The host header and the audience entry read the current live from the
 * in-memory service, so the owner is set before mounting and changed afterwards to check that they
 * follow. The entrant banner is driven through its push method, and the action buttons through
 * props and pointer events. Timing cases switch to fake timers before mounting and usually stop 1
 * ms short of a limit before crossing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mem } from '@/test/platform'
import { LIVE_DEFAULT_AVATAR } from '@/platform/live/types'
import AnchorInfo from './AnchorInfo.vue'
import AudienceEntryBanner from './AudienceEntryBanner.vue'
import AudienceListEntry from './AudienceListEntry.vue'
import OperateButtons from './OperateButtons.vue'
import { BANNER_HOLD_MS, BANNER_SLIDE_OUT_MS, formatAudienceCount, formatLikeCount, tierLook } from './overlayRules'

// The living view's host header, audience entry, entrant banner and action buttons on the memory service.

const live = () => mem().live
/**
 * Fills the fields a case leaves out with empty strings, so setOwner({}) means an owner who is
 * present but has neither name nor id.
 */
const owner = (o: { userID?: string; userName?: string; avatarURL?: string }) => ({ userID: '', userName: '', avatarURL: '', ...o })
function setOwner(o: { userID?: string; userName?: string; avatarURL?: string } | null, liveID = '600009001'): void {
  // Replaces the whole current live, so passing another liveID stands for moving to another live,
  // even with the same host.
  live().set({ currentLive: { liveID, liveOwner: o ? owner(o) : null } })
}

afterEach(() => vi.useRealTimers())

describe('counts', () => {
  // 99999 likes give Math.round(99.999) / 10 = 10, hence "10万" without a plus, while the audience
  // count truncates to "9万+". 200000 shows the audience cap: 20 is cut to 10. Text that is not a
  // number and negative values both become 0.
  it.each([
    [9999, '9999', '9999', '9999'],
    [10000, '1万', '1万+', '1w'],
    [15000, '1.5万', '1万+', '1.5w'],
    [99999, '10万', '9万+', '10w'],
    [200000, '20万+', '10万+', '20w+'],
    [5000000, '500万+', '10万+', '500w+'],
    ['abc', '0', '0', '0'],
    [-5, '0', '0', '0'],
  ])('%s: likes %s, audience %s, English likes %s', (value, likes, audience, english) => {
    // The unit comes from the caller, so the same total reads "1.5万" or "1.5w".
    expect([formatLikeCount(value, '万'), formatAudienceCount(value, '万'), formatLikeCount(value, 'w')]).toEqual([likes, audience, english])
  })
})

describe('host header', () => {
  it('titles the host’s live with the like total; the avatar is trimmed, a blank, "null", an outside address or a failing image give the default', async () => {
    setOwner({ userID: 'host_wang', userName: '王老师', avatarURL: '  /static/live/teacher-wang.jpg ' })
    live().set({ likeTotal: 15000 })
    const w = mount(AnchorInfo)
    // Queries again on each call, because the src is expected to change during the case.
    const avatar = () => w.find('[data-test="live-host-avatar"]').attributes('src')
    expect(w.find('[data-test="live-host-title"]').text()).toBe('王老师的直播')
    expect(w.find('[data-test="live-host-likes"]').text()).toBe('本场直播1.5万点赞')
    expect(avatar()).toBe('/static/live/teacher-wang.jpg')
    // The load failure is raised by hand. The address itself is valid, so only the error handling
    // can bring the default.
    await w.find('[data-test="live-host-avatar"]').trigger('error')
    expect(avatar()).toBe(LIVE_DEFAULT_AVATAR)
    for (const bad of ['null', 'undefined', '   ', 'javascript:alert(1)', 'data:image/png;base64,AAAA']) {
      // A good address is put back before each bad one, so the default cannot simply be left over
      // from the previous round. The tick between the two writes matters: without it the header
      // would see only the second.
      setOwner({ userID: 'host_wang', userName: '王老师', avatarURL: 'https://img.example.com/a.png' })
      await nextTick()
      setOwner({ userID: 'host_wang', userName: '王老师', avatarURL: bad })
      await nextTick()
      // The tested value sits on both sides so that a failure message names it.
      expect([bad, avatar()]).toEqual([bad, LIVE_DEFAULT_AVATAR])
    }
    // an owner without a name shows its id; one with neither keeps the last name
    setOwner({ userID: 'host_9007', avatarURL: 'null' })
    await nextTick()
    expect(w.find('[data-test="live-host-title"]').text()).toBe('host_9007的直播')
    setOwner({})
    await nextTick()
    expect(w.find('[data-test="live-host-title"]').text()).toBe('host_9007的直播')
    w.unmount()
  })

  it('keeps following a host across lives on the device; without an owner id the toggle does nothing', async () => {
    setOwner({ userID: 'host_wang', userName: '王老师' })
    let w = mount(AnchorInfo)
    // Reads w when called, so the same helper serves each new mount below.
    const follow = () => w.find('[data-test="live-follow"]')
    expect(follow().text()).toBe('关注')
    await follow().trigger('click')
    expect([follow().text(), follow().classes()]).toEqual(['已关注', expect.arrayContaining(['is-followed'])])
    // Follows are stored as a list of host ids under this key, not as live ids.
    expect(mem().storage.get('live_follow_user_ids_v1')).toEqual(['host_wang'])
    w.unmount()

    // another live of the same host
    setOwner({ userID: 'host_wang', userName: '王老师' }, '600009004')
    // A fresh mount with another live id but the same host id: the followed state can only have
    // come from storage.
    w = mount(AnchorInfo)
    expect(follow().text()).toBe('已关注')
    // Unfollowing also empties the stored list, which the [] expected at the end of this case
    // relies on.
    await follow().trigger('click')
    expect(follow().text()).toBe('关注')
    w.unmount()

    // This owner has a name but an empty id. The tap must neither change the label nor store an
    // empty id.
    setOwner({ userName: '无名主播' }, '600009007')
    w = mount(AnchorInfo)
    await follow().trigger('click')
    expect([follow().text(), mem().storage.get('live_follow_user_ids_v1')]).toEqual(['关注', []])
    w.unmount()
  })
})

describe('audience entry', () => {
  it('fetches the audience of the live, shows the first three avatars and the count, and asks for the panel', async () => {
    setOwner({ userID: 'host_wang' })
    const member = (id: string, avatarURL = '') => ({ userID: id, userName: id, avatarURL, level: 0 })
    // Four members for three places, with one good address, one "null" and one empty. The count is
    // deliberately far from the list's length, so "2万+" can only come from audienceCount.
    live().set({ audienceList: [member('a', '/static/a.png'), member('b', 'null'), member('c'), member('d', '/static/d.png')], audienceCount: 20000 })
    const w = mount(AudienceListEntry)
    expect(live().callsOf('fetchAudienceList')).toEqual([[{ liveID: '600009001' }]])
    expect(w.findAll('[data-test="live-audience-avatar"]').map((a) => a.attributes('src'))).toEqual(['/static/a.png', LIVE_DEFAULT_AVATAR, LIVE_DEFAULT_AVATAR])
    expect(w.find('[data-test="live-audience-count"]').text()).toBe('2万+')
    // The host stays the same, so the second fetch is caused by the new live id alone.
    setOwner({ userID: 'host_wang' }, '600009004')
    await nextTick()
    expect(live().callsOf('fetchAudienceList')).toHaveLength(2)
    await w.trigger('click')
    expect(w.emitted('audienceTap')).toHaveLength(1)
    w.unmount()
  })
})

describe('entrant banner', () => {
  // The default name applies only when the argument is left out, so passing '' really gives a
  // nameless entrant.
  const entrant = (id: string, level = 0, userName = `观众${id}`) => ({ userID: id, userName, level })
  // Gives null when no entrant is drawn, which keeps an empty banner apart from an entrant with
  // empty text.
  const shownName = (w: ReturnType<typeof mount>) => (w.find('[data-test="live-entrant-name"]').exists() ? w.find('[data-test="live-entrant-name"]').text() : null)

  it('shows one entrant at a time for 1500 + 240 ms; past ten waiting only the last two stay; repeats and nameless ones are dropped', async () => {
    vi.useFakeTimers()
    const w = mount(AudienceEntryBanner, { props: { topPx: 300 } })
    const banner = w.vm as unknown as { push(e: ReturnType<typeof entrant>): void }
    banner.push(entrant('0'))
    await nextTick()
    expect(shownName(w)).toBe('观众0')
    banner.push(entrant('0'))
    // Both have an empty name, and the second has an id, so it is the missing name that gets an
    // entrant dropped.
    banner.push(entrant('', 5, ''))
    banner.push(entrant('x', 5, ''))
    // Entrant 0 is on show and does not count as waiting. Entrants 1 to 10 fill the queue to
    // exactly ten, which is still allowed, and the repeated 10 is ignored. Entrant 11 makes
    // eleven, so the queue is cut to its last two, 10 and 11, and 1 to 9 are never shown.
    for (let i = 1; i <= 10; i++) banner.push(entrant(String(i)))
    banner.push(entrant('10'))
    banner.push(entrant('11'))
    // slides in 16 ms after it is drawn, out at 1500 ms, gone 240 ms later
    await vi.advanceTimersByTimeAsync(16)
    expect(w.find('[data-test="live-entrant"]').attributes('style')).toContain('translateX(0)')
    // Subtracts the 16 ms already spent, which brings the clock to exactly 1500 ms after the
    // entrant appeared.
    await vi.advanceTimersByTimeAsync(BANNER_HOLD_MS - 16)
    expect(w.find('[data-test="live-entrant"]').attributes('style')).toContain('translateX(-375px)')
    // At 1739 ms the entrant is sliding out but still drawn. The next millisecond replaces it with
    // the first one waiting.
    await vi.advanceTimersByTimeAsync(BANNER_SLIDE_OUT_MS - 1)
    expect(shownName(w)).toBe('观众0')
    await vi.advanceTimersByTimeAsync(1)
    expect(shownName(w)).toBe('观众10')
    // A waiting entrant gets the same full 1740 ms as the first.
    await vi.advanceTimersByTimeAsync(BANNER_HOLD_MS + BANNER_SLIDE_OUT_MS)
    expect(shownName(w)).toBe('观众11')
    await vi.advanceTimersByTimeAsync(BANNER_HOLD_MS + BANNER_SLIDE_OUT_MS)
    expect(shownName(w)).toBeNull()
    // back to idle: the next push shows at once; unmounting leaves no timer behind
    banner.push(entrant('12'))
    await nextTick()
    expect(shownName(w)).toBe('观众12')
    w.unmount()
    // Entrant 12 was still on show with its timers pending, so a count of 0 means unmounting
    // cleared them.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The levels sit on the edges of the tiers: 9 is the last basic one, while 10, 25 and 40 are the
  // first of theirs. Level 0 is basic as well but has no badge, and only premium and elite have an
  // entry background.
  it.each([
    [0, 'basic', false, ''],
    [9, 'basic', true, ''],
    [10, 'advanced', true, ''],
    [25, 'premium', true, '/static/images/live/badge/tip-bg-premium.png'],
    [40, 'elite', true, '/static/images/live/badge/tip-bg-elite.png'],
  ])('level %s: the %s tier, badge %s', async (level, tier, badge, background) => {
    // Checks the rule by itself first, then the drawn banner, so a failure shows which of the two
    // is off.
    expect(tierLook(level)).toMatchObject({ tier, badge, entryBackground: background })
    const w = mount(AudienceEntryBanner)
    ;(w.vm as unknown as { push(e: ReturnType<typeof entrant>): void }).push(entrant('a', level))
    await nextTick()
    const entry = w.find('[data-test="live-entrant"]')
    expect([entry.attributes('data-tier'), w.find('[data-test="live-entrant-badge"]').exists()]).toEqual([tier, badge])
    if (badge) expect(w.find('[data-test="live-entrant-badge"] img').attributes('src')).toBe(`/static/images/live/badge/badge-icon-${tier}.png`)
    expect(entry.text()).toContain('进入了直播间')
    w.unmount()
  })
})

describe('action buttons', () => {
  // The result follows the order of this fixed list, not the order on the page, so it tells which
  // buttons exist and not where they stand.
  const shown = (w: ReturnType<typeof mount>) => ['live-co-guest', 'live-co-guest-connected', 'live-gift'].filter((t) => w.find(`[data-test="${t}"]`).exists())
  const press = async (w: ReturnType<typeof mount>, test: string, end: 'pointerup' | 'pointercancel' = 'pointerup') => {
    await w.find(`[data-test="${test}"]`).trigger('pointerdown')
    await w.find(`[data-test="${test}"]`).trigger(end)
  }

  // micEnabled decides whether there is a co-guest button at all, and micConnected then picks
  // which of the two. That is why connected without enabled shows only the gift button.
  it.each([
    [{ micEnabled: false, micConnected: false }, ['live-gift']],
    [{ micEnabled: true, micConnected: false }, ['live-co-guest', 'live-gift']],
    [{ micEnabled: true, micConnected: true }, ['live-co-guest-connected', 'live-gift']],
    [{ micEnabled: false, micConnected: true }, ['live-gift']],
  ])('%o shows %o and the like button last', (props, buttons) => {
    const w = mount(OperateButtons, { props })
    expect(shown(w)).toEqual(buttons)
    // The like button is a stub view, found by its data-live-view mark. This is the check on
    // position that the list above cannot give.
    expect(w.find('.operate > :last-child').attributes('data-live-view')).toBe('LikeButton')
    w.unmount()
  })

  it('shares one tap interval among the buttons; a disabled co-guest button still reports its tap', async () => {
    vi.useFakeTimers()
    const w = mount(OperateButtons, { props: { micEnabled: true, micDisabled: true } })
    expect(w.find('[data-test="live-co-guest"]').classes()).toContain('is-disabled')
    await press(w, 'live-co-guest')
    // the tap interval is 500 ms
    vi.advanceTimersByTime(499)
    await press(w, 'live-gift')
    // The co-guest tap was emitted once without arguments, and the gift tap not at all, which
    // emitted() reports as undefined.
    expect([w.emitted('coGuestTap'), w.emitted('giftTap')]).toEqual([[[]], undefined])
    // The gift tap is accepted 500 ms after the co-guest tap, so the one dropped at 499 ms did not
    // restart the interval.
    vi.advanceTimersByTime(1)
    await press(w, 'live-gift')
    expect(w.emitted('giftTap')).toHaveLength(1)
    w.unmount()
  })

  it('scales a pressed button to 0.9 over 100 ms and back after a 120 ms press at least; a cancelled touch raises nothing', async () => {
    vi.useFakeTimers()
    const w = mount(OperateButtons, { props: { micEnabled: true } })
    const style = () => w.find('[data-test="live-gift"]').attributes('style')
    await w.find('[data-test="live-gift"]').trigger('pointerdown')
    expect(style()).toContain('scale(0.9)')
    expect(style()).toContain('100ms ease-out')
    // Cancelled with no time passed, so the return to full size has to wait out the rest of the
    // 120 ms minimum.
    await w.find('[data-test="live-gift"]').trigger('pointercancel')
    await vi.advanceTimersByTimeAsync(119)
    expect(style()).toContain('scale(0.9)')
    await vi.advanceTimersByTimeAsync(1)
    expect(style()).toContain('scale(1)')
    // The press feedback runs its full course, yet a cancelled touch must not count as a tap.
    expect(w.emitted('giftTap')).toBeUndefined()
    w.unmount()
  })

  it('waves while connected, and a quick on and off leaves every bar at full height with no timer', async () => {
    vi.useFakeTimers()
    const w = mount(OperateButtons, { props: { micEnabled: true, micConnected: false } })
    // Pulls the vertical scale out of each bar's inline style, in the order the bars are drawn.
    const bars = () => w.findAll('[data-test="live-wave-bar"]').map((b) => /scaleY\(([\d.]+)\)/.exec(b.attributes('style') ?? '')?.[1])
    await w.setProps({ micConnected: true })
    await vi.advanceTimersByTimeAsync(300)
    // bar 4 starts at once and bar 3 at 300 ms; bars 1 and 2 wait for 850 and 600 ms
    expect(bars()).toEqual(['1', '1', '0.61', '0.5'])
    // Brings the clock to 860 ms. Bars 4 and 3 have finished their 560 ms first step and are
    // heading for 0.8 and 0.85. Bars 2 and 1 started at 600 and 850 ms and are in their first
    // step, at 0.56 and 0.6.
    await vi.advanceTimersByTimeAsync(560)
    expect(bars()).toEqual(['0.6', '0.56', '0.85', '0.8'])
    // Off, on and off again with the clock standing still: the start delays set by the short
    // connection must be cancelled too, or a bar would begin to move after the end.
    await w.setProps({ micConnected: false })
    await w.setProps({ micConnected: true })
    await w.setProps({ micConnected: false })
    expect(vi.getTimerCount()).toBe(0)
    await w.setProps({ micConnected: true })
    // Even bar 4, whose delay is 0, is at full height, because the fake clock has not moved since
    // reconnecting.
    expect(bars()).toEqual(['1', '1', '1', '1'])
    w.unmount()
    // Unmounted while still connected, so the wave has to be stopped by the unmount itself and not
    // by a prop change.
    expect(vi.getTimerCount()).toBe(0)
  })
})
