/*
 * Drives the order list page through its visible elements and checks the results against what the
 * in-memory platform recorded. A case registers http replies first, then mounts the page, waits
 * with flush, taps elements found by their data-test names, and reads back requests, modals,
 * toasts and navigations. The order constants below are shared fixtures, told apart by id, and the
 * expected lists of ids refer to them. Request counts are exact and include the load made on
 * opening, so they hold only when a case starts with an empty record. Where a reply must stay
 * pending, the case keeps the promise's resolver and calls it later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { HomeTutoringOrder } from '@/models/homeTutoringOrder'
import { useAuthStore } from '@/stores/auth'
import type { AuthUser } from '@/api/auth'
import { fetchMyOrdersAhead } from '@/utils/ordersAhead'
import OrdersPage from './orders.vue'

const MY = '/api/home-tutoring-orders/my'
/**
 * Three days ahead (72 × 3,600,000 ms), worked out when the module loads, so the lessons lie in
 * the future whenever the suite runs.
 */
const future = new Date(Date.now() + 72 * 3600000).toISOString()

/**
 * Builds a complete order from an id and a status. The id is padded to twelve digits, so order 7
 * gets LXXT000000000007. `extra` is spread last and therefore overrides any default, and `status`
 * is a plain string so that a value the page does not know can be passed too.
 */
function order(id: number, status: string, extra: Partial<HomeTutoringOrder> = {}): HomeTutoringOrder {
  return {
    id,
    orderNo: `LXXT${String(id).padStart(12, '0')}`,
    status,
    deliveryMode: 'on_site',
    teacherId: 7,
    teacherName: '赵晓琳',
    teacherAvatar: '/static/teachers/t07.svg',
    grade: '初一',
    subject: '数理思维',
    durationMinutes: 90,
    scheduledStartAt: future,
    totalAmount: 243,
    ...extra,
  }
}

const UNPAID = order(1, 'pending_payment')
const WAITING = order(2, 'paid_pending_teacher_confirmation')
const DEPARTED = order(3, 'teacher_departed')
/**
 * Online delivery matters here: the completion dialog picks its wording by delivery mode, and the
 * completion case below expects the online text.
 */
const FINISHING = order(4, 'pending_parent_completion', { deliveryMode: 'online' })
const COMPLETED = order(5, 'completed', { completedAt: future })
/**
 * The cancel reason is filled in on purpose. A card that shows no reason for this order then
 * proves that the status hides it, not that the text was empty.
 */
const CANCELLED = order(6, 'cancelled', { cancelReason: '家长主动取消订单' })
const REFUNDED = order(7, 'refunded', { refundAmount: 243, cancelReason: '老师拒绝接单：排班冲突' })
const DISPUTED = order(8, 'disputed')
/**
 * A status with no tab of its own: the order appears under "all" alone, with a general status text
 * and no action buttons.
 */
const ODD = order(9, 'on_hold')
/**
 * Ids run from 1 to 9 in list order, and the tab expectations compare order as well as membership.
 */
const ALL = [UNPAID, WAITING, DEPARTED, FINISHING, COMPLETED, CANCELLED, REFUNDED, DISPUTED, ODD]

// Only the cards near the screen are drawn. The page is mounted here without its frame and nothing is laid
// out, so the screen (the document, for want of a scrolling frame) is taken as tall enough for every card.
beforeEach(() => {
  // `configurable` is what allows afterEach to remove this property again; without it the delete
  // would throw in strict mode.
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 10_000 })
})
afterEach(() => {
  // Deleting the own property lets the inherited getter answer again. The cast is needed because
  // TypeScript does not allow deleting a required, read-only property.
  delete (document.documentElement as unknown as Record<string, unknown>).clientHeight
})

/**
 * Opens the page on a successful list reply. `list` is typed as unknown, so a case can hand in
 * whatever body it wants.
 */
async function open(list: unknown = ALL) {
  // Must come before mounting, since the page asks for its list as it opens.
  mem().http.ok('GET', MY, list)
  const page = mountPage(OrdersPage)
  await flush(10)
  return page
}

function card(w: VueWrapper, id: number) {
  return w.get(`[data-order-id="${id}"]`)
}

/**
 * Returns the ids in the order the cards are drawn. Attributes are strings, hence the conversion
 * to numbers.
 */
function ids(w: VueWrapper): number[] {
  return w.findAll('[data-test=order-card]').map((c) => Number(c.attributes('data-order-id')))
}

describe('order list: tabs, cards and loads', () => {
  it('filters by tab without a request and shows each card as its status allows', async () => {
    const { wrapper } = await open()
    expect(ids(wrapper)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    // Orders 1 to 8 each belong to one of the four narrower tabs, while 9 shows under "all" only.
    // "all" has to stay last: the card checks further down look up orders 3 to 9, which the
    // after_sale tab would partly hide.
    const tabs: Array<[string, number[]]> = [
      ['pending', [1, 2]],
      ['active', [3, 4]],
      ['completed', [5]],
      ['after_sale', [6, 7, 8]],
      ['all', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ]
    for (const [tab, expected] of tabs) {
      await wrapper.get(`[data-test=tab-${tab}]`).trigger('click')
      expect(ids(wrapper)).toEqual(expected)
    }
    // Five tab taps later there is still only the opening request, so the tabs filter the list
    // already held.
    expect(mem().http.calls('GET', MY)).toHaveLength(1)

    expect(card(wrapper, 9).get('[data-test=order-status]').text()).toBe('处理中')
    // The `^=` selector matches by prefix, so this rules out action buttons of every kind, not one
    // particular button.
    expect(card(wrapper, 9).find('[data-test^=action-]').exists()).toBe(false)
    expect(card(wrapper, 3).findAll('[data-test^=action-]').map((b) => b.text())).toEqual(['生成动态服务码', '紧急求助'])
    expect(card(wrapper, 3).find('[data-test=privacy-panel]').exists()).toBe(true)
    expect(card(wrapper, 4).findAll('[data-test^=action-]').map((b) => b.text())).toEqual(['确认授课完成'])
    expect(card(wrapper, 5).findAll('[data-test^=action-]').map((b) => b.text())).toEqual(['评价老师', '申请售后'])
    expect(card(wrapper, 8).findAll('[data-test^=action-]').map((b) => b.text())).toEqual(['查看售后进度'])
    // the refund reason shows for a refunded order only, never for a cancelled one
    expect(card(wrapper, 7).get('[data-test=order-reason]').text()).toBe('老师拒绝接单：排班冲突')
    expect(card(wrapper, 6).find('[data-test=order-reason]').exists()).toBe(false)
    expect(card(wrapper, 7).find('[data-test=replacement-panel]').exists()).toBe(true)

    await card(wrapper, 3).get('[data-test=order-open]').trigger('click')
    await card(wrapper, 5).get('[data-test=action-after-sale]').trigger('click')
    // Comparing the whole record also shows that switching tabs navigated nowhere.
    expect(mem().runtime.calls.map((c) => c.url)).toEqual(['/pages/home-tutoring/order-detail?id=3', '/pages/home-tutoring/dispute?orderId=5'])
  })

  // The first two rows reach the same closed state from a 403 and from a 200, so the status code
  // alone does not decide it. The last row is a successful answer whose data is an object instead
  // of an array, which counts as an empty list rather than an error.
  it.each([
    ['a message naming fulfilment', 'orders-closed', { statusCode: 403, data: { success: false, message: '当前地区暂未开通履约服务' } }],
    ['a refusal inside a 2xx answer', 'orders-closed', { statusCode: 200, data: { success: false, message: '上门授课尚未开放' } }],
    ['any other failure', 'orders-error', { statusCode: 500, data: { success: false, message: '服务器内部错误' } }],
    ['an answer without a list', 'orders-empty', { statusCode: 200, data: { success: true, data: { items: [] } } }],
  ])('shows %s as %s, without a toast', async (_label, state, reply) => {
    mem().http.on('GET', MY, reply)
    const { wrapper } = mountPage(OrdersPage)
    await flush(10)
    expect(wrapper.find(`[data-test=${state}]`).exists()).toBe(true)
    // The page shows the failure in its own body, so a toast would tell the user twice.
    expect(mem().ui.toastTitles).toEqual([])
  })

  it('reloads on every show and from the error state with the loading text, but not on a pull-down', async () => {
    // `once` limits the failure to the opening load; the retry below gets the reply registered
    // after it.
    mem().http.on('GET', MY, { fail: 'request:fail' }, { once: true })
    const page = mountPage(OrdersPage)
    await flush(10)
    // Starts as a no-op so that it is callable before a request arrives. Each request then
    // overwrites it, so release() settles the most recent one.
    let release: () => void = () => {}
    mem().http.on('GET', MY, () => new Promise((r) => (release = () => r({ statusCode: 200, data: { success: true, data: ALL } }))))
    await page.wrapper.get('[data-test=orders-error]').trigger('click')
    // The reply is still held back here, which keeps the loading text on screen long enough to
    // read.
    expect(page.wrapper.find('[data-test=orders-loading]').text()).toBe('正在同步订单...')
    release()
    await flush(10)
    expect(ids(page.wrapper)).toHaveLength(9)

    // Emits the component's refresh event directly instead of imitating the touch gesture.
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flush()
    // The pull-down request is still pending at this point, so the missing loading text is a
    // choice of the page and not a matter of timing.
    expect(page.wrapper.find('[data-test=orders-loading]').exists()).toBe(false)
    release()
    await flush(10)
    page.show()
    await flush(10)
    // The four requests are the failed opening, the retry, the pull-down and the show. The last
    // one is never released; only its being sent matters.
    expect(mem().http.calls('GET', MY)).toHaveLength(4)
  })

  it('opens with the list fetched ahead for the same account, then shows the reload; a failed reload shows the failure', async () => {
    // The signed-in user has to be set before mounting, because the page uses a list fetched ahead
    // only when it belongs to the same account, here id 1.
    useAuthStore().$patch((s) => {
      s.token = 'token-1'
      s.user = { id: 1, role: 'parent', nickname: '林妈妈' } as AuthUser
    })
    // Used up by the fetch ahead, so the page's own load falls to the held reply registered below.
    mem().http.ok('GET', MY, [UNPAID, WAITING], { once: true })
    await fetchMyOrdersAhead(1)
    // The flag picks the outcome: true answers with the completed order alone, false fails the
    // request.
    let release: (ok: boolean) => void = () => {}
    mem().http.on('GET', MY, () => new Promise((r) => (release = (ok) => r(ok ? { statusCode: 200, data: { success: true, data: [COMPLETED] } } : { fail: 'request:fail' }))))
    const page = mountPage(OrdersPage)
    // The reload is still pending after this flush, so whatever is drawn next can only come from
    // the list fetched ahead.
    await flush()
    // the first frame draws what was fetched ahead, not the loading state
    expect(ids(page.wrapper)).toEqual([1, 2])
    expect(page.wrapper.find('[data-test=orders-loading]').exists()).toBe(false)
    release(true)
    await flush(10)
    expect(ids(page.wrapper)).toEqual([5])
    // One request made ahead and one made by the page: using the early list does not save the
    // reload.
    expect(mem().http.calls('GET', MY)).toHaveLength(2)

    // taken once: the next opening loads as usual; a list of another account is never shown
    mem().http.ok('GET', MY, [CANCELLED], { once: true })
    // Fetched for account 2 while the store still holds user 1, so the page must ignore it and
    // start with the loading state.
    await fetchMyOrdersAhead(2)
    const other = mountPage(OrdersPage)
    await flush()
    expect(other.wrapper.find('[data-test=orders-loading]').exists()).toBe(true)
    // By now this refers to the second page's request, the latest one to overwrite it.
    release(false)
    await flush(10)
    expect(other.wrapper.find('[data-test=orders-error]').exists()).toBe(true)
  })
})

describe('order list: cancel, service code and completion', () => {
  it('cancels with the estimate in the confirmation and reloads', async () => {
    const { wrapper } = await open()
    // Each row holds the order, its estimate, the expected dialog text and the expected toast. The
    // toast follows the refund: 0 gives the plain text, while 243 and 194.4 announce a refund. In
    // the last row fee and refund add up to the total, 48.6 + 194.4 = 243.
    const cases: Array<[HomeTutoringOrder, object, string, string]> = [
      [UNPAID, { cancellationFee: 0, refundAmount: 0 }, '订单尚未支付，取消后将直接关闭。', '订单已取消'],
      [WAITING, { cancellationFee: 0, refundAmount: 243 }, '当前可免费取消，原路退款 ¥243.00。', '已取消，退款中'],
      [WAITING, { cancellationFee: 48.6, refundAmount: 194.4 }, '按平台取消规则，本次扣款 ¥48.60，原路退款 ¥194.40。', '已取消，退款中'],
    ]
    for (const [o, preview, text, toast] of cases) {
      // Registered anew in each round because order 2 comes up twice with different estimates.
      mem().http.ok('GET', `/api/home-tutoring-orders/${o.id}/cancel-preview`, preview)
      mem().http.ok('POST', `/api/home-tutoring-orders/${o.id}/cancel`, o)
      await card(wrapper, o.id).get('[data-test=action-cancel]').trigger('click')
      // One wait covers the whole chain: estimate, confirmation, cancel request, toast and reload.
      // No dialog answer is queued, so the case relies on the platform confirming by default.
      await flush(30)
      expect(mem().ui.modals.at(-1)).toMatchObject({ title: '确认取消订单', content: text, confirmText: '确认取消', confirmColor: '#ee4d4d' })
      expect(mem().ui.toastTitles.at(-1)).toBe(toast)
    }
    expect(mem().http.calls('POST', '/api/home-tutoring-orders/1/cancel')[0].data).toEqual({ reason: '家长主动取消订单' })
    // The opening load plus one reload after each of the three cancellations.
    expect(mem().http.calls('GET', MY)).toHaveLength(4)
    expect(mem().ui.toasts.every((t) => t.icon === 'none')).toBe(true)
  })

  it('holds one page-wide marker while a request runs and clears it on every way out', async () => {
    const { wrapper } = await open()
    // Receives the resolver of the estimate request, so the test decides how long the marker stays
    // held.
    let answer: (reply: object) => void = () => {}
    mem().http.on('GET', '/api/home-tutoring-orders/1/cancel-preview', () => new Promise((r) => (answer = r)))
    await card(wrapper, 1).get('[data-test=action-cancel]').trigger('click')
    await flush()
    // A disabled attribute may be an empty string, so the check is for presence rather than for a
    // truthy value.
    expect(card(wrapper, 1).get('[data-test=action-cancel]').attributes('disabled')).toBeDefined()
    // another card's buttons do nothing meanwhile
    await card(wrapper, 3).get('[data-test=action-service-code]').trigger('click')
    await card(wrapper, 2).get('[data-test=action-cancel]').trigger('click')
    // Covers the service-code tap on order 3, whose request would be a POST; the next check covers
    // the cancel tap on order 2.
    expect(mem().http.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
    expect(mem().http.calls('GET', '/api/home-tutoring-orders/2/cancel-preview')).toHaveLength(0)

    // an estimate without data ends the flow quietly and frees every card
    answer({ statusCode: 200, data: { success: true } })
    await flush(10)
    // cancelOrderFromList returns null for a missing estimate before it builds the dialog, and
    // runMarked then releases the marker.
    expect(mem().ui.modals).toHaveLength(0)
    expect(card(wrapper, 1).get('[data-test=action-cancel]').attributes('disabled')).toBeUndefined()

    // a refused cancel inside a 2xx answer: its message, no success toast, no reload, marker free
    mem().http.ok('GET', '/api/home-tutoring-orders/2/cancel-preview', { refundAmount: 243 })
    mem().http.on('POST', '/api/home-tutoring-orders/2/cancel', { statusCode: 200, data: { success: false, message: '老师已出发，无法取消' } })
    await card(wrapper, 2).get('[data-test=action-cancel]').trigger('click')
    await flush(10)
    // The full list is compared, so this is the only toast so far: the quiet end above added none,
    // and no success toast follows the refusal.
    expect(mem().ui.toastTitles).toEqual(['老师已出发，无法取消'])
    expect(mem().http.calls('GET', MY)).toHaveLength(1)

    // a failed service-code request: the client's toast, marker free again
    mem().http.on('POST', '/api/home-tutoring-orders/3/service-code', { statusCode: 409, data: { success: false, message: '老师出发后才能生成动态服务码' } })
    await card(wrapper, 3).get('[data-test=action-service-code]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe('老师出发后才能生成动态服务码')
    // The marker is shared by the page, so no card at all may keep a disabled action button.
    expect(wrapper.findAll('[data-test^=action-][disabled]')).toHaveLength(0)
  })

  it('shows a new service code in a modal without a countdown', async () => {
    const { wrapper } = await open()
    mem().http.ok('POST', '/api/home-tutoring-orders/3/service-code', { code: '482913', validMinutes: 5, expiresAt: future })
    await card(wrapper, 3).get('[data-test=action-service-code]').trigger('click')
    await flush(10)
    expect(mem().ui.modals[0]).toMatchObject({
      title: '动态服务码 482913',
      content: '5分钟内有效。仅在老师本人到场并完成活体核验后提供，不要通过电话提前告知。',
      showCancel: false,
      confirmText: '我知道了',
    })
    // The code proves the teacher's presence at the door, so it must not end up in the log.
    expect(mem().log.text()).not.toContain('482913')
  })

  it('confirms completion with the mode’s text, then toasts with the success icon and reloads', async () => {
    const { wrapper } = await open()
    // Queues a single refusal. The second tap finds no queued answer and goes ahead as confirmed.
    mem().ui.modalAnswers.push({ confirm: false, cancel: true })
    await card(wrapper, 4).get('[data-test=action-complete]').trigger('click')
    await flush(10)
    expect(mem().http.calls('POST', '/api/home-tutoring-orders/4/complete')).toHaveLength(0)
    // A null body still counts as success, since completion needs nothing back from the server.
    mem().http.ok('POST', '/api/home-tutoring-orders/4/complete', null)
    await card(wrapper, 4).get('[data-test=action-complete]').trigger('click')
    await flush(10)
    // Index 1 because the declined dialog is recorded first.
    expect(mem().ui.modals[1]).toMatchObject({ title: '确认授课完成', content: '请确认本次在线课堂已经结束。确认后订单进入售后冻结期，如有问题请及时发起售后。', confirmText: '确认完成' })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '已确认完成', icon: 'success' })
    // The opening load and the reload after completion; the declined attempt adds none.
    expect(mem().http.calls('GET', MY)).toHaveLength(2)
  })
})

describe('order list: replacement teachers', () => {
  it('loads the teachers, keeps them across reloads and opens the schedule picker at the lesson’s time', async () => {
    // Built from local parts (month 2 is March) and stored as UTC, so the expected 2031-03-03
    // 09:05 holds in whatever time zone the suite runs.
    const start = new Date(2031, 2, 3, 9, 5).toISOString()
    // The subject has a middle dot to exercise URL encoding, and 120 minutes differs from the
    // builder's 90, so a default slipping through would show.
    const refunded = order(7, 'refunded', { scheduledStartAt: start, cancelledBy: 'teacher', subject: '自然科学·物理', durationMinutes: 120 })
    const { wrapper, show } = await open([refunded])
    const path = '/api/home-tutoring-orders/7/recommendations'
    mem().http.ok('GET', path, { teachers: [] }, { once: true })
    await wrapper.get('[data-test=replacement-load]').trigger('click')
    await flush(10)
    // An empty list is a real answer: it is stored for the order, which brings up the notice and
    // turns the button into a refresh.
    expect(wrapper.get('[data-test=replacement-empty]').text()).toBe('原时间暂无其他可约老师，可返回老师列表调整时间。')
    expect(wrapper.get('[data-test=replacement-load]').text()).toBe('刷新')
    expect(mem().http.calls('GET', path)[0].url).toContain('limit=5')

    mem().http.ok('GET', path, {
      teachers: [
        { id: 11, name: '周明', avatar: '', rating: 0, distanceKm: null, totalAmount: 300 },
        { id: 12, name: '吴越', avatar: '/static/teachers/t12.svg', rating: 4.9, distanceKm: 3.2, totalAmount: 281.5 },
      ],
    })
    await wrapper.get('[data-test=replacement-load]').trigger('click')
    await flush(10)
    // A rating of 0 and a null distance are treated as unknown and get words instead of figures,
    // and amounts carry two decimals, so 281.5 reads ¥281.50.
    expect(wrapper.findAll('[data-test=replacement-meta]').map((m) => m.text())).toEqual(['暂无评分 · 距离待核算 · ¥300.00', '4.9分 · 3.2km · ¥281.50'])
    // The teacher without an avatar is shown by the first character of the name.
    expect(wrapper.get('[data-test=replacement-initial]').text()).toBe('周')

    show()
    await flush(10)
    // Showing the page reloads the orders, but the teachers live in a separate map keyed by order
    // id and so survive it.
    expect(wrapper.findAll('[data-test=replacement-row]')).toHaveLength(2)
    // Index 1 is teacher 12, so the link below must carry that id and not the first row's.
    await wrapper.findAll('[data-test=replacement-choose]')[1].trigger('click')
    expect(mem().runtime.calls.at(-1)?.url).toBe(
      '/pages/teachers/schedule?teacherId=12&subject=%E8%87%AA%E7%84%B6%E7%A7%91%E5%AD%A6%C2%B7%E7%89%A9%E7%90%86&durationMinutes=120&preferredDate=2031-03-03&preferredTime=09%3A05',
    )
  })
})
