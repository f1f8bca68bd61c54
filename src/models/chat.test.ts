/*
 * Checks the chat rules from opening a conversation to previewing its pictures, each as a pure
 * function on small literal records. Time texts are measured against one fixed local moment.
 * Picture addresses are tested singly first, and the preview then relies on the same filter to
 * decide which messages count.
 */
import { describe, expect, it } from 'vitest'
import { API_ORIGIN } from '@/config'
import { chatListTimeText, chatOpening, lastMessageOf, listPartner, partnerTitle, pictureUrl, picturePreview, type ChatMessage } from './chat'

/**
 * Wednesday 18 June 2025, 15:30 local time, as the month argument is 0-based. The expected
 * weekday, clock and date texts are all worked out from it.
 */
const NOW = new Date(2025, 5, 18, 15, 30, 0).getTime()

describe('opening a conversation page', () => {
  // 0 stands for an absent id, since only values above 0 are accepted.
  it.each([
    ['id and userId: the id wins', 12, 5, { kind: 'open', id: 12 }],
    ['userId only', 0, 5, { kind: 'start', userId: 5 }],
    ['neither', 0, 0, { kind: 'none' }],
  ])('%s', (_label, id, userId, opening) => {
    expect(chatOpening(id, userId)).toEqual(opening)
  })

  // The name of a single space is trimmed to nothing, so the user name takes over.
  it.each([
    [{ realName: '陈思雨', username: 'teacher001' }, '陈思雨'],
    [{ realName: ' ', username: 'teacher001' }, 'teacher001'],
    [{}, '聊天'],
    [null, '聊天'],
  ])('titles the page by the partner %#', (user, title) => {
    expect(partnerTitle(user)).toBe(title)
  })
})

describe('the conversation list page', () => {
  it('takes the first participant who is not the user; a conversation of the user alone has no partner', () => {
    expect(listPartner({ id: 1, participants: [{ id: 1 }, { id: 2001, username: 'teacher001' }] }, 1)).toEqual({ id: 2001, username: 'teacher001' })
    expect(listPartner({ id: 1, participants: [{ id: 1 }] }, 1)).toBeNull()
    expect(listPartner({ id: 1 }, 1)).toBeNull()
  })

  it('reads the last message from a record, else from the text and lastMessageAt', () => {
    // With a record, the time comes from the record too: 'a' is taken and `lastMessageAt` is
    // ignored.
    expect(lastMessageOf({ id: 1, lastMessage: { content: '好的', createdAt: 'a' }, lastMessageAt: 'b' })).toEqual({ text: '好的', at: 'a' })
    expect(lastMessageOf({ id: 1, lastMessage: '[图片]', lastMessageAt: 'b' })).toEqual({ text: '[图片]', at: 'b' })
    expect(lastMessageOf({ id: 1, lastMessage: null })).toEqual({ text: '', at: undefined })
  })

  it('shows the weekday character alone within a week', () => {
    // Three days back is Sunday 15 June. Eight days back passes the seven-day limit, so that case
    // shows the date instead.
    expect(chatListTimeText(new Date(NOW - 3 * 86400000).toISOString(), NOW)).toBe('日')
    expect(chatListTimeText(new Date(NOW - 2 * 3600000).toISOString(), NOW)).toBe('13:30')
    expect(chatListTimeText(new Date(NOW - 8 * 86400000).toISOString(), NOW)).toBe('6/10')
  })
})

describe('pictures', () => {
  // Paths under /static/ stay as they are, and other paths with a single leading slash get the API
  // origin in front. An address starting with two slashes is refused because a browser reads it as
  // naming another host.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/static/home/a.png', '/static/home/a.png'],
    ['/uploads/abc.png', `${API_ORIGIN}/uploads/abc.png`],
    ['//evil.example/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['uploads/abc.png', null],
    ['', null],
    [42, null],
  ])('%s', (raw, shown) => {
    expect(pictureUrl(raw)).toBe(shown)
  })

  it('previews every shown picture of the conversation at the tapped one', () => {
    const m = (id: number, type: string, content: string): ChatMessage => ({ id, senderId: 1, type, content, createdAt: '' })
    const list = [m(1, 'image', '/static/a.png'), m(2, 'text', 'hi'), m(3, 'image', 'javascript:x'), m(4, 'image', '/static/b.png'), m(5, 'image', '/static/c.png')]
    // `current` indexes the shown pictures, not the messages: the text and the unusable address
    // are skipped, so the message at position 3 becomes picture 1. The tapped message is matched
    // by identity, so it must be an element of the same list.
    expect(picturePreview(list, list[3])).toEqual({ urls: ['/static/a.png', '/static/b.png', '/static/c.png'], current: 1 })
    // A tapped message whose own address cannot be shown yields no preview, even though other
    // pictures exist.
    expect(picturePreview(list, list[2])).toBeNull()
  })
})
