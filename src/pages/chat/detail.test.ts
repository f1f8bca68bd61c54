/*
 * Opens the conversation page with different queries and checks what it asks of the server, what
 * it shows and what it sends. The first group covers the ways in: by id, by user, with neither,
 * and with a failed or missing conversation. The second starts from an opened conversation 12 and
 * covers bubbles, the picture preview and sending. Server answers must be registered before the
 * page is opened, because opening requests the conversation and then its messages.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import type { ChatMessage } from '@/models/chat'
import ChatDetail from './detail.vue'

/**
 * User 1 is the signed-in side, so messages with senderId 1 are the user's own and those with 2007
 * are the partner's.
 */
function signIn(): void {
  useAuthStore().$patch((s) => {
    s.token = 'token-1'
    s.user = { id: 1, role: 'student', nickname: '林妈妈' } as AuthUser
  })
}

const msg = (id: number, senderId: number, type: string, content: string): ChatMessage => ({ id, senderId, type, content, createdAt: '2025-06-18T07:05:00Z' })
const TEACHER = { id: 2007, realName: '赵晓琳', username: 'teacher007', avatar: '/static/teachers/t07.svg' }

async function open(query: Record<string, string>) {
  signIn()
  const page = mountPage(ChatDetail, { route: 'pages/chat/detail', query })
  // Opening takes two requests in a row, the conversation and then its messages, so the flush has
  // to outlast both.
  await flush(10)
  return page
}

describe('conversation page: opening', () => {
  it('opens the conversation by id when both id and userId are given', async () => {
    mem().http.ok('GET', '/api/chat/conversation/12', { id: 12, otherUser: TEACHER })
    mem().http.ok('GET', '/api/chat/conversation/12/messages', [msg(1, 2007, 'text', '您好')])
    const { wrapper } = await open({ id: '12', userId: '5' })
    // The id wins over userId, so no conversation is started although userId is 5.
    expect(mem().http.calls('POST', '/api/chat/conversation')).toHaveLength(0)
    expect(mem().runtime.titles).toEqual(['赵晓琳'])
    expect(wrapper.findAll('[data-test=chat-message]')).toHaveLength(1)
  })

  it('starts a conversation with the user and sends into it', async () => {
    mem().http.ok('POST', '/api/chat/conversation', { id: 40, otherUser: { username: 'teacher005' } })
    mem().http.ok('GET', '/api/chat/conversation/40/messages', [])
    const { wrapper } = await open({ userId: '5' })
    // The query holds the text '5', while the request must carry the number 5.
    expect(mem().http.calls('POST', '/api/chat/conversation')[0].data).toEqual({ userId: 5 })
    // This partner has no realName, so the title falls back to the username.
    expect(mem().runtime.titles).toEqual(['teacher005'])

    mem().http.ok('POST', '/api/chat/message', msg(90, 1, 'text', '老师好'))
    await wrapper.get('[data-test=chat-input]').setValue('  老师好 ')
    await wrapper.get('form').trigger('submit')
    await flush()
    // The spaces typed around the text are trimmed before sending, and 40 is the id the server
    // gave to the new conversation.
    expect(mem().http.calls('POST', '/api/chat/message')[0].data).toEqual({ conversationId: 40, content: '老师好', messageType: 'text' })
    // The bubble is built from the server's stored message, not from the typed text.
    expect(wrapper.get('[data-own="1"]').text()).toContain('老师好')
    expect((wrapper.get('[data-test=chat-input]').element as HTMLInputElement).value).toBe('')
  })

  it('with neither asks nothing, and sends nothing; blanks keep 发送 disabled', async () => {
    const { wrapper } = await open({})
    expect(mem().http.requests).toHaveLength(0)
    await wrapper.get('[data-test=chat-input]').setValue('   ')
    expect(wrapper.get('[data-test=chat-send]').attributes('disabled')).toBeDefined()
    await wrapper.get('[data-test=chat-input]').setValue('你好')
    // Submitting the form directly goes past the button, so this shows that the handler itself
    // refuses to send without a conversation.
    await wrapper.get('form').trigger('submit')
    await flush()
    expect(mem().http.requests).toHaveLength(0)
    await wrapper.get('[data-test=chat-more]').trigger('click')
    expect(wrapper.find('[data-test=chat-image-entry]').exists()).toBe(false)
  })

  it('shows a failed opening with a retry, and a missing conversation as such', async () => {
    // Only the first request fails; the retry below meets the successful answers registered after
    // it.
    mem().http.on('GET', '/api/chat/conversation/12', { fail: 'request:fail' }, { once: true })
    const { wrapper } = await open({ id: '12' })
    expect(mem().log.text()).toContain('加载会话失败:')
    mem().http.ok('GET', '/api/chat/conversation/12', { id: 12, otherUser: TEACHER })
    mem().http.ok('GET', '/api/chat/conversation/12/messages', [])
    await wrapper.get('[data-test=retry]').trigger('click')
    await flush(10)
    expect(wrapper.find('[data-test=load-failed]').exists()).toBe(false)

    // A 404 is told apart from other failures: it leads to the missing state, not to the
    // load-failed one with its retry.
    mem().http.on('GET', '/api/chat/conversation/13', { statusCode: 404, data: { success: false, message: '会话不存在' } })
    const other = await open({ id: '13' })
    expect(other.wrapper.get('[data-test=chat-missing]').text()).toBe('会话不存在')
  })
})

describe('conversation page: messages', () => {
  async function withMessages(list: ChatMessage[]) {
    mem().http.ok('GET', '/api/chat/conversation/12', { id: 12, otherUser: TEACHER })
    mem().http.ok('GET', '/api/chat/conversation/12/messages', list)
    return open({ id: '12' })
  }

  it('previews all pictures at the tapped one; a picture from elsewhere and an odd kind show no picture', async () => {
    const { wrapper } = await withMessages([
      msg(1, 2007, 'image', '/static/a.png'),
      msg(2, 2007, 'image', '/uploads/b.png'),
      msg(3, 2007, 'image', 'javascript:alert(1)'),
      msg(4, 1, 'image', 'https://cdn.example.com/c.png'),
      msg(5, 2007, 'video', 'x'),
    ])
    const images = wrapper.findAll('[data-test=bubble-picture]')
    // Of the four image messages, the static path, the upload path and the https address are
    // drawn; the javascript: one is not.
    expect(images).toHaveLength(3)
    // The second picture is tapped, but the preview still receives all three drawn ones in message
    // order.
    await images[1].trigger('click')
    const preview = mem().ui.calls.find((c) => c.kind === 'preview')
    // The upload path may gain a prefix on the way to a full address, so only its end is checked.
    expect(preview).toMatchObject({ urls: ['/static/a.png', expect.stringMatching(/\/uploads\/b\.png$/), 'https://cdn.example.com/c.png'] })
    const bubbles = wrapper.findAll('.bubble-row__bubble')
    // A refused image keeps its bubble with a text label, while the unknown kind 'video' leaves
    // its bubble empty.
    expect(bubbles[2].text()).toBe('[图片]')
    expect(bubbles[4].text()).toBe('')
    // createdAt is in UTC, so only the hour:minute shape is checked and the result does not depend
    // on the time zone of the run.
    expect(wrapper.findAll('.bubble-row__time')[0].text()).toMatch(/^\d{1,2}:\d{2}$/)
  })

  it('keeps the text after a refused send and toasts the refusal', async () => {
    const { wrapper } = await withMessages([])
    mem().http.on('POST', '/api/chat/message', { statusCode: 400, data: { success: false, message: '消息内容不能超过1000个字' } })
    await wrapper.get('[data-test=chat-input]').setValue('很长的话')
    await wrapper.get('form').trigger('submit')
    await flush()
    // The input is emptied only after the server has stored the message, so a refusal leaves the
    // words there to be corrected.
    expect((wrapper.get('[data-test=chat-input]').element as HTMLInputElement).value).toBe('很长的话')
    expect(mem().ui.toastTitles.at(-1)).toBe('消息内容不能超过1000个字')
  })

  it('sends a picture once media access is given; a failed upload toasts 图片发送失败', async () => {
    const { wrapper } = await withMessages([])
    // Two picks are queued, one for each tap on the image entry below.
    mem().media.chooseImageAnswers.push(['_doc/a.png'], ['_doc/b.png'])
    mem().http.ok('POST', '/api/chat/message', msg(91, 1, 'image', '/uploads/test.png'))
    await wrapper.get('[data-test=chat-more]').trigger('click')
    await wrapper.get('[data-test=chat-image-entry]').trigger('click')
    await flush(30)
    // The message carries the address returned by the upload, not the local path '_doc/a.png'.
    expect(mem().http.calls('POST', '/api/chat/message')[0].data).toEqual({ conversationId: 12, content: '/uploads/test.png', messageType: 'image' })
    expect(wrapper.findAll('[data-test=bubble-picture]')).toHaveLength(1)
    expect(wrapper.find('[data-test=chat-more-panel]').exists()).toBe(false)

    // Only the upload fails now; the message endpoint would still accept, so the toast comes from
    // the upload step.
    mem().http.uploadHandler = () => ({ fail: 'uploadFile:fail' })
    await wrapper.get('[data-test=chat-more]').trigger('click')
    await wrapper.get('[data-test=chat-image-entry]').trigger('click')
    await flush(30)
    expect(mem().ui.toastTitles.at(-1)).toBe('图片发送失败')
  })
})
