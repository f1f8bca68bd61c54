/*
 * Mounts the order list with paged server answers and checks its tabs, cards, paging, reloads and
 * card actions. serve decides what each page number returns, open signs in a student and mounts
 * the page, and the cases then tap or emit events and read the requests through listCalls. The
 * number of list requests is the main evidence: tabs work on the rows already loaded, while
 * paging, a show, orderStatusChanged and a successful action ask the server again.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { useAuthStore } from '@/stores/auth'
import ListEnd from '@/components/common/ListEnd.vue'
import type { GeneralOrder } from '@/models/generalOrder'
import type { HttpRequest } from '@/platform/types'
import OrdersPage from './index.vue'

const LIST = '/api/orders'
const HOUR = 3600000

function order(id: number, extra: Partial<GeneralOrder> = {}): GeneralOrder {
  return { id, status: 'paid', orderMode: 'booking', teacherId: 4, teacher: { realName: '张明远', avatar: '/static/teachers/t04.svg' }, subject: 'math', totalAmount: 300, ...extra }
}

/**
 * 25 hours old on purpose: it gives 已等待 1天1小时 and also passes the one day mark that brings up the
 * long-wait tip.
 */
const MATCHING = order(1, { status: 'paid_pending', orderMode: 'demand', teacherId: null, teacher: null, createdAt: new Date(Date.now() - 25 * HOUR).toISOString(), extraFee: 50 })
const DEMAND = order(2, { status: 'pending', orderMode: 'demand', totalAmount: 225 })
const BOOKING = order(3, { status: 'pending', totalAmount: 450 })
const DONE = order(4, { status: 'completed' })
const GONE = order(5, { status: 'cancelled' })
const FIRST = [MATCHING, DEMAND, BOOKING, DONE, GONE]

/**
 * The base address only lets URL parse a relative path; nothing is read but the query.
 */
const pageOf = (r: HttpRequest) => new URL(r.url, 'http://x').searchParams.get('page')
const listCalls = () => mem().http.calls('GET', LIST)
const card = (w: VueWrapper, id: number) => w.get(`[data-test=order-card][data-order-id="${id}"]`)
/**
 * Reads the cards that are drawn, in page order. For long lists use held, since rows away from the
 * screen have no card.
 */
const ids = (w: VueWrapper) => w.findAll('[data-test=order-card]').map((c) => Number(c.attributes('data-order-id')))
/** The orders the windowed list holds (only those near the screen are drawn). */
const held = (w: VueWrapper) => Number(w.get('[data-test=general-order-list]').attributes('data-count'))
/**
 * n completed orders with consecutive ids: filler(100, 20) gives 100 to 119. Twenty is the page
 * limit, so that many makes a full page and leaves the end of the list open for another.
 */
const filler = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i, { status: 'completed' }))

/** Answers GET /orders by page; a page missing from the map answers an empty list. */
function serve(pages: Record<string, unknown>): void {
  // A request without a page parameter is answered as page 1.
  mem().http.on('GET', LIST, (req) => ({ statusCode: 200, data: { success: true, data: pages[pageOf(req) ?? '1'] ?? [] } }))
}

async function open(query: Record<string, string> = {}) {
  useAuthStore().user = { id: 1, role: 'student' }
  const page = mountPage(OrdersPage, { query })
  await flush(10)
  return page
}

describe('general order list', () => {
  it('opens with one request, the badges of what is loaded and a card per order of the tab', async () => {
    serve({ 1: FIRST })
    const { wrapper } = await open()
    expect(listCalls().map((r) => [pageOf(r), new URL(r.url, 'http://x').searchParams.get('limit')])).toEqual([['1', '20']])
    // The cancelled order 5 was served but gets no card, and 全部 counts four. 待处理 counts three
    // because it takes both paid_pending and pending, and a tab with no orders shows its name
    // without a number.
    expect(ids(wrapper)).toEqual([1, 2, 3, 4])
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['全部4', '待处理3', '已接单', '进行中', '已完成1', '待评价', '仲裁中'])

    const m = card(wrapper, 1)
    expect(m.get('[data-test=order-chip]').text()).toBe('待接单匹配中...')
    expect(m.get('[data-test=waited]').text()).toBe('已等待 1天1小时')
    expect(m.get('[data-test=bonus-tag]').text()).toBe('🎁 悬赏 ¥50')
    expect(m.get('[data-test=long-wait-tip]').text()).toBe('💡 已等待超过1天，建议继续追加悬赏或调整价格')
    expect(m.text()).toContain('等待老师接单')
    expect(card(wrapper, 2).get('[data-test=action-pay]').text()).toBe('💳 去付款 ¥225')
    expect(card(wrapper, 3).get('[data-test=order-chip]').text()).toBe('待确认支付')
    expect(card(wrapper, 3).get('[data-test=booking-bar]').text()).toContain('老师向你发起了约课')
    expect(card(wrapper, 3).get('[data-test=action-pay]').text()).toBe('💳 确认并支付 ¥450')
    expect(card(wrapper, 4).get('[data-test=order-subject]').text()).toBe('数理思维')
    expect(card(wrapper, 4).find('[data-test^=action-]').exists()).toBe(false)

    await wrapper.get('[data-test=tab-paid_pending]').trigger('click')
    expect(ids(wrapper)).toEqual([1, 2, 3])
    await wrapper.get('[data-test=tab-arbitration]').trigger('click')
    expect(wrapper.get('[data-test=orders-empty]').text()).toContain('暂无仲裁订单')
    // Switching tabs filters what is loaded, so the request made on opening is still the only one.
    expect(listCalls()).toHaveLength(1)
  })

  // The tab for waiting orders is keyed paid_pending. pending matches no tab, so the page falls
  // back to 全部 with four orders instead of the three that 待处理 would show.
  it.each([
    [{ status: 'completed' }, [4]],
    [{ status: 'pending' }, [1, 2, 3, 4]],
  ])('takes the tab from the query %j', async (query, shown) => {
    serve({ 1: FIRST })
    const { wrapper } = await open(query)
    expect(ids(wrapper)).toEqual(shown)
  })

  it('opens a card and the payment under the tap guard, never from a quick action', async () => {
    // Fake timers keep the guard closed until the test moves the clock, however slowly the taps
    // run.
    vi.useFakeTimers()
    serve({ 1: FIRST })
    const { wrapper } = await open()
    await card(wrapper, 4).trigger('click')
    await card(wrapper, 2).get('[data-test=action-pay]').trigger('click')
    await card(wrapper, 2).get('[data-test=action-pay]').trigger('click')
    await flush()
    // Three taps give two navigations. The card and the pay button do not block each other, the
    // repeated pay tap is dropped, and a pay tap does not also open the detail of order 2.
    expect(mem().runtime.calls.map((c) => c.url)).toEqual(['/pages/orders/detail?id=4', '/pages/payment/index?orderId=2'])
    expect(card(wrapper, 2).get('[data-test=action-pay]').classes()).toContain('is-held')
    // After 500 ms the guard opens again and the payment of another order goes through as the
    // third navigation.
    vi.advanceTimersByTime(500)
    await flush()
    await card(wrapper, 3).get('[data-test=action-pay]').trigger('click')
    await flush()
    expect(mem().runtime.calls.map((c) => c.url)).toHaveLength(3)
    vi.useRealTimers()
  })

  it('pages on at the end of the list, keeps a failed page and asks it again from the retry row', async () => {
    serve({ 1: filler(100, 20) })
    const page = await open()
    mem().http.on('GET', LIST, { statusCode: 500, data: { success: false, message: '服务器内部错误' } }, { once: true })
    // Emitting reach takes the place of scrolling to the end. The marker exists because the first
    // page came back full.
    page.wrapper.getComponent(ListEnd).vm.$emit('reach')
    await flush(10)
    expect(page.wrapper.get('[data-test=next-retry]').text()).toBe('加载失败，点击重试')
    // The retry row replaces the end marker, so a failed page is asked for again only by a tap and
    // not by further scrolling.
    expect(page.wrapper.findComponent(ListEnd).exists()).toBe(false)

    serve({ 1: filler(100, 20), 2: filler(200, 3) })
    await page.wrapper.get('[data-test=next-retry]').trigger('click')
    await flush(10)
    // Page 2 appears twice: the failed attempt did not move the page number on, so the retry skips
    // no orders.
    expect(listCalls().map(pageOf)).toEqual(['1', '2', '2'])
    expect(held(page.wrapper)).toBe(23)
    expect(page.wrapper.get('[data-test=tab-completed]').text()).toBe('已完成23')
    // fewer than 20: nothing more to ask for
    expect(page.wrapper.findComponent(ListEnd).exists()).toBe(false)

    // a show loads the first page anew
    page.show()
    await flush(10)
    expect(listCalls().map(pageOf)).toEqual(['1', '2', '2', '1'])
    // The first page replaces the list. Had it been appended, 23 and 20 would make 43.
    expect(held(page.wrapper)).toBe(20)
  })

  it('sends no second request while a load runs, and the page number stays', async () => {
    let release: () => void = () => {}
    serve({ 1: filler(100, 20) })
    const page = await open()
    // Page 2 stays unanswered until release is called, which keeps a load running while other
    // triggers arrive. once leaves later requests to the handler that serve registers.
    mem().http.on('GET', LIST, () => new Promise((r) => (release = () => r({ statusCode: 200, data: { success: true, data: filler(200, 20) } }))), { once: true })
    page.wrapper.getComponent(ListEnd).vm.$emit('reach')
    await flush()
    // Both a show and the event would normally reload page 1; during a running load they are
    // dropped and not queued, as the count stays the same after the release.
    page.show()
    mem().events.emit('orderStatusChanged')
    await flush()
    expect(listCalls().map(pageOf)).toEqual(['1', '2'])
    release()
    await flush(10)
    expect(held(page.wrapper)).toBe(40)
    serve({ 3: [] })
    page.wrapper.getComponent(ListEnd).vm.$emit('reach')
    await flush(10)
    // Page 3 follows page 2, so the dropped reloads did not set the page number back to 1.
    expect(listCalls().map(pageOf)).toEqual(['1', '2', '3'])
  })

  it('reloads on orderStatusChanged until the page closes', async () => {
    serve({ 1: FIRST })
    const page = await open()
    mem().events.emit('orderStatusChanged')
    await flush(10)
    expect(listCalls()).toHaveLength(2)
    // Unloading must remove the event listener. The second emit would otherwise make a third
    // request for a page that is closed.
    page.unload()
    mem().events.emit('orderStatusChanged')
    await flush(10)
    expect(listCalls()).toHaveLength(2)
  })

  it('shows a failed first load with a retry rather than an empty list', async () => {
    // Only the first request fails, and the page must tell a failure from an account without
    // orders. The handler from serve then answers the retry.
    mem().http.on('GET', LIST, { fail: 'request:fail' }, { once: true })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=orders-empty]').exists()).toBe(false)
    serve({ 1: FIRST })
    await wrapper.get('[data-test=load-retry]').trigger('click')
    await flush(10)
    expect(ids(wrapper)).toEqual([1, 2, 3, 4])
  })

  it('offers a new demand to a student on the empty 待处理 tab', async () => {
    serve({ 1: [] })
    const { wrapper } = await open({ status: 'paid_pending' })
    expect(wrapper.get('[data-test=orders-empty]').text()).toContain('暂无待处理订单')
    await wrapper.get('[data-test=empty-publish]').trigger('click')
    expect(mem().runtime.calls.map((c) => c.url)).toEqual(['/pages/orders/create'])
  })
})

describe('a card’s bonus and cancel', () => {
  const BONUS = '/api/orders/1/add-bonus'
  const CANCEL = '/api/orders/1/cancel'

  it('adds the chosen bonus after the confirmation and reloads', async () => {
    serve({ 1: FIRST })
    const { wrapper } = await open()
    // Index 1 of the sheet is ¥50, the amount that must appear in both the confirmation and the
    // request.
    mem().ui.actionSheetAnswers.push(1)
    mem().http.ok('PATCH', BONUS, null)
    await card(wrapper, 1).get('[data-test=action-bonus]').trigger('click')
    await flush(10)
    expect(mem().ui.calls.find((c) => c.kind === 'actionSheet')).toMatchObject({ opts: { itemList: ['追加 ¥20', '追加 ¥50', '追加 ¥100', '追加 ¥200'] } })
    expect(mem().ui.modals[0]).toMatchObject({ title: '确认追加悬赏', content: '追加 ¥50悬赏后，您的需求将优先展示给更多老师，提高匹配成功率', confirmText: '确认追加', confirmColor: '#f97316' })
    expect(mem().http.calls('PATCH', BONUS)[0].data).toEqual({ bonusAmount: 50 })
    expect(mem().ui.toastTitles).toEqual(['悬赏追加成功'])
    expect(mem().ui.loadingShown).toBe(false)
    // The second list request is the reload after the success, which brings the new bonus onto the
    // card.
    expect(listCalls()).toHaveLength(2)
  })

  it.each([
    ['a 2xx refusal with its message', { statusCode: 200, data: { success: false, message: '老师已接单，无法追加悬赏' } }, '老师已接单，无法追加悬赏'],
    ['a 2xx refusal without one', { statusCode: 200, data: { success: false } }, '追加失败'],
    ['no answer', { fail: 'request:fail' }, '网络错误'],
  ])('shows %s and reloads nothing', async (_label, reply, text) => {
    serve({ 1: FIRST })
    const { wrapper } = await open()
    mem().http.on('PATCH', BONUS, reply)
    // No sheet or modal answers are queued, so the defaults choose an amount and confirm it, and
    // the tap leads straight to the reply under test.
    await card(wrapper, 1).get('[data-test=action-bonus]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe(text)
    expect(mem().ui.loadingShown).toBe(false)
    expect(listCalls()).toHaveLength(1)
  })

  it('does nothing when the sheet or the confirmation is dismissed', async () => {
    serve({ 1: FIRST })
    const { wrapper } = await open()
    // null stands for a dismissed sheet, which ends the bonus flow before its confirmation. The
    // cancel flow has no sheet, so it is stopped at the modal instead.
    mem().ui.actionSheetAnswers.push(null)
    await card(wrapper, 1).get('[data-test=action-bonus]').trigger('click')
    mem().ui.modalAnswers.push({ confirm: false, cancel: true })
    await card(wrapper, 1).get('[data-test=action-cancel]').trigger('click')
    await flush(10)
    // Filtering by method covers the bonus and the cancel request in one check.
    expect(mem().http.requests.filter((r) => r.method === 'PATCH')).toEqual([])
  })

  it('cancels after the confirmation, or shows why not', async () => {
    serve({ 1: FIRST })
    const { wrapper } = await open()
    mem().http.on('PATCH', CANCEL, { statusCode: 200, data: { success: false } }, { once: true })
    await card(wrapper, 1).get('[data-test=action-cancel]').trigger('click')
    await flush(10)
    expect(mem().ui.modals[0]).toMatchObject({ title: '确认取消', content: '确定要取消这个订单吗？已支付的金额将原路退回', confirmText: '确认取消', confirmColor: '#ef4444' })
    expect(mem().ui.toastTitles).toEqual(['取消失败'])

    mem().http.ok('PATCH', CANCEL, null)
    await card(wrapper, 1).get('[data-test=action-cancel]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles).toEqual(['取消失败', '订单已取消'])
    // Opening and the successful cancel account for the two requests; the refused one left the
    // list as it was.
    expect(listCalls()).toHaveLength(2)
  })
})
