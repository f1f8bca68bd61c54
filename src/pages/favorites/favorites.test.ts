/*
 * Drives the favourites page through paging, reloading, removal and navigation against scripted
 * answers. A test sets the answers by page number, mounts the page and then compares three things:
 * which pages were asked for, how many records the list holds and which cards are drawn. Calling
 * serve again in mid-test changes what the next requests get, so a failure can be followed by a
 * successful retry. Flushes between the steps let the requests settle before the log is read.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import ListEnd from '@/components/common/ListEnd.vue'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { FavoriteRecord } from '@/models/favorite'
import FavoritesPage from './index.vue'

const LIST = '/api/favorites'

/**
 * The record's id and the teacher's id differ on purpose of the checks: favourite 2 has id 900002
 * and teacherId 2, so a removal or a link using the wrong one shows up in the URL.
 */
const favorite = (n: number): FavoriteRecord => ({
  id: 900000 + n,
  teacherId: n,
  teacher: { id: n, realName: `老师${n}`, teacherProfile: { rating: 4.8, reviewCount: 3 } },
})
/**
 * Consecutive favourites: page(21, 3) gives teachers 21, 22 and 23.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => favorite(from + i))

/** Answers each list request by its page number; a page marked 'fail' answers 500. */
function serve(pages: Record<number, FavoriteRecord[] | 'fail'>) {
  mem().http.on('GET', LIST, (req) => {
    // The base address is there because the URL parser rejects a relative address without one;
    // just the page parameter is read.
    const answer = pages[Number(new URL(req.url, 'http://x').searchParams.get('page'))]
    // A page that was not scripted fails like one marked so, which keeps an unexpected request
    // from passing as an empty page.
    if (!answer || answer === 'fail') return { statusCode: 500, data: { success: false, message: '服务繁忙' } }
    return { statusCode: 200, data: { success: true, data: answer } }
  })
}

/**
 * The pages asked for so far, in order and as strings; it grows over the whole test, so each check
 * lists the earlier requests too.
 */
const asked = () => mem().http.calls('GET', LIST).map((r) => new URL(r.url, 'http://x').searchParams.get('page'))
/** The favourites the windowed list holds (only those near the screen are drawn). */
const held = (w: VueWrapper) => Number(w.get('[data-test=favorite-list]').attributes('data-count'))
/**
 * Ids of the cards really drawn. It suits short lists; for full pages the count from held is the
 * one to compare.
 */
const shown = (w: VueWrapper) => w.findAll('[data-test=favorite]').map((c) => Number(c.attributes('data-id')))
/**
 * Emits the end component's event directly, so no scrolling or layout is needed.
 */
const reach = (w: VueWrapper) => w.findComponent(ListEnd).vm.$emit('reach')

async function open() {
  const p = mountPage(FavoritesPage, { route: 'pages/favorites/index' })
  await flush(10)
  return p
}

describe('favourites page', () => {
  it('pages by 20 at the list’s end; a failed further page is asked for again, a short one ends the list', async () => {
    serve({ 1: page(1, 20), 2: 'fail' })
    const { wrapper } = await open()
    // The order of the two query parameters is left open.
    expect(mem().http.calls('GET', LIST)[0].url).toMatch(/page=1&limit=20|limit=20&page=1/)
    expect(held(wrapper)).toBe(20)
    expect(wrapper.find('[data-test=page-header-back]').exists()).toBe(false)
    expect(wrapper.get('[data-test=page-header-title]').text()).toBe('收藏老师')

    reach(wrapper)
    await flush(10)
    expect(asked()).toEqual(['1', '2'])
    expect(held(wrapper)).toBe(20)
    // After a failed page the end marker is gone, so scrolling cannot repeat the request; the
    // retry button has to.
    expect(wrapper.findComponent(ListEnd).exists()).toBe(false)
    expect(mem().log.lines.some((l) => l.level === 'error' && l.line.includes('加载更多失败:'))).toBe(true)

    serve({ 1: page(1, 20), 2: page(21, 3) })
    await wrapper.get('[data-test=more-retry]').trigger('click')
    await flush(10)
    // Page 2 is asked for twice and page 3 not at all: the failed request did not move the page
    // number on.
    expect(asked()).toEqual(['1', '2', '2'])
    // 20 held and 3 added; fewer than 20 in a page means there is nothing further to ask for.
    expect(held(wrapper)).toBe(23)
    expect(wrapper.get('[data-test=favorites-end]').text()).toBe('没有更多了')
    expect(wrapper.findComponent(ListEnd).exists()).toBe(false)
  })

  it('reloads from the first page on every show and on pull-down, which it then stops', async () => {
    // Both pages are full, so the list can reach 40 and the later drop to 20 proves that a reload
    // replaces it instead of appending.
    serve({ 1: page(1, 20), 2: page(21, 20) })
    const p = await open()
    reach(p.wrapper)
    await flush(10)
    expect(held(p.wrapper)).toBe(40)
    p.show()
    await flush(10)
    expect(asked()).toEqual(['1', '2', '1'])
    expect(held(p.wrapper)).toBe(20)
    // Marks the platform's pull-down as running before the page's own hook is fired, so the last
    // check can tell that the page ended it.
    mem().runtime.startPullDownRefresh()
    p.pullDown()
    await flush(10)
    expect(asked()).toEqual(['1', '2', '1', '1'])
    expect(mem().runtime.pullDownActive).toBe(false)
  })

  it('keeps the list when a reload fails; with nothing shown a failed load offers a retry, not the empty state', async () => {
    serve({ 1: 'fail' })
    const { wrapper, show } = await open()
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false)
    expect(mem().log.lines.some((l) => l.level === 'error' && l.line.includes('加载收藏失败:'))).toBe(true)
    serve({ 1: page(1, 2) })
    await wrapper.get('[data-test=load-retry]').trigger('click')
    await flush(10)
    expect(shown(wrapper)).toEqual([900001, 900002])

    // The same failure as at the start, but now two favourites are on screen: they stay, and the
    // full-page failure notice does not appear.
    serve({ 1: 'fail' })
    show()
    await flush(10)
    expect(shown(wrapper)).toEqual([900001, 900002])
    expect(wrapper.find('[data-test=load-failure]').exists()).toBe(false)
  })

  it('removes a favourite by its own id without reloading; a refused removal keeps it and says so', async () => {
    serve({ 1: page(1, 3) })
    mem().http.ok('DELETE', '/api/favorites/900002', { isFavorite: false })
    const { wrapper } = await open()
    await wrapper.findAll('[data-test=favorite-remove]')[1].trigger('click')
    await flush(10)
    expect(mem().http.calls('DELETE', '/api/favorites/900002')).toHaveLength(1)
    expect(shown(wrapper)).toEqual([900001, 900003])
    expect(mem().ui.toastTitles).toEqual(['已取消收藏'])
    // The button sits on a card that opens the teacher, so a removal must not navigate as well.
    expect(mem().runtime.calls.filter((c) => c.op === 'navigateTo')).toEqual([])
    expect(asked()).toEqual(['1'])

    // A refusal inside a 200 answer shows the server's message, while the 404 further down shows
    // the fixed text. Each answer is registered for one use, so the second attempt meets the
    // second one.
    mem().http.on('DELETE', '/api/favorites/900003', { statusCode: 200, data: { success: false, message: '收藏记录不存在' } }, { once: true })
    // After the first removal the card at index 1 is 900003, no longer 900002.
    await wrapper.findAll('[data-test=favorite-remove]')[1].trigger('click')
    await flush(10)
    expect(shown(wrapper)).toEqual([900001, 900003])
    expect(mem().ui.toastTitles.at(-1)).toBe('收藏记录不存在')

    mem().http.on('DELETE', '/api/favorites/900003', { statusCode: 404, data: { success: false, message: '收藏记录不存在' } }, { once: true })
    await wrapper.findAll('[data-test=favorite-remove]')[1].trigger('click')
    await flush(10)
    expect(shown(wrapper)).toEqual([900001, 900003])
    expect(mem().ui.toastTitles.slice(-2)).toEqual(['收藏记录不存在', '操作失败'])
  })

  it('opens the teacher from the card, with the booking sheet from "去下单"', async () => {
    serve({ 1: page(7, 1) })
    const { wrapper } = await open()
    await wrapper.get('[data-test=teacher-card]').trigger('click')
    await wrapper.get('[data-test=teacher-book]').trigger('click')
    await flush()
    // Two taps, two navigations: the booking button must not trigger the card's own link besides
    // its own.
    expect(mem().runtime.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)).toEqual(['/pages/teachers/detail?id=7', '/pages/teachers/detail?id=7&booking=1'])
  })

  it('without favourites shows the empty state, whose "去看看" switches to the teachers tab', async () => {
    // An empty array is truthy, so serve answers it as a successful page without records and not
    // as a failure.
    serve({ 1: [] })
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=empty]').text()).toContain('还没有收藏老师')
    await wrapper.get('[data-test=empty-action]').trigger('click')
    await flush()
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/teachers/index' })
  })
})
