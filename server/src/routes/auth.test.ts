/*
 * Drives the sign-in routes over HTTP, from requesting a code to using the session token that
 * comes back. The control paths show what the public answers leave out: the last code sent and the
 * push ids held for a user. State is reset before each test, so the seeded users 1, 2 and 3 are as
 * expected and codes from one test do not count in another. A code is spent by a successful check,
 * which is why many tests request a new one before each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAll } from '../control'
import { SETTINGS } from '../settings'
import { app, call, json } from '../test/call'

async function sendCode(phone: string, type = 'login') {
  return call('POST', '/api/auth/send-code', undefined, { phone, type, app: 'student' })
}

/**
 * Goes through the real code flow and returns the session token. A failed sign-in does not throw
 * here: it returns the text 'undefined', which shows up later as a 401.
 */
async function signIn(phone: string): Promise<string> {
  await sendCode(phone)
  const res = await call('POST', '/api/auth/login-phone', undefined, { phone, code: SETTINGS.smsCode, role: 'student', app: 'student' })
  return String(res.body.data?.token)
}

beforeEach(() => resetAll())
// Restores the clock even when a test with fake timers fails halfway, so later tests do not run on
// frozen time.
afterEach(() => vi.useRealTimers())

describe('SMS codes and phone sign-in', () => {
  it('never puts the code in the send-code answer; the control path gives it', async () => {
    const res = await sendCode('13800138000')
    expect(res.status).toBe(200)
    expect(JSON.stringify(res.body)).not.toContain(SETTINGS.smsCode)
    const last = await app.request('/__standin/last-code?phone=13800138000')
    expect((await json(last)).data?.code).toBe(SETTINGS.smsCode)
  })

  it('signs in a known number and registers a new one', async () => {
    await sendCode('13800138000')
    const known = await call('POST', '/api/auth/login-phone', undefined, { phone: '13800138000', code: SETTINGS.smsCode })
    expect(known.body.data).toMatchObject({ isNewUser: false, profileCompleted: true, user: { id: 1, phone: '13800138000' } })
    expect(known.body.data?.user).not.toHaveProperty('password')

    await sendCode('13700137000')
    const fresh = await call('POST', '/api/auth/login-phone', undefined, { phone: '13700137000', code: SETTINGS.smsCode })
    expect(fresh.body.data).toMatchObject({ isNewUser: true, profileCompleted: false, user: { phone: '13700137000', role: 'student' } })
    // The token from the first sign-in has to work at once, which shows that the new account was
    // stored and not merely described in the answer.
    const me = await call('GET', '/api/auth/me', String(fresh.body.data?.token))
    expect(me.body.data?.phone).toBe('13700137000')
  })

  // The third value is the wait in milliseconds. The wrong code is tried at once, the right one a
  // millisecond past its lifetime, and both get the same message, so the answer does not tell
  // which it was.
  it.each([
    ['a wrong code', '000000', 0],
    ['an expired code', SETTINGS.smsCode, SETTINGS.smsCodeTtlMs + 1],
  ])('refuses %s with 400 "验证码错误"', async (_name, code, laterMs) => {
    // The clock must be faked before the code is sent, because the expiry is worked out from
    // Date.now() at sending and compared with it again at sign-in.
    vi.useFakeTimers({ now: Date.parse('2025-03-01T08:00:00Z') })
    await sendCode('13800138000')
    vi.advanceTimersByTime(laterMs)
    const res = await call('POST', '/api/auth/login-phone', undefined, { phone: '13800138000', code })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('验证码错误')
  })

  it('uses a code up: the second sign-in with it is refused, and a code of another purpose does not count', async () => {
    await signIn('13800138000')
    const again = await call('POST', '/api/auth/login-phone', undefined, { phone: '13800138000', code: SETTINGS.smsCode })
    expect(again.body.message).toBe('验证码错误')
    // By now the login code is spent, so the only live code for this number is the one for 'bind'.
    // It has the same digits, yet sign-in must not accept it.
    await sendCode('13800138000', 'bind')
    const otherPurpose = await call('POST', '/api/auth/login-phone', undefined, { phone: '13800138000', code: SETTINGS.smsCode })
    expect(otherPurpose.status).toBe(400)
  })

  it('refuses a malformed number before anything is sent', async () => {
    // The second digit is 2, outside the 3 to 9 that sign-in numbers need, although the length is
    // right.
    const res = await sendCode('12800138000')
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('手机号格式不正确')
  })
})

describe('account operations', () => {
  it('answers 401 without a valid token', async () => {
    for (const [method, path] of [['GET', '/api/auth/me'], ['POST', '/api/auth/push-cid'], ['POST', '/api/auth/bind-phone']]) {
      // The bodies are empty, so a 401 here also shows that the session is checked before any
      // field; otherwise push-cid would answer 400 for the missing id.
      expect((await call(method, path, 'not-a-token', {})).status).toBe(401)
    }
  })

  it('keeps push client ids per user and moves a device id to the user who binds it last', async () => {
    const first = await signIn('13800138000')
    const third = await signIn('13900139000')
    await call('POST', '/api/auth/push-cid', first, { cid: 'device-a' })
    await call('POST', '/api/auth/push-cid', third, { cid: 'device-a' })
    const cids = async (userId: number) =>
      (await json(await app.request(`/__standin/push-cids?userId=${userId}`))).data?.cids
    // Binding by user 3 took device-a away from user 1, so a push for user 1 no longer reaches
    // that device.
    expect(await cids(1)).toEqual([])
    expect(await cids(3)).toEqual(['device-a'])
    await call('POST', '/api/auth/push-cid', third, { cid: 'device-a', unbind: true })
    expect(await cids(3)).toEqual([])
  })

  it('deletes the account only with its own number and a reset code, and ends its sessions', async () => {
    const token = await signIn('13800138000')
    await sendCode('13800138000', 'reset')
    // The number is compared before the code is looked at, so this refusal leaves the reset code
    // unspent and the next call can use it.
    const wrongNumber = await call('POST', '/api/auth/delete-account', token, { phone: '13900139000', code: SETTINGS.smsCode })
    expect(wrongNumber.status).toBe(400)
    const done = await call('POST', '/api/auth/delete-account', token, { phone: '13800138000', code: SETTINGS.smsCode })
    expect(done.body.success).toBe(true)
    // The same token worked before the deletion; the 401 shows that the session ended along with
    // the account.
    expect((await call('POST', '/api/auth/push-cid', token, { cid: 'x', unbind: true })).status).toBe(401)
  })

  it('binds a phone unless another account holds it', async () => {
    const token = await signIn('13700137001')
    await sendCode('13900139000', 'bind')
    // The code is right for this number, so the 409 comes from user 3 already holding it.
    const taken = await call('POST', '/api/auth/bind-phone', token, { phone: '13900139000', code: SETTINGS.smsCode })
    expect(taken.status).toBe(409)
    await sendCode('13700137002', 'bind')
    const bound = await call('POST', '/api/auth/bind-phone', token, { phone: '13700137002', code: SETTINGS.smsCode })
    expect(bound.body.data?.user?.phone).toBe('13700137002')
  })

  it('registers with a password that then signs in', async () => {
    await sendCode('13600136000', 'register')
    const reg = await call('POST', '/api/auth/register', undefined, { phone: '13600136000', code: SETTINGS.smsCode, password: 'secret12', role: 'student' })
    expect(reg.body.data?.isNewUser).toBe(true)
    const ok = await call('POST', '/api/auth/login-password', undefined, { phone: '13600136000', password: 'secret12', role: 'student' })
    expect(ok.body.success).toBe(true)
    // The wrong password has the same length as the right one, so it is refused for its content
    // and not by a length rule.
    const bad = await call('POST', '/api/auth/login-password', undefined, { phone: '13600136000', password: 'secret13', role: 'student' })
    expect(bad.status).toBe(400)
  })
})

describe('outside-account sign-in', () => {
  it('asks the phone-less account for a number, then binds it with a temporary token used once', async () => {
    // The code '2' leads to the outside id wx-open-2, which belongs to seeded user 2, who has no
    // phone. That is why isNewUser is false although a number is still needed.
    const first = await call('POST', '/api/auth/login-wechat', undefined, { code: '2', role: 'student' })
    expect(first.body.data).toMatchObject({ needBindPhone: true, isNewUser: false, wechatInfo: { nickname: '微信用户' } })
    const tempToken = first.body.data?.tempToken
    await sendCode('13500135000', 'bind')
    const bound = await call('POST', '/api/auth/wechat-bind-phone', undefined, { tempToken, phone: '13500135000', code: SETTINGS.smsCode })
    expect(bound.body.data).toMatchObject({ isNewUser: false, user: { id: 2, phone: '13500135000' } })
    // A fresh code is sent so that the second refusal can only come from the spent temporary
    // token.
    await sendCode('13500135000', 'bind')
    const reused = await call('POST', '/api/auth/wechat-bind-phone', undefined, { tempToken, phone: '13500135000', code: SETTINGS.smsCode })
    expect(reused.body.message).toBe('绑定凭证已失效，请重新微信登录')
  })
})
