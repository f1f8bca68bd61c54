/*
 * Checks the live player's pure rules: layout, gift routing, entrants, commenting bans and the
 * overlay host. Most tests pass literal input to one function and compare its result. The entrant
 * test is different: it threads the returned baseline from call to call, as a caller has to do.
 */
import { describe, expect, it } from 'vitest'
import { allMuteSwitchedOn, banNoticeOf, entrantOfPayload, giftCount, livingLayout, newEntrants, overlayHostOf, routeReceivedGift, sentGiftEntry, templateOf } from './livePlayer'

/**
 * On a screen 375 px wide one rpx is half a px, so the 380 rpx comment list is 190 px high and the
 * 64 rpx banner gap is 32 px.
 */
const rpx375 = (v: number) => (v * 375) / 750

describe('living layout', () => {
  const base = { createdWindowHeight: 812, createdPlatform: 'android', safeArea: { height: 778 }, giftPanelOpen: false, rpxToPx: rpx375 }
  it.each([
    // name, system info, created platform, created height, expected top
    ['Android: the footer line sets the reserve', { windowHeight: 812, windowWidth: 375, safeArea: { top: 44, height: 734 } }, 'android', 812, Math.round(812 - (812 - 698) - 190)],
    ['iOS reserves 60 px', { windowHeight: 812, windowWidth: 375, safeArea: { top: 44, height: 734 } }, 'ios', 812, Math.round(812 - (812 - 718) - 190)],
    ['no safe area: 84 px', { windowHeight: 812, windowWidth: 375 }, 'android', 812, 812 - 84 - 190],
    ['no window height: the one read at creation', { safeArea: { top: 0, height: 700 } }, '', 600, 600 - 84 - 190],
    ['height 0: off screen', { windowHeight: 0 }, 'android', 0, -9999],
  ])('%s', (_name, systemInfo, createdPlatform, createdWindowHeight, top) => {
    // Row one: the footer line is 44 + 734 - 80 = 698, the reserve 812 - 698 = 114 and the top 812
    // - 114 - 190 = 508. In the fourth row the line is 0 + 700 - 80 = 620, below a 600 px window,
    // so the fixed 84 px reserve applies.
    const layout = livingLayout({ ...base, systemInfo, createdPlatform, createdWindowHeight })
    expect(layout.commentListTop).toBe(top)
    expect(layout.entrantBannerTop).toBe(top - 32)
  })

  it('puts the gift banner a safe-area eighth plus 396 rpx up, or half the screen plus 96 rpx with the panel open', () => {
    const info = { windowHeight: 812, windowWidth: 375 }
    // 750 / 8 = 93.75 px plus 396 rpx, which is 198 px.
    expect(livingLayout({ ...base, systemInfo: info, safeArea: { height: 750 } }).giftBannerBottom).toBe(291.75)
    expect(livingLayout({ ...base, systemInfo: info, giftPanelOpen: true }).giftBannerBottom).toBe(rpx375(812 + 96))
    // Without a window width the screen height falls back to 1624 rpx, which equals 812 * 750 /
    // 375, so the result matches the line above.
    expect(livingLayout({ ...base, systemInfo: {}, giftPanelOpen: true }).giftBannerBottom).toBe(rpx375(812 + 96))
  })
})

describe('gift routing', () => {
  const owner = { userID: 'host_1', userName: '', avatarURL: '' }
  it.each([
    ['another sender', { sender: { userID: 'b1' }, count: 2.6 }, 'me', false, 3],
    ['own gift', { sender: { userID: 'me' }, count: 'x' }, 'me', true, 1],
    ['no sender, no user', { count: 0 }, '', false, 1],
  ])('%s', (_name, event, self, own, count) => {
    // 2.6 rounds to 3, while 'x' and 0 both end at the minimum of 1. In the last row sender and
    // user are both empty, and equal empty ids must not count as the user's own gift.
    const route = routeReceivedGift({ gift: { giftID: 'rose' }, ...event }, self, owner)
    expect([route.own, route.count]).toEqual([own, count])
    expect(route.banner?.recipient ?? null).toEqual(own ? null : { userID: 'host_1', userName: 'host_1' })
  })

  it('names the sender of a sent gift by nickname, else id, else "self"', () => {
    expect(sentGiftEntry({ giftID: 'g' }, { userID: 'u1', nickname: '', avatarURL: '' }).sender).toEqual({ userID: 'u1', userName: 'u1', avatarURL: '' })
    expect(sentGiftEntry({ giftID: 'g' }, null).sender).toEqual({ userID: 'self', userName: '', avatarURL: '' })
    expect([giftCount('3'), giftCount(-2), giftCount(undefined)]).toEqual([3, 1, 1])
  })
})

describe('entrants', () => {
  it('reads joined payloads as records or JSON text, nested once more', () => {
    // The text is decoded twice, once for the payload and once for its audience field. The
    // alternative names userId and nameCard are accepted, and level '7' becomes a number.
    expect(entrantOfPayload(JSON.stringify({ audience: JSON.stringify({ userId: 'a1', nameCard: '小红', level: '7' }) }))).toEqual({ userID: 'a1', userName: '小红', level: 7 })
    expect(entrantOfPayload({ userInfo: { userID: 'a2', level: 'high' } })).toEqual({ userID: 'a2', userName: 'a2', level: 0 })
    expect(entrantOfPayload('{not json')).toEqual({ userID: '', userName: '', level: 0 })
  })

  it('takes the first list as baseline, shows new ids in order, and a list that empties starts over', () => {
    let step = newEntrants([{ userID: 'a' }], null)
    expect(step.entrants).toEqual([])
    // Ids are compared with the previous baseline, so 'a' is skipped, and 'c' and 'b' keep their
    // list order. The returned baseline holds the whole new list.
    step = newEntrants([{ userID: 'c', userName: '小C', level: 3 }, { userID: 'a' }, { userID: 'b' }], step.baseline)
    expect(step.entrants).toEqual([{ userID: 'c', userName: '小C', level: 3 }, { userID: 'b', userName: 'b', level: 0 }])
    // An empty list resets the baseline to null, so the next list, here with 'z', is taken as a
    // starting point and announces nobody.
    step = newEntrants([], step.baseline)
    expect(step.baseline).toBeNull()
    expect(newEntrants([{ userID: 'z' }], step.baseline).entrants).toEqual([])
  })
})

describe('ban notices and the overlay host', () => {
  it.each([
    [{ isDisable: true, audience: { userID: 'me' } }, 'banned'],
    [JSON.stringify({ isDisable: false, audience: JSON.stringify({ userID: 'me' }) }), 'unbanned'],
    [{ isDisable: true, audience: { userID: 'other' } }, null],
    ['garbage', null],
  ])('%j gives %s', (payload, notice) => {
    expect(banNoticeOf(payload, 'me')).toBe(notice)
  })

  it('never matches an empty user id', () => {
    // Both ids are empty and would compare equal, so the empty check has to come before the
    // comparison.
    expect(banNoticeOf({ isDisable: true, audience: { userID: '' } }, '')).toBeNull()
  })

  it('falls back to the host last seen and keeps a template of 0', () => {
    expect(overlayHostOf(null, { hostName: '王老师', avatarURL: '/a' })).toEqual({ hostName: '王老师', avatarURL: '/a' })
    // Each field falls back separately: the name comes from the owner's id, the avatar from the
    // host last seen.
    expect(overlayHostOf({ userID: 'h1' }, { hostName: 'x', avatarURL: '/a' })).toEqual({ hostName: 'h1', avatarURL: '/a' })
    expect([templateOf(0, 600), templateOf(undefined, 600), templateOf(200, 600)]).toEqual([600, 600, 200])
    // Position 0 stays allowed, position 1 was barred already, and position 2 has no earlier
    // entry, so none counts as newly barred.
    expect(allMuteSwitchedOn([{}, { isMessageDisable: true }], [{ isMessageDisable: false }, { isMessageDisable: true }, { isMessageDisable: true }])).toBe(false)
  })
})
