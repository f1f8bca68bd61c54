/*
 * Runs the service connection, and the sign-in on top of it, against fake sockets that the test
 * steers by hand. `setup` collects each socket the connection creates, so the length of `sockets`
 * tells how often it connected, while `accept`, `reply` and `drop` play the service's side. A
 * request is sent from a promise callback once the socket is open, so the tests flush before they
 * read `sent`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AvSocket } from './socket'
import { FakeSocket } from '@/test/avSocket'
import { BrowserAv } from './browser'

function setup() {
  const sockets: FakeSocket[] = []
  const socket = new AvSocket('ws://service/av', () => {
    const s = new FakeSocket()
    sockets.push(s)
    return s
  })
  return { socket, sockets, av: new BrowserAv(socket) }
}

/**
 * A zero timer fires after the promise callbacks already queued, so the frames are sent by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const CREDENTIAL = { sdkAppId: 20250601, userId: 'u1_parent', userSig: 'sig' }

// `flush` waits on a real `setTimeout` and would hang if fake timers stayed on.
afterEach(() => vi.useRealTimers())

describe('service socket', () => {
  it('opens once for the requests made while it connects and matches answers to requests by id', async () => {
    const { socket, sockets } = setup()
    const a = socket.request('room.info', { roomId: '600000001' })
    const b = socket.request('room.members')
    sockets[0].accept()
    await flush()
    expect(sockets).toHaveLength(1)
    const [first, second] = sockets[0].sent
    expect(first).toEqual({ id: first.id, op: 'room.info', roomId: '600000001' })
    expect(second.op).toBe('room.members')

    // Answered in reverse order, so matching by arrival instead of by `re` would fail here.
    sockets[0].reply({ re: second.id, ok: false, code: 100004, message: '会议不存在或已结束' })
    sockets[0].reply({ re: first.id, ok: true, data: { name: 'x' } })
    await expect(a).resolves.toEqual({ name: 'x' })
    await expect(b).rejects.toEqual({ code: 100004, message: '会议不存在或已结束' })
  })

  it('fails what is waiting as a transport failure when the socket closes, and opens a new one for the next request', async () => {
    const { socket, sockets } = setup()
    const waiting = socket.request('login', CREDENTIAL)
    sockets[0].accept()
    await flush()
    sockets[0].drop()
    await expect(waiting).rejects.toMatchObject({ code: -1, message: '' })

    const next = socket.request('ping')
    // `request` creates the socket synchronously, so the second one is there without a flush.
    expect(sockets).toHaveLength(2)
    // `onclose` tells the two drops apart by whether `onopen` had stored the socket: this one
    // rejects the opening itself, hence `connect` in the `errMsg`.
    sockets[1].drop() // refused before it opened
    await expect(next).rejects.toMatchObject({ code: -1, message: '', errMsg: 'av:fail connect' })
  })

  it('gives up on an unanswered request after its time-out', async () => {
    vi.useFakeTimers()
    const { socket, sockets } = setup()
    const waiting = socket.request('ping')
    sockets[0].accept()
    // The handler is attached before the clock moves; otherwise the rejection would surface as
    // unhandled.
    const outcome = waiting.catch((e: unknown) => e)
    // Exactly `AV_REQUEST_TIMEOUT_MS`, counted from the `request` call and not from the opening.
    await vi.advanceTimersByTimeAsync(15000)
    expect(await outcome).toMatchObject({ code: -1, message: '', errMsg: 'av:fail timeout' })
  })
})

describe('sign-in over the socket', () => {
  it('follows the service: signed in, signed in elsewhere, signed out when the socket closes', async () => {
    const { av, sockets } = setup()
    const seen: Array<[number, string]> = []
    av.onLoginStatus((status, userId) => seen.push([status, userId]))

    const login = av.login(CREDENTIAL)
    sockets[0].accept()
    await flush()
    expect(sockets[0].sent[0]).toMatchObject({ op: 'login', ...CREDENTIAL })
    sockets[0].reply({ re: sockets[0].sent[0].id, ok: true, data: { userId: 'u1_parent' } })
    await login
    expect([av.loginStatus(), av.currentUserId()]).toEqual([1, 'u1_parent'])

    sockets[0].reply({ event: 'loginStatus', status: 3, userId: 'u1_parent' })
    // The push names a user, but `BrowserAv` keeps the name only with status 1, so it is empty at
    // 3.
    expect([av.loginStatus(), av.currentUserId()]).toEqual([3, ''])

    const again = av.login(CREDENTIAL)
    await flush()
    // The socket stayed open, so the second sign-in is frame 1 on the same one and needs no
    // `accept`.
    sockets[0].reply({ re: sockets[0].sent[1].id, ok: true, data: { userId: 'u1_parent' } })
    await again
    // The close gives status 2 only because the user is signed in at this moment.
    sockets[0].drop()
    expect(seen).toEqual([
      [1, 'u1_parent'],
      [3, ''],
      [1, 'u1_parent'],
      [2, ''],
    ])
  })

  it('passes the service’s refusal on with its code and message, and stays signed out', async () => {
    const { av, sockets } = setup()
    const login = av.login(CREDENTIAL)
    sockets[0].accept()
    await flush()
    sockets[0].reply({ re: sockets[0].sent[0].id, ok: false, code: -1001, message: '音视频凭证无效或已过期' })
    await expect(login).rejects.toEqual({ code: -1001, message: '音视频凭证无效或已过期' })
    // `login` sets the status after the answer resolves, so a refusal leaves the initial 0
    // untouched.
    expect([av.loginStatus(), av.currentUserId()]).toEqual([0, ''])
  })
})
