/*
 * Fills in and sends the ticket form, and checks the order picker, the pre-filled report, the
 * refusals and the screenshots. open() registers the related orders before mounting, since the
 * page asks for them by itself, and passes the query that pre-sets the form. fill() enters a
 * complete consultation, so a test can spoil one field or go straight to submitting. Native
 * dialogs are answered from queues on mem(), which have to be filled before the click that opens
 * them.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import SubmitTicket from './submit-ticket.vue'

const ORDERS = [
  { id: 9002, orderNo: null, subject: null },
  { id: 9001, orderNo: 'GO202405180001', subject: '数理思维' },
]

async function open(query: Record<string, string> = {}, orders: unknown = ORDERS) {
  mem().http.ok('GET', '/api/orders', orders)
  const page = mountPage(SubmitTicket, { route: 'pages/customer-service/submit-ticket', query })
  await flush(10)
  return page
}

async function fill(w: VueWrapper, title = '想换个上课时间', content = '下周三能否改到晚上？') {
  await w.get('[data-test=type-consult]').trigger('click')
  await w.get('[data-test=title]').setValue(title)
  await w.get('[data-test=content]').setValue(content)
}

const submitted = () => mem().http.calls('POST', '/api/tickets/submit')

describe('ticket form', () => {
  it('asks for 20 related orders and lists them with fallbacks for missing number and subject', async () => {
    const { wrapper } = await open()
    expect(mem().http.calls('GET', '/api/orders')[0].url).toContain('limit=20')
    // The answer is an index into the items shown, where 0 is the entry for no order, so 1 picks
    // the first order, the one without number and subject.
    mem().ui.selectorAnswers.push(1)
    await wrapper.get('[data-test=order-picker]').trigger('click')
    await flush()
    expect(mem().ui.selectors[0].items).toEqual(['不关联订单', '未知订单 - 订单', 'GO202405180001 - 数理思维'])
    expect(wrapper.get('[data-test=order-text]').text()).toBe('未知订单 - 订单')
  })

  it('pre-fills a teacher report and sends its target; keeps a pre-set order the list does not hold', async () => {
    // Query values are strings: orderId is sent as the number 77, while targetId stays '4'. Order
    // 77 is not in ORDERS, so its number is sent empty and the picker shows no text.
    const { wrapper } = await open({ type: 'report', target: 'teacher', targetId: '4', orderId: '77' })
    expect(wrapper.get('[data-test=type-report]').classes()).toContain('tf-type--on')
    expect((wrapper.get('[data-test=title]').element as HTMLInputElement).value).toBe('举报老师违规行为')
    expect(wrapper.get('[data-test=priority-normal]').classes()).toContain('tf-chip--on')
    expect(wrapper.find('[data-test=order-text]').text()).toBe('')
    await wrapper.get('[data-test=content]').setValue('上课推销其他课程')
    mem().http.ok('POST', '/api/tickets/submit', { id: 1, ticketNo: 'TK1' })
    await wrapper.get('[data-test=submit]').trigger('click')
    await flush(10)
    expect(submitted()[0].data).toEqual({
      type: 'report',
      title: '举报老师违规行为',
      content: '上课推销其他课程',
      images: [],
      orderId: 77,
      orderNo: '',
      priority: 'normal',
      target: 'teacher',
      targetId: '4',
    })
    expect(mem().ui.modals[0]).toMatchObject({ title: '提交成功', content: '工单号：TK1\n客服将尽快处理您的问题', showCancel: false })
  })

  it('hides the order section without orders and keeps the button off for a blank title', async () => {
    const { wrapper } = await open({}, [])
    expect(wrapper.find('[data-test=order-section]').exists()).toBe(false)
    // The counter takes the raw length, three blanks giving 3/50, while the button goes by the
    // trimmed title. The content is filled, so the title alone keeps it off.
    await fill(wrapper, '   ')
    expect(wrapper.get('[data-test=title-count]').text()).toBe('3/50')
    expect(wrapper.get('[data-test=submit]').attributes('disabled')).toBeDefined()
  })

  // A message from the server is shown as it is. Without one, a 2xx refusal gets the short text,
  // and an answer without data, an error status or no answer gets the one that asks to try again.
  it.each([
    ['a refusal with its message', { statusCode: 400, data: { success: false, message: '问题类型无效' } }, '问题类型无效'],
    ['a 2xx refusal without a message', { statusCode: 200, data: { success: false } }, '提交失败'],
    ['an accepted answer without data', { statusCode: 200, data: { success: true } }, '提交失败，请重试'],
    ['an error status without a message', { statusCode: 500, data: {} }, '提交失败，请重试'],
    ['no answer', { fail: 'request:fail timeout' }, '提交失败，请重试'],
  ])('shows %s and keeps the form', async (_label, reply, toast) => {
    const { wrapper } = await open()
    await fill(wrapper)
    mem().http.on('POST', '/api/tickets/submit', reply)
    await wrapper.get('[data-test=submit]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe(toast)
    expect((wrapper.get('[data-test=title]').element as HTMLInputElement).value).toBe('想换个上课时间')
    expect(mem().ui.modals).toHaveLength(0)
    expect(wrapper.get('[data-test=submit]').attributes('disabled')).toBeUndefined()
  })

  it('uploads the picked screenshots side by side in the picked order and tells once of those that failed', async () => {
    const { wrapper } = await open()
    mem().media.chooseImageAnswers.push(['_doc/1.png', '_doc/2.png', '_doc/3.png'])
    const finish: Array<() => void> = []
    mem().http.uploadHandler = (req) =>
      new Promise((resolve) => {
        // Each upload waits until its entry in finish is called. slice(5) cuts '_doc/', so
        // '_doc/1.png' is stored as '/uploads/1.png'; the second file is refused.
        finish.push(() =>
          resolve(req.filePath === '_doc/2.png' ? { statusCode: 400, data: { success: false, message: '图片无效' } } : { statusCode: 200, data: { success: true, data: { url: `/uploads/${req.filePath.slice(5)}` } } }),
        )
      })
    await wrapper.get('[data-test=screenshot-add]').trigger('click')
    await flush(10)
    expect(mem().media.chooseImageCalls[0]).toMatchObject({ count: 3, sizeType: ['compressed'] })
    // Three requests are open before any is answered, which shows that the uploads do not wait for
    // each other.
    expect(finish).toHaveLength(3)
    // Answered in the order 3, 2, 1. Adding pictures as they finish would give 3 before 1, so the
    // expected 1, 3 proves that the picked order is kept.
    for (const done of [...finish].reverse()) done()
    await flush(10)
    expect(wrapper.findAll('[data-test=screenshot] img').map((i) => i.attributes('src'))).toEqual([expect.stringMatching(/1\.png$/), expect.stringMatching(/3\.png$/)])
    expect(mem().ui.toastTitles.filter((t) => t === '部分图片上传失败')).toHaveLength(1)
    expect(mem().ui.loadingShown).toBe(false)

    mem().media.chooseImageAnswers.push(['_doc/4.png'])
    mem().http.uploadHandler = () => ({ statusCode: 200, data: { success: true, data: { url: '/uploads/4.png' } } })
    await wrapper.get('[data-test=screenshot-add]').trigger('click')
    await flush(10)
    // Two of three places are taken, as the failed picture uses none, so the chooser is limited to
    // 1. With the third picture in, the add button disappears.
    expect(mem().media.chooseImageCalls[1].count).toBe(1)
    expect(wrapper.find('[data-test=screenshot-add]').exists()).toBe(false)
    await wrapper.findAll('[data-test=screenshot-remove]')[0].trigger('click')
    expect(wrapper.findAll('[data-test=screenshot]')).toHaveLength(2)
    // A click on the remove button must not also count as a tap on the picture, which would open
    // the preview.
    expect(mem().ui.calls.some((c) => c.kind === 'preview')).toBe(false)
  })
})
