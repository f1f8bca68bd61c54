/*
 * Takes the cancel page for order 3 from its two loads, the order and the refund estimate, through
 * the choice of a reason to the result panel. open registers both answers and mounts the page;
 * cancelWith fills in the form and submits it. The answer to the cancel request has to be
 * registered by the test before cancelWith is called. What was sent is checked on the recorded
 * requests, what the user sees on texts and toasts.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import CancelPage from './cancel.vue'

const DETAIL = '/api/home-tutoring-orders/3'
const PREVIEW = '/api/home-tutoring-orders/3/cancel-preview'
const CANCEL = '/api/home-tutoring-orders/3/cancel'
const ORDER = { id: 3, status: 'teacher_confirmed', teacherName: '赵晓琳', subject: '数理思维', grade: '初一', durationMinutes: 90, scheduledStartAt: new Date(2025, 2, 5, 9, 5).toISOString(), totalAmount: 243 }

/**
 * With null the estimate is refused with a 409 while the order itself still loads.
 */
async function open(preview: object | null = { cancellationFee: 0, refundAmount: 243 }) {
  mem().http.ok('GET', DETAIL, ORDER)
  if (preview) mem().http.ok('GET', PREVIEW, preview)
  else mem().http.on('GET', PREVIEW, { statusCode: 409, data: { success: false, message: '当前订单状态不可取消' } })
  const page = mountPage(CancelPage, { query: { orderId: '3' } })
  await flush(10)
  return page.wrapper
}

/**
 * An empty remark leaves the text box untouched, but a remark of blanks is typed in, which lets a
 * test check the trimming.
 */
async function cancelWith(w: VueWrapper, reasonIndex: number, remark = ''): Promise<void> {
  await w.findAll('[data-test=cancel-reason]')[reasonIndex].trigger('click')
  if (remark) await w.get('[data-test=cancel-remark]').setValue(remark)
  await w.get('[data-test=cancel-submit]').trigger('click')
  await flush(10)
}

const text = (w: VueWrapper, t: string) => w.get(`[data-test=${t}]`).text()

describe('cancel page', () => {
  it('asks for the order and the estimate together, quietly', async () => {
    let answer: () => void = () => {}
    // Holds the order's answer back until answer() is called, so the page can be looked at while
    // one of its two loads is still open.
    mem().http.on('GET', DETAIL, () => new Promise((r) => (answer = () => r({ statusCode: 200, data: { success: true, data: ORDER } }))))
    mem().http.ok('GET', PREVIEW, { refundAmount: 243 })
    const { wrapper } = mountPage(CancelPage, { query: { orderId: '3' } })
    await flush()
    // Both requests are out although the first has no answer yet. Loading one after the other
    // would show only the order's address here.
    expect(mem().http.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/home-tutoring-orders/3', '/home-tutoring-orders/3/cancel-preview'])
    expect(text(wrapper, 'cancel-loading')).toBe('正在计算退款金额...')
    answer()
    await flush(10)
    expect(text(wrapper, 'cancel-chip')).toBe('老师已确认')
    // Waiting is shown by the page's own text, so neither load may raise the platform's loading
    // mask.
    expect(mem().ui.calls.some((c) => c.kind === 'loading')).toBe(false)
  })

  it('cancels a free order with the reason and shows the refund', async () => {
    const w = await open()
    expect(text(w, 'refund-tag')).toBe('当前可免费取消')
    expect(w.find('[data-test=refund-fee]').exists()).toBe(false)
    expect(text(w, 'refund-amount')).toBe('¥243.00')
    mem().http.ok('POST', CANCEL, { ...ORDER, status: 'refunding' })
    // The fifth reason is the open one: its label is joined to the trimmed remark by a full-width
    // colon.
    await cancelWith(w, 4, '  临时出差  ')
    expect(mem().http.calls('POST', CANCEL)[0].data).toEqual({ reason: '其他原因：临时出差' })
    expect(text(w, 'cancel-result-text')).toBe('退款申请已提交，款项将按原支付方式退回')
    expect(text(w, 'cancel-result-amount')).toBe('¥243.00')
    expect(mem().ui.toasts).toEqual([expect.objectContaining({ title: '已取消，退款处理中', icon: 'none' })])
    await w.get('[data-test=cancel-progress]').trigger('click')
    expect(mem().runtime.calls).toEqual([{ op: 'reLaunch', url: '/pages/home-tutoring/orders' }])
  })

  // The two rows get the same cancel answer, so the result text and the toast must come from the
  // estimate: a refund of 0 reads as closed, while 194.40 (243 less the fee of 48.60) reads as a
  // refund under way.
  it.each([
    ['an unpaid order', { cancellationFee: 0, refundAmount: 0 }, '当前可免费取消', '订单已关闭，无需退款', '订单已取消'],
    ['a fee', { cancellationFee: 48.6, refundAmount: 194.4 }, '按规则扣款', '退款申请已提交，款项将按原支付方式退回', '已取消，退款处理中'],
  ])('with %s shows the tag and the result', async (_label, preview, tag, result, toast) => {
    const w = await open(preview)
    expect(text(w, 'refund-tag')).toBe(tag)
    expect(w.find('[data-test=refund-fee]').exists()).toBe(preview.cancellationFee > 0)
    if (preview.cancellationFee > 0) expect(text(w, 'refund-fee')).toBe('-¥48.60')
    mem().http.ok('POST', CANCEL, ORDER)
    // Blanks trim to nothing, so the reason is sent as the bare label.
    await cancelWith(w, 0, '   ')
    expect(mem().http.calls('POST', CANCEL)[0].data).toEqual({ reason: '上课时间需要调整' })
    expect(text(w, 'cancel-result-text')).toBe(result)
    expect(w.find('[data-test=cancel-result-amount]').exists()).toBe(preview.refundAmount > 0)
    expect(mem().ui.toastTitles).toEqual([toast])
  })

  it('needs a reason, caps the remark at 200 and keeps the form after a refusal', async () => {
    const w = await open()
    // One character over the limit is cut off, and a remark without a chosen reason does not
    // enable the button.
    await w.get('[data-test=cancel-remark]').setValue('很'.repeat(201))
    expect(text(w, 'cancel-remark-count')).toBe('200/200')
    expect(w.get('[data-test=cancel-submit]').attributes('disabled')).toBeDefined()

    mem().http.on('POST', CANCEL, { statusCode: 409, data: { success: false, message: '当前订单状态不可取消' } })
    await cancelWith(w, 1)
    expect(mem().ui.toastTitles).toEqual(['当前订单状态不可取消'])
    expect(w.find('[data-test=cancel-result]').exists()).toBe(false)
    expect(w.findAll('[data-test=cancel-reason]')[1].attributes('aria-checked')).toBe('true')
    expect(w.get('[data-test=cancel-submit]').attributes('disabled')).toBeUndefined()
  })

  // The order arrives complete, with a total of 243, yet the page shows its placeholders and ¥0.00
  // paid: the two answers are used together or not at all. The refusal's message is not toasted
  // either.
  it('uses neither result when one load fails, and says the refund is still to be confirmed', async () => {
    const w = await open(null)
    expect(text(w, 'cancel-order')).toContain('认证老师')
    expect(text(w, 'cancel-order')).toContain('学科 · 年级 · 0分钟')
    expect(text(w, 'cancel-order')).toContain('上课时间待确认')
    expect(text(w, 'cancel-chip')).toBe('可取消')
    expect(text(w, 'refund-tag')).toBe('退款金额待确认')
    expect(text(w, 'refund-paid')).toBe('¥0.00')
    expect(mem().ui.toastTitles).toEqual([])
  })
})
