/*
 * Checks what the payment result page makes of its query: title, amount, order number, method and
 * time, and where its buttons lead. Cases mount the page with a query alone and use the has, text
 * and tap helpers returned by open. Those that test going back use openedFromConfirm, which first
 * puts pages on the stack and then reports only the navigations made afterwards. Success is the
 * default reading, and only the failed and cancelled statuses are expected to look different.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import ResultPage from './payment-result.vue'

/** The navigations made after the page was opened from the confirm page. */
async function openedFromConfirm(query: Record<string, string>) {
  // Puts a page below the result page; without it there would be nothing to go back to.
  await mem().runtime.navigateTo('/pages/booking/confirm')
  await mem().runtime.navigateTo('/pages/home-tutoring/payment-result')
  // Marks where the setup ends, so that calls() leaves out the two navigations above.
  const from = mem().runtime.calls.length
  const p = await open(query)
  return { ...p, calls: () => mem().runtime.calls.slice(from) }
}

async function open(query: Record<string, string>) {
  const page = mountPage(ResultPage, { query })
  await flush()
  const has = (test: string) => page.wrapper.find(`[data-test="${test}"]`).exists()
  const text = (test: string) => page.wrapper.find(`[data-test="${test}"]`).text()
  const tap = async (test: string) => {
    await page.wrapper.find(`[data-test="${test}"]`).trigger('click')
    await flush()
  }
  return { has, text, tap }
}

describe('payment result page', () => {
  it('shows a successful payment with its amount, order number, method and time', async () => {
    const before = new Date()
    const p = await open({ status: 'success', orderId: '123', amount: '268', method: 'wechat' })
    expect(p.text('result-title')).toBe('支付成功')
    expect(p.text('result-amount')).toBe('¥268.00')
    expect(p.text('result-order-no')).toBe('LXXT000000000123')
    expect(p.text('result-method')).toBe('微信支付')
    expect(p.text('result-time-label')).toBe('支付时间')
    // Year and month are fixed, while day, hour and minute are checked for shape only, so a minute
    // passing during the case does no harm.
    expect(p.text('result-time')).toMatch(new RegExp(`^${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}-\\d{2} \\d{2}:\\d{2}$`))
    expect(p.has('result-progress') && p.has('result-notice')).toBe(true)
    await p.tap('result-main')
    await p.tap('result-back')
    expect(mem().runtime.calls).toEqual([
      { op: 'redirectTo', url: '/pages/home-tutoring/order-detail?id=123' },
      { op: 'reLaunch', url: '/pages/student/home/index' },
    ])
  })

  // Unusual input falls back instead of failing: an unknown or absent status reads as success, an
  // absent or non-numeric amount as ¥0.00, and an absent method as 支付宝.
  it.each([
    ['an unknown status', { status: 'refunded', orderId: '5', amount: '99.5' }, '支付成功', '¥99.50', '支付宝'],
    ['no status and a non-numeric amount', { amount: 'abc', method: 'alipay' }, '支付成功', '¥0.00', '支付宝'],
    ['no amount', { status: 'success', method: 'wechat' }, '支付成功', '¥0.00', '微信支付'],
  ])('reads %s as success', async (_name, query, title, amount, method) => {
    const p = await open(query)
    expect(p.text('result-title')).toBe(title)
    expect(p.text('result-amount')).toBe(amount)
    expect(p.text('result-method')).toBe(method)
  })

  it('goes back from a success without an order id', async () => {
    const p = await openedFromConfirm({ status: 'success', amount: '10' })
    expect(p.text('result-order-no')).toBe('待订单同步')
    await p.tap('result-main')
    // With no order to open, the main button goes back instead. For navigateBack the record holds
    // '1' in its url field, not a path.
    expect(p.calls()).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it.each([
    ['failed', '支付未完成', '本次未扣款，可以返回后重新支付'],
    ['cancelled', '已取消支付', '订单仍为待支付状态'],
  ])('shows %s without amount, progress or notice and leads back', async (status, title, line) => {
    const p = await openedFromConfirm({ status, orderId: '123', amount: '268', method: 'wechat' })
    expect(p.text('result-title')).toBe(title)
    expect(p.text('result-hero')).toContain(line)
    // Joined with "or" and expected false, so a single one of the three showing up fails the case.
    expect(p.has('result-amount') || p.has('result-progress') || p.has('result-notice')).toBe(false)
    expect(p.text('result-time-label')).toBe('操作时间')
    expect(p.text('result-main')).toBe('返回确认订单')
    await p.tap('result-main')
    // The first tap already went back and took the page off the stack, so it is pushed again to
    // give the second button a page to leave.
    await mem().runtime.navigateTo('/pages/home-tutoring/payment-result')
    await p.tap('result-back')
    await p.tap('result-home')
    // The navigateTo entry is the test's own step, recorded because it came after the starting
    // mark.
    expect(p.calls()).toEqual([
      { op: 'navigateBack', url: '1' },
      { op: 'navigateTo', url: '/pages/home-tutoring/payment-result' },
      { op: 'navigateBack', url: '1' },
      { op: 'reLaunch', url: '/pages/student/home/index' },
    ])
  })
})
