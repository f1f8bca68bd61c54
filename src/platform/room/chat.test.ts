/*
 * Exercises ChatStore, the choice of error texts and the link and file helpers with no network: a
 * MemoryChatTransport plays the service. The chat tests preset an op's answer under its name, call
 * the store or push an event by hand, then compare the list state and the ops the transport
 * recorded. An answer has to be set before the call that uses it, and what a list loads by itself
 * needs a microtask turn before it shows.
 */
import { describe, expect, it } from 'vitest'
import { CHAT_FILE_MAX_BYTES, CHAT_OP_FAILURE, ChatStore, chatErrorText } from './chat'
import { fileSizeText, linkParts, safeFileHref } from './chat-views/linkParts'
import { MemoryChatTransport } from './memory'

// The room chat's message lists: history and pushed messages once each, own messages marked, recall and the
// delete on this device told to the feed.

const GROUP = 'group_1'
/**
 * Builds a raw service record, not a finished ChatMessage: file, recalled and quoteId are absent,
 * so chatMessageOf fills in null, false and "". The text equals the id.
 */
const msg = (id: string, senderId = 't7_teacher') => ({ id, conversationID: GROUP, senderId, senderName: '老师', time: 1, type: 'text', text: id })

describe('the chat store', () => {
  it('hands out one list per conversation, with the history and each pushed message once, own ones marked', async () => {
    const transport = new MemoryChatTransport(() => 'u1_student')
    transport.answers['chat.list'] = [msg('a')]
    const chat = new ChatStore(transport)
    const list = chat.messageListState(GROUP)
    // Identity matters here: views share one reactive list, and the second call finds loaded
    // already set, so it asks for no history.
    expect(chat.messageListState(GROUP)).toBe(list)
    const events: unknown[] = []
    list.on((e) => events.push(e))
    // Lets the chat.list answer land before the pushes. History goes in by unshift without an
    // event, which is why 'a' shows in the messages but not in the events below.
    await Promise.resolve()
    transport.push('chat.message', { message: msg('b') })
    transport.push('chat.message', { message: msg('b') })
    transport.push('chat.message', { message: msg('c', 'u1_student') })
    // Without a conversationID chatMessageOf answers null, so the push is dropped and raises no
    // event.
    transport.push('chat.message', { message: { id: 'bad' } })
    expect(list.messages.map((m) => m.id)).toEqual(['a', 'b', 'c'])
    expect(events).toEqual([
      { type: 'messageAdded', message: expect.objectContaining({ id: 'b' }), isSelf: false },
      { type: 'messageAdded', message: expect.objectContaining({ id: 'c' }), isSelf: true },
    ])
    expect(transport.requests.filter((r) => r.op === 'chat.list')).toHaveLength(1)
  })

  it('marks a recalled message, passes a refused recall on, and deletes on this device only', async () => {
    const transport = new MemoryChatTransport(() => 'u1_student')
    const chat = new ChatStore(transport)
    const list = chat.messageListState(GROUP)
    transport.push('chat.message', { message: msg('a', 'u1_student') })
    transport.push('chat.message', { message: msg('b') })
    // The mark is set after the request resolves, so a refused recall leaves the message as it
    // was.
    await chat.recall(GROUP, 'a')
    expect(list.messages[0].recalled).toBe(true)
    transport.answers['chat.recall'] = { code: 20016, message: '已超过可撤回时间' }
    await expect(chat.recall(GROUP, 'b')).rejects.toMatchObject({ code: 20016 })
    // The pushed recall takes another path than chat.recall: it finds the message by id in an
    // existing list and also emits messageRecalled.
    transport.push('chat.recalled', { conversationID: GROUP, messageId: 'b' })
    expect(list.messages[1].recalled).toBe(true)
    chat.removeLocal(GROUP, 'a')
    expect(list.messages.map((m) => m.id)).toEqual(['b'])
    expect(transport.requests.map((r) => r.op)).not.toContain('chat.delete')
  })
})

describe('links in a message', () => {
  it('makes only http(s) addresses live', () => {
    expect(linkParts('see https://a.example/x?y=1 or javascript:alert(1) and http://b.example')).toEqual([
      { text: 'see ', href: null },
      { text: 'https://a.example/x?y=1', href: 'https://a.example/x?y=1' },
      { text: ' or javascript:alert(1) and ', href: null },
      { text: 'http://b.example', href: 'http://b.example/' },
    ])
    expect(linkParts('<img src=x onerror=alert(1)>')).toEqual([{ text: '<img src=x onerror=alert(1)>', href: null }])
  })
})

describe('files and mutes in the chat store', () => {
  // Returns a fresh but equal object on each call, so the expectations below compare it by value.
  const push = () => ({ title: 't', description: '[文件]', extension: '{}' })

  it('sends a file: the ticket first, then the upload with it, then the message with the kept file; its address made absolute', async () => {
    const transport = new MemoryChatTransport(() => 'u1_student')
    // The answers form a chain: T1 has to reach the upload, and the F1 it yields has to reach
    // chat.send.
    transport.answers['chat.fileTicket'] = { ticket: 'T1' }
    transport.answers.upload = { fileId: 'F1' }
    transport.answers['chat.send'] = {
      ...msg('own', 'u1_student'),
      type: 'file',
      text: '',
      file: { url: '/av/files/ab.pdf', name: '讲义.pdf', size: 2048, contentType: 'application/pdf' },
    }
    const chat = new ChatStore(transport)
    const seen: unknown[] = []
    const file = new Blob(['%PDF-'])
    // The comma expression records what the callback was given, then returns the push information.
    await chat.sendFile(GROUP, file, '讲义.pdf', (m) => (seen.push(m), push()), 'q1')
    expect(transport.requests.map((r) => r.op)).toEqual(['chat.fileTicket', 'upload', 'chat.send'])
    expect(transport.requests[1].params).toEqual({ ticket: 'T1', file, name: '讲义.pdf' })
    expect(transport.requests[2].params).toEqual({ conversationID: GROUP, type: 'file', fileId: 'F1', quoteId: 'q1', offlinePushInfo: push() })
    expect(seen).toEqual([{ type: 'file', text: '' }])
    // The relative /av/files/ab.pdf has passed through the transport's fileUrl. The message is
    // there before any history, since sendFile adds the service's answer to the list itself.
    expect(chat.messageListState(GROUP).messages[0].file).toEqual({ url: 'http://av.test/av/files/ab.pdf', name: '讲义.pdf', size: 2048, contentType: 'application/pdf' })
  })

  it('refuses a file over 5 MB before asking anything, and stops at a refused ticket', async () => {
    const transport = new MemoryChatTransport(() => 'u1_student')
    const chat = new ChatStore(transport)
    // One byte over the limit: 5 * 1024 * 1024 + 1 = 5242881. The check is a strict "greater
    // than", so 5242880 bytes would still go through.
    await expect(chat.sendFile(GROUP, new Blob([new Uint8Array(CHAT_FILE_MAX_BYTES + 1)]), 'big.zip', push)).rejects.toMatchObject({ message: '文件不能超过5MB' })
    expect(transport.requests).toEqual([])
    transport.answers['chat.fileTicket'] = { code: 10017, message: '你已被禁言，无法发送消息' }
    await expect(chat.sendFile(GROUP, new Blob(['x']), 'a.txt', push)).rejects.toMatchObject({ code: 10017 })
    // The rejected ticket ends sendFile at its first await, so neither upload nor chat.send is
    // recorded.
    expect(transport.requests.map((r) => r.op)).toEqual(['chat.fileTicket'])
  })

  it('follows the local user’s mute and everyone’s from the service', async () => {
    const transport = new MemoryChatTransport(() => 'u1_student')
    transport.answers['chat.muteState'] = { allMuted: true, mutedUserIds: [] }
    const chat = new ChatStore(transport)
    const list = chat.messageListState(GROUP)
    await Promise.resolve()
    // The two flags are independent: everyone is muted, yet the user is not on the list of muted
    // ids.
    expect(list.mute).toEqual({ muted: false, allMuted: true })
    transport.push('chat.mute', { conversationID: GROUP, allMuted: false, mutedUserIds: ['u9', 'u1_student'] })
    expect(list.mute).toEqual({ muted: true, allMuted: false })
    // No list was asked for group_2, so the push finds nothing to change and group_1 keeps its
    // state.
    transport.push('chat.mute', { conversationID: 'group_2', allMuted: true, mutedUserIds: [] })
    expect(list.mute).toEqual({ muted: true, allMuted: false })
  })

  it('names a refusal by the room’s text of its code, else the service’s message, else the send failure', () => {
    const texts: Record<string, string> = { 'RoomChat.Failure.MutedSend': '你已被禁言，无法发送消息', 'RoomChat.MutedAllPlaceholder': '全员禁言中', 'RoomChat.Failure.Send': '发送失败，请稍后重试' }
    const lookup = (k: string) => texts[k]
    expect(chatErrorText({ code: 10017, message: 'muted' }, lookup)).toBe('你已被禁言，无法发送消息')
    // An empty message does no harm while the code has a registered text; the code is looked up
    // first.
    expect(chatErrorText({ code: -2380, message: '' }, lookup)).toBe('全员禁言中')
    expect(chatErrorText({ code: -1001, message: '文件不能超过5MB' }, lookup)).toBe('文件不能超过5MB')
    // -1 has no key and the message is empty, so the lookup of the fallback key decides.
    expect(chatErrorText({ code: -1, message: '' }, lookup)).toBe('发送失败，请稍后重试')
    // With no error object and nothing registered, the fallback's built-in text is what remains.
    expect(chatErrorText(null, () => undefined)).toBe('发送失败，请稍后重试')
    expect(chatErrorText({ code: -1 }, () => undefined, CHAT_OP_FAILURE)).toBe('操作失败，请稍后重试')
    expect(chatErrorText({ code: 20016, message: 'late' }, (k) => (k === 'RoomChat.RecallTimeLimit' ? '已超过可撤回时间' : undefined), CHAT_OP_FAILURE)).toBe('已超过可撤回时间')
  })
})

describe('where a picture or a file opens from', () => {
  it('only http(s) and blob addresses', () => {
    // A relative address gives null too, so a file's address must have been made absolute before
    // it gets here.
    expect(['https://a.example/f.pdf', 'http://a.example/f', 'blob:http://a.example/1-2', 'javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '/av/files/x', ''].map(safeFileHref)).toEqual([
      'https://a.example/f.pdf',
      'http://a.example/f',
      'blob:http://a.example/1-2',
      null,
      null,
      null,
      null,
      null,
    ])
    // Whole values carry no decimal: 24 * 1024 bytes read "24 KB", while one and a half megabytes
    // read "1.5 MB".
    expect([0, 812, 24 * 1024, 1.5 * 1024 * 1024, 5 * 1024 * 1024].map(fileSizeText)).toEqual(['0 B', '812 B', '24 KB', '1.5 MB', '5 MB'])
  })
})
