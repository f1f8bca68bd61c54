// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { connectAv, serveAvForTests, type AvTestClient } from '../test/avClient'
import { createApp } from '../app'
import { resetAll } from '../control'
import { SETTINGS } from '../settings'
import { startSession } from '../domain/sessions'
import { attachAvService, avSignIns, defineAvOp, issueUserSig } from './index'

// The service on a real socket: what an app sends and what it is answered or pushed.

const app = createApp()
const av = serveAvForTests(attachAvService)

// an op of the kind later areas add, to show how the registry gates them
defineAvOp('test.whoami', ({ connection }) => ({ userId: connection.userId }))

type Client = AvTestClient

/**
 * Clients handed out by connect() are recorded here, so afterEach closes them even when a test
 * fails halfway.
 */
const open: Client[] = []

async function connect(): Promise<Client> {
  const client = await connectAv(av.url())
  open.push(client)
  return client
}

/** The join credential the marketplace issues to parent 1 for the lesson going on now. */
async function credential(role = 'parent') {
  const token = startSession(1)
  const res = await app.request('/api/online-classrooms/803014/join', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ role }),
  })
  return ((await res.json()) as { data: { credential: { sdkAppId: number; userId: string; userSig: string } } }).data.credential
}

/**
 * Pushes and closes come without an answer to await, so the condition is polled: up to 100 waits
 * of 10 ms, about a second, before the final expect fails the test.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

// The reset leaves the op registry alone, so test.whoami, defined once above, stays usable in each
// test; a second defineAvOp of that name would throw.
beforeEach(() => resetAll())
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.close()))
})

describe('sign-in', () => {
  it('signs in with a credential the marketplace issued', async () => {
    const app1 = await connect()
    expect(await app1.request('test.whoami')).toMatchObject({ ok: false, code: -1002 })
    const answer = await app1.request('login', await credential())
    expect(answer).toMatchObject({ ok: true, data: { userId: 'u1_parent' } })
    expect(await app1.request('test.whoami')).toMatchObject({ ok: true, data: { userId: 'u1_parent' } })
    // The login frame carries no room; roomId is the one the userSig was bound to when it was
    // issued.
    expect(avSignIns().map((s) => [s.userId, s.status, s.roomId])).toEqual([['u1_parent', 1, '600803014']])
  })

  // Each row makes its credential inside the test, after beforeEach: the grants are reset state,
  // so a sig issued while the table is built would be gone.
  it.each([
    ['a sig the service never issued', async () => ({ ...(await credential()), userSig: 'made-up-signature' })],
    ['another user’s sig', async () => ({ ...(await credential('student')), userId: 'u1_parent' })],
    ['another application', async () => ({ ...(await credential()), sdkAppId: SETTINGS.avSdkAppId + 1 })],
    ['no sig', async () => ({ ...(await credential()), userSig: '' })],
    [
      'an expired sig',
      async () => {
        const sig = await credential()
        // The sig is issued before the clock moves, so its expiresAt is at most the real time plus
        // the lifetime, and one millisecond beyond that is past it.
        vi.spyOn(Date, 'now').mockReturnValue(Date.now() + SETTINGS.avUserSigTtlMs + 1)
        return sig
      },
    ],
  ])('refuses %s with -1001', async (_name, make) => {
    const client = await connect()
    const answer = await client.request('login', await make())
    // The clock is restored before the assertions, so a failing one cannot leave it moved for
    // later tests.
    vi.restoreAllMocks()
    expect(answer).toMatchObject({ ok: false, code: -1001 })
    expect(typeof answer.message).toBe('string')
    expect(avSignIns()).toEqual([])
  })

  it('keeps a sig good until the end of its lifetime', async () => {
    const now = Date.now()
    const userSig = issueUserSig({ userId: 'u9_student', accountId: 9, roomId: '600000001' }, now)
    // With expiresAt at now + lifetime and a strict comparison in checkUserSig, lifetime - 1 is
    // the last accepted millisecond; at the lifetime itself the sig is refused.
    vi.spyOn(Date, 'now').mockReturnValue(now + SETTINGS.avUserSigTtlMs - 1)
    const client = await connect()
    expect(await client.request('login', { sdkAppId: SETTINGS.avSdkAppId, userId: 'u9_student', userSig })).toMatchObject({ ok: true })
  })

  it('moves the older sign-in of a user to status 3 and tells its app; a closed app is signed out', async () => {
    const first = await connect()
    const second = await connect()
    await first.request('login', await credential())
    await second.request('login', await credential())

    await until(() => first.events.length > 0)
    expect(first.events).toEqual([{ event: 'loginStatus', status: 3, userId: 'u1_parent' }])
    // The displaced app keeps its socket and still gets answers, but its connection no longer
    // counts as signed in.
    expect(await first.request('test.whoami')).toMatchObject({ ok: false, code: -1002 })
    expect(avSignIns().map((s) => s.status)).toEqual([3, 1])

    // another role of the same account is another user: both stay signed in
    const third = await connect()
    await third.request('login', await credential('student'))
    expect(avSignIns().map((s) => s.status)).toEqual([3, 1, 1])

    await second.close()
    // Index 1 is the second app's record, which stays in the list after it ends. The server
    // handles the close in its own socket event, hence the polling.
    await until(() => avSignIns()[1].status === 2)
    expect(second.events).toEqual([])
  })
})

describe('requests', () => {
  it('answers every request on its id, with a code for what it cannot do', async () => {
    const client = await connect()
    // The op is looked up before the sign-in check, so an unknown one gives -1004 even to a
    // connection that is not signed in.
    expect(await client.request('no.such.op')).toMatchObject({ ok: false, code: -1004 })
    const [a, b] = await Promise.all([client.request('test.whoami'), client.request('login', { userId: 'u1_parent' })])
    expect([a.code, b.code]).toEqual([-1002, -1001])
  })

  it('refuses a frame that is no request', async () => {
    const ws = new WebSocket(av.url())
    await new Promise((resolve) => ws.once('open', resolve))
    // The listener is in place before the frame is sent, so the answer cannot be missed.
    const answer = new Promise<Record<string, unknown>>((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()))))
    ws.send('not json')
    // No id could be read from the frame, so re is null.
    expect(await answer).toMatchObject({ re: null, ok: false, code: -1001 })
    ws.close()
  })
})
