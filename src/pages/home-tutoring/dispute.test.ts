/*
 * Covers both faces of the dispute page for order 8: the status panel when the parent's disputes
 * include this order, and otherwise the form with its category, text and evidence pictures. open
 * registers the dispute list and the order, then mounts the page; the helpers queue picker and
 * upload answers, which must be in place before the click that uses them. Pictures are uploaded as
 * soon as they are picked, and submitting sends only the tokens those uploads returned. The tests
 * compare the recorded uploads, requests and toasts with what the page shows.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { MemoryReply } from '@/platform/http/memory'
import DisputePage from './dispute.vue'

const DISPUTES = '/api/home-tutoring-orders/disputes/my'
const DETAIL = '/api/home-tutoring-orders/8'
const CREATE = '/api/home-tutoring-orders/8/dispute'
const ORDER = { id: 8, status: 'completed', teacherName: '赵晓琳', grade: '初一', subject: '数理思维', durationMinutes: 90, totalAmount: 243 }

/**
 * The default empty list means no dispute has been filed, so the page shows the form.
 */
async function open(disputes: unknown = [], query: Record<string, string> = { orderId: '8' }) {
  mem().http.ok('GET', DISPUTES, disputes)
  mem().http.ok('GET', DETAIL, ORDER)
  const page = mountPage(DisputePage, { query })
  await flush(10)
  return page.wrapper
}

/** Uploads answer in turn from the list; each path gets its own token. */
function uploadsAnswer(...replies: Array<MemoryReply | 'ok'>): void {
  // Counts uploads across all later picks, not per pick. Once the replies are used up each further
  // upload succeeds, so calling this with no arguments accepts everything.
  let n = 0
  mem().http.uploadHandler = (req) => {
    const reply = replies[n++] ?? 'ok'
    // Address and token are built from the picked path, so a later check on tokens or previews
    // also shows which picture it was and in what order.
    return reply === 'ok' ? { statusCode: 200, data: { success: true, data: { url: `/uploads/${req.filePath}.png`, token: `tk-${req.filePath}` } } } : reply
  }
}

/**
 * The picker's answer is queued before the click because the page opens the picker at once. The
 * longer flush leaves room for several uploads that wait for each other.
 */
async function addImages(w: VueWrapper, paths: string[]): Promise<void> {
  mem().media.chooseImageAnswers.push(paths)
  await w.get('[data-test=evidence-add]').trigger('click')
  await flush(20)
}

describe('dispute page: status panel', () => {
  // Amounts come in cents: 250 reads as ¥2.50. A refund of 0 and a missing field both leave the
  // refund line out, and an unknown category falls back to the label for other problems.
  it.each([
    ['a refund of 250 cents', { refundAmountCents: 250, category: 'teacher_absent' }, '¥2.50', '老师未按约履约'],
    ['no refund and a category outside the five', { refundAmountCents: 0, category: 'weather' }, null, '其他问题'],
    ['no refund field', { category: 'duration_shortage' }, null, '授课时长不足'],
  ])('shows the dispute of this order with %s', async (_label, extra, refund, label) => {
    // Another order's dispute stands first, so taking the first entry instead of matching the
    // order id would show the wrong status and category.
    const w = await open([
      { orderId: 3, status: 'pending', content: '别的订单', category: 'other' },
      { orderId: 8, status: 'processing', content: '老师提前离开', resolution: '已联系老师核实', ...extra },
    ])
    expect(w.get('[data-test=dispute-status]').text()).toBe('退款或核查处理中')
    expect(w.get('[data-test=dispute-category]').text()).toBe(label)
    expect(w.get('[data-test=dispute-resolution]').text()).toBe('已联系老师核实')
    expect(w.find('[data-test=dispute-refund]').exists() ? w.get('[data-test=dispute-refund]').text() : null).toBe(refund)
    expect(w.find('[data-test=dispute-content]').exists()).toBe(false)
  })

  it('shows the form when the lookup fails, and with no order id asks for nothing', async () => {
    // A failed lookup is treated like an empty one: the form opens and no toast is raised.
    mem().http.on('GET', DISPUTES, { statusCode: 500, data: { success: false } })
    mem().http.ok('GET', DETAIL, ORDER)
    const failed = mountPage(DisputePage, { query: { orderId: '8' } }).wrapper
    await flush(10)
    expect(failed.find('[data-test=dispute-content]').exists()).toBe(true)
    expect(failed.get('[data-test=dispute-summary]').text()).toContain('赵晓琳 · 初一数理思维')
    expect(failed.get('[data-test=dispute-summary]').text()).toContain('90分钟上门授课 · 实付 ¥243.00')
    expect(mem().ui.toastTitles).toEqual([])

    // Clears the first page's requests and answers, so the count of 0 below speaks for the second
    // page alone.
    mem().http.reset()
    const w = mountPage(DisputePage).wrapper
    await flush(10)
    expect(mem().ui.toastTitles).toEqual(['订单参数无效'])
    expect(mem().http.requests).toHaveLength(0)
    expect(w.find('[data-test=dispute-summary]').exists()).toBe(false)
    // The add tile is still there without an order id, but it must not open the picker, as an
    // upload needs the order's address.
    await w.get('[data-test=evidence-add]').trigger('click')
    expect(mem().media.chooseImageCalls).toHaveLength(0)
  })
})

describe('dispute page: evidence', () => {
  it('uploads the picked pictures one after another under one mask; a failure keeps the earlier ones and drops the rest', async () => {
    const w = await open()
    // The second upload is refused inside a 200 answer. Picture a stays as a tile, b is dropped
    // and c is never sent.
    uploadsAnswer('ok', { statusCode: 200, data: { success: false, message: '图片过大' } })
    await addImages(w, ['a', 'b', 'c'])
    expect(mem().media.chooseImageCalls[0]).toEqual({ count: 6, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    expect(mem().http.uploads.map((u) => [u.url.replace(/^.*\/api/, ''), u.filePath, u.name])).toEqual([
      ['/home-tutoring-orders/8/dispute-evidence', 'a', 'file'],
      ['/home-tutoring-orders/8/dispute-evidence', 'b', 'file'],
    ])
    expect(w.findAll('[data-test=evidence-tile]')).toHaveLength(1)
    expect(mem().ui.toastTitles).toEqual(['图片过大'])
    const loading = mem().ui.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading')
    // One mask spans the whole batch, and it is taken down after a failure too.
    expect(loading).toEqual([{ kind: 'loading', title: '上传证据...' }, { kind: 'hideLoading' }])
  })

  // The toast depends on how the upload failed: a missing token or a refusal without a message
  // gives the page's own text, an unreadable body gives the parse error, and a broken transfer
  // gives the platform's message. In each case b is not sent.
  it.each([
    ['an answer without a token', { statusCode: 200, data: { success: true, data: { url: '/uploads/x.png' } } }, '证据图片上传失败'],
    ['a refusal with status 413 and no message', { statusCode: 413, data: { success: false } }, '证据图片上传失败'],
    ['a page that is not JSON', { statusCode: 502, data: '<html>bad gateway</html>' }, '解析响应失败'],
    ['a failed transfer', { fail: 'uploadFile:fail timeout' }, 'uploadFile:fail timeout'],
  ])('stops on %s', async (_label, reply, message) => {
    const w = await open()
    uploadsAnswer(reply as MemoryReply)
    await addImages(w, ['a', 'b'])
    expect(mem().http.uploads).toHaveLength(1)
    expect(w.findAll('[data-test=evidence-tile]')).toHaveLength(0)
    expect(mem().ui.toastTitles).toEqual([message])
  })

  it('asks for what is left of six, hides the add tile at six, removes locally and previews all', async () => {
    const w = await open()
    uploadsAnswer()
    await addImages(w, ['a', 'b', 'c', 'd'])
    expect(w.get('[data-test=evidence-count]').text()).toBe('4/6')
    // With four of six pictures there, the picker is asked for 6 - 4 = 2. Three paths come back
    // all the same, and only e and f become tiles.
    await addImages(w, ['e', 'f', 'g'])
    expect(mem().media.chooseImageCalls[1].count).toBe(2)
    expect(w.findAll('[data-test=evidence-tile]')).toHaveLength(6)
    expect(w.find('[data-test=evidence-add]').exists()).toBe(false)

    await w.findAll('[data-test=evidence-remove]')[0].trigger('click')
    expect(w.get('[data-test=evidence-count]').text()).toBe('5/6')
    // After a is removed the second tile is c, yet the preview gets all five remaining pictures in
    // order, not just the one tapped.
    await w.findAll('.tile__img')[1].trigger('click')
    const preview = mem().ui.calls.find((c) => c.kind === 'preview')
    expect(preview && 'urls' in preview ? preview.urls.map((u) => u.replace(/^.*\/uploads\//, '')) : []).toEqual(['b.png', 'c.png', 'd.png', 'e.png', 'f.png'])
    // Uploads are recorded apart from requests, so an empty list here means that removing a
    // picture told the server nothing.
    expect(mem().http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0)
  })

  it('does nothing more when the picker is dismissed', async () => {
    const w = await open()
    // An empty pick stands for a dismissed picker.
    await addImages(w, [])
    expect(mem().http.uploads).toHaveLength(0)
    expect(mem().ui.toastTitles).toEqual([])
  })
})

describe('dispute page: submit', () => {
  // Returns the submit button, so a caller can check its state or click it; clicking therefore
  // takes two awaits.
  async function fill(w: VueWrapper, text: string) {
    await w.get('[data-test=dispute-content]').setValue(text)
    return w.get('[data-test=dispute-submit]')
  }

  it('needs ten characters after trimming', async () => {
    const w = await open()
    // Nine characters between six blanks make 15 in the raw text, so a check before trimming would
    // let this through.
    expect((await fill(w, '   一二三四五六七八九   ')).attributes('disabled')).toBeDefined()
    expect((await fill(w, '一二三四五六七八九十')).attributes('disabled')).toBeUndefined()
  })

  it('files the category, the trimmed text and the tokens in order, then shows the panel', async () => {
    const w = await open()
    uploadsAnswer()
    await addImages(w, ['a', 'b'])
    // Answers the category selector with index 3, which the request below shows to be
    // safety_concern.
    mem().ui.selectorAnswers.push(3)
    await w.get('[data-test=dispute-category-select]').trigger('click')
    await flush()
    // The record in this answer is what turns the form into the panel: its pending status gives
    // the text read below.
    mem().http.ok('POST', CREATE, { orderId: 8, status: 'pending', content: '老师迟到四十分钟且提前离开', category: 'safety_concern' })
    await (await fill(w, '  老师迟到四十分钟且提前离开 ')).trigger('click')
    await flush(10)
    expect(mem().http.calls('POST', CREATE)[0].data).toEqual({ category: 'safety_concern', content: '老师迟到四十分钟且提前离开', evidenceTokens: ['tk-a', 'tk-b'] })
    expect(w.get('[data-test=dispute-status]').text()).toBe('平台待处理')
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '售后申请已提交', icon: 'success' })
  })

  // The last row is accepted but carries no record. The success toast appears, yet without a
  // dispute to show the page stays on the form.
  it.each([
    ['a refusal inside a 2xx answer', { statusCode: 200, data: { success: false, message: '该订单已提交售后申请' } }, '该订单已提交售后申请', false],
    ['a 409', { statusCode: 409, data: { success: false, message: '已超过售后申请期限' } }, '已超过售后申请期限', false],
    ['an answer without data', { statusCode: 200, data: { success: true } }, '售后申请已提交', true],
  ])('after %s keeps the form with its text', async (_label, reply, toast, success) => {
    const w = await open()
    mem().http.on('POST', CREATE, reply)
    await (await fill(w, '老师迟到四十分钟且提前离开')).trigger('click')
    await flush(10)
    // A single toast is expected, so a refusal must not be reported by both the client and the
    // page.
    expect(mem().ui.toastTitles).toEqual([toast])
    expect(mem().ui.toasts[0].icon).toBe(success ? 'success' : 'none')
    expect((w.get('[data-test=dispute-content]').element as HTMLTextAreaElement).value).toBe('老师迟到四十分钟且提前离开')
    expect(w.get('[data-test=dispute-submit]').attributes('disabled')).toBeUndefined()
  })
})
