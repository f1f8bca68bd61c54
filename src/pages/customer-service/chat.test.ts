/*
 * Drives the live chat page with canned session, poll and send answers on fake timers, so a poll
 * goes out when a test advances the clock. open() registers the opening, the quick replies and an
 * empty standing poll, then mounts the page; nextPoll() prepares one richer answer and tick() lets
 * it arrive. The cases follow a conversation from the queue through sending to its end. Two
 * readings carry much of the checking: the id each poll asks from, and the texts in the order they
 * are drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { MemoryReply } from '@/platform/http/memory'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { API_BASE_URL } from '@/config'
import type { CustomerChatMessage } from '@/models/support'
import CustomerChat from './chat.vue'

/**
 * The 7 in the two paths below has to match the id that session() and m() give, since the page
 * builds its poll and send addresses from the session it was handed.
 */
const S = '/api/customer-chat/session'
const POLL = `${S}/7/messages`
const SEND = `${S}/7/message`

const m = (id: number, senderType: string, content: string, extra: Partial<CustomerChatMessage> = {}): CustomerChatMessage => ({
  id,
  sessionId: 7,
  senderType,
  content,
  messageType: 'text',
  createdAt: new Date().toISOString(),
  ...extra,
})

function session(status: string, extra: Record<string, unknown> = {}) {
  return { id: 7, status, agentName: '', queuePosition: null, ...extra }
}

/**
 * By default the user is third in a queue and holds one message with id 1, the id the first poll
 * then asks from. A test passes its own opening to start in another state or without a session.
 */
async function open(opening: unknown = { session: session('waiting', { queuePosition: 3 }), messages: [m(1, 'system', '正在为您接入人工客服')] }) {
  mem().http.ok('POST', S, opening)
  mem().http.ok('GET', '/api/customer-chat/quick-replies', [{ id: 1, content: '怎么取消订单？' }])
  // The standing answer is an empty list, so a tick that no test prepared brings no message.
  mem().http.ok('GET', POLL, [])
  const page = mountPage(CustomerChat, { route: 'pages/customer-service/chat' })
  await flush(20)
  return page
}

/** Answers the next poll with these messages. */
function nextPoll(list: CustomerChatMessage[]): void {
  // Valid for one request; the poll after it falls back to the empty list of open().
  mem().http.ok('GET', POLL, list, { once: true })
}

/**
 * Moving the clock by 3000 ms sets off one poll. Advancing fires the timer but does not wait for
 * promises, so the flush is needed before the answer can be seen on the page.
 */
async function tick(): Promise<void> {
  vi.advanceTimersByTime(3000)
  await flush(20)
}

/**
 * The values stay strings, hence '1' and not 1 in the expectations. The request address must be
 * absolute here, because new URL throws on a bare path without a base.
 */
const polledAfter = () => mem().http.calls('GET', POLL).map((r) => new URL(r.url).searchParams.get('after'))
/**
 * The joint selector returns both kinds of line in document order. An entry with a bubble gives
 * only the bubble's text, one without gives its whole text.
 */
const texts = (w: VueWrapper) => w.findAll('[data-test=cs-message], [data-test=cs-system]').map((e) => e.find('.bubble-row__bubble').exists() ? e.get('.bubble-row__bubble').text() : e.text())

beforeEach(() => {
  // Has to run before the page is mounted, so that the timer behind its poll is a fake one.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('live chat: status and poll', () => {
  it('waits in the queue, then a system notice of the poll refreshes it into the agent’s chat', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=cs-status]').text()).toBe('排队中...')
    expect(wrapper.get('[data-test=cs-agent]').text()).toBe('在线客服')
    expect(wrapper.get('[data-test=cs-queue]').text()).toBe('当前排队位置：第 3 位')
    expect(wrapper.find('[data-test=cs-menu]').exists()).toBe(false)
    // Opening alone does not poll; the first request comes after a full interval.
    expect(mem().http.calls('GET', POLL)).toHaveLength(0)

    nextPoll([m(2, 'system', '客服小岚已接入'), m(3, 'staff', '您好，请问有什么可以帮您？')])
    // Replaces the opening's answer before the tick, because the system notice in the poll makes
    // the page post to the session address again and read the new status and agent from it.
    mem().http.ok('POST', S, { session: session('active', { agentName: '客服小岚' }), messages: [] })
    await tick()
    expect(polledAfter()).toEqual(['1'])
    expect(wrapper.get('[data-test=cs-status]').text()).toBe('服务中')
    expect(wrapper.get('[data-test=cs-agent]').text()).toBe('客服小岚')
    expect(wrapper.find('[data-test=cs-queue]').exists()).toBe(false)
    expect(wrapper.find('[data-test=cs-menu]').exists()).toBe(true)
    // The refresh answered with an empty message list, yet all three lines stand: it updates the
    // session without wiping what was already shown.
    expect(texts(wrapper)).toEqual(['正在为您接入人工客服', '客服小岚已接入', '您好，请问有什么可以帮您？'])

    // the same entries again change nothing and refresh nothing
    nextPoll([m(3, 'staff', '您好，请问有什么可以帮您？')])
    await tick()
    // The second poll asks from 3, the highest id of the first one. Message 3 comes again and is
    // dropped by its id, and the session requests stay at two: the opening and the one refresh.
    expect(polledAfter()).toEqual(['1', '3'])
    expect(texts(wrapper)).toHaveLength(3)
    expect(mem().http.calls('POST', S)).toHaveLength(2)
  })

  it('stops polling when the page is closed', async () => {
    const page = await open()
    await tick()
    expect(mem().http.calls('GET', POLL)).toHaveLength(1)
    page.unload()
    // Ten intervals' worth of time, so a timer that survived the unload would show up as further
    // requests.
    vi.advanceTimersByTime(30000)
    await flush()
    expect(mem().http.calls('GET', POLL)).toHaveLength(1)
  })

  it('shows the messages of an opening without a session, but sends nothing and never polls', async () => {
    // Without a session there is no id to build the send and poll addresses from, so the page can
    // only display.
    const { wrapper } = await open({ messages: [m(1, 'staff', '欢迎')] })
    expect(texts(wrapper)).toEqual(['欢迎'])
    await wrapper.get('[data-test=cs-input]').setValue('你好')
    await wrapper.get('form').trigger('submit')
    await tick()
    expect(mem().http.calls('POST', SEND)).toHaveLength(0)
    expect(mem().http.calls('GET', POLL)).toHaveLength(0)
  })

  it('tells apart an answer without success from a failed opening, and offers a retry', async () => {
    await open({})
    mem().http.on('POST', S, { statusCode: 200, data: { success: false } }, { once: true })
    mountPage(CustomerChat, { route: 'pages/customer-service/chat' })
    await flush(20)
    mem().http.on('POST', S, { fail: 'request:fail' }, { once: true })
    const third = mountPage(CustomerChat, { route: 'pages/customer-service/chat' })
    await flush(20)
    // All three pages write to the same toast list, so this text is looked for anywhere, while the
    // last entry belongs to the third page, whose request got no answer.
    expect(mem().ui.toastTitles).toContain('客服连接失败，请稍后重试')
    expect(mem().ui.toastTitles.at(-1)).toBe('客服暂时不可用，请稍后再试')
    expect(mem().log.text()).toContain('初始化客服会话失败:')
    mem().http.ok('POST', S, { session: session('active', { agentName: '客服阿青' }), messages: [] })
    await third.wrapper.get('[data-test=retry]').trigger('click')
    await flush(20)
    expect(third.wrapper.get('[data-test=cs-agent]').text()).toBe('客服阿青')
  })

  it('shows the offline line whose link opens the ticket form, while the poll keeps running', async () => {
    const { wrapper } = await open({ session: session('offline_message'), messages: [] })
    expect(wrapper.get('[data-test=cs-status]').text()).toBe('离线留言')
    await wrapper.get('[data-test=cs-offline-ticket]').trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/customer-service/submit-ticket' })
    // An offline session is still polled, unlike a closed one, which goes idle in the ending
    // tests.
    await tick()
    expect(mem().http.calls('GET', POLL)).toHaveLength(1)
  })
})

describe('live chat: sending', () => {
  it('shows a text at once and puts the stored record in its place', async () => {
    const { wrapper } = await open({ session: session('active', { agentName: '客服小岚' }), messages: [m(1, 'system', '已接入')] })
    // The reply is a promise whose resolver is kept in answer, so the send stays open until the
    // test calls it and the state in between can be checked.
    let answer: (v: MemoryReply) => void = () => {}
    mem().http.on('POST', SEND, () => new Promise((resolve) => (answer = resolve)))
    await wrapper.get('[data-test=cs-input]').setValue(' 发票怎么开 ')
    await wrapper.get('form').trigger('submit')
    await flush()
    expect(texts(wrapper)).toEqual(['已接入', '发票怎么开'])
    // The input empties when the send starts, not when it is answered, which leaves it free to
    // take the quick reply below.
    expect((wrapper.get('[data-test=cs-input]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('[data-test=cs-send]').attributes('disabled')).toBeDefined()

    // a quick reply while the send runs is not sent and stays in the input
    await wrapper.get('[data-test=cs-quick-toggle]').trigger('click')
    await wrapper.get('[data-test=cs-quick-reply]').trigger('click')
    expect(mem().http.calls('POST', SEND)).toHaveLength(1)
    expect((wrapper.get('[data-test=cs-input]').element as HTMLInputElement).value).toBe('怎么取消订单？')
    expect(wrapper.find('[data-test=cs-quick-replies]').exists()).toBe(false)

    answer({ statusCode: 200, data: { success: true, data: m(5, 'user', '发票怎么开') } })
    await flush(10)
    await tick()
    // The poll asks from 5, the id of the stored record, so that record has taken the place of the
    // temporary entry and counts as the newest one. Asking from 1 would fetch the user's own text
    // again.
    expect(polledAfter()).toEqual(['5'])
    expect(texts(wrapper)).toEqual(['已接入', '发票怎么开'])
  })

  it('drops the temporary entry when the poll brought the record before the send’s answer', async () => {
    const { wrapper } = await open({ session: session('active'), messages: [m(1, 'system', '已接入')] })
    let answer: (v: MemoryReply) => void = () => {}
    mem().http.on('POST', SEND, () => new Promise((resolve) => (answer = resolve)))
    await wrapper.get('[data-test=cs-input]').setValue('在吗')
    await wrapper.get('form').trigger('submit')
    // The poll overtakes the send: it brings record 5 while the temporary entry is still there, so
    // the text stands twice for a moment. Once the answer names id 5, which the list already
    // holds, the temporary entry goes and three lines remain.
    nextPoll([m(5, 'user', '在吗'), m(6, 'staff', '在的')])
    await tick()
    expect(texts(wrapper)).toEqual(['已接入', '在吗', '在吗', '在的'])
    answer({ statusCode: 200, data: { success: true, data: m(5, 'user', '在吗') } })
    await flush(10)
    expect(texts(wrapper)).toEqual(['已接入', '在吗', '在的'])
  })

  it('keeps a failed text with the failure toast, and polls past it so no later reply is hidden', async () => {
    const { wrapper } = await open({ session: session('active'), messages: [m(1, 'system', '已接入'), m(4, 'staff', '您好')] })
    mem().http.on('POST', SEND, { statusCode: 409, data: { success: false, message: '会话已结束，请重新发起咨询' } })
    await wrapper.get('[data-test=cs-input]').setValue('还在吗')
    await wrapper.get('form').trigger('submit')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe('会话已结束，请重新发起咨询')
    expect(texts(wrapper).at(-1)).toBe('还在吗')
    nextPoll([m(9, 'staff', '稍等')])
    await tick()
    // The failed text stays on the page but has no server id, so the poll still asks from 4. If
    // the entry's own id were used instead, a reply such as 9 could fall below it and never be
    // fetched.
    expect(polledAfter()).toEqual(['4'])
    expect(texts(wrapper)).toEqual(['已接入', '您好', '还在吗', '稍等'])
  })

  it('sends a picture to the configured base only, and shows an image message without address as text', async () => {
    const { wrapper } = await open({ session: session('active'), messages: [m(1, 'user', '[图片]', { messageType: 'image' })] })
    expect(wrapper.find('[data-test=bubble-picture]').exists()).toBe(false)
    expect(texts(wrapper)).toEqual(['[图片]'])
    mem().media.chooseImageAnswers.push(['_doc/a.png'])
    mem().http.ok('POST', SEND, m(8, 'user', '[图片]', { messageType: 'image', imageUrl: '/uploads/test.png' }))
    await wrapper.get('[data-test=cs-picture]').trigger('click')
    await flush(20)
    expect(mem().http.uploads[0]).toMatchObject({ url: `${API_BASE_URL}/upload/image`, name: 'file' })
    // Sending a picture takes two steps: the file is uploaded first, then a message is posted with
    // the address the upload returned and a fixed text as its content.
    expect(mem().http.calls('POST', SEND)[0].data).toEqual({ content: '[图片]', messageType: 'image', imageUrl: '/uploads/test.png' })
    // Two image messages are listed but one picture is drawn, since message 1 has no address and
    // stays text.
    expect(wrapper.findAll('[data-test=bubble-picture]')).toHaveLength(1)

    mem().media.chooseImageAnswers.push(['_doc/b.png'])
    mem().http.uploadHandler = () => ({ fail: 'uploadFile:fail' })
    await wrapper.get('[data-test=cs-picture]').trigger('click')
    await flush(20)
    expect(mem().ui.toastTitles.at(-1)).toBe('图片上传失败')
  })
})

describe('live chat: ending', () => {
  it('skips the rating: closed, input off, menu gone, poll idle', async () => {
    const { wrapper } = await open({ session: session('active', { agentName: '客服小岚' }), messages: [] })
    await wrapper.get('[data-test=cs-menu]').trigger('click')
    mem().http.ok('POST', `${S}/7/close`, {})
    ;(wrapper.findComponent({ name: 'van-action-sheet' }).vm as unknown as { $emit(e: string, a: unknown): void }).$emit('select', { name: '结束会话' })
    await flush()
    // Choosing to end the session brings up the rating dialog; its skip here and its submit in the
    // next test both lead to the closed state.
    const dialog = wrapper.findComponent({ name: 'RatingDialog' })
    expect(dialog.exists()).toBe(true)
    dialog.vm.$emit('skip')
    await flush(10)
    // Skipping posts no body at all, rather than an empty rating.
    expect(mem().http.calls('POST', `${S}/7/close`)[0].data).toBeUndefined()
    expect(wrapper.get('[data-test=cs-status]').text()).toBe('已结束')
    expect(wrapper.get('[data-test=cs-input]').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-test=cs-menu]').exists()).toBe(false)
    await tick()
    expect(mem().http.calls('GET', POLL)).toHaveLength(0)
  })

  it('closes with the stars and comment and thanks; turns into a ticket', async () => {
    const { wrapper } = await open({ session: session('active'), messages: [] })
    mem().http.ok('POST', `${S}/7/close`, {})
    ;(wrapper.findComponent({ name: 'van-action-sheet' }).vm as unknown as { $emit(e: string, a: unknown): void }).$emit('select', { name: '结束会话' })
    await flush()
    const dialog = wrapper.findComponent({ name: 'RatingDialog' })
    // The page holds the stars and the comment, and submit carries no values itself, so both
    // updates have to come before it.
    dialog.vm.$emit('update:rating', 4)
    dialog.vm.$emit('update:feedback', '回复很快')
    dialog.vm.$emit('submit')
    await flush(10)
    expect(mem().http.calls('POST', `${S}/7/close`)[0].data).toEqual({ rating: 4, feedback: '回复很快' })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '感谢您的评价', icon: 'success' })
    expect(wrapper.get('[data-test=cs-status]').text()).toBe('已结束')

    const other = await open({ session: session('active'), messages: [] })
    mem().http.ok('POST', `${S}/7/to-ticket`, { ticketId: 1, ticketNo: 'TK1' })
    ;(other.wrapper.findComponent({ name: 'van-action-sheet' }).vm as unknown as { $emit(e: string, a: unknown): void }).$emit('select', { name: '转为工单' })
    await flush(10)
    // The ticket type is fixed to 'consult'; the user is not asked for one.
    expect(mem().http.calls('POST', `${S}/7/to-ticket`)[0].data).toEqual({ type: 'consult' })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '已转为工单', icon: 'success' })
    expect(other.wrapper.get('[data-test=cs-status]').text()).toBe('已结束')
  })
})
