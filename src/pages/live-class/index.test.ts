/*
 * Mounts the live class list page against an in-memory platform and checks what it draws and
 * requests. Each case scripts the answers for the one list path first, because the page asks for
 * its list as it loads, then mounts, lets pending work settle with flush and reads the page
 * through its data-test marks. A reply given with once is used ahead of the lasting one, which is
 * how a failure is followed by a good retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { OnlineClassroom } from '@/models/classroom'
import type { MemoryReply } from '@/platform/http/memory'
import ListPage from './index.vue'

const LIVE = '/api/online-classrooms/live'

function room(id: number, status: string, subject: string, extra: Partial<OnlineClassroom> = {}): OnlineClassroom {
  return {
    id,
    mode: 'public_live',
    title: `直播${id}`,
    subject,
    status,
    viewerCount: 0,
    coverImage: '/static/live/cover-math.png',
    teacherName: '陈一鸣',
    teacherAvatar: '/static/live/teacher-chen.jpg',
    teacherTitle: '华中师范大学 · 6年教龄',
    tags: ['四年级'],
    scheduledStartAt: '2025-03-05T08:07:00',
    scheduledEndAt: '2025-03-05T09:07:00',
    ...extra,
  }
}

/**
 * The values sit on the page's edges: 10000 viewers is the first count written in 万 and 9999 the
 * last written out, one cover is not an image address, and one start time is not a date.
 */
const ROOMS = [
  room(9001, 'live', '数学', { viewerCount: 10000 }),
  room(9004, 'live', '英语', { viewerCount: 9999, teacherTitle: '', coverImage: 'javascript:alert(1)' }),
  room(9005, 'scheduled', '语文', { scheduledStartAt: '稍后公布' }),
  room(9006, 'ended', '数学', { viewerCount: 15000 }),
]

async function open(answer: unknown = { rooms: ROOMS }) {
  mem().http.ok('GET', LIVE, answer)
  const page = mountPage(ListPage, { route: 'pages/live-class/index' })
  await flush(10)
  return page
}

const cardIds = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-test=live-room-card]').map((c) => Number(c.attributes('data-live-id')))
const chip = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) => wrapper.findAll('[data-test=live-filter]').find((c) => c.text() === text)!

// Only the cards near the screen are drawn. The page is mounted here without its frame and nothing is laid
// out, so the screen (the document, for want of a scrolling frame) is taken as tall: some thirty cards.
beforeEach(() => {
  // An own property laid over the inherited one. It must be configurable, or the delete after the
  // test would fail and the height would stay for later tests.
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 10_000 })
})
afterEach(() => {
  delete (document.documentElement as unknown as Record<string, unknown>).clientHeight
})

describe('live class list', () => {
  it('draws its frame and loading card at once, then one card per class with status, viewers, teacher and start', async () => {
    let answer: (reply: MemoryReply) => void = () => {}
    // The reply stays pending until answer is called, which holds the page in its loading state
    // for the checks below. The handler has to run while mounting: nothing is awaited before
    // answer is used, and the initial no-op would drop the reply.
    mem().http.on('GET', LIVE, () => new Promise((r) => (answer = r)))
    const { wrapper } = mountPage(ListPage)
    expect(wrapper.get('[data-test=page-header-title]').text()).toBe('公开直播课')
    expect(wrapper.text()).toContain('实时互动，跟着老师突破重点')
    expect(wrapper.get('[data-test=live-list-loading]').text()).toBe('正在加载直播课程...')
    answer({ statusCode: 200, data: { success: true, data: { rooms: ROOMS } } })
    await flush(10)

    const cards = wrapper.findAll('[data-test=live-room-card]')
    // 10000 becomes 1.0万 and 15000 becomes 1.5万, while 9999 stays a plain number.
    expect(cards.map((c) => [c.get('[data-test=live-room-status]').text(), c.get('[data-test=live-room-viewers]').text()])).toEqual([
      ['直播中', '1.0万人观看'],
      ['直播中', '9999人观看'],
      ['待开播', '0人观看'],
      ['已结束', '1.5万人观看'],
    ])
    expect(cards[0].get('[data-test=live-room-teacher]').text()).toBe('陈一鸣 · 华中师范大学 · 6年教龄')
    expect(cards[1].get('[data-test=live-room-teacher]').text()).toBe('陈一鸣')
    // The javascript: cover is not passed to the image; a local picture takes its place.
    expect(cards[1].get('img').attributes('src')).toBe('/static/home/hero-art-live.png')
    expect(cards[0].text()).toContain('进入直播')
    // A start time that cannot be read as a date falls back to a text, while 2025-03-05T08:07:00
    // is cut to month, day, hour and minute.
    expect(cards[2].get('[data-test=live-room-start]').text()).toBe('待开播')
    expect(cards[3].get('[data-test=live-room-start]').text()).toBe('03-05 08:07')

    await cards[3].trigger('click')
    expect(mem().runtime.calls.map((c) => c.url)).toEqual(['/pages/live-class/player?id=9006'])
  })

  it('filters by chip without reloading, and shows the empty card when a chip leaves nothing', async () => {
    // Without 9006, the ended class, 数学 matches 9001 alone.
    const { wrapper } = await open({ rooms: ROOMS.slice(0, 3) })
    await chip(wrapper, '数学').trigger('click')
    expect(cardIds(wrapper)).toEqual([9001])
    expect(chip(wrapper, '数学').classes()).toContain('lives__chip--on')
    // One chip replaces the other: were 数学 still in force, 9004, an 英语 class, would be missing.
    await chip(wrapper, '直播中').trigger('click')
    expect(cardIds(wrapper)).toEqual([9001, 9004])
    await chip(wrapper, '语文').trigger('click')
    expect(cardIds(wrapper)).toEqual([9005])
    await open({ rooms: ROOMS.filter((r) => r.subject !== '英语') }).then(async ({ wrapper: other }) => {
      await chip(other, '英语').trigger('click')
      expect(other.get('[data-test=live-list-empty]').text()).toContain('暂无公开直播课程')
      expect(other.find('[data-test=live-list-error]').exists()).toBe(false)
    })
    // One request for each of the two openings, none for the four chip clicks.
    expect(mem().http.calls('GET', LIVE)).toHaveLength(2)
  })

  it('takes an answer without a list under rooms as no classes, not as a failure', async () => {
    const { wrapper } = await open({ rooms: { 9001: ROOMS[0] } })
    expect(wrapper.get('[data-test=live-list-empty]').text()).toContain('老师创建并通过平台授权的直播课程会显示在这里。')
  })

  it.each([
    ['the server’s message', { statusCode: 500, data: { success: false, message: '直播服务维护中' } }, '直播服务维护中'],
    ['its own text without an answer', { fail: 'request:fail timeout' }, '直播课程加载失败'],
  ])('shows a failed load with %s and a retry', async (_name, reply, text) => {
    mem().http.ok('GET', LIVE, { rooms: ROOMS })
    mem().http.on('GET', LIVE, reply, { once: true })
    const { wrapper } = mountPage(ListPage)
    await flush(10)
    expect(wrapper.get('[data-test=live-list-error-text]').text()).toBe(text)
    // A failed load also empties the list, so the error card has to win over the empty one.
    expect(wrapper.find('[data-test=live-list-empty]').exists()).toBe(false)
    expect(mem().ui.toastTitles).toEqual([])
    await wrapper.get('[data-test=live-list-reload]').trigger('click')
    await flush(10)
    expect(cardIds(wrapper)).toEqual([9001, 9004, 9005, 9006])
  })

  it('reloads on the pull-down and ends its indicator whether the reload worked or not', async () => {
    const { wrapper, pullDown } = await open()
    mem().http.on('GET', LIVE, { statusCode: 503, data: { success: false, message: '稍后再试' } }, { once: true })
    // Switched on by hand, so that the false read below shows the page itself ended it.
    mem().runtime.startPullDownRefresh()
    pullDown()
    await flush(10)
    expect([wrapper.get('[data-test=live-list-error-text]').text(), mem().runtime.pullDownActive]).toEqual(['稍后再试', false])

    mem().runtime.startPullDownRefresh()
    pullDown()
    await flush(10)
    expect([cardIds(wrapper).length, mem().runtime.pullDownActive]).toEqual([4, false])
    expect(mem().http.calls('GET', LIVE)).toHaveLength(3)
  })

  it('lets the newest load decide when an older answer comes late', async () => {
    let first: (reply: MemoryReply) => void = () => {}
    mem().http.ok('GET', LIVE, { rooms: ROOMS })
    mem().http.on('GET', LIVE, () => new Promise((r) => (first = r)), { once: true })
    const { wrapper, pullDown } = mountPage(ListPage)
    pullDown()
    await flush(10)
    // The opening load took the held reply and the pull-down the good one. With seq at 2 by now,
    // the failure of load 1 is dropped; otherwise it would clear the four cards.
    first({ statusCode: 500, data: { success: false, message: '旧的失败' } })
    await flush(10)
    expect(wrapper.find('[data-test=live-list-error]').exists()).toBe(false)
    expect(cardIds(wrapper)).toHaveLength(4)
  })

  it('draws only the cards near the screen of a long answer, the list holding every class of the chip', async () => {
    // Odd i gives 英语, and the id is i + 1, so 英语 holds the 250 even ids from 2 to 500.
    const many = Array.from({ length: 500 }, (_, i) => room(i + 1, 'live', i % 2 ? '英语' : '数学'))
    const { wrapper } = await open({ rooms: many })
    // Looked up afresh on each read, since the list may be rebuilt after the empty card.
    const list = () => wrapper.get('[data-test=live-list]')
    expect(list().attributes('data-count')).toBe('500')
    expect(cardIds(wrapper).slice(0, 2)).toEqual([1, 2])
    expect(cardIds(wrapper).length).toBeLessThan(40)
    await chip(wrapper, '语文').trigger('click')
    expect(wrapper.find('[data-test=live-list-empty]').exists()).toBe(true)
    await chip(wrapper, '英语').trigger('click')
    expect(list().attributes('data-count')).toBe('250')
    expect(cardIds(wrapper)[0]).toBe(2)
  })
})
