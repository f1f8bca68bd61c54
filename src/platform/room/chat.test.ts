import { describe, expect, it } from 'vitest'
import { ChatStore } from './chat'
import { linkParts } from './chat-views/linkParts'
import { MemoryChatTransport } from './memory'

// The room chat's message lists: history and pushed messages once each, own messages marked, recall and the
// delete on this device told to the feed.

const GROUP = 'group_1'
const msg = (id: string, senderId = 't7_teacher') => ({ id, conversationID: GROUP, senderId, senderName: '老师', time: 1, type: 'text', text: id })

describe('the chat store', () => {
  it('hands out one list per conversation, with the history and each pushed message once, own ones marked', async () => {
    const transport = new MemoryChatTransport(() => 'u1_student')
    transport.answers['chat.list'] = [msg('a')]
    const chat = new ChatStore(transport)
    const list = chat.messageListState(GROUP)
    expect(chat.messageListState(GROUP)).toBe(list)
    const events: unknown[] = []
    list.on((e) => events.push(e))
    await Promise.resolve()
    transport.push('chat.message', { message: msg('b') })
    transport.push('chat.message', { message: msg('b') })
    transport.push('chat.message', { message: msg('c', 'u1_student') })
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
    await chat.recall(GROUP, 'a')
    expect(list.messages[0].recalled).toBe(true)
    transport.answers['chat.recall'] = { code: 20016, message: '已超过可撤回时间' }
    await expect(chat.recall(GROUP, 'b')).rejects.toMatchObject({ code: 20016 })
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
