/*
 * Checks how a room id becomes a conversation id and how a message becomes offline push
 * information. The lookup below stands in for the room's texts, so the expected descriptions are
 * the words a reader would see.
 */
import { describe, expect, it } from 'vitest'
import { conversationIdOf, offlinePushInfo } from './roomChat'

const TEXTS: Record<string, string> = { 'chat.newMessage': '新消息', 'chat.textMessage': '[文本消息]', 'chat.image': '[图片]', 'chat.file': '[文件]', 'chat.video': '[视频]', 'chat.audio': '[语音]' }
/**
 * An unknown key comes back as itself, so a wrong key shows up in a failed comparison.
 */
const text = (key: string) => TEXTS[key] ?? key

describe('the room chat', () => {
  it('talks in the room’s group, none for an empty room id', () => {
    expect(conversationIdOf('600803014')).toBe('group_600803014')
    expect(conversationIdOf('')).toBe('')
  })

  it.each([
    ['a text by its text', { type: 'text', text: '老师好' }, '老师好'],
    ['an empty text', { type: 'text', text: '' }, '[文本消息]'],
    ['a picture', { type: 'image' }, '[图片]'],
    ['a file', { type: 'file' }, '[文件]'],
    ['a video', { type: 'video' }, '[视频]'],
    ['a voice message', { type: 'audio' }, '[语音]'],
  ])('announces %s', (_case, message, description) => {
    const info = offlinePushInfo(message, 'group_1', '数学一对一在线课', text)
    // The extension is compared as text, so conversationID has to come before messageType.
    expect(info).toEqual({ title: '数学一对一在线课', description, extension: JSON.stringify({ conversationID: 'group_1', messageType: message.type }) })
  })

  it('sends a custom message without push information, and titles "新消息" without the conversation’s title', () => {
    // Both types lack a description key, and null means no push information at all.
    expect(offlinePushInfo({ type: 'custom' }, 'group_1', 'x', text)).toBeNull()
    expect(offlinePushInfo({ type: 'face' }, 'group_1', 'x', text)).toBeNull()
    // The quotes check the escaping: the description keeps its quote as typed, while the one in
    // the conversation id is escaped inside the JSON.
    expect(offlinePushInfo({ type: 'text', text: 'a"b' }, 'group_"1', '', text)).toEqual({
      title: '新消息',
      description: 'a"b',
      extension: '{"conversationID":"group_\\"1","messageType":"text"}',
    })
  })
})
