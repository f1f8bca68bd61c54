/*
 * Checks the pure rules behind the customer service pages: what the ticket form is filled with and
 * sends, how tickets are labelled and sorted into tabs, and how the live chat merges polled
 * messages. Each case hands plain data to a function and compares the result, with no network or
 * page involved. The time cases share one fixed moment and pass it in as the current time, so
 * their texts don't depend on when the tests run. The chat cases also use that moment as the
 * temporary id of an unsent text, because such ids are local times.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseRelatedOrder,
  customerChatStatusLine,
  customerChatTimeText,
  emptyTicketForm,
  mergePolled,
  pollCursor,
  prefillTicketForm,
  readChatSession,
  relatedOrderLabel,
  relatedOrderText,
  settleSent,
  ticketBody,
  ticketFormReady,
  ticketListTimeText,
  ticketStatus,
  ticketsOfTab,
  type CustomerChatMessage,
  type SupportTicket,
} from './support'

/**
 * Built from local date parts (month 5 is June), because expected texts such as 12:30 and 6/9 are
 * local clock and calendar readings. A fixed UTC moment would shift them with the machine's time
 * zone.
 */
const NOW = new Date(2025, 5, 18, 15, 30, 0).getTime()
const ago = (ms: number) => new Date(NOW - ms).toISOString()
/**
 * An empty page query, where orderId 0 means no order was given; the extra fields are spread last
 * so they override the blanks.
 */
const q = (extra: Partial<Parameters<typeof prefillTicketForm>[0]> = {}) => ({ type: '', orderId: 0, orderNo: '', target: '', targetId: '', ...extra })

describe('ticket form', () => {
  // toMatchObject compares just the listed fields. A target without its id is dropped whole, so
  // the report title isn't filled in either, while a type outside the table passes through
  // unchecked.
  it.each([
    ['type report only', q({ type: 'report' }), { type: 'report', title: '', priority: 'normal', orderId: null, target: '' }],
    ['a teacher report', q({ target: 'teacher', targetId: '4' }), { title: '举报老师违规行为', target: 'teacher', targetId: '4' }],
    ['a target without its id', q({ target: 'teacher' }), { title: '', target: '', targetId: '' }],
    ['an order with its number', q({ orderId: 9001, orderNo: 'GO1' }), { orderId: 9001, orderNo: 'GO1' }],
    ['an order without number', q({ orderId: 9001 }), { orderId: 9001, orderNo: '' }],
    ['a type not in the table', q({ type: 'praise' }), { type: 'praise' }],
  ])('pre-fills from the query: %s', (_label, query, expected) => {
    expect(prefillTicketForm(query)).toMatchObject(expected)
  })

  it('is ready only with a type and non-blank title and description', () => {
    const form = { ...emptyTicketForm(), type: 'consult', title: '   ', content: '内容' }
    expect(ticketFormReady(form)).toBe(false)
    expect(ticketFormReady({ ...form, title: '标题' })).toBe(true)
    expect(ticketFormReady({ ...form, title: '标题', type: '' })).toBe(false)
  })

  it('sends title and description trimmed, the order or null, and the target only when set', () => {
    const form = { ...emptyTicketForm(), type: 'consult', title: ' 标题 ', content: ' 内容 ', images: ['/uploads/a.png'] }
    // toEqual would fail on an empty target or targetId, so this proves that both keys are left
    // out rather than sent blank.
    expect(ticketBody(form)).toEqual({ type: 'consult', title: '标题', content: '内容', images: ['/uploads/a.png'], orderId: null, orderNo: '', priority: 'normal' })
    expect(ticketBody({ ...form, orderId: 9001, orderNo: 'GO1', target: 'teacher', targetId: '4' })).toMatchObject({ orderId: 9001, orderNo: 'GO1', target: 'teacher', targetId: '4' })
  })

  it('labels related orders and applies the picker', () => {
    const orders = [{ id: 9002, orderNo: null, subject: null }, { id: 9001, orderNo: 'GO1', subject: '数理思维' }]
    expect(orders.map(relatedOrderLabel)).toEqual(['未知订单 - 订单', 'GO1 - 数理思维'])
    expect(relatedOrderText(null, orders)).toBeNull()
    // An order that is set but not in the list gives an empty text, distinct from the null for no
    // order at all.
    expect(relatedOrderText(7, orders)).toBe('')
    expect(relatedOrderText(9001, orders)).toBe('GO1 - 数理思维')
    const form = { ...emptyTicketForm(), orderId: 7, orderNo: 'X' }
    // Picker positions are one ahead of the array because 0 is the no-order choice, so 2 picks
    // orders[1], which is 9001.
    chooseRelatedOrder(form, orders, 2)
    expect([form.orderId, form.orderNo]).toEqual([9001, 'GO1'])
    chooseRelatedOrder(form, orders, 0)
    expect([form.orderId, form.orderNo]).toEqual([null, ''])
  })
})

describe('tickets', () => {
  const t = (id: number, status: string): SupportTicket => ({ id, status, ticketNo: `T${id}`, type: 'consult', title: '', content: '', createdAt: '' })
  const list = ['pending', 'processing', 'waiting_user', 'resolved', 'closed', 'escalated'].map((s, i) => t(i + 1, s))

  it('filters the tabs over the loaded tickets; an unknown status shows only under 全部', () => {
    expect(ticketsOfTab(list, 'all').map((x) => x.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(ticketsOfTab(list, 'pending').map((x) => x.id)).toEqual([1, 2, 3])
    expect(ticketsOfTab(list, 'resolved').map((x) => x.id)).toEqual([4, 5])
  })

  it('labels statuses for the list and the detail', () => {
    expect(ticketStatus('waiting_user')).toEqual({ list: '等待回复', detail: '等待您回复', icon: '📝' })
    expect(ticketStatus('escalated')).toEqual({ list: 'escalated', detail: 'escalated', icon: '📋' })
  })

  // Three days and 5 seconds still floors to 3天前. Nine days is past the seven-day limit, so the
  // date is shown instead: June 18 minus 9 is 6/9.
  it.each([
    [ago(30000), '刚刚'],
    [ago(45 * 60000), '45分钟前'],
    [ago(23 * 3600000), '23小时前'],
    [ago(3 * 86400000 + 5000), '3天前'],
    [ago(9 * 86400000), '6/9'],
  ])('list time of %s is %s', (value, text) => {
    expect(ticketListTimeText(value, NOW)).toBe(text)
  })
})

describe('live chat', () => {
  const m = (id: number, senderType = 'staff', extra: Partial<CustomerChatMessage> = {}): CustomerChatMessage => ({
    id,
    senderType,
    content: `#${id}`,
    messageType: 'text',
    createdAt: '',
    ...extra,
  })

  it('appends only entries it does not hold, and tells of a system notice among them', () => {
    const list = [m(1, 'system'), m(2)]
    const same = mergePolled(list, [m(2)])
    expect(same).toEqual({ list, added: 0, notice: false })
    // Entry 4 comes twice in one answer; its id is remembered on the first pass, so it is added
    // once and the count is 2. The notice comes from the new entry 3, not from the system entry 1
    // already held.
    const merged = mergePolled(list, [m(2), m(3, 'system'), m(4), m(4)])
    expect(merged.list.map((x) => x.id)).toEqual([1, 2, 3, 4])
    expect(merged).toMatchObject({ added: 2, notice: true })
  })

  it('polls after the highest id from the server, past a text that failed to send', () => {
    // The temporary id is a time in milliseconds, far above any id here. Counted in, it would push
    // the cursor past replies still to come.
    const failed = m(NOW, 'user', { pending: true })
    expect(pollCursor([m(5), m(9), failed])).toBe(9)
    expect(pollCursor([failed])).toBe(0)
    expect(pollCursor([])).toBe(0)
  })

  it('settles a sent text: the record takes its place, or the temporary entry goes when the poll brought it', () => {
    const temp = m(NOW, 'user', { pending: true })
    const stored = m(12, 'user')
    // The stored record keeps the temporary entry's position, so 12 stands before 11; the list
    // isn't sorted again by id.
    expect(settleSent([m(10), temp, m(11)], NOW, stored).map((x) => [x.id, !!x.pending])).toEqual([
      [10, false],
      [12, false],
      [11, false],
    ])
    expect(settleSent([m(10), temp, stored], NOW, stored).map((x) => x.id)).toEqual([10, 12])
    const gone = [m(10)]
    // toBe demands the same array back when the temporary entry is no longer listed.
    expect(settleSent(gone, NOW, stored)).toBe(gone)
  })

  it('reads the session of an answer and names its status', () => {
    expect(readChatSession({ session: { id: 7, status: 'waiting', queuePosition: 3 } })).toEqual({ id: 7, status: 'waiting', agentName: '', queuePosition: 3 })
    // A queue position of 0 isn't a positive whole number, so it reads as null.
    expect(readChatSession({ session: { id: 7, status: '', queuePosition: 0 } })).toMatchObject({ status: '', queuePosition: null })
    expect(readChatSession({ messages: [] })).toBeNull()
    expect(['waiting', 'active', 'closed', 'offline_message', 'paused'].map(customerChatStatusLine)).toEqual(['排队中...', '服务中', '已结束', '离线留言', '连接中...'])
  })

  // Sixteen hours back is under a day but falls on June 17, so the date is added: the calendar day
  // decides, not the age.
  it.each([
    [ago(10000), '刚刚'],
    [ago(12 * 60000), '12分钟前'],
    [ago(3 * 3600000), '12:30'],
    [ago(16 * 3600000), '6/17 23:30'],
  ])('message time of %s is %s', (value, text) => {
    expect(customerChatTimeText(value, NOW)).toBe(text)
  })
})
