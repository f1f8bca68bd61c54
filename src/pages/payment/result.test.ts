/*
 * Mounts the payment result page with different queries and checks what it shows, which events it
 * sends and where its buttons lead. The query alone decides between success and failure; the order
 * adds its summary and, when the query has no amount, the total. Each test registers the order's
 * answer, or a failure, before mounting, since the page loads on opening.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { ORDER_STATUS_CHANGED, type GeneralOrder } from '@/models/generalOrder'
import ResultPage from './result.vue'

const DETAIL = '/api/orders/9006'
/**
 * The total is a string with a trailing zero, so a conversion to a number would show up as 200.5.
 * The blank grade brings out the fallback text.
 */
const ORDER: GeneralOrder = { id: 9006, status: 'paid_pending', subject: '外语', grade: '', totalAmount: '200.50' }

async function open(query: Record<string, string>, order: GeneralOrder | null = ORDER) {
  let events = 0
  // Subscribed before mounting, because the page sends the event while it opens.
  mem().events.on(ORDER_STATUS_CHANGED, () => events++)
  if (order) mem().http.ok('GET', DETAIL, order)
  const w = mountPage(ResultPage, { query }).wrapper
  await flush(30)
  return { w, events: () => events }
}

const text = (w: VueWrapper, test: string) => w.get(`[data-test="${test}"]`).text()
const has = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).exists()

describe('payment result page', () => {
  it('shows a success with the amount of the query and the order, tells the list once, and leads on', async () => {
    const { w, events } = await open({ success: 'true', orderId: '9006', amount: '200' })
    expect(events()).toBe(1)
    expect(text(w, 'result-title')).toBe('支付成功')
    // The order's total is 200.50, so 200 shows that the amount of the query wins.
    expect(text(w, 'result-amount')).toBe('¥200')
    expect(text(w, 'result-order-id')).toBe('9006')
    expect(text(w, 'result-course')).toBe('外语 - 未指定')
    expect(text(w, 'result-status')).toBe('待接单')
    expect(has(w, 'result-tips')).toBe(true)
    await w.get('[data-test="view-order"]').trigger('click')
    await w.get('[data-test="go-home"]').trigger('click')
    expect(mem().runtime.calls).toEqual([
      { op: 'redirectTo', url: '/pages/orders/detail?id=9006' },
      { op: 'reLaunch', url: '/pages/student/home/index' },
    ])
  })

  it('takes the order’s total as sent when the query has no amount', async () => {
    const { w } = await open({ success: 'true', orderId: '9006' })
    expect(text(w, 'result-amount')).toBe('¥200.50')
  })

  // The second query has a value other than `true` and no error text, so it counts as a failure
  // and shows the default message.
  it.each([
    [{ success: 'false', orderId: '9006', error: '余额不足<b>' }, '余额不足<b>'],
    [{ success: 'yes', orderId: '9006' }, '支付未完成，请重试'],
  ])('shows a failure for %o without telling the list, and pays again', async (query, shown) => {
    const { w, events } = await open(query)
    expect(events()).toBe(0)
    expect(text(w, 'result-title')).toBe('支付失败')
    // Tags in the error text appear literally; rendered as markup, they would be gone from the
    // text read here.
    expect(text(w, 'result-error')).toBe(shown)
    // The order answer says `paid_pending`, yet the page follows the query and offers no success
    // content.
    expect(has(w, 'result-tips') || has(w, 'view-order')).toBe(false)
    await w.get('[data-test="pay-again"]').trigger('click')
    expect(mem().runtime.calls).toEqual([{ op: 'redirectTo', url: '/pages/payment/index?orderId=9006' }])
  })

  it('keeps the result card when the order fails to load, with a retry for the order', async () => {
    mem().http.on('GET', DETAIL, { fail: 'request:fail' })
    const { w } = await open({ success: 'true', orderId: '9006', amount: '200' }, null)
    expect(text(w, 'result-title')).toBe('支付成功')
    expect(has(w, 'result-order')).toBe(false)
    // Replaces the failing answer, so the retry alone brings the summary in.
    mem().http.ok('GET', DETAIL, ORDER)
    await w.get('[data-test="load-retry"]').trigger('click')
    await flush(30)
    expect(text(w, 'result-order-id')).toBe('9006')
  })

  it('loads nothing without an order id', async () => {
    const { w } = await open({ success: 'true', amount: '20' }, null)
    // A missing id becomes 0, which sets the empty state instead of starting a load; the amount
    // comes from the query.
    expect(mem().http.requests).toHaveLength(0)
    expect(text(w, 'result-amount')).toBe('¥20')
  })
})
