/*
 * Drives the review page from opening to the way back on an in-memory platform. open() prepares a
 * page stack and the order's reply, tap() clicks a control and lets pending work settle, and
 * picks() queues the picker's answers. The outcome is read from recorded toasts, posts, uploads
 * and navigation calls. Replies have to be registered before the tap that needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { savePermissionRecord } from '@/utils/permissions'
import type { GeneralOrder } from '@/models/generalOrder'
import ReviewPage from './index.vue'

const DETAIL = '/api/orders/9015'
const REVIEWS = '/api/reviews'
/**
 * Month index 5 is June, which is why the order card is expected to read 6月1日 19:00.
 */
const ORDER: GeneralOrder = { id: 9015, status: 'completed', subject: 'english', grade: '初一', startTime: new Date(2024, 5, 1, 19, 0).toISOString() }

/**
 * Two pages are put on the stack so that the way back has a page to return to. The recorded calls
 * are then emptied, so later checks of runtime.calls see only what the review page does itself.
 * With null the order's reply is left to the test.
 */
async function open(order: GeneralOrder | null = ORDER) {
  await mem().runtime.navigateTo('/pages/orders/detail?id=9015')
  await mem().runtime.navigateTo('/pages/review/index?orderId=9015')
  mem().runtime.calls.length = 0
  if (order) mem().http.ok('GET', DETAIL, order)
  const w = mountPage(ReviewPage, { query: { orderId: '9015' } }).wrapper
  await flush(30)
  return w
}

const tap = async (w: VueWrapper, test: string) => {
  await w.get(`[data-test="${test}"]`).trigger('click')
  await flush(30)
}
const text = (w: VueWrapper, test: string) => w.get(`[data-test="${test}"]`).text()
/**
 * The duration is read too, since the tests check that the page's toasts last 2000 ms.
 */
const toasts = () => mem().ui.calls.flatMap((c) => (c.kind === 'toast' ? [[c.opts.title, c.opts.icon, c.opts.duration]] : []))
const posted = () => mem().http.calls('POST', REVIEWS).map((r) => r.data as Record<string, unknown>)

/** Each picker call answers the next paths. */
function picks(...answers: string[][]): void {
  // Each array answers one opening of the picker, in the order given.
  mem().media.chooseImageAnswers.push(...answers)
}

afterEach(() => {
  // One test installs fake timers; putting the real ones back here keeps them out of the tests
  // that follow.
  vi.useRealTimers()
})

describe('review page', () => {
  it('shows the order and untouched ratings of 5.0; stars, tags and the text make the body', async () => {
    const w = await open()
    expect(w.get('[data-test="page-header-title"]').text()).toBe('评价老师')
    expect(w.find('[data-test="page-header-back"]').exists()).toBe(false)
    expect(text(w, 'review-course')).toBe('外语 - 初一')
    expect(w.get('[data-test="review-order"]').text()).toContain('6月1日 19:00')
    expect(text(w, 'overall')).toBe('5.0')

    // With attitude at 4 and the other two untouched at 5, the mean is 14 / 3 = 4.67, shown as
    // 4.7.
    await tap(w, 'star-attitudeRating-4')
    expect(text(w, 'overall')).toBe('4.7')
    expect(w.get('[data-test="rating-attitudeRating"] [data-test="rating-word"]').text()).toBe('满意')
    // 态度友好 is tapped twice, so it goes on and off again. The two tags left are expected in the
    // order they were chosen.
    for (const tag of ['态度友好', '讲解清晰', '态度友好', '耐心细致']) await tap(w, `tag-${tag}`)
    await w.get('[data-test="review-content"]').setValue('讲得清楚')
    expect(text(w, 'review-count')).toBe('4/500')

    mem().http.ok('POST', REVIEWS, { reward: { points: 10, message: '获得10积分' } })
    await tap(w, 'submit-review')
    // The rating goes out as the number 4.7, rounded as on screen, next to the three separate
    // ratings.
    expect(posted()).toEqual([
      { orderId: 9015, rating: 4.7, teachingRating: 5, attitudeRating: 4, punctualityRating: 5, content: '讲得清楚', tags: ['讲解清晰', '耐心细致'], images: [] },
    ])
  })

  it('picks at most three pictures, uploads them in order before the review and sends their addresses', async () => {
    // The clock is faked before the page opens so that the delayed way back can be stepped through
    // at the end.
    vi.useFakeTimers()
    const w = await open()
    // The answers bring two pictures, then one, then one more for the place freed by the removal.
    picks(['_doc/a.jpg', '_doc/b.jpg'], ['_doc/c.jpg'], ['_doc/d.jpg'])
    await tap(w, 'review-image-add')
    await tap(w, 'review-image-add')
    // The picker is asked only for what still fits: 3 with nothing chosen, then 3 - 2 = 1.
    expect(mem().media.chooseImageCalls.map((c) => c.count)).toEqual([3, 1])
    expect(w.findAll('[data-test="review-image"]')).toHaveLength(3)
    expect(w.find('[data-test="review-image-add"]').exists()).toBe(false)
    // Index 1 is b.jpg. Removing it leaves a and c, so the next picture lands after c and b must
    // not be uploaded.
    await w.findAll('[data-test="review-image-remove"]')[1].trigger('click')
    await tap(w, 'review-image-add')
    expect(mem().media.chooseImageCalls.map((c) => c.count)).toEqual([3, 1, 1])

    let n = 0
    // The counter numbers the addresses by arrival, so p1, p2, p3 in the posted body shows that
    // upload order and picture order agree.
    mem().http.uploadHandler = () => ({ statusCode: 200, data: { success: true, data: { url: `/uploads/p${++n}.jpg` } } })
    mem().http.ok('POST', REVIEWS, { reward: { points: 10 } })
    await tap(w, 'submit-review')
    expect(mem().http.uploads.map((u) => [u.filePath, u.name])).toEqual([
      ['_doc/a.jpg', 'file'],
      ['_doc/c.jpg', 'file'],
      ['_doc/d.jpg', 'file'],
    ])
    expect(mem().http.uploads[0].url).toMatch(/\/upload$/)
    expect(posted()[0].images).toEqual(['/uploads/p1.jpg', '/uploads/p2.jpg', '/uploads/p3.jpg'])
    // a reward without its message: the page's own text, for 2000 ms
    expect(toasts()).toEqual([['评价成功', 'success', 2000]])
    // 1500 ms are enough for the page to go back, although its toast is set to last 2000 ms.
    vi.advanceTimersByTime(1500)
    expect(mem().runtime.calls).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('stops at a failed upload with 图片上传失败, and a second try uploads only what is missing', async () => {
    const w = await open()
    picks(['_doc/a.jpg', '_doc/b.jpg'])
    await tap(w, 'review-image-add')
    // The first upload succeeds and the second is refused with 413. Once both replies are used up,
    // shift() gives undefined and the handler answers with b.jpg's address.
    const replies = [{ statusCode: 200, data: { success: true, data: { url: '/uploads/a.jpg' } } }, { statusCode: 413, data: { success: false, message: '图片不能超过10MB' } }]
    mem().http.uploadHandler = () => replies.shift() ?? { statusCode: 200, data: { success: true, data: { url: '/uploads/b.jpg' } } }
    await tap(w, 'submit-review')
    // The page shows its own upload text here and not the server's message about the size.
    expect(toasts()).toEqual([['图片上传失败', 'none', 2000]])
    expect(posted()).toEqual([])
    // The button is back to its normal label, so the student can try again.
    expect(text(w, 'submit-review')).toBe('提交评价')

    mem().http.ok('POST', REVIEWS, { reward: { points: 10, message: '获得10积分' } })
    await tap(w, 'submit-review')
    // a.jpg appears once because its address was kept from the first try; b.jpg appears twice,
    // once refused and once accepted.
    expect(mem().http.uploads.map((u) => u.filePath)).toEqual(['_doc/a.jpg', '_doc/b.jpg', '_doc/b.jpg'])
    expect(posted()[0].images).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    expect(toasts().at(-1)).toEqual(['获得10积分', 'success', 2000])
  })

  it('opens no picker when media access is refused', async () => {
    const w = await open()
    // The refusal is recorded after the page has opened, so it is the tap that has to consult it.
    savePermissionRecord('media', { deniedAt: Date.now() })
    await tap(w, 'review-image-add')
    expect(mem().media.chooseImageCalls).toHaveLength(0)
  })

  it.each([
    ['a 2xx refusal', { statusCode: 200, data: { success: false, message: '评价内容含敏感词' } }, '评价内容含敏感词'],
    ['a 2xx refusal without a message', { statusCode: 200, data: { success: false } }, '评价失败'],
    ['the server’s refusal', { statusCode: 409, data: { success: false, message: '该订单已评价' } }, '该订单已评价'],
  ])('tells %s and keeps the form, never 评价成功', async (_name, reply, shown) => {
    const w = await open()
    await tap(w, 'tag-课程充实')
    mem().http.on('POST', REVIEWS, reply)
    await tap(w, 'submit-review')
    // shown once: by the request client for an error status, else by the page
    expect(toasts().map((t) => t[0])).toEqual([shown])
    expect(toasts()[0][1]).toBe('none')
    // No navigation is recorded after a refusal: the student stays on the form, with the chosen
    // tag still pressed.
    expect(mem().runtime.calls).toEqual([])
    expect(w.get('[data-test="tag-课程充实"]').attributes('aria-pressed')).toBe('true')
  })

  it('tells a send that got no answer after the client’s own network toast', async () => {
    const w = await open()
    mem().http.on('POST', REVIEWS, { fail: 'request:fail' })
    await tap(w, 'submit-review')
    await flush(30)
    // The last toast is the page's own; the network toast of the request client comes before it.
    expect(toasts().at(-1)).toEqual(['评价失败', 'none', 2000])
  })

  it('works without the order card when the order fails to load, and offers its retry', async () => {
    mem().http.on('GET', DETAIL, { statusCode: 500, data: { success: false, message: '服务器内部错误' } })
    // null keeps open() from replacing the 500 reply registered above.
    const w = await open(null)
    expect(w.find('[data-test="review-order"]').exists()).toBe(false)
    expect(w.find('[data-test="load-retry"]').exists()).toBe(true)
    // The order id comes from the query, so sending works without the loaded order. The empty
    // reward message makes the page use its own success text.
    mem().http.ok('POST', REVIEWS, { reward: { points: 0, message: '' } })
    await tap(w, 'submit-review')
    expect(toasts().at(-1)).toEqual(['评价成功', 'success', 2000])
  })
})
