// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { callApi as call, upload, PNG_BYTES } from '../test/call'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'



/**
 * Stores the sample PNG as the token's user and returns the address it was given. A ticket's
 * images must hold exactly such an address, because the submit route looks each one up again and
 * compares its owner.
 */
async function uploaded(token: string): Promise<string> {
  return (await upload('/api/upload', token, PNG_BYTES)).body.data.url
}

let parent = ''
let other = ''
// The tests file, answer and rate tickets, so each begins from reset state. The sessions start
// after the reset, so their tokens belong to the state the test then uses.
beforeEach(() => {
  resetAll()
  parent = startSession(1)
  other = startSession(3)
})

/**
 * A submission that passes every check as it stands. The overrides are spread last, so a case
 * names just the field it changes or adds.
 */
const form = (extra: Record<string, unknown> = {}) => ({ type: 'consult', title: '想换个上课时间', content: '下周三能否改到晚上？', images: [], orderId: null, orderNo: '', priority: 'normal', ...extra })

describe('ticket submission', () => {
  it('files a ticket with the caller’s screenshots and order and answers its number', async () => {
    const shot = await uploaded(parent)
    // Title and order number are sent in a form the server must correct: the padding is trimmed,
    // and 'whatever' gives way to the number of order 9001.
    const sent = await call('POST', '/tickets/submit', parent, form({ title: '  标题  ', images: [shot], orderId: 9001, orderNo: 'whatever', target: 'teacher', targetId: '4' }))
    expect(sent.status).toBe(200)
    expect(sent.body.data.ticketNo).toMatch(/^TK\d{14}$/)
    const ticket = (await call('GET', `/tickets/my-tickets/${sent.body.data.id}`, parent)).body.data
    expect(ticket).toMatchObject({ title: '标题', status: 'pending', images: [shot], orderId: 9001, orderNo: 'GO202405180001', target: 'teacher', targetId: '4' })
    expect((await call('GET', '/tickets/my-tickets?page=1&limit=20', parent)).body.data[0].id).toBe(sent.body.data.id)
  })

  // Each row spoils the valid form in one respect, which ties the 400 to the rule named in its
  // label.
  it.each([
    ['an unknown type', form({ type: 'praise' })],
    ['an unknown priority', form({ priority: 'now' })],
    ['a blank title', form({ title: '   ' })],
    ['a title of 51 characters', form({ title: 'x'.repeat(51) })],
    ['a description of 501 characters', form({ content: 'x'.repeat(501) })],
    ['a description that is no text', form({ content: 42 })],
    ['four screenshots', form({ images: ['/uploads/a', '/uploads/b', '/uploads/c', '/uploads/d'] })],
    ['a screenshot from elsewhere', form({ images: ['https://example.com/a.png'] })],
    ['another user’s order', form({ orderId: 9101 })],
    ['a target without its id', form({ target: 'teacher' })],
    ['an unknown teacher', form({ target: 'teacher', targetId: '999' })],
  ])('refuses %s with a 400 and a message', async (_label, b) => {
    const res = await call('POST', '/tickets/submit', parent, b)
    expect(res.status).toBe(400)
    // The range covers Chinese characters, so one is enough to show that the message is written
    // for the app's users.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  // The address is a real upload here, so the refusal comes from the owner check and not from a
  // failed lookup.
  it('refuses a screenshot that another user uploaded', async () => {
    const theirs = await uploaded(other)
    expect((await call('POST', '/tickets/submit', parent, form({ images: [theirs] }))).status).toBe(400)
  })
})

describe('ticket list and detail', () => {
  it('pages the caller’s 23 tickets newest first, in every status', async () => {
    const first = (await call('GET', '/tickets/my-tickets?page=1&limit=20', parent)).body.data as any[]
    const second = (await call('GET', '/tickets/my-tickets?page=2&limit=20', parent)).body.data as any[]
    expect(first).toHaveLength(20)
    expect(second).toHaveLength(3)
    const all = [...first, ...second]
    const times = all.map((t) => Date.parse(t.createdAt))
    // The times are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const statuses = new Set(all.map((t) => t.status))
    // The second argument of expect names the status that is absent when a check fails.
    for (const s of ['pending', 'processing', 'waiting_user', 'resolved', 'closed', 'escalated']) expect(statuses.has(s), s).toBe(true)
    expect(all.some((t) => t.status === 'resolved' && t.satisfaction)).toBe(true)
    expect(all.some((t) => t.status === 'resolved' && !t.satisfaction)).toBe(true)
    expect((await call('GET', '/tickets/my-tickets/1101', parent)).status).toBe(404)
    expect((await call('GET', '/tickets/my-tickets/1101/messages', parent)).status).toBe(404)
  })

  // The steps build on each other: a reply moves the ticket on, the staff resolves it, and then
  // the rating opens. Their order can't be changed.
  it('takes replies until the ticket is resolved, then one rating of 1 to 5', async () => {
    const waiting = 1002
    const thread = (await call('GET', `/tickets/my-tickets/${waiting}/messages`, parent)).body.data as any[]
    expect(thread.map((m) => m.senderType)).toEqual(['system', 'staff'])
    expect((await call('POST', `/tickets/my-tickets/${waiting}/messages`, parent, { content: '尾号 1234', type: 'text' })).status).toBe(200)
    expect((await call('GET', `/tickets/my-tickets/${waiting}`, parent)).body.data.status).toBe('processing')
    expect((await call('POST', `/tickets/my-tickets/${waiting}/messages`, parent, { content: 'x'.repeat(501) })).status).toBe(400)
    // 5 is a valid rating, so the 409 comes from the ticket's status and not from the value.
    expect((await call('POST', `/tickets/my-tickets/${waiting}/rate`, parent, { satisfaction: 5 })).status).toBe(409)

    await call('POST', `/__standin/tickets/${waiting}/reply`, undefined, { content: '退款已重新发起', status: 'resolved' })
    expect((await call('POST', `/tickets/my-tickets/${waiting}/messages`, parent, { content: '好的' })).status).toBe(409)
    // 0 and 6 lie just outside the range, 2.5 is no whole number and '五' is no number. None of
    // them uses up the single rating, since 4 is still accepted afterwards.
    for (const bad of [0, 6, 2.5, '五']) {
      expect((await call('POST', `/tickets/my-tickets/${waiting}/rate`, parent, { satisfaction: bad })).status).toBe(400)
    }
    expect((await call('POST', `/tickets/my-tickets/${waiting}/rate`, parent, { satisfaction: 4 })).body.data.satisfaction).toBe(4)
    expect((await call('POST', `/tickets/my-tickets/${waiting}/rate`, parent, { satisfaction: 5 })).status).toBe(409)
    const closed = (await call('POST', '/__standin/tickets/1006/status', undefined, { status: 'closed' })).body.data
    expect(closed.status).toBe('closed')
  })
})
