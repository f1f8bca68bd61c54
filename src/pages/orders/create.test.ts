/*
 * Drives the demand form through taps against the in-memory platform and checks what leaves it:
 * the POST bodies, the toasts and the navigation. A case calls open to mount the page, has
 * mem().http hold the server's answer before the publish tap that needs it, then reads the outcome
 * through sent and toasts. The cases cover the choice of subject, the drawn match count, the hold
 * on double taps with the delayed return, and the form surviving a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import CreatePage from './create.vue'

const CREATE = '/api/orders'

async function open() {
  await mem().runtime.navigateTo('/pages/orders/index')
  await mem().runtime.navigateTo('/pages/orders/create')
  // The two navigations are setup, so their records are dropped; runtime.calls then holds only
  // what the page itself does, which the empty-list checks rely on.
  mem().runtime.calls.length = 0
  const w = mountPage(CreatePage).wrapper
  await flush()
  return w
}

const tap = async (w: VueWrapper, test: string) => {
  await w.get(`[data-test="${test}"]`).trigger('click')
  await flush(20)
}
const toasts = () => mem().ui.calls.flatMap((c) => (c.kind === 'toast' ? [[c.opts.title, c.opts.icon]] : []))
const sent = () => mem().http.calls('POST', CREATE).map((r) => r.data)

afterEach(() => {
  vi.useRealTimers()
})

describe('publishing a demand', () => {
  it('sends nothing before a subject is chosen; the sheet’s subject is sent though no button shows it', async () => {
    const w = await open()
    expect(w.get('[data-test="publish"]').attributes('aria-disabled')).toBe('true')
    await tap(w, 'publish')
    expect(sent()).toEqual([])

    // The answer is a zero-based index into the sheet: item 6 is 体育, the subject expected in the
    // body.
    mem().ui.actionSheetAnswers.push(6)
    await tap(w, 'subject-other')
    const sheet = mem().ui.calls.find((c) => c.kind === 'actionSheet')
    expect(sheet?.kind === 'actionSheet' && sheet.opts.itemList).toEqual(['生命科学', '人文历史', '人文地理', '社会科学', '音乐', '美术', '体育', '编程', '书法', '其他'])
    expect(w.findAll('.gdp__chip--on')).toHaveLength(0)
    // Math.random is not mocked here, so a fixed 12 holds only if choosing from the sheet draws no
    // count.
    expect(w.get('[data-test="match-count"]').text()).toBe('当前区域有 12 位老师符合您的需求')

    mem().http.ok('POST', CREATE, { id: 1 })
    await w.get('[data-test="place-student_home"]').trigger('click')
    await tap(w, 'publish')
    // Comparing the serialised text pins the key order as well as the values, which toEqual would
    // not.
    expect(JSON.stringify(sent()[0])).toBe(
      '{"subject":"体育","grade":"不限","minBudget":150,"maxBudget":300,"timePreference":"weeknight","locationType":"student_home","description":""}',
    )
  })

  it('draws a new count on each quick subject, the same one again included', async () => {
    const random = vi.spyOn(Math, 'random')
    // Queued before the page opens, so a draw during mounting would use up a value and shift the
    // counts. The results fit 5 + floor(r * 20): 0 gives 5, 0.5 gives 15, 0.9999 gives 24.
    for (const r of [0, 0.5, 0.9999]) random.mockReturnValueOnce(r)
    const w = await open()
    const counts: string[] = []
    for (const name of ['数理思维', '数理思维', '外语']) {
      await tap(w, `subject-${name}`)
      counts.push(w.get('[data-test="match-count"]').text())
    }
    random.mockRestore()
    expect(counts).toEqual(['当前区域有 5 位老师符合您的需求', '当前区域有 15 位老师符合您的需求', '当前区域有 24 位老师符合您的需求'])
    expect(w.findAll('.gdp__chip--on').map((b) => b.text())).toEqual(['外语'])
  })

  it('publishes once on a double tap, toasts 发布成功 and goes back 1500 ms later without taking another tap', async () => {
    vi.useFakeTimers()
    const w = await open()
    let answer: (() => void) | null = null
    // The answer is held back until answer is called, so both taps fall while the first request is
    // still open.
    mem().http.on('POST', CREATE, () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: { success: true, data: { id: 1 } } }))))
    await tap(w, 'subject-数理思维')
    await w.get('[data-test="description"]').setValue('初二几何')
    await w.get('[data-test="publish"]').trigger('click')
    await w.get('[data-test="publish"]').trigger('click')
    await flush(10)
    expect(w.get('[data-test="publish"]').text()).toBe('提交中...')
    answer!()
    await flush(20)
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ subject: '数理思维', description: '初二几何' })
    expect(toasts()).toEqual([['发布成功', 'success']])
    await tap(w, 'publish')
    expect(sent()).toHaveLength(1)
    // 1499 ms and then 1 ms more pin the return to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(mem().runtime.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(mem().runtime.calls).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it.each([
    ['a 2xx refusal', { statusCode: 200, data: { success: false, message: '今日发布次数已达上限' } }, '今日发布次数已达上限'],
    ['a 2xx refusal without a message', { statusCode: 200, data: { success: false } }, '发布失败'],
    ['a 400', { statusCode: 400, data: { success: false, message: '科目无效' } }, '科目无效'],
    ['no answer', { fail: 'request:fail' }, '发布失败'],
  ])('keeps the form after %s and tells it', async (_name, reply, shown) => {
    const w = await open()
    mem().http.on('POST', CREATE, reply)
    await tap(w, 'subject-外语')
    await tap(w, 'publish')
    expect(toasts().at(-1)).toEqual([shown, 'none'])
    expect(mem().runtime.calls).toEqual([])
    expect(w.get('[data-test="publish"]').text()).toBe('发布需求')
    // A second request shows that the failure released the submit hold.
    await tap(w, 'publish')
    expect(sent()).toHaveLength(2)
  })
})
