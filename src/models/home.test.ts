/*
 * Checks the display rules of the home tab and of the service detail card with plain values,
 * without a page or a server. Banners are sorted into slots by position, and those of the service
 * slot become cards whose gaps are filled from built-in ones. The detail card follows a similar
 * pattern with a stored record over a default. The link cases go through the app's real route
 * table, so their results depend on which routes it holds.
 */
import { describe, expect, it } from 'vitest'
import {
  bannerAction,
  bannerSlot,
  buildDetailCard,
  buildServiceCards,
  COUNTDOWN_START,
  formatCountdown,
  homeDistanceText,
  isPriced,
  nextCountdown,
  safeImageUrl,
  sortBannersBySlot,
  type Banner,
} from './home'

describe('banner slots', () => {
  // Each bound belongs to the higher slot: 49 is hero, 50 is service. Negative numbers stay in
  // hero because only upper bounds are tested. An empty text counts as 0, while 'abc' and an
  // object count as no number and hide the banner.
  it.each([
    [0, 'hero'],
    [49, 'hero'],
    [-5, 'hero'],
    [50, 'service'],
    [99, 'service'],
    [100, 'activity'],
    [149, 'activity'],
    [150, 'hidden'],
    ['60', 'service'],
    [undefined, 'hero'],
    [null, 'hero'],
    ['', 'hero'],
    ['abc', 'hidden'],
    [{}, 'hidden'],
  ])('position %j goes to %s', (position, slot) => {
    expect(bannerSlot(position)).toBe(slot)
  })

  it('keeps the server order within each slot', () => {
    // Positions run against the list order on purpose: 55 comes before 51 and must stay there,
    // since position picks the slot and does not sort within it. Id 5 lands in no slot.
    const banners: Banner[] = [
      { id: 1, position: 120 },
      { id: 2, position: 55 },
      { id: 3 },
      { id: 4, position: 51 },
      { id: 5, position: 'x' },
      { id: 6, position: 10 },
    ]
    const slots = sortBannersBySlot(banners)
    expect(slots.hero.map((b) => b.id)).toEqual([3, 6])
    expect(slots.service.map((b) => b.id)).toEqual([2, 4])
    expect(slots.activity.map((b) => b.id)).toEqual([1])
  })
})

describe('service cards', () => {
  it('fills empty fields from the built-in card at the same index, modulo 6', () => {
    // Seven banners are one more than the built-in cards, so index 6 wraps to 6 % 6 = 0 and the
    // last card equals the first.
    const banners: Banner[] = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, position: 60 }))
    const cards = buildServiceCards(banners)
    expect(cards).toHaveLength(7)
    expect(cards[6]).toEqual(cards[0])
    expect(cards[0]).toEqual({
      title: '初中数学 · 提分专场',
      duration: 90,
      tags: ['基础诊断', '方法梳理'],
      price: '188.00',
      originalPrice: '',
      bookings: '0',
      image: '/static/teacher-avatars/female2.jpg',
      subject: '数理思维',
      promotionType: 'normal',
    })
    expect(cards[5].title).toBe('严选 · 中高考冲刺')
  })

  it('takes the banner and payload values when present', () => {
    // Seven tags are cut to the first four, the duration text becomes a number, and the numeric
    // price becomes '199' with no decimals added.
    const [card] = buildServiceCards([
      {
        id: 1,
        position: 50,
        title: '暑期数学',
        imageUrl: '/static/home/a.png',
        payload: { promotionType: 'limited', duration: '120', tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], price: 199, originalPrice: '259.00', bookings: 86, subject: '外语' },
      },
    ])
    expect(card).toEqual({
      title: '暑期数学',
      duration: 120,
      tags: ['a', 'b', 'c', 'd'],
      price: '199',
      originalPrice: '259.00',
      bookings: '86',
      image: '/static/home/a.png',
      subject: '外语',
      promotionType: 'limited',
    })
  })

  it('treats zero, false, empty lists and unknown promotions as absent', () => {
    // An empty tag list falls back to the built-in tags here, unlike in the detail card, where a
    // stored empty list is kept.
    const [card] = buildServiceCards([{ id: 1, position: 50, title: '', payload: { price: 0, duration: 0, tags: [], bookings: false, promotionType: 'vip' } }])
    expect(card.title).toBe('初中数学 · 提分专场')
    expect(card.price).toBe('188.00')
    expect(card.duration).toBe(90)
    expect(card.tags).toEqual(['基础诊断', '方法梳理'])
    expect(card.bookings).toBe('0')
    expect(card.promotionType).toBe('normal')
  })

  it('gives no card without service-slot banners', () => {
    // Built-in cards fill empty fields of a banner but do not stand in for missing banners;
    // position 0 goes to hero and leaves the service slot empty.
    expect(buildServiceCards(sortBannersBySlot([{ id: 1, position: 0 }]).service)).toEqual([])
  })
})

describe('countdown', () => {
  it('counts down from 39527 and starts over after 0', () => {
    // 10 × 3600 + 58 × 60 + 47 = 39527.
    expect(formatCountdown(COUNTDOWN_START)).toBe('10:58:47')
    expect(nextCountdown(COUNTDOWN_START)).toBe(39526)
    expect(nextCountdown(1)).toBe(0)
    expect(formatCountdown(0)).toBe('00:00:00')
    // The restart happens on the tick after 0, so 00:00:00 is a value of its own before the count
    // begins again.
    expect(nextCountdown(0)).toBe(COUNTDOWN_START)
    expect(formatCountdown(3661)).toBe('01:01:01')
  })
})

describe('distance badge', () => {
  // Below 1 km the badge uses whole metres, from 1 km on one decimal. A distance of 0 is real and
  // shown, whereas an empty text means no distance, though Number('') would also give 0.
  it.each([
    [0.35, '距您 350m'],
    [0, '距您 0m'],
    [1, '距您 1.0km'],
    [12.345, '距您 12.3km'],
    ['2.5', '距您 2.5km'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['far', ''],
    [-2, ''],
  ])('%j gives %j', (distance, text) => {
    expect(homeDistanceText(distance)).toBe(text)
  })
})

describe('banner links', () => {
  const act = (linkType: string | undefined, linkUrl: string | undefined) => bannerAction({ linkType, linkUrl })

  // Type 'none' wins over a usable link, and any type other than 'page', even a missing one,
  // copies the text. Tab routes lose their query, while other known pages keep it. A full web
  // address is not a route, even if it ends in a known path.
  it.each([
    ['none', '/pages/teachers/detail?id=1', { kind: 'none' }],
    ['page', '', { kind: 'none' }],
    ['copy', 'lanxi_kefu', { kind: 'copy', text: 'lanxi_kefu' }],
    ['url', 'https://example.com/a', { kind: 'copy', text: 'https://example.com/a' }],
    [undefined, 'abc', { kind: 'copy', text: 'abc' }],
    ['page', '/pages/teachers/index?subject=外语', { kind: 'teachers' }],
    ['page', 'pages/teachers/index', { kind: 'teachers' }],
    ['page', '/pages/profile/index?tab=1', { kind: 'tab', url: '/pages/profile/index' }],
    ['page', '/pages/spaces/index', { kind: 'open', url: '/pages/spaces/index' }],
    ['page', '/pages/orders/detail?id=5', { kind: 'open', url: '/pages/orders/detail?id=5' }],
    ['page', '/pages/unknown/index', { kind: 'none' }],
    ['page', 'https://evil.example/pages/spaces/index', { kind: 'none' }],
    ['page', 'javascript:alert(1)', { kind: 'none' }],
  ])('%s %j', (linkType, linkUrl, action) => {
    expect(act(linkType, linkUrl)).toEqual(action)
  })

  it('re-encodes every query value once, without double-encoding', () => {
    // Values are decoded once and encoded again, so an already encoded value comes out the same
    // and the raw one gets encoded. In x, %26 turns into & and back, so it cannot start a new
    // parameter.
    expect(act('page', '/pages/teachers/detail?id=5&subject=%E5%A4%96%E8%AF%AD&name=数 学&x=a%26b')).toEqual({
      kind: 'open',
      url: '/pages/teachers/detail?id=5&subject=%E5%A4%96%E8%AF%AD&name=%E6%95%B0%20%E5%AD%A6&x=a%26b',
    })
    // The part from # on is cut before the query is split; otherwise it would end up in the id.
    expect(act('page', '/pages/teachers/detail?id=5#/pages/login/index')).toEqual({ kind: 'open', url: '/pages/teachers/detail?id=5' })
    // %E0%A4 is an incomplete UTF-8 sequence that makes decodeURIComponent throw. The raw text is
    // then kept and its percent signs are encoded as %25.
    expect(act('page', '/pages/teachers/detail?id=%E0%A4')).toEqual({ kind: 'open', url: '/pages/teachers/detail?id=%25E0%25A4' })
  })
})

describe('image addresses', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['/static/home/a.png', '/static/home/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
    ['/uploads/a.png', ''],
    [undefined, ''],
  ])('%j gives %j', (url, out) => {
    expect(safeImageUrl(url)).toBe(out)
  })
})

describe('service detail card', () => {
  it('is the default card when nothing usable is stored', () => {
    // '5' and '[1,2]' are valid JSON but not records, so they are ignored just like text that
    // fails to parse.
    for (const stored of [undefined, 'not json', '5', '[1,2]', null]) {
      const card = buildDetailCard(stored, '')
      expect(card.title).toBe('一对一上门授课')
      expect(card.subject).toBe('数理思维')
      expect(card.tags).toEqual(['认证老师', '平台履约'])
      expect(isPriced(card)).toBe(false)
    }
  })

  it('lays the stored card over the default, with the query subject last', () => {
    const stored = JSON.stringify({ title: '小学英语', duration: '120', tags: ['口语', 7], price: '229.00', bookings: '12', subject: '外语', promotionType: 'limited' })
    const card = buildDetailCard(stored, '数理思维')
    expect(card).toMatchObject({ title: '小学英语', duration: 120, tags: ['口语', '7'], price: '229.00', bookings: '12', subject: '数理思维', promotionType: 'limited' })
    // A query subject of blanks is trimmed to nothing and leaves the stored subject in place. The
    // record is passed as an object here, which skips the JSON step.
    expect(buildDetailCard({ subject: '外语', duration: 45 }, '  ').subject).toBe('外语')
  })

  // An unusable duration becomes 90, and tags that are not a list keep the default ones.
  it.each([
    [{ duration: 0 }, 90, ['认证老师', '平台履约']],
    [{ duration: '' }, 90, ['认证老师', '平台履约']],
    [{ duration: 'abc', tags: 'x' }, 90, ['认证老师', '平台履约']],
    [{ duration: 60, tags: [] }, 60, []],
  ])('stored %j gives duration %d and tags %j', (stored, duration, tags) => {
    const card = buildDetailCard(stored, '')
    expect(card.duration).toBe(duration)
    expect(card.tags).toEqual(tags)
  })

  // The price is judged by its number, not by being filled in: '0.00' is text yet counts as
  // unpriced.
  it.each([
    ['0.00', false],
    ['', false],
    ['abc', false],
    ['188.00', true],
  ])('price %j priced: %s', (price, priced) => {
    expect(isPriced({ price })).toBe(priced)
  })
})
