/*
 * Checks the live scene helpers against an in-memory phone: texts that follow its language, the
 * top bar's offset, and the image warm-up. Language and safe area are changed by replacing the
 * device information, which the helpers read again at each call. The warm-up tests hold image
 * loads open and settle them by hand, so that the number in flight can be seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { liveErrorMessage, liveText, preloadImages, topBarOffset } from './liveScene'

afterEach(() => vi.useRealTimers())

function speaks(language: string): void {
  mem().device.info = { ...mem().device.info, language }
}

describe('texts in the phone’s language', () => {
  it('gives the service’s error text of a code, and the fallback with the code for any other', () => {
    expect(liveErrorMessage(100004)).toBe('直播间不存在或已被解散')
    expect(liveErrorMessage(42)).toBe('操作失败，请稍后重试（错误码 42）')
    expect(liveErrorMessage(-2105)).toBe('直播 ID 非法，请使用字母、数字组合后重试')
    speaks('en-US')
    expect(liveErrorMessage(100004)).toBe('The live room does not exist or has ended.')
    expect(liveErrorMessage(-7)).toBe('Operation failed. Please try again later. (Error code -7)')
  })

  it('registers the error texts once under the four locales', () => {
    liveErrorMessage(1)
    liveErrorMessage(2)
    // Two lookups leave four registrations, not eight: the platform is remembered after the first.
    expect(mem().live.registered.map((r) => r.locale)).toEqual(['zh-CN', 'zh-Hans', 'zh', 'en'])
  })

  // The two halves come by different roads, the scene's own table and the service's registry, so
  // they could disagree on a language. An empty language counts as zh-CN, and French gets Chinese
  // in both.
  it.each(['zh-CN', 'zh-Hant-TW', 'zh', 'en-GB', 'en', 'fr-FR', ''])('joins a scene text and an error text in one language for %s', (language) => {
    speaks(language)
    const english = language.startsWith('en')
    expect(`${liveText('morePanel.commentSendFailed')}: ${liveErrorMessage(100012)}`).toBe(
      english ? 'Failed to send comment: Too many requests. Please try again later.' : '评论发送失败: 操作过于频繁，请稍后重试',
    )
  })
})

describe('topBarOffset', () => {
  it('reads the safe area at each call, and falls back when the system information cannot be read', () => {
    mem().device.info = { ...mem().device.info, safeArea: { ...mem().device.info.safeArea, top: 44 } }
    expect(topBarOffset()).toBe(48)
    // A top of 0 is a real value, not a missing one: it gives 0 + 4, as 44 gives 44 + 4. Only the
    // failed read below gives the fixed 44.
    mem().device.info = { ...mem().device.info, safeArea: { ...mem().device.info.safeArea, top: 0 } }
    expect(topBarOffset()).toBe(4)
    vi.spyOn(mem().device, 'getSystemInfo').mockImplementation(() => {
      throw new Error('no system information')
    })
    expect(topBarOffset()).toBe(44)
  })
})

describe('preloadImages', () => {
  const PATHS = ['/a.png', '/b.png', '/c.png', '/d.png', '/e.png']
  // Settles the oldest open load, then advances the clock by 0 ms, because a worker asks for its
  // next picture from a zero-delay timer.
  const settleFirst = async () => {
    mem().media.pendingImages.shift()?.settle(true)
    await vi.advanceTimersByTimeAsync(0)
  }

  it('keeps at most its workers’ loads in flight and asks for each picture once, in list order', async () => {
    vi.useFakeTimers()
    const media = mem().media
    media.imageInfoAnswers.push('pending', 'pending', 'pending', 'pending', 'pending')
    preloadImages(PATHS, 3)
    expect(media.imageInfoCalls).toEqual(['/a.png', '/b.png', '/c.png'])
    // Settling a and b brings in d and e; the last three find the list used up.
    for (let i = 0; i < 5; i++) await settleFirst()
    expect(media.imageInfoCalls).toEqual(PATHS)
    expect(media.peakImagesInFlight).toBe(3)
  })

  it('goes on past a picture that fails or throws', async () => {
    vi.useFakeTimers()
    // 'fail' rejects the promise while 'throw' fails before there is one, so both the rejection
    // handler and the catch are passed through.
    mem().media.imageInfoAnswers.push('fail', 'throw', 'ok')
    preloadImages(['/a.png', '/b.png', '/c.png'], 1)
    await vi.runAllTimersAsync()
    expect(mem().media.imageInfoCalls).toEqual(['/a.png', '/b.png', '/c.png'])
  })

  // The worker count is raised to at least 1, then cut to the number of paths: 0 becomes 1, 3 over
  // two paths becomes 2, and an empty list starts none.
  it.each([
    [0, PATHS, 1],
    [3, ['/a.png', '/b.png'], 2],
    [3, [], 0],
  ])('runs %i workers over %j as %i', (workers, paths, inFlight) => {
    mem().media.imageInfoAnswers.push(...paths.map(() => 'pending' as const))
    preloadImages(paths, workers)
    expect(mem().media.imagesInFlight).toBe(inFlight)
  })

  it('asks for nothing new once cancelled; what was asked for finishes', async () => {
    vi.useFakeTimers()
    const media = mem().media
    media.imageInfoAnswers.push('pending', 'pending')
    const warmup = preloadImages(PATHS, 2)
    // Cancelled while both loads are open: each still settles, but sets no timer for a next one.
    warmup.cancel()
    await settleFirst()
    await settleFirst()
    await vi.runAllTimersAsync()
    expect(media.imageInfoCalls).toEqual(['/a.png', '/b.png'])
    expect(media.imagesInFlight).toBe(0)
  })

  it('warms the scene’s list by default', () => {
    preloadImages()
    // Read in the same tick as the call, so only the first request of each of the three default
    // workers is there.
    expect(mem().media.imageInfoCalls).toEqual(['/static/images/live/background/start-btn-bg.png', expect.stringContaining('badge-gradient-advanced'), expect.stringContaining('badge-icon-advanced')])
  })
})
