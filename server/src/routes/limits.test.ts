// The stand-in's limits: body size, guessing of passwords and codes, session lifetime, push ids.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SETTINGS } from '../settings'
import { sessionCount, startSession } from '../domain/sessions'
import { app, call, json, resetWithParents, upload } from '../test/call'

/**
 * Copied at load, before a test changes a setting, so that afterEach has the original values to
 * restore. The spread is shallow: changes inside a nested object would not be undone.
 */
const DEFAULTS = { ...SETTINGS }
let tokens: { parent: string; other: string }
beforeEach(() => {
  tokens = resetWithParents()
})
// The tests write to the one shared SETTINGS object, so the values are copied back into it instead
// of replacing it. Real timers also return here, after a failed test too; otherwise a faked Date
// would leak into the next one.
afterEach(() => {
  Object.assign(SETTINGS, DEFAULTS)
  vi.useRealTimers()
})

const PHONE = '13600136000'
const PASSWORD = 'secret12'

/**
 * Asks for the code before registering with it, and checks for 200 so that a broken setup fails
 * here and not in a later assertion about limits.
 */
async function registerWithPassword(phone = PHONE): Promise<void> {
  await call('POST', '/api/auth/send-code', undefined, { phone, type: 'register' })
  const res = await call('POST', '/api/auth/register', undefined, { phone, code: SETTINGS.smsCode, password: PASSWORD })
  expect(res.status).toBe(200)
}

/**
 * Calls that leave client out count as coming from one and the same client. Passing a value lets a
 * test separate the count per client from the count per number.
 */
const signIn = (password: string, phone = PHONE, client?: string) => call('POST', '/api/auth/login-password', undefined, { phone, password }, { client })

describe('body size', () => {
  const child = { name: '小宇', birthDate: '2014-06-01', grade: '小学五年级', relationship: 'parent' }

  it('answers 413 with a message for a JSON body over 1 MiB, and still takes one under it', async () => {
    // The goals text alone is 1024 × 1024 = 1,048,576 one-byte characters, so the JSON around it
    // pushes the body over 1 MiB. The second request differs only in that text, which shows that
    // size and not another field caused the 413.
    const over = await call('POST', '/api/children', tokens.parent, { ...child, learningGoals: 'x'.repeat(1024 * 1024) })
    expect(over.status).toBe(413)
    expect(over.body).toMatchObject({ success: false, message: '请求内容过大' })
    expect((await call('POST', '/api/children', tokens.parent, { ...child, learningGoals: 'x'.repeat(300) })).status).toBe(200)
  })

  it('stops reading a body without a stated length once it passes the limit', async () => {
    SETTINGS.bodyLimitBytes = 4096
    // Counts how often a chunk was asked for. The stream could give 100 chunks of 1 KiB, but
    // passing 4096 bytes takes about five, so fewer than 20 pulls shows that the rest was not read
    // just to be thrown away.
    let pulled = 0
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1
        if (pulled > 100) controller.close()
        else controller.enqueue(new Uint8Array(1024).fill(0x20))
      },
    })
    // A streamed body carries no Content-Length, so the limit has to count bytes as they arrive.
    // The Request constructor in Node demands duplex 'half' when the body is a stream.
    const res = await app.request('/api/children', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.parent}` },
      body: stream,
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
    expect(pulled).toBeLessThan(20)
  })

  it.each(['/api/upload', '/api/upload/image'])('lets a picture upload to %s be larger than a JSON body', async (path) => {
    SETTINGS.bodyLimitBytes = 1024
    // At 64 KiB the picture is 64 times the JSON limit set above, so a 200 shows that uploads are
    // measured against a setting of their own.
    const png = new Uint8Array(64 * 1024)
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect((await upload(path, tokens.parent, png)).status).toBe(200)
    // The same bytes are now twice the upload limit. The message still says 10MB because its text
    // does not follow the setting.
    SETTINGS.uploadBodyLimitBytes = 32 * 1024
    const big = await upload(path, tokens.parent, png)
    expect(big.status).toBe(413)
    expect(big.body.message).toBe('图片不能超过10MB')
  })

  it('lets the test-only control API take a forced answer larger than an API body', async () => {
    // The notes alone come to 20,000 × 64 = 1,280,000 bytes, already more than the 1,048,576 of 1
    // MiB.
    const rows = Array.from({ length: 20000 }, (_, i) => ({ id: i, name: `老师${i}`, note: 'x'.repeat(64) }))
    const forced = await call('POST', '/__standin/force', undefined, { path: '/api/public/banners', method: 'GET', body: { success: true, data: rows } })
    expect(forced.status).toBe(200)
    expect((await call('GET', '/api/public/banners')).body.data).toHaveLength(20000)
  })
})

describe('guessing limits', () => {
  it('refuses further password tries of a number with 429 once its limit is used up, the right one too, until the window ends', async () => {
    // Only Date is faked. Real timers keep running, so the asynchronous work of a request can
    // still finish while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    SETTINGS.signInMaxFailuresPerAccount = 3
    await registerWithPassword()
    for (let i = 0; i < 3; i++) expect((await signIn('wrong-one')).status).toBe(400)
    // The right password is sent on purpose: if the limit were looked at only after a failed
    // comparison, this call would succeed.
    const blocked = await signIn(PASSWORD)
    expect(blocked.status).toBe(429)
    expect(blocked.body).toMatchObject({ success: false, message: '尝试次数过多，请稍后再试' })
    // another number from the same client is not held up
    await registerWithPassword('13600136001')
    expect((await signIn(PASSWORD, '13600136001')).status).toBe(200)

    // The faked clock stands still between calls, so this lands exactly one window after the
    // failures. The boundary counts as over: a try at that very moment is allowed again.
    vi.setSystemTime(Date.now() + SETTINGS.signInWindowMs)
    expect((await signIn(PASSWORD)).status).toBe(200)
  })

  it('forgives earlier wrong tries of a number after a right one', async () => {
    SETTINGS.signInMaxFailuresPerAccount = 3
    await registerWithPassword()
    // Each round has two failures, below the limit of three. If a success did not clear the count,
    // the second wrong try of round two would be the fourth overall and get 429 instead of 400.
    for (let round = 0; round < 3; round++) {
      expect((await signIn('wrong-one')).status).toBe(400)
      expect((await signIn('wrong-two')).status).toBe(400)
      expect((await signIn(PASSWORD)).status).toBe(200)
    }
  })

  it('limits one client across numbers, and not other clients', async () => {
    SETTINGS.signInMaxFailuresPerClient = 4
    await registerWithPassword()
    // Each number fails only once, so it is the shared client value whose count reaches four.
    // PHONE has no failure of its own yet, and its right password is still refused from that
    // client.
    for (let i = 0; i < 4; i++) expect((await signIn('wrong', `1370013700${i}`, '203.0.113.7')).status).toBe(400)
    expect((await signIn(PASSWORD, PHONE, '203.0.113.7')).status).toBe(429)
    expect((await signIn(PASSWORD, PHONE, '198.51.100.2')).status).toBe(200)
  })

  it('counts tries that run at the same time, so none gets past the limit', async () => {
    SETTINGS.signInMaxFailuresPerAccount = 5
    await registerWithPassword()
    // All twelve requests start before the first has an answer. A count raised only after the
    // password check would still read zero for each of them and let all twelve through; here
    // exactly 5 are checked and 12 - 5 = 7 are refused.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn('wrong')))
    expect(answers.filter((a) => a.status === 400)).toHaveLength(5)
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7)
  })

  it.each([
    ['SMS sign-in', '/api/auth/login-phone', 'login', undefined],
    ['number binding', '/api/auth/bind-phone', 'bind', 'parent'],
  ] as const)('limits code guessing in %s too, and a code still dies after five wrong tries', async (_name, path, type, who) => {
    // Binding a number needs a signed-in account, while SMS sign-in is called without a token.
    const token = who ? tokens[who] : undefined
    const phone = '13700137009'
    const tryCode = (code: string) => call('POST', path, token, { phone, code })
    await call('POST', '/api/auth/send-code', undefined, { phone, type })
    // The guess must differ from SETTINGS.smsCode, or the first pass of this loop would succeed.
    for (let i = 0; i < 5; i++) expect((await tryCode('000000')).body.message).toBe('验证码错误')
    // the code is dead: the right one is refused as wrong, not as too many tries
    expect((await tryCode(SETTINGS.smsCode)).body.message).toBe('验证码错误')
    // Five wrong codes and the dead right one make six failures, so a limit of six is already used
    // up. The code sent next is new and correct, yet refused, which shows that asking for another
    // code does not clear the count.
    SETTINGS.signInMaxFailuresPerAccount = 6
    await call('POST', '/api/auth/send-code', undefined, { phone, type })
    expect((await tryCode(SETTINGS.smsCode)).status).toBe(429)
  })

  it('limits guessing the old password when changing it', async () => {
    SETTINGS.signInMaxFailuresPerAccount = 2
    // This successful change makes PASSWORD the current one, so the last call below gives the
    // right old password and is refused by the limit alone.
    expect((await call('POST', '/api/auth/change-password', tokens.parent, { oldPassword: SETTINGS.parentPassword, newPassword: PASSWORD })).status).toBe(200)
    const change = (oldPassword: string) => call('POST', '/api/auth/change-password', tokens.parent, { oldPassword, newPassword: 'another1' })
    expect((await change('nope-1')).body.message).toBe('原密码错误')
    expect((await change('nope-2')).body.message).toBe('原密码错误')
    expect((await change(PASSWORD)).status).toBe(429)
  })

  it('keeps other requests quick while passwords are being checked', async () => {
    // Both limits are raised well above 16 so that the limiter turns away none of the tries being
    // timed.
    SETTINGS.signInMaxFailuresPerAccount = 100
    SETTINGS.signInMaxFailuresPerClient = 100
    await registerWithPassword()
    const started = performance.now()
    // The tries are started but not awaited, and the time is taken when the last of them ends. The
    // banner request then runs while they are pending. The bound is relative, so it holds on slow
    // and fast machines: if all tries take 800 ms, the banner must answer in under 400 ms.
    const tries = Promise.all(Array.from({ length: 16 }, () => signIn('wrong'))).then(() => performance.now() - started)
    const t0 = performance.now()
    expect((await call('GET', '/api/public/banners')).status).toBe(200)
    const banner = performance.now() - t0
    const allTries = await tries
    // the digests are worked out off the main thread: the banner does not wait for them
    expect(banner).toBeLessThan(allTries / 2)
  })
})

describe('sessions', () => {
  const me = (token: string) => call('GET', '/api/auth/me', token)

  it('ends a session left unused for the idle time, and keeps one in use', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    SETTINGS.sessionIdleMs = 60000
    const token = startSession(1)
    // Three steps of 59 s add up to 177 s, far past the idle limit of 60 s, so the session lives
    // on only because each request renews it. The last step is exactly 60 s: reaching the limit
    // already ends the session.
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(Date.now() + 59000)
      expect((await me(token)).status).toBe(200)
    }
    vi.setSystemTime(Date.now() + 60000)
    const expired = await me(token)
    expect(expired.status).toBe(401)
    expect(expired.body.message).toBe('登录已过期，请重新登录')
  })

  it('ends a session at its greatest age however much it is used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    SETTINGS.sessionMaxAgeMs = 180000
    const token = startSession(1)
    // Five uses take the session to 150 s, and the step after the loop brings it to 180 s, its
    // greatest age. The same 30 s gap was accepted five times, so idleness cannot be what ends it.
    for (let i = 0; i < 5; i++) {
      vi.setSystemTime(Date.now() + 30000)
      expect((await me(token)).status).toBe(200)
    }
    vi.setSystemTime(Date.now() + 30000)
    expect((await me(token)).status).toBe(401)
  })

  it('drops ended sessions, and keeps only the newest ones of an account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    SETTINGS.sessionIdleMs = 60000
    const first = startSession(1)
    // Together with first this starts at least five sessions more than an account may keep, so the
    // oldest, first among them, are dropped at once, without any time passing.
    const more = Array.from({ length: SETTINGS.sessionsPerAccount + 4 }, () => startSession(1))
    expect((await me(first)).status).toBe(401)
    expect((await me(more.at(-1)!)).status).toBe(200)
    // the account keeps its newest ten; the other parent's one session stays
    expect(sessionCount()).toBe(SETTINGS.sessionsPerAccount + 1)

    // The remainder alternates between accounts 2 and 3. Two idle periods later all of those
    // sessions are over, and starting one for account 1 leaves just that one counted, so ended
    // sessions of other accounts are cleared as well.
    for (let i = 0; i < 200; i++) startSession(2 + (i % 2))
    vi.setSystemTime(Date.now() + 2 * 60000)
    startSession(1)
    expect(sessionCount()).toBe(1)
  })
})

describe('push client ids', () => {
  const cids = async (userId: number): Promise<string[]> => (await json(await app.request(`/__standin/push-cids?userId=${userId}`))).data.cids
  const bind = (cid: string) => call('POST', '/api/auth/push-cid', tokens.parent, { cid })

  it('keeps the five newest ids of an account', async () => {
    // Six ids against a cap of five: binding f pushes out a, the oldest. The list reads from
    // oldest to newest.
    for (const cid of ['a', 'b', 'c', 'd', 'e', 'f']) expect((await bind(`device-${cid}`)).status).toBe(200)
    expect(await cids(1)).toEqual(['device-b', 'device-c', 'device-d', 'device-e', 'device-f'])
    // binding a kept id again makes it the newest
    await bind('device-b')
    // After b is bound again the order is c, d, e, f, b. Adding g makes six, so c is dropped and
    // not b.
    await bind('device-g')
    expect(await cids(1)).toEqual(['device-d', 'device-e', 'device-f', 'device-b', 'device-g'])
  })

  it('refuses an id over 256 characters', async () => {
    // The bound is inclusive: 256 characters pass and 257 do not.
    expect((await bind('x'.repeat(257))).status).toBe(400)
    expect((await bind('x'.repeat(256))).status).toBe(200)
  })
})
