/*
 * Checks the live scene's static tables and the small lookups over them: texts by language, error
 * keys by code, the top bar offset and the picture lists. Much of it guards agreement between
 * tables that are edited by hand, such as equal keys in both languages. The last test reads the
 * disk, so it depends on the working directory.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  LIVE_ENDED_SHADE_IMAGE,
  LIVE_ERROR_FALLBACK_KEY,
  LIVE_ERROR_KEYS,
  LIVE_ERROR_TEXTS,
  liveErrorKey,
  liveImageWarmupList,
  sceneLocale,
  sceneTextIn,
  topBarOffsetOf,
} from './liveScene'

const rpxAt375 = (rpx: number) => (rpx / 750) * 375

describe('scene texts', () => {
  it('holds the same keys in both tables, with the same placeholders', () => {
    expect(Object.keys(sceneLocale.en).sort()).toEqual(Object.keys(sceneLocale.zh).sort())
    // match gives null when nothing is found, so texts without placeholders compare as empty
    // lists.
    const holes = (text: string) => text.match(/\{\w+\}/g) ?? []
    for (const [key, zh] of Object.entries(sceneLocale.zh)) expect(holes(sceneLocale.en[key as keyof typeof sceneLocale.en]), key).toEqual(holes(zh))
  })

  it.each([
    ['zh-CN', '王老师的直播'],
    ['zh-Hant-TW', '王老师的直播'],
    ['en-US', "王老师's live"],
    ['en', "王老师's live"],
    ['fr-FR', '王老师的直播'],
    ['', '王老师的直播'],
  ])('picks the table of %s along its shorter tags, Chinese last', (language, text) => {
    // zh-Hant-TW has no table of its own and reaches the one for zh, while fr-FR matches no tag
    // and ends at Chinese.
    expect(sceneTextIn(language, 'audience.hostLive', { name: '王老师' })).toBe(text)
  })

  it('fills the placeholders it is given and gives an unknown key itself', () => {
    expect(sceneTextIn('zh-CN', 'audience.likeCount', { count: '1.2万' })).toBe('本场直播1.2万点赞')
    // The English text starts with a space because the name is put directly in front of it, and
    // the Chinese one needs none.
    expect('李同学' + sceneTextIn('en-GB', 'audience.enteredRoom')).toBe('李同学 entered the room')
    expect(sceneTextIn('zh-CN', 'audience.hostLive')).toBe('{name}的直播')
    expect(sceneTextIn('en', 'audience.nothing')).toBe('audience.nothing')
  })
})

describe('service error texts', () => {
  it('gives each of the eleven codes its own key with a text in both languages, every other code the fallback', () => {
    expect(LIVE_ERROR_KEYS.size).toBe(11)
    for (const key of [...LIVE_ERROR_KEYS.values(), LIVE_ERROR_FALLBACK_KEY]) {
      expect(LIVE_ERROR_TEXTS.zh[key], key).toBeTruthy()
      expect(LIVE_ERROR_TEXTS.en[key], key).toBeTruthy()
    }
    // Eleven keys plus the fallback make twelve, so a text left behind without a code fails here.
    expect(Object.keys(LIVE_ERROR_TEXTS.zh)).toHaveLength(12)
    expect([liveErrorKey(-2105), liveErrorKey(100004), liveErrorKey(42), liveErrorKey(-1)]).toEqual([
      'LiveError.Create.IllegalId',
      'LiveError.Create.RoomNotFound',
      LIVE_ERROR_FALLBACK_KEY,
      LIVE_ERROR_FALLBACK_KEY,
    ])
  })
})

describe('top bar offset', () => {
  it.each([
    ['below a 44 px safe-area top', { safeArea: { top: 44 } }, 48],
    ['without a safe area', { safeArea: null }, 4],
    ['without system information', null, 44],
  ])('is 8 layout units %s, else 88 units', (_name, info, px) => {
    // At this width 8 units are 4 px, giving 44 + 4 = 48. A missing safe area counts as top 0,
    // while null information gives 88 units, or 44 px.
    expect(topBarOffsetOf(info, rpxAt375)).toBe(px)
  })
})

describe('pictures', () => {
  const file = (path: string) => path.split('/').pop() ?? ''
  const sorted = (names: string[]) => [...names].sort()

  it('warms 62 pictures: the start ground, ten badges, the icons and the views’ grounds by file name', () => {
    const list = liveImageWarmupList
    // 1 start ground + 8 tier badges + 2 tip grounds + 46 icons + 5 view grounds = 62. The slices
    // below rely on this order.
    expect(list).toHaveLength(62)
    expect(list[0]).toBe('/static/images/live/background/start-btn-bg.png')
    expect(list.slice(1, 11).map(file)).toEqual([
      'badge-gradient-advanced.png',
      'badge-icon-advanced.png',
      'badge-gradient-basic.png',
      'badge-icon-basic.png',
      'badge-gradient-elite.png',
      'badge-icon-elite.png',
      'badge-gradient-premium.png',
      'badge-icon-premium.png',
      'tip-bg-elite.png',
      'tip-bg-premium.png',
    ])
    const icons = list.slice(11, 57)
    expect(icons.every((p) => p.startsWith('/static/images/live/icon/'))).toBe(true)
    // The names are sorted with their extension, and '-' sorts before '.', so close-dark.png must
    // precede close.png.
    expect(icons.map(file)).toEqual(sorted(icons.map(file)))
    const views = list.slice(57)
    expect(views.map(file)).toEqual(sorted(views.map(file)))
    expect(new Set(list).size).toBe(62)
  })

  it('names pictures the app ships', () => {
    // The paths are resolved under public in the working directory, so the tests must run from the
    // project root. The ended shade is added because the warm-up list does not contain it.
    const missing = [...liveImageWarmupList, LIVE_ENDED_SHADE_IMAGE].filter((p) => !existsSync(join(process.cwd(), 'public', p)))
    expect(missing).toEqual([])
  })
})
