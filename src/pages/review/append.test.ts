/*
 * Mounts the follow-up page with chosen query values and canned replies, then checks what it
 * shows, sends and announces. Each test goes through open(), which registers the reviews reply
 * before mounting because loading starts as the page opens. The readers toasts() and puts() look
 * at what the in-memory platform has recorded, so they cover the whole test so far and not only
 * the last step.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API_ORIGIN } from '@/config'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import AppendPage from './append.vue'

const REVIEWS = '/api/reviews/order/9016'
/**
 * The four pictures stand for four cases: a bundled path, an upload path, a script address and a
 * full https address. Month index 5 is June, since JavaScript counts months from 0.
 */
const EARLIER = {
  id: 90160,
  rating: 4.7,
  content: '<b>老师很有耐心</b>',
  images: ['/static/home/service-math.png', '/uploads/a1.png', 'javascript:alert(1)', 'https://img.example.test/b.png'],
  createdAt: new Date(2024, 5, 4, 10, 0).toISOString(),
}

/**
 * Passing null for the reviews registers no reply, for tests that expect no request or set up
 * their own. Passing undefined for the query still picks the default ids.
 */
async function open(query: Record<string, string> = { reviewId: '90160', orderId: '9016' }, reviews: unknown[] | null = [EARLIER]) {
  if (reviews) mem().http.ok('GET', REVIEWS, reviews)
  const w = mountPage(AppendPage, { query }).wrapper
  await flush(30)
  return w
}

const text = (w: VueWrapper, test: string) => w.get(`[data-test="${test}"]`).text()
const toasts = () => mem().ui.calls.flatMap((c) => (c.kind === 'toast' ? [[c.opts.title, c.opts.icon]] : []))
/**
 * Only the path of each address is kept, so the expectations do not depend on the API origin.
 */
const puts = () => mem().http.requests.filter((r) => r.method === 'PUT').map((r) => [new URL(r.url).pathname, r.data])

describe('follow-up page', () => {
  it('shows the earlier review: text as text, its pictures from allowed places only, its date', async () => {
    const w = await open()
    expect(w.get('[data-test="page-header-title"]').text()).toBe('追加评价')
    expect(w.find('[data-test="page-header-back"]').exists()).toBe(false)
    // 4.7 fills four stars and leaves the fifth hollow: the stars are not rounded up, while the
    // number beside them keeps its decimal.
    expect(text(w, 'earlier-stars')).toBe('⭐⭐⭐⭐☆')
    expect(text(w, 'earlier-rating')).toBe('4.7分')
    expect(text(w, 'earlier-content')).toBe('<b>老师很有耐心</b>')
    // No child elements means the <b> in the content was shown as characters and not parsed as
    // HTML.
    expect(w.get('[data-test="earlier-content"]').element.children).toHaveLength(0)
    // The static path stays as it is, the upload path gets the API origin in front, and the
    // javascript: address is dropped, so four inputs give three pictures.
    expect(w.findAll('[data-test="earlier-image"]').map((i) => i.attributes('src'))).toEqual([
      '/static/home/service-math.png',
      `${API_ORIGIN}/uploads/a1.png`,
      'https://img.example.test/b.png',
    ])
    expect(text(w, 'earlier-date')).toBe('2024-06-04')
  })

  it('keeps the button off for blanks, sends the text untrimmed to the review id of the order’s first review', async () => {
    // The query says review 1, but the order's first review has id 90160. The load replaces the id
    // from the query, so the PUT below must go to 90160, and the second review, 77, plays no part.
    const w = await open({ reviewId: '1', orderId: '9016' }, [EARLIER, { id: 77, rating: 3 }])
    const button = () => w.get('[data-test="submit-append"]')
    await w.get('[data-test="append-content"]').setValue('   ')
    expect(button().attributes('disabled')).toBeDefined()
    await w.get('[data-test="append-content"]').setValue('  又上了两次课  ')
    // Two spaces, six characters and two spaces make 10: the counter takes the untrimmed text.
    // Trimming only decides whether the text counts as blank.
    expect(text(w, 'append-count')).toBe('10/500')
    mem().http.ok('PUT', '/api/reviews/90160/append', { review: { id: 90160 } })
    await button().trigger('click')
    await flush(30)
    expect(puts()).toEqual([['/api/reviews/90160/append', { appendContent: '  又上了两次课  ', appendImages: [] }]])
    expect(toasts()).toEqual([['追评成功', 'success']])
  })

  // The second and third replies carry no message of their own, so the page falls back to its
  // fixed failure text.
  it.each([
    ['a 2xx refusal', { statusCode: 200, data: { success: false, message: '已超过追评期限' } }, '已超过追评期限'],
    ['a 2xx refusal without a message', { statusCode: 200, data: { success: false } }, '追评失败'],
    ['no answer', { fail: 'request:fail' }, '追评失败'],
  ])('tells %s and keeps the text', async (_name, reply, shown) => {
    const w = await open()
    await w.get('[data-test="append-content"]').setValue('补充')
    mem().http.on('PUT', '/api/reviews/90160/append', reply)
    await w.get('[data-test="submit-append"]').trigger('click')
    await flush(30)
    // Only the last toast is compared, because the request client may have shown one of its own
    // before it.
    expect(toasts().at(-1)).toEqual([shown, 'none'])
    expect((w.get('[data-test="append-content"]').element as HTMLTextAreaElement).value).toBe('补充')
  })

  it('shows the form but sends nothing without a review id, and loads nothing without an order id', async () => {
    // Without a review id the load is skipped even though the order id is there, hence no request
    // at all.
    const w = await open({ orderId: '9016' }, null)
    expect(mem().http.requests).toHaveLength(0)
    await w.get('[data-test="append-content"]').setValue('补充')
    await w.get('[data-test="submit-append"]').trigger('click')
    await flush(10)
    // The text is not blank, so it is the missing review id that makes submit() return before
    // sending.
    expect(puts()).toEqual([])

    const noOrder = await open({ reviewId: '90160' }, null)
    // The request list is shared by both pages opened in this test, so zero here covers the two of
    // them.
    expect(mem().http.requests).toHaveLength(0)
    expect(noOrder.find('[data-test="earlier-review"]').exists()).toBe(false)
  })

  it('offers a retry when the earlier review fails to load; the form stays usable', async () => {
    mem().http.on('GET', REVIEWS, { fail: 'request:fail' })
    // The null matters: with the default reviews, open() would register a good reply over the
    // failure set above.
    const w = await open(undefined, null)
    expect(w.find('[data-test="load-retry"]').exists()).toBe(true)
    // The new reply must be in place before the tap, as the retry sends the same GET again.
    mem().http.ok('GET', REVIEWS, [EARLIER])
    await w.get('[data-test="load-retry"]').trigger('click')
    await flush(30)
    expect(text(w, 'earlier-rating')).toBe('4.7分')
  })
})
