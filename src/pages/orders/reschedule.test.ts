/*
 * Drives the request form from the loaded order to the submitted body, using fake timers and an
 * in-memory platform. The set-up before each test gives a loadable order and an accepting submit
 * address, and a test overrides either one where it needs a failure. `open` mounts the page with
 * its query, `tap` clicks by test name and settles, and `sent` returns the submitted bodies in
 * order, so an empty array proves that nothing left the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { MemoryReply } from '@/platform/http/memory'
import ReschedulePage from './reschedule.vue'

const ORDER = '/api/orders/9510'
const SUBMIT = '/api/lessons/9510/reschedule'
const START = new Date(2027, 0, 15, 10, 0).toISOString()

async function open(query: Record<string, string> = { orderId: '9510' }) {
  const p = mountPage(ReschedulePage, { route: 'pages/orders/reschedule', query })
  await flush(10)
  return p
}
const tap = async (w: VueWrapper, test: string) => {
  await w.get(`[data-test=${test}]`).trigger('click')
  await flush(10)
}
/**
 * The `!` hides a missing label from the type checker; a misspelt one then fails at the `trigger`
 * call that follows.
 */
const tag = (w: VueWrapper, label: string) => w.findAll('[data-test=reason-tag]').find((t) => t.text() === label)!
const sent = () => mem().http.calls('POST', SUBMIT).map((r) => r.data)

beforeEach(() => {
  // Installed before the page is mounted, so the timer for going back is a fake one that a test
  // can advance by exact amounts.
  vi.useFakeTimers()
  // The order carries no number of hours, which is what makes the page show 2小时.
  mem().http.ok('GET', ORDER, { id: 9510, subject: 'physics', startTime: START })
  mem().http.ok('POST', SUBMIT, null)
})
// Puts the real clock back so that fake timers don't leak into whatever runs next.
afterEach(() => vi.useRealTimers())

describe('the reschedule request page', () => {
  it('shows the order, with 2 hours where it gives none', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=order-subject]').text()).toBe('自然科学·物理')
    expect(wrapper.get('[data-test=order-start]').text()).toBe('1月15日 10:00')
    expect(wrapper.get('[data-test=order-hours]').text()).toBe('2小时')
  })

  it('sends a move with the picked date and time, then goes back 1500 ms later', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=pick-date]').text()).toContain('请选择日期')
    // The pickers take their answers from these queues, so both are filled before the taps that
    // open them.
    mem().ui.datePickerAnswers.push('2027-01-20')
    mem().ui.timePickerAnswers.push('18:30')
    await tap(wrapper, 'pick-date')
    await tap(wrapper, 'pick-time')
    await tag(wrapper, '时间调整').trigger('click')
    await tap(wrapper, 'submit')
    // The two picks are joined and given seconds, with no zone suffix: 2027-01-20 and 18:30 become
    // `2027-01-20T18:30:00`.
    expect(sent()).toEqual([{ type: 'reschedule', reason: '时间调整', newTime: '2027-01-20T18:30:00' }])
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '申请已提交', icon: 'success' })
    // Checks both sides of the limit: nothing has happened after 1499 ms, and one more millisecond
    // makes it 1500.
    vi.advanceTimersByTime(1499)
    expect(mem().runtime.calls.some((c) => c.op === 'navigateBack')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
  })

  it('a cancellation shows the 6-hour tip and sends no time; its tag still counts after switching to a move', async () => {
    const { wrapper } = await open()
    await tap(wrapper, 'type-cancel')
    expect(wrapper.find('[data-test=new-time]').exists()).toBe(false)
    expect(wrapper.get('[data-test=reason-title]').text()).toBe('取消原因')
    expect(wrapper.get('[data-test=tips]').text()).toContain('• 课前6小时内取消将产生空跑费')
    await tag(wrapper, '身体不适').trigger('click')
    await tap(wrapper, 'submit')
    expect(sent()).toEqual([{ type: 'cancel', reason: '身体不适' }])

    await tap(wrapper, 'type-reschedule')
    // The switch leaves no tag highlighted, yet the reason chosen under the cancellation is kept
    // and goes out with the move below.
    expect(wrapper.findAll('.rs-tag--on')).toHaveLength(0)
    expect(wrapper.get('[data-test=tips]').text()).not.toContain('空跑费')
    mem().ui.datePickerAnswers.push('2027-01-20')
    mem().ui.timePickerAnswers.push('09:00')
    await tap(wrapper, 'pick-date')
    await tap(wrapper, 'pick-time')
    await tap(wrapper, 'submit')
    // Index 1 is the second submission. The clock was not advanced after the first, so the page
    // had not gone back yet.
    expect(sent()[1]).toEqual({ type: 'reschedule', reason: '身体不适', newTime: '2027-01-20T09:00:00' })
  })

  it.each([
    ['without an order id', {}, '订单参数无效'],
    ['a move without a time', { orderId: '9510' }, '请选择新的上课时间'],
  ])('sends nothing %s', async (_label, query, message) => {
    const { wrapper } = await open(query)
    // Both cases choose a reason, so a missing reason can't be what stops them. The first also
    // lacks a time, which shows that the order id is checked before the time.
    await tag(wrapper, '临时有事').trigger('click')
    await tap(wrapper, 'submit')
    expect(sent()).toEqual([])
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
  })

  it('asks for a reason when there is none', async () => {
    const { wrapper } = await open()
    // A cancellation needs no time, which leaves the reason as the only thing missing.
    await tap(wrapper, 'type-cancel')
    await tap(wrapper, 'submit')
    expect(mem().ui.toasts.at(-1)?.title).toBe('请填写原因')
    expect(sent()).toEqual([])
  })

  it('shows the server’s refusal after the client’s and keeps the input; one submission at a time', async () => {
    let release: (r: MemoryReply) => void = () => {}
    // Holds the answer back until `release` is called, which keeps the submission running while
    // the button is tapped again.
    mem().http.on('POST', SUBMIT, () => new Promise<MemoryReply>((resolve) => (release = resolve)))
    const { wrapper } = await open()
    await tap(wrapper, 'type-cancel')
    await wrapper.get('[data-test=reason-text]').setValue('家里有事')
    await tap(wrapper, 'submit')
    expect(wrapper.get('[data-test=submit]').text()).toBe('提交中...')
    await tap(wrapper, 'submit')
    expect(sent()).toHaveLength(1)
    release({ statusCode: 409, data: { success: false, message: '课程已开始，不能调课' } })
    await flush(10)
    // Shown once by the request client and once by the page, hence the same text twice.
    expect(mem().ui.toastTitles.slice(-2)).toEqual(['课程已开始，不能调课', '课程已开始，不能调课'])
    expect(wrapper.get('[data-test=submit]').text()).toBe('提交申请')
    expect((wrapper.get('[data-test=reason-text]').element as HTMLTextAreaElement).value).toBe('家里有事')
    expect(mem().runtime.calls.some((c) => c.op === 'navigateBack')).toBe(false)
  })

  it('offers a retry when the order did not load, and shows no card for one it may not see', async () => {
    // Fails only the first request; the retry gets the order set up before each test.
    mem().http.on('GET', ORDER, { fail: 'request:fail timeout' }, { once: true })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=order-card]').exists()).toBe(false)
    await tap(wrapper, 'load-retry')
    expect(wrapper.find('[data-test=order-card]').exists()).toBe(true)

    // A 404 is an answer, not a failed load, so the page offers neither a card nor a retry.
    mem().http.on('GET', '/api/orders/77', { statusCode: 404, data: { success: false, message: '订单不存在' } })
    const other = await open({ orderId: '77' })
    expect(other.wrapper.find('[data-test=order-card]').exists()).toBe(false)
    expect(other.wrapper.find('[data-test=load-failure]').exists()).toBe(false)
  })
})
