// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { callApi as call, upload, PNG_BYTES } from '../test/call'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'



/**
 * The /api prefix is added here because upload takes the full path, while the calls in this suite
 * leave it out. The status is not checked, so a failed upload shows up at the reader of the url.
 */
async function uploadPicture(path: string, token: string) {
  return (await upload(`/api${path}`, token, PNG_BYTES)).body
}

let parent = ''
let other = ''
// The sessions are started after the reset, so the tokens belong to the fresh state. Account 3
// serves as the stranger whose data account 1 must not reach.
beforeEach(() => {
  resetAll()
  parent = startSession(1)
  other = startSession(3)
})

describe('service notifications', () => {
  it.each([
    ['GET', '/notifications'],
    ['PATCH', '/notifications/501/read'],
    ['PATCH', '/notifications/read-all'],
    ['GET', '/chat/conversations'],
    ['POST', '/chat/conversation'],
    ['POST', '/chat/message'],
    ['POST', '/upload/image'],
  ])('%s %s needs a sign-in', async (method, path) => {
    // No token and no body are sent, so the POST cases also show that sign-in is checked before
    // the content is.
    expect((await call(method, path)).status).toBe(401)
  })

  it('lists the caller’s notifications newest first, with every type and every shape of data', async () => {
    const list = (await call('GET', '/notifications', parent)).body.data as any[]
    const times = list.map((n) => Date.parse(n.createdAt))
    // Sorts a copy because sort works in place; without the spread, times would be compared with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(new Set(list.map((n) => n.type))).toEqual(new Set(['order', 'chat', 'system', 'payment', 'activity']))
    expect(list.some((n) => n.isRead) && list.some((n) => !n.isRead)).toBe(true)
    // Some data texts look like a JSON object and others are plain text, so a client cannot parse
    // data without checking.
    expect(list.some((n) => typeof n.data === 'string' && n.data.startsWith('{'))).toBe(true)
    expect(list.some((n) => typeof n.data === 'string' && !n.data.startsWith('{'))).toBe(true)
    expect(list.every((n) => !('userId' in n))).toBe(true)
    const theirs = (await call('GET', '/notifications', other)).body.data as any[]
    // Account 3 has exactly one notification, 551, which the next test uses as one that belongs to
    // somebody else.
    expect(theirs.map((n) => n.id)).toEqual([551])
  })

  it('marks one read (another’s is not found) and all read', async () => {
    // Another account's notification gives 404, the same as an id that is no number, so the answer
    // does not reveal that 551 exists.
    expect((await call('PATCH', '/notifications/551/read', parent)).status).toBe(404)
    expect((await call('PATCH', '/notifications/abc/read', parent)).status).toBe(404)
    expect((await call('PATCH', '/notifications/501/read', parent)).body.data).toMatchObject({ id: 501, isRead: true })
    const all = await call('PATCH', '/notifications/read-all', parent)
    expect(all.body.data.updated).toBeGreaterThan(0)
    expect(((await call('GET', '/notifications', parent)).body.data as any[]).every((n) => n.isRead)).toBe(true)
    // Read-all must stop at the caller's own notifications: the other account's one is still
    // unread.
    expect(((await call('GET', '/notifications', other)).body.data as any[])[0].isRead).toBe(false)
  })

  it('adds notifications through the control API', async () => {
    const added = await call('POST', '/__standin/notifications', undefined, { userId: 1, type: 'order', title: '新订单', data: { orderId: 3001 } })
    expect(added.body.data).toMatchObject({ type: 'order', title: '新订单', isRead: false })
    // The added notification comes first because the list runs from newest to oldest.
    expect((await call('GET', '/notifications', parent)).body.data[0].id).toBe(added.body.data.id)
    expect((await call('POST', '/__standin/notifications', undefined, { userId: 1, title: 5 })).status).toBe(400)
  })
})

describe('user chat', () => {
  it('lists conversations with the other user, the last message as text and the unread count', async () => {
    const list = (await call('GET', '/chat/conversations', parent)).body.data as any[]
    // Without a comparator, sort compares as text. That matches the numeric order here because all
    // the ids have three digits.
    expect(list.map((c) => c.id).sort()).toEqual([701, 702, 703])
    const first = list.find((c) => c.id === 701)
    // The unread count is the real number, 120, and is not capped for display.
    expect(first).toMatchObject({ unreadCount: 120, otherUser: { id: 2001, realName: '陈思雨' } })
    expect(typeof first.lastMessage).toBe('string')
    expect(first.participants.map((p: any) => p.id)).toEqual([1, 2001])
    // A picture as last message is replaced by a short label, so lastMessage stays text. A
    // conversation without messages gives empty text and a null time.
    expect(list.find((c) => c.id === 702).lastMessage).toBe('[图片]')
    expect(list.find((c) => c.id === 703)).toMatchObject({ lastMessage: '', lastMessageAt: null, unreadCount: 0 })
    expect(((await call('GET', '/chat/conversations', other)).body.data as any[]).map((c) => c.id)).toEqual([751])
  })

  it('shows a conversation and its messages only to a participant; reading marks the partner’s read', async () => {
    expect((await call('GET', '/chat/conversation/751', parent)).status).toBe(404)
    expect((await call('GET', '/chat/conversation/751/messages', parent)).status).toBe(404)
    // Reading the messages has to come first: it is what brings the unread count of 702, checked
    // below, to zero.
    const messages = (await call('GET', '/chat/conversation/702/messages', parent)).body.data as any[]
    expect(messages.filter((m) => m.type === 'image')).toHaveLength(3)
    expect((await call('GET', '/chat/conversation/702', parent)).body.data.unreadCount).toBe(0)
  })

  it('finds or starts a conversation by user id, never with oneself or an unknown user', async () => {
    // 702 already exists with user 2007, so asking for it finds that one. For 2003 the first call
    // starts a conversation and the second must return the same id, not a duplicate.
    expect((await call('POST', '/chat/conversation', parent, { userId: 2007 })).body.data.id).toBe(702)
    const started = await call('POST', '/chat/conversation', parent, { userId: 2003 })
    expect(started.body.data).toMatchObject({ otherUser: { id: 2003, realName: '李静怡' }, unreadCount: 0 })
    expect((await call('POST', '/chat/conversation', parent, { userId: 2003 })).body.data.id).toBe(started.body.data.id)
    expect((await call('POST', '/chat/conversation', parent, { userId: 1 })).status).toBe(400)
    expect((await call('POST', '/chat/conversation', parent, { userId: 99999 })).status).toBe(404)
    expect((await call('POST', '/chat/conversation', parent, { userId: 'x' })).status).toBe(400)
  })

  it('takes texts up to 1000 characters and only pictures the sender uploaded', async () => {
    // The spaces around the text are cut off before it is stored.
    const sent = await call('POST', '/chat/message', parent, { conversationId: 703, content: ' 您好 ', messageType: 'text' })
    expect(sent.body.data).toMatchObject({ conversationId: 703, senderId: 1, type: 'text', content: '您好' })
    // 1001 characters is one over the limit, and three spaces leave nothing after trimming. The
    // last case has valid content, so its 404 comes only from the sender not taking part in 751.
    for (const [b, status] of [
      [{ conversationId: 703, content: 'x'.repeat(1001), messageType: 'text' }, 400],
      [{ conversationId: 703, content: '   ', messageType: 'text' }, 400],
      [{ conversationId: 703, content: 12, messageType: 'text' }, 400],
      [{ conversationId: 703, content: 'hi', messageType: 'video' }, 400],
      [{ conversationId: 703, content: 'https://evil.example/x.png', messageType: 'image' }, 400],
      [{ conversationId: 751, content: 'hi', messageType: 'text' }, 404],
    ] as const) {
      // The second argument of expect puts the body into the failure message, since the loop would
      // not otherwise show which case broke.
      expect((await call('POST', '/chat/message', parent, b)).status, JSON.stringify(b)).toBe(status)
    }
    // This picture was really uploaded, but by the other account, so being stored on the server is
    // not enough: the sender must own it. The parent's own goes through /upload and not
    // /upload/image, and is accepted in chat as well.
    const theirs = (await uploadPicture('/upload/image', other)).data.url
    expect((await call('POST', '/chat/message', parent, { conversationId: 703, content: theirs, messageType: 'image' })).status).toBe(400)
    const mine = (await uploadPicture('/upload', parent)).data.url
    expect((await call('POST', '/chat/message', parent, { conversationId: 703, content: mine, messageType: 'image' })).body.data).toMatchObject({ type: 'image', content: mine })
  })

  it('lets the control API play the teacher', async () => {
    // The control call names no sender. The message is attributed to 2018, the other participant
    // of 703, and is the last in the list because messages run from oldest to newest.
    await call('POST', '/__standin/chat/conversations/703/partner-message', undefined, { content: '好的，明天见' })
    const messages = (await call('GET', '/chat/conversation/703/messages', parent)).body.data as any[]
    expect(messages.at(-1)).toMatchObject({ senderId: 2018, content: '好的，明天见' })
  })
})
