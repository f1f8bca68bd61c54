/*
 * Exercises the ticket list page: loading by pages of 20, retrying, filtering by tab, pulling to
 * refresh and reloading on an event. serve() answers by page number and can be called again in
 * mid-test to change the answers. asked() gives the pages requested so far in order, and comparing
 * it before and after a step shows whether that step cost a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import ListEnd from '@/components/common/ListEnd.vue'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { SupportTicket } from '@/models/support'
import MyTickets from './my-tickets.vue'

const LIST = '/api/tickets/my-tickets'

/**
 * Each ticket is id minutes old, so ascending ids run from newest to oldest. page(21, 3) gives the
 * tickets 21, 22 and 23.
 */
const ticket = (id: number, status = 'pending', extra: Partial<SupportTicket> = {}): SupportTicket => ({
  id,
  ticketNo: `TK${id}`,
  type: 'consult',
  status,
  title: `工单${id}`,
  content: '',
  createdAt: new Date(Date.now() - id * 60000).toISOString(),
  ...extra,
})
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ticket(from + i))

/** Answers each list request by its page number from `pages`; a missing page fails. */
function serve(pages: Record<number, SupportTicket[] | 'fail'>) {
  mem().http.on('GET', LIST, (req) => {
    const n = Number(new URL(req.url, 'http://x').searchParams.get('page'))
    const answer = pages[n]
    // An empty array is truthy, so { 1: [] } is a successful answer without tickets and not a
    // failure.
    if (!answer || answer === 'fail') return { statusCode: 500, data: { success: false, message: '服务繁忙' } }
    return { statusCode: 200, data: { success: true, data: answer } }
  })
}

const asked = () => mem().http.calls('GET', LIST).map((r) => new URL(r.url, 'http://x').searchParams.get('page'))
const ids = (w: VueWrapper) => w.findAll('[data-test=ticket]').map((c) => Number(c.attributes('data-id')))
/**
 * Stands in for scrolling to the bottom. It works only while ListEnd is mounted, which is not so
 * after a failed further page or at the end of the list.
 */
const reach = (w: VueWrapper) => w.findComponent(ListEnd).vm.$emit('reach')

// Only the cards near the screen are drawn. The page is mounted here without its frame and nothing is laid
// out, so the screen (the document, for want of a scrolling frame) is taken as tall enough for every card.
beforeEach(() => {
  // An own property hides the inherited getter, which reports no height without layout. It must be
  // configurable, or the delete in afterEach would fail and the height would leak into later
  // tests.
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 10_000 })
})
afterEach(() => {
  delete (document.documentElement as unknown as Record<string, unknown>).clientHeight
})

async function open() {
  const p = mountPage(MyTickets, { route: 'pages/customer-service/my-tickets' })
  await flush(10)
  return p
}

describe('ticket list', () => {
  it('pages by 20; a failed further page is asked for again, and a short page finishes the list', async () => {
    serve({ 1: page(1, 20), 2: 'fail' })
    const { wrapper } = await open()
    expect(asked()).toEqual(['1'])
    expect(mem().http.calls('GET', LIST)[0].url).toContain('limit=20')
    reach(wrapper)
    await flush(10)
    expect(asked()).toEqual(['1', '2'])
    expect(wrapper.findComponent(ListEnd).exists()).toBe(false)
    expect(wrapper.get('[data-test=more-retry]').text()).toBe('加载失败，点击重试')

    // Page 1 is full with 20, so a further page is expected; page 2 now brings 3, fewer than 20,
    // which ends the list. The retry asks for page 2 again and does not move on to 3.
    serve({ 1: page(1, 20), 2: page(21, 3) })
    await wrapper.get('[data-test=more-retry]').trigger('click')
    await flush(10)
    expect(asked()).toEqual(['1', '2', '2'])
    expect(wrapper.get('[data-test=tickets-end]').text()).toBe('没有更多了')
    expect(wrapper.findComponent(ListEnd).exists()).toBe(false)
  })

  it('filters by tab without a request and marks resolved tickets that wait for a rating', async () => {
    serve({ 1: [ticket(1, 'pending'), ticket(2, 'processing'), ticket(3, 'waiting_user'), ticket(4, 'resolved'), ticket(5, 'resolved', { satisfaction: 5 }), ticket(6, 'closed'), ticket(7, 'escalated')] })
    const { wrapper } = await open()
    expect(ids(wrapper)).toEqual([1, 2, 3, 4, 5, 6, 7])
    await wrapper.get('[data-test=tab-pending]').trigger('click')
    // This tab joins three statuses, and the resolved tab below joins 'resolved' and 'closed'.
    // Ticket 7 with 'escalated' is in neither and shows up only in the unfiltered list.
    expect(ids(wrapper)).toEqual([1, 2, 3])
    expect(wrapper.findAll('[data-test=ticket-status]').map((s) => s.text())).toEqual(['待处理', '处理中', '等待回复'])
    await wrapper.get('[data-test=tab-resolved]').trigger('click')
    expect(ids(wrapper)).toEqual([4, 5, 6])
    // Of 4, 5 and 6 only 4 gets the hint: 5 has a satisfaction value already and 6 is closed.
    expect(wrapper.findAll('[data-test=rate-hint]')).toHaveLength(1)
    expect(asked()).toEqual(['1'])
    expect(wrapper.find('[data-test=tickets-end]').exists()).toBe(true)
  })

  it('shows the empty state only for an empty answer, and a retry for a failed first page', async () => {
    serve({ 1: 'fail' })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=tickets-empty]').exists()).toBe(false)
    serve({ 1: [] })
    await wrapper.get('[data-test=retry]').trigger('click')
    await flush(10)
    expect(wrapper.get('[data-test=tickets-empty]').text()).toContain('暂无工单')
  })

  it('does not reset on a pull-down while a load runs; the running load ends the indicator', async () => {
    let release: () => void = () => {}
    // The first load hangs until release() is called, so the pull-down falls into a running load.
    mem().http.on('GET', LIST, () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: { success: true, data: page(1, 20) } }))))
    const { wrapper } = await open()
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flush()
    expect(asked()).toEqual(['1'])
    release()
    await flush(10)
    expect(pull.props('modelValue')).toBe(false)
    expect(ids(wrapper)).toHaveLength(20)
  })

  it('reloads from page 1 on refreshTickets while open, once, and no longer once closed', async () => {
    serve({ 1: page(1, 20), 2: page(21, 20) })
    // The first page is opened and closed only to show that it leaves no listener behind; one that
    // stayed would add a second request when the event is emitted.
    const first = await open()
    first.unload()
    const second = await open()
    reach(second.wrapper)
    await flush(10)
    expect(asked()).toEqual(['1', '1', '2'])
    mem().events.emit('refreshTickets')
    await flush(10)
    expect(asked()).toEqual(['1', '1', '2', '1'])
    // Forty tickets were loaded before the event; the reload replaces them with page 1 instead of
    // appending to them.
    expect(ids(second.wrapper)).toHaveLength(20)
    second.unload()
    mem().events.emit('refreshTickets')
    await flush(10)
    expect(asked()).toHaveLength(4)
  })
})
