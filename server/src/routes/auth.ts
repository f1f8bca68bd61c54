/*
 * Turns proof of identity (an SMS code, a password or an outside account) into a session, and lets
 * a signed-in user change what the account is tied to. The ways of signing in end in one shared
 * session answer. An outside account without a phone takes a detour: it gets a temporary token,
 * which the bind step exchanges for a session once the number is proved. Codes, temporary tokens
 * and push ids live in in-memory maps shared by the handlers. Handlers check input first and
 * change a user last, so a refused request leaves the account as it was.
 */
import type { Context } from 'hono'
import { createHash, randomBytes } from 'node:crypto'
import type { Areas } from './index'
import { body, fail, ok } from '../http'
import { extendControl } from '../control'
import { defineState } from '../state'
import { SETTINGS } from '../settings'
import {
  checkPassword,
  createUser,
  endSession,
  findUser,
  findUserBy,
  findUserByPhone,
  hashPassword,
  profileCompleted,
  publicUser,
  removeUser,
  requireUser,
  startSession,
  tokenOf,
  type User,
} from '../users'

// Sign-in, SMS codes, account changes, outside-account sign-in and push client ids.
// Every number receives the dev code (SETTINGS.smsCode); a code is good for one use of its purpose, within
// SETTINGS.smsCodeTtlMs, and dies after five wrong tries. The send-code answer never carries the code.

const PHONE_RE = /^1[3-9]\d{9}$/
/**
 * The type is derived from this list, so the runtime check in send-code and the compile-time type
 * cannot disagree.
 */
const CODE_TYPES = ['login', 'bind', 'register', 'reset'] as const
type CodeType = (typeof CODE_TYPES)[number]
const MAX_CODE_TRIES = 5
const TEMP_TOKEN_TTL_MS = 10 * 60 * 1000

/**
 * expiresAt is in epoch milliseconds. tries counts wrong attempts on this one code; sending again
 * replaces the whole entry and so starts from 0.
 */
interface SentCode {
  code: string
  expiresAt: number
  tries: number
}

/**
 * Remembers on the server which outside account a temporary token stands for, so the bind step
 * takes the id from here and never from the request body.
 */
interface PendingOutside {
  provider: 'wechat' | 'alipay'
  externalId: string
  expiresAt: number
}

const codes = defineState('authCodes', () => new Map<string, SentCode>())
/**
 * Keyed by number alone, without the purpose, and not cleared when a code is used: it serves the
 * control path, while codes decides what is accepted.
 */
const lastCodes = defineState('authLastCodes', () => new Map<string, string>())
const pending = defineState('authOutsidePending', () => new Map<string, PendingOutside>())
const pushCids = defineState('authPushCids', () => new Map<number, Set<string>>())

/**
 * Maps a provider to the user field that holds its id, so that login and binding can share one
 * piece of code for both providers.
 */
const OUTSIDE_FIELD = { wechat: 'wechatOpenId', alipay: 'alipayUserId' } as const

/**
 * Accepts a number as well as text, so a phone or code sent as a JSON number still matches.
 * Anything else becomes '', which callers treat as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function requirePhone(value: unknown): string {
  const phone = text(value)
  if (!phone) fail(400, '请输入手机号')
  if (!PHONE_RE.test(phone)) fail(400, '手机号格式不正确')
  return phone
}

/**
 * The purpose is part of the key, so one number can hold a login code and a bind code side by
 * side, and spending one leaves the other.
 */
function codeKey(phone: string, type: CodeType): string {
  return `${type}:${phone}`
}

/** Checks and uses up the code sent to the number for this purpose; a wrong or expired code is refused. */
export function useCode(phone: string, type: CodeType, value: unknown): void {
  const code = text(value)
  if (!code) fail(400, '请输入验证码')
  const key = codeKey(phone, type)
  const sent = codes().get(key)
  // A code is already expired at the exact millisecond of expiresAt. Missing, expired and wrong
  // codes share one message.
  if (!sent || sent.expiresAt <= Date.now()) {
    codes().delete(key)
    fail(400, '验证码错误')
  }
  if (sent.code !== code) {
    // The entry is changed in place, so the count lasts between requests. The fifth miss deletes
    // it, and after that even the right code is refused until a new one is sent.
    sent.tries += 1
    if (sent.tries >= MAX_CODE_TRIES) codes().delete(key)
    fail(400, '验证码错误')
  }
  // Deleted before the caller goes on, so if a later step refuses the request, a new code is
  // needed. Callers that want to spare the code do their other checks first.
  codes().delete(key)
}

function sessionAnswer(c: Context, user: User, isNewUser: boolean) {
  const token = startSession(user.id)
  return ok(c, { token, user: publicUser(user), isNewUser, profileCompleted: profileCompleted(user) })
}

function checkNewPassword(value: unknown): string {
  const password = typeof value === 'string' ? value : ''
  // Both 6 and 20 characters are accepted. The password is not trimmed, so spaces count, and a
  // value that is not text becomes '' and is refused.
  if (password.length < 6 || password.length > 20) fail(400, '密码长度需为6-20位')
  return password
}

/** The outside account behind a one-time authorisation code (the stand-in derives it from the code). */
function outsideId(provider: 'wechat' | 'alipay', code: string): string {
  // A WeChat code made of digits gives a predictable id, for example '2' gives 'wx-open-2', so a
  // seeded account can be reached on purpose. Other codes are hashed; the same code always gives
  // the same id, and the provider is hashed in so that the two do not share digests.
  if (provider === 'wechat' && /^\d+$/.test(code)) return `wx-open-${code}`
  const digest = createHash('sha256').update(`${provider}:${code}`).digest('hex').slice(0, 16)
  return provider === 'wechat' ? `wx-${digest}` : `ali-${digest}`
}

function outsideLogin(c: Context, provider: 'wechat' | 'alipay', code: string) {
  const externalId = outsideId(provider, code)
  const user = findUserBy(OUTSIDE_FIELD[provider], externalId)
  // An outside account signs in directly only when its user has a phone. An unknown account and a
  // known one without a number both go on to binding, and isNewUser tells the client which it is.
  if (user && user.phone) return sessionAnswer(c, user, false)
  const tempToken = randomBytes(18).toString('hex')
  // No user is created at this point, so an abandoned binding leaves nothing behind but this
  // entry.
  pending().set(tempToken, { provider, externalId, expiresAt: Date.now() + TEMP_TOKEN_TTL_MS })
  const info = { nickname: user?.nickname || (provider === 'wechat' ? '微信用户' : '支付宝用户'), avatar: user?.avatar || '' }
  return ok(c, {
    needBindPhone: true,
    tempToken,
    isNewUser: !user,
    ...(provider === 'wechat' ? { wechatInfo: info } : { alipayInfo: info }),
  })
}

async function outsideBindPhone(c: Context, provider: 'wechat' | 'alipay') {
  const b = await body(c)
  const expired = provider === 'wechat' ? '绑定凭证已失效，请重新微信登录' : '绑定凭证已失效，请重新通过支付宝登录'
  const tempToken = text(b.tempToken)
  const entry = tempToken ? pending().get(tempToken) : undefined
  // The provider must match too, so a token issued for WeChat cannot be used at the Alipay path.
  // Nothing is consumed yet: a mistyped phone or code further down leaves the token usable.
  if (!entry || entry.provider !== provider || entry.expiresAt <= Date.now()) fail(400, expired)
  const phone = requirePhone(b.phone)
  useCode(phone, 'bind', b.code)
  const field = OUTSIDE_FIELD[provider]
  const byPhone = findUserByPhone(phone)
  const byOutside = findUserBy(field, entry.externalId)
  let user: User
  let isNewUser = false
  // There are three cases: the number has an account, which gains the outside id; only the outside
  // account has a user, who gains the number; or neither is known and a user is created with both.
  if (byPhone) {
    // Number and outside id belong to two different users here. Accounts are not merged, so the
    // request is refused.
    if (byOutside && byOutside.id !== byPhone.id) fail(409, '该手机号已注册，请使用手机号登录')
    if (byPhone[field] && byPhone[field] !== entry.externalId) {
      fail(409, provider === 'wechat' ? '该手机号已绑定其他微信' : '该手机号已绑定其他支付宝账号')
    }
    byPhone[field] = entry.externalId
    user = byPhone
  } else if (byOutside) {
    byOutside.phone = phone
    user = byOutside
  } else {
    user = createUser({ phone, [field]: entry.externalId })
    isNewUser = true
  }
  // Removed only after the binding has succeeded, so a 409 above keeps the token valid until it
  // expires, although the SMS code is spent by then.
  pending().delete(tempToken)
  return sessionAnswer(c, user, isNewUser)
}

export default function register({ api }: Areas): void {
  api.post('/auth/send-code', async (c) => {
    const b = await body(c)
    const phone = requirePhone(b.phone)
    const type = (text(b.type) || 'login') as CodeType
    // The cast above proves nothing at run time; this check is what keeps unknown purposes out of
    // the map. A missing type has already become 'login'.
    if (!CODE_TYPES.includes(type)) fail(400, '验证码类型不正确')
    codes().set(codeKey(phone, type), { code: SETTINGS.smsCode, expiresAt: Date.now() + SETTINGS.smsCodeTtlMs, tries: 0 })
    lastCodes().set(phone, SETTINGS.smsCode)
    return ok(c, { expiresIn: Math.floor(SETTINGS.smsCodeTtlMs / 1000) }, '验证码已发送')
  })

  // A number the server does not know yet is registered by its first sign-in.
  api.post('/auth/login-phone', async (c) => {
    const b = await body(c)
    const phone = requirePhone(b.phone)
    useCode(phone, 'login', b.code)
    const existing = findUserByPhone(phone)
    if (existing) return sessionAnswer(c, existing, false)
    return sessionAnswer(c, createUser({ phone }), true)
  })

  api.post('/auth/register', async (c) => {
    const b = await body(c)
    const phone = requirePhone(b.phone)
    const password = checkNewPassword(b.password)
    // This comes before useCode, so someone who is already registered gets the 409 without losing
    // the code.
    if (findUserByPhone(phone)) fail(409, '该手机号已注册，请直接登录')
    useCode(phone, 'register', b.code)
    return sessionAnswer(c, createUser({ phone, password: hashPassword(password) }), true)
  })

  api.post('/auth/login-password', async (c) => {
    const b = await body(c)
    const user = findUserByPhone(text(b.phone))
    // An unknown number and a wrong password give the same answer, so it does not reveal whether
    // the number is registered.
    if (!user || !checkPassword(user, typeof b.password === 'string' ? b.password : '')) fail(400, '手机号或密码错误')
    return sessionAnswer(c, user, false)
  })

  api.post('/auth/login', async (c) => {
    const b = await body(c)
    const user = findUserBy('email', text(b.email))
    if (!user || !checkPassword(user, typeof b.password === 'string' ? b.password : '')) fail(400, '账号或密码错误')
    return sessionAnswer(c, user, false)
  })

  api.post('/auth/login-wechat', async (c) => {
    const b = await body(c)
    const code = text(b.code) || (text(b.openId) && text(b.accessToken) ? text(b.openId) : '')
    if (!code) fail(400, '获取微信授权信息失败')
    return outsideLogin(c, 'wechat', code)
  })

  api.post('/auth/login-alipay', async (c) => {
    const b = await body(c)
    const code = text(b.code)
    if (!code) fail(400, '获取支付宝授权码失败')
    return outsideLogin(c, 'alipay', code)
  })

  api.post('/auth/wechat-bind-phone', (c) => outsideBindPhone(c, 'wechat'))
  api.post('/auth/alipay-bind-phone', (c) => outsideBindPhone(c, 'alipay'))

  api.get('/auth/me', (c) => ok(c, publicUser(requireUser(c))))

  api.get('/auth/check', (c) => {
    const user = requireUser(c)
    return ok(c, { valid: true, userId: user.id })
  })

  api.get('/auth/profile-status', (c) => ok(c, { isCompleted: profileCompleted(requireUser(c)) }))

  api.get('/auth/phone-status', (c) => {
    const user = requireUser(c)
    const phone = user.phone || ''
    // Keeps the first three and last four digits: 13800138000 becomes 138****8000.
    return ok(c, { hasPhone: !!phone, phone: phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '' })
  })

  api.post('/auth/bind-phone', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const phone = requirePhone(b.phone)
    const owner = findUserByPhone(phone)
    // Binding the number the user already has is allowed, since the owner is then the same user.
    if (owner && owner.id !== user.id) fail(409, '该手机号已被其他账号绑定')
    useCode(phone, 'bind', b.code)
    user.phone = phone
    return ok(c, { user: publicUser(user) }, '绑定成功')
  })

  api.post('/auth/change-password', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    // An account created by SMS or outside sign-in may have no password; it can set a first one
    // here without an old one.
    if (user.password && !checkPassword(user, typeof b.oldPassword === 'string' ? b.oldPassword : '')) fail(400, '原密码错误')
    user.password = hashPassword(checkNewPassword(b.newPassword))
    return ok(c, null, '密码已修改')
  })

  api.post('/auth/delete-account', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const phone = requirePhone(b.phone)
    // An account without a phone cannot be deleted this way, because there is no number to compare
    // and prove.
    if (!user.phone || phone !== user.phone) fail(400, '手机号与当前账号不一致')
    useCode(phone, 'reset', b.code)
    // The push ids are kept apart from the user record, keyed by user id, so they are dropped
    // along with the account.
    pushCids().delete(user.id)
    removeUser(user.id)
    return ok(c, null, '账号已注销')
  })

  api.post('/auth/bind-wechat', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const code = text(b.code)
    if (!code) fail(400, '获取微信授权信息失败')
    const openId = outsideId('wechat', code)
    const other = findUserBy('wechatOpenId', openId)
    if (other && other.id !== user.id) fail(409, '该微信已绑定其他账号')
    user.wechatOpenId = openId
    return ok(c, { wechatOpenId: openId }, '绑定成功')
  })

  api.post('/auth/unbind-wechat', (c) => {
    const user = requireUser(c)
    if (!user.wechatOpenId) fail(400, '当前账号未绑定微信')
    // Without a phone the account would lose its last outside link and its SMS sign-in together,
    // so a number is required first.
    if (!user.phone) fail(400, '请先绑定手机号再解绑微信')
    user.wechatOpenId = ''
    return ok(c, null, '已解绑')
  })

  // A device's push client id belongs to one user at a time.
  api.post('/auth/push-cid', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const cid = text(b.cid)
    if (!cid) fail(400, '缺少推送标识')
    // Only the boolean true unbinds; the text 'true' would bind. Unbinding touches the caller's
    // own set, so it cannot take the device from another user.
    if (b.unbind === true) {
      pushCids().get(user.id)?.delete(cid)
      return ok(c, null)
    }
    // The id is first removed from every user's set, the caller's included, and then added to the
    // caller's. If users 1 and 3 bind 'device-a' in turn, only user 3 keeps it.
    for (const set of pushCids().values()) set.delete(cid)
    const mine = pushCids().get(user.id) ?? new Set<string>()
    mine.add(cid)
    pushCids().set(user.id, mine)
    return ok(c, null)
  })

  api.post('/auth/logout', (c) => {
    const token = tokenOf(c)
    // Signing out without a token still succeeds, so a client can call this whatever state it is
    // in.
    if (token) endSession(token)
    return ok(c, null)
  })

  extendControl((control) => {
    control.get('/last-code', (c) => {
      const code = lastCodes().get(c.req.query('phone') ?? '')
      return code ? c.json({ success: true, data: { code } }) : c.json({ success: false, message: 'no code sent' }, 404)
    })
    control.get('/push-cids', (c) => {
      const id = Number(c.req.query('userId'))
      // An unknown user gives exists false and an empty list, not an error, so a deleted account
      // can be told apart from one without devices.
      return c.json({ success: true, data: { userId: id, exists: !!findUser(id), cids: [...(pushCids().get(id) ?? [])] } })
    })
  })
}
