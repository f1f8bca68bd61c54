/*
 * Mounts the ticket page against a scripted HTTP layer and checks what it draws and sends for
 * several ticket statuses. Each test registers its answers first, opens the page through one
 * shared helper, then acts on elements found by data-test and flushes so that pending requests and
 * redraws settle. The request log, the toasts and the event bus of the in-memory platform serve as
 * evidence beside the markup. Answers can be registered again in mid-test, which is how a reload
 * gets to see a changed ticket.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { SupportTicket, TicketMessage } from '@/models/support'
import TicketDetail from './ticket-detail.vue'

const T = '/api/tickets/my-tickets/5'

/**
 * The defaults have no images, no order and no satisfaction, so a test names just the fields it
 * depends on; extra is spread last and wins over them.
 */
const ticket = (status: string, extra: Partial<SupportTicket> = {}): SupportTicket => ({
  id: 5,
  ticketNo: 'TK5',
  type: 'refund',
  status,
  title: '退款未到账',
  content: '三天了',
  images: [],
  orderNo: '',
  createdAt: '2025-06-18T07:05:00Z',
  ...extra,
})
const thread: TicketMessage[] = [
  { id: 1, senderType: 'system', content: '工单已提交', createdAt: '2025-06-18T07:05:00Z' },
  { id: 2, senderType: 'staff', senderName: '客服小岚', content: '请提供尾号', createdAt: '2025-06-18T08:05:00Z' },
  { id: 3, senderType: 'user', senderName: '林妈妈', content: '1234', createdAt: '2025-06-18T09:05:00Z' },
]

/**
 * Both answers must be in place before the mount, because the page asks for the ticket and its
 * thread as soon as it opens. The thread is answered even for a missing ticket, as the two
 * requests go out side by side.
 */
async function open(t: SupportTicket | 'missing', messages: TicketMessage[] = thread) {
  if (t === 'missing') mem().http.on('GET', T, { statusCode: 404, data: { success: false, message: '工单不存在' } })
  else mem().http.ok('GET', T, t)
  mem().http.ok('GET', `${T}/messages`, messages)
  const page = mountPage(TicketDetail, { route: 'pages/customer-service/ticket-detail', query: { id: '5' } })
  await flush(10)
  return page
}

describe('ticket detail', () => {
  it('shows a ticket waiting for the user with its thread and the reply bar', async () => {
    const { wrapper } = await open(ticket('waiting_user', { images: ['/uploads/a.png', 'javascript:x'], orderNo: 'GO1' }))
    expect(wrapper.get('[data-test=detail-status]').text()).toBe('等待您回复')
    expect(wrapper.get('[data-test=ticket-status-card]').text()).toContain('📝')
    // Two image entries went in and one is drawn: the javascript: entry must not reach the page as
    // a picture.
    expect(wrapper.findAll('[data-test=ticket-screenshot]')).toHaveLength(1)
    expect(wrapper.get('[data-test=ticket-order]').text()).toBe('关联订单：GO1')
    expect(wrapper.get('[data-test=thread-system]').text()).toBe('工单已提交')
    // The system message is drawn under its own selector, so entry 0 is the staff message with id
    // 2 and entry 1 the user's with id 3.
    const entries = wrapper.findAll('[data-test=thread-entry]')
    expect(entries[0].text()).toContain('客服小岚')
    expect(entries[1].text()).toContain('我')
    expect(entries[1].text()).not.toContain('林妈妈')
    expect(wrapper.find('[data-test=reply-input]').exists()).toBe(true)
    expect(wrapper.find('[data-test=rating-card]').exists()).toBe(false)
  })

  it('replies with the trimmed text, then reloads thread and ticket; a refusal keeps the text', async () => {
    const { wrapper } = await open(ticket('processing'))
    mem().http.ok('POST', `${T}/messages`, {})
    await wrapper.get('[data-test=reply-input]').setValue('  尾号1234 ')
    await wrapper.get('form').trigger('submit')
    await flush(10)
    expect(mem().http.calls('POST', `${T}/messages`)[0].data).toEqual({ content: '尾号1234', type: 'text' })
    // One request from opening the page and one from the reload after the reply; the thread count
    // below adds up the same way.
    expect(mem().http.calls('GET', T)).toHaveLength(2)
    expect(mem().http.calls('GET', `${T}/messages`)).toHaveLength(2)
    expect((wrapper.get('[data-test=reply-input]').element as HTMLInputElement).value).toBe('')

    mem().http.on('POST', `${T}/messages`, { statusCode: 409, data: { success: false, message: '工单已结束，无法继续回复' } })
    await wrapper.get('[data-test=reply-input]').setValue('还在吗')
    await wrapper.get('form').trigger('submit')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe('工单已结束，无法继续回复')
    expect((wrapper.get('[data-test=reply-input]').element as HTMLInputElement).value).toBe('还在吗')
  })

  it('rates a resolved ticket once, then the card goes and an open list hears refreshTickets', async () => {
    const { wrapper } = await open(ticket('resolved'))
    expect(wrapper.find('[data-test=reply-input]').exists()).toBe(false)
    // No star is chosen yet, so the rating is 0 and there is nothing to submit.
    expect(wrapper.get('[data-test=rate-submit]').attributes('disabled')).toBeDefined()
    let heard = 0
    mem().events.on('refreshTickets', () => heard++)
    await wrapper.get('[data-test=star-4]').trigger('click')
    expect(wrapper.findAll('.stars__star--on')).toHaveLength(4)
    mem().http.ok('POST', `${T}/rate`, {})
    // Registered before the tap, because the page reloads the ticket right after the rating;
    // satisfaction 4 in that answer is what takes the card away.
    mem().http.ok('GET', T, ticket('resolved', { satisfaction: 4 }))
    await wrapper.get('[data-test=rate-submit]').trigger('click')
    await flush(10)
    expect(mem().http.calls('POST', `${T}/rate`)[0].data).toEqual({ satisfaction: 4 })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '评价成功', icon: 'success' })
    expect(wrapper.find('[data-test=rating-card]').exists()).toBe(false)
    expect(heard).toBe(1)
  })

  it('shows 评价失败 for a failed rating and keeps the stars', async () => {
    const { wrapper } = await open(ticket('resolved'))
    await wrapper.get('[data-test=star-2]').trigger('click')
    mem().http.on('POST', `${T}/rate`, { statusCode: 409, data: { success: false, message: '该工单已评价' } })
    await wrapper.get('[data-test=rate-submit]').trigger('click')
    await flush(10)
    // The server's own message is not shown here: the status is 409, and the page shows a rating
    // refusal's text just for status 200.
    expect(mem().ui.toastTitles.at(-1)).toBe('评价失败')
    expect(wrapper.findAll('.stars__star--on')).toHaveLength(2)
  })

  it('shows a closed ticket without reply bar or rating, an empty thread as such, and a missing ticket', async () => {
    const { wrapper } = await open(ticket('closed'), [])
    expect(wrapper.find('[data-test=reply-input]').exists()).toBe(false)
    expect(wrapper.find('[data-test=rating-card]').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无沟通记录')
    expect(wrapper.find('[data-test=ticket-order]').exists()).toBe(false)

    // A second page in the same test: opening it registers a 404 over the earlier ticket answer
    // for the same URL.
    const missing = await open('missing')
    expect(missing.wrapper.get('[data-test=ticket-missing]').text()).toBe('工单不存在')
  })
})
