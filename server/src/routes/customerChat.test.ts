// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callApi as call } from '../test/call'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'



/**
 * Tokens for users 1 and 3, issued anew before each test. User 3 stands for a caller who does not
 * own the chat.
 */
let parent = ''
let other = ''
beforeEach(() => {
  // Only Date is faked, so real timers keep running and awaited requests can settle. Advancing the
  // time then just moves the clock, and the agent's progress shows up in the next request.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.parse('2025-06-01T10:00:00+08:00'))
  // The clock is fixed before the reset and the new sessions, so dates they read are the same in
  // each test.
  resetAll()
  parent = startSession(1)
  other = startSession(3)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opening resumes a chat that is still open, so the tests also use this call to read the current
 * session state.
 */
const open = async (token = parent) => (await call('POST', '/customer-chat/session', token)).body.data
/**
 * The cursor is the id of the last message already seen; 0 reads from the start.
 */
const after = async (id: number, cursor: number, token = parent) => (await call('GET', `/customer-chat/session/${id}/messages?after=${cursor}`, token)).body.data as any[]

describe('customer-service live chat', () => {
  it('queues a new chat, lets the scripted agent join seconds later and answer each text', async () => {
    const first = await open()
    expect(first.session).toMatchObject({ status: 'waiting', queuePosition: 3, agentName: '' })
    expect(first.messages.map((m: any) => m.senderType)).toEqual(['system'])
    const id = first.session.id
    expect((await open()).session.id).toBe(id)

    const sent = (await call('POST', `/customer-chat/session/${id}/message`, parent, { content: '怎么取消订单？', messageType: 'text' })).body.data
    expect(sent).toMatchObject({ senderType: 'user', content: '怎么取消订单？', messageType: 'text' })
    // The cursor is the user's own message, so that message is left out, and no time has passed
    // for an agent to join.
    expect(await after(id, sent.id)).toEqual([])

    // After 4 seconds only the system's join notice is there. The staff answer needs the further
    // 1.5 seconds below, 5.5 seconds after the text was sent.
    vi.advanceTimersByTime(4000)
    const joined = await after(id, sent.id)
    expect(joined.map((m) => m.senderType)).toEqual(['system'])
    expect((await open()).session).toMatchObject({ status: 'active', agentName: '客服小岚', queuePosition: null })

    vi.advanceTimersByTime(1500)
    const answer = await after(id, joined[0].id)
    expect(answer).toMatchObject([{ senderType: 'staff', content: expect.stringContaining('取消订单') }])
    // Ids must grow with each message, because the cursor picks out what is new by id.
    expect(answer[0].id).toBeGreaterThan(joined[0].id)
  })

  it('checks the caller, the cursor, the body and a closed chat', async () => {
    const { session } = await open()
    // Another user's chat answers 404, the same as a chat that does not exist.
    expect((await call('GET', `/customer-chat/session/${session.id}/messages?after=0`, other)).status).toBe(404)
    expect((await call('GET', `/customer-chat/session/${session.id}/messages?after=-1`, parent)).status).toBe(400)
    // One body for each kind of refusal: empty text, text that is too long, a number as text, and
    // a picture address that is not an upload. The body is passed to expect as the message, so a
    // failure names it.
    for (const b of [{ content: '', messageType: 'text' }, { content: 'x'.repeat(501) }, { content: 7 }, { messageType: 'image', imageUrl: 'javascript:alert(1)' }]) {
      expect((await call('POST', `/customer-chat/session/${session.id}/message`, parent, b)).status, JSON.stringify(b)).toBe(400)
    }
    // The refused rating must leave the chat open, since the next call closes the same chat.
    expect((await call('POST', `/customer-chat/session/${session.id}/close`, parent, { rating: 9 })).status).toBe(400)
    const closed = await call('POST', `/customer-chat/session/${session.id}/close`, parent, { rating: 5, feedback: '很快' })
    expect(closed.body.data.status).toBe('closed')
    const refused = await call('POST', `/customer-chat/session/${session.id}/message`, parent, { content: '还在吗', messageType: 'text' })
    expect(refused.status).toBe(409)
    expect(refused.body.message).toBe('会话已结束，请重新发起咨询')
    expect((await open()).session.id).not.toBe(session.id)
  })

  it('turns a chat into a consult ticket that the ticket list shows', async () => {
    const { session } = await open()
    await call('POST', `/customer-chat/session/${session.id}/message`, parent, { content: '发票怎么开', messageType: 'text' })
    const converted = await call('POST', `/customer-chat/session/${session.id}/to-ticket`, parent, { type: 'consult' })
    expect(converted.body.data.ticketNo).toMatch(/^TK/)
    const tickets = (await call('GET', '/tickets/my-tickets?page=1&limit=20', parent)).body.data as any[]
    expect(tickets[0]).toMatchObject({ ticketNo: converted.body.data.ticketNo, type: 'consult', content: '发票怎么开' })
    // Reading from 0 and taking the last entry shows that the conversion added a system message
    // after the user's text.
    const last = (await after(session.id, 0)).at(-1)
    expect(last).toMatchObject({ senderType: 'system' })
    // A chat can be turned into a ticket once; the second try is a conflict.
    expect((await call('POST', `/customer-chat/session/${session.id}/to-ticket`, parent, {})).status).toBe(409)
  })

  it('is driven by the control API with the scripted agent off', async () => {
    await call('POST', '/__standin/customer-chat/agent', undefined, { enabled: false })
    const { session } = await open()
    // With the script off, a full minute changes nothing, so the later changes come from the drive
    // calls.
    vi.advanceTimersByTime(60000)
    expect((await open()).session.status).toBe('waiting')
    const drive = (d: unknown) => call('POST', '/__standin/customer-chat/users/1/drive', undefined, d)
    expect((await drive({ queuePosition: 1 })).body.data.session.queuePosition).toBe(1)
    // Giving an agent name also moves the waiting chat to active.
    expect((await drive({ agentName: '客服阿青' })).body.data.session).toMatchObject({ status: 'active', agentName: '客服阿青' })
    expect((await drive({ message: { senderType: 'staff', content: '请问有什么可以帮您？' } })).body.data.messages[0].senderType).toBe('staff')
    expect((await drive({ status: 'offline_message' })).body.data.session.status).toBe('offline_message')
    // A chat in the offline_message state still takes the user's texts, unlike a closed one.
    expect((await call('POST', `/customer-chat/session/${session.id}/message`, parent, { content: '留言' })).status).toBe(200)
    expect((await drive({ status: 'closed' })).body.data.session.status).toBe('closed')
    // Drive finds the chat by user, not by session id, so once it is closed there is nothing left
    // to drive.
    expect((await drive({ queuePosition: 2 })).status).toBe(404)
  })
})
