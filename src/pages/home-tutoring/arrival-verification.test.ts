/*
 * Mounts the arrival page for order 5 on the in-memory platform and drives it by clicks, with the
 * clock held at T0 so that countdown texts come out exact. Answers are registered before the
 * action that asks for them: open sets the order before mounting, generate sets the code before
 * pressing the button. The tests then read the page's texts, the recorded calls and the number of
 * timers still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import ArrivalPage from './arrival-verification.vue'

const DETAIL = '/api/home-tutoring-orders/5'
const CODE = '/api/home-tutoring-orders/5/service-code'
const T0 = new Date('2025-03-05T01:00:00Z').getTime()

// The fake clock must be in place before a page is mounted: only then does its countdown run on
// timers that advanceTimersByTimeAsync can move and getTimerCount can count.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passing null makes the order request fail with a 500, while the page is still mounted.
 */
async function open(order: object | null = { id: 5, teacherName: '赵晓琳', grade: '初一', subject: '数理思维', durationMinutes: 90, arrivedAt: '2025-03-05T00:50:00Z' }) {
  if (order) mem().http.ok('GET', DETAIL, order)
  else mem().http.on('GET', DETAIL, { statusCode: 500, data: { success: false } })
  const page = mountPage(ArrivalPage, { query: { orderId: '5' } })
  await flush(10)
  return page
}

/**
 * Expects an unticked box: the click toggles it, so calling this with the box ticked would disable
 * the button it presses next.
 */
async function generate(w: VueWrapper, answer: object): Promise<void> {
  mem().http.ok('POST', CODE, answer)
  await w.get('[data-test=identity-tick]').trigger('click')
  await w.get('[data-test=generate-code]').trigger('click')
  await flush(10)
}

/**
 * Texts of the three steps in page order: the first follows the arrival, the last the service
 * code.
 */
const statuses = (w: VueWrapper) => w.findAll('[data-test=arrival-step-status]').map((s) => s.text())

describe('arrival verification', () => {
  it('shows the teacher and the checks the order has passed', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=arrival-arrived]').text()).toBe('已到达')
    expect(statuses(wrapper)).toEqual(['已完成', '未完成', '未完成'])
  })

  it('generates a code only after the tick, then counts down to the expiry and goes back to the box', async () => {
    const { wrapper } = await open()
    const button = () => wrapper.get('[data-test=generate-code]')
    expect(button().attributes('disabled')).toBeDefined()
    await wrapper.get('[data-test=identity-tick]').trigger('click')
    expect(button().attributes('disabled')).toBeUndefined()
    await wrapper.get('[data-test=identity-tick]').trigger('click')
    expect(button().attributes('disabled')).toBeDefined()

    // The expiry lies 61 s ahead while validMinutes says 5. The countdown reads 01:01, so the
    // expiry wins over the validity.
    await generate(wrapper, { code: '482913', validMinutes: 5, expiresAt: new Date(T0 + 61000).toISOString() })
    expect(wrapper.findAll('.code-cell').map((c) => c.text()).join('')).toBe('482913')
    expect(wrapper.get('[data-test=code-countdown]').text()).toBe('01:01')
    expect(statuses(wrapper)[2]).toBe('待核销')
    expect(mem().http.calls('POST', CODE)[0].data).toEqual({})

    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('[data-test=code-countdown]').text()).toBe('01:00')
    // With the second already passed this makes 61 s, the exact expiry: the card goes, the tick is
    // cleared and the timer has ended itself.
    await vi.advanceTimersByTimeAsync(60000)
    expect(wrapper.find('[data-test=code-card]').exists()).toBe(false)
    expect(wrapper.get('[data-test=identity-tick]').attributes('aria-checked')).toBe('false')
    expect(vi.getTimerCount()).toBe(0)
    expect(mem().log.text()).not.toContain('482913')
  })

  // Part seconds round up: 299.2 s counts as 300 and reads 05:00, where rounding down would give
  // 04:59. A passed expiry stops at zero instead of going negative.
  it.each([
    ['299.2 s left', { code: '111111', expiresAt: new Date(T0 + 299200).toISOString() }, '05:00'],
    ['no expiry but a validity', { code: '111111', validMinutes: 3 }, '03:00'],
    ['an expiry already passed', { code: '111111', expiresAt: new Date(T0 - 5000).toISOString() }, '00:00'],
  ])('reads the countdown with %s', async (_label, answer, text) => {
    const { wrapper } = await open()
    await generate(wrapper, answer)
    expect(wrapper.get('[data-test=code-countdown]').text()).toBe(text)
  })

  it('keeps the ticked box after a refused request and requests nothing for an answer without code', async () => {
    const { wrapper } = await open(null)
    expect(wrapper.find('[data-test=arrival-teacher]').exists()).toBe(false)
    expect(statuses(wrapper)).toEqual(['未完成', '未完成', '未完成'])
    mem().http.on('POST', CODE, { statusCode: 409, data: { success: false, message: '老师出发后才能生成动态服务码' } }, { once: true })
    await wrapper.get('[data-test=identity-tick]').trigger('click')
    await wrapper.get('[data-test=generate-code]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles).toEqual(['老师出发后才能生成动态服务码'])
    expect(wrapper.get('[data-test=identity-tick]').attributes('aria-checked')).toBe('true')

    // The box is still ticked, so the button is pressed without another tick. An accepted answer
    // with no code shows no card and leaves the button usable.
    mem().http.ok('POST', CODE, {})
    await wrapper.get('[data-test=generate-code]').trigger('click')
    await flush(10)
    expect(wrapper.find('[data-test=code-card]').exists()).toBe(false)
    expect(wrapper.get('[data-test=generate-code]').attributes('disabled')).toBeUndefined()
  })

  it('stops the timer when the page goes', async () => {
    const { wrapper, unload } = await open()
    await generate(wrapper, { code: '482913', validMinutes: 5, expiresAt: new Date(T0 + 300000).toISOString() })
    expect(vi.getTimerCount()).toBe(1)
    // The code has five minutes left, so only the unload can have ended the timer.
    unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('offers the platform for an anomaly', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test=anomaly]').trigger('click')
    await flush()
    expect(mem().ui.modals[0]).toMatchObject({ title: '现场异常处理', confirmText: '联系平台', cancelText: '暂不联系' })
    expect(mem().runtime.calls).toEqual([{ op: 'navigateTo', url: '/pages/customer-service/index' }])
  })
})
