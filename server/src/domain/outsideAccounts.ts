import { createHash, randomBytes } from 'node:crypto'
import { defineState } from '../state'
import { fail } from '../http'
import { createUser, findUserBy, findUserByPhone, type User } from './users'

// Sign-in through an outside account (the two payment and chat apps). An outside account without a phone
// number gets a temporary token, and binding a number with it links (or creates) the account.

export type OutsideProvider = 'wechat' | 'alipay'

export const OUTSIDE_FIELD = { wechat: 'wechatOpenId', alipay: 'alipayUserId' } as const
const TEMP_TOKEN_TTL_MS = 10 * 60 * 1000

interface PendingOutside {
  provider: OutsideProvider
  externalId: string
  expiresAt: number
}

const pending = defineState('authOutsidePending', () => new Map<string, PendingOutside>())

/** The outside account behind a one-time authorisation code (the stand-in derives it from the code). */
export function outsideId(provider: OutsideProvider, code: string): string {
  if (provider === 'wechat' && /^\d+$/.test(code)) return `wx-open-${code}`
  const digest = createHash('sha256').update(`${provider}:${code}`).digest('hex').slice(0, 16)
  return provider === 'wechat' ? `wx-${digest}` : `ali-${digest}`
}

export type OutsideSignIn = { user: User } | { tempToken: string; known: User | undefined }

/** Signs in the account linked to the outside account when it has a number; else a temporary token to bind one. */
export function outsideSignIn(provider: OutsideProvider, code: string): OutsideSignIn {
  const externalId = outsideId(provider, code)
  const user = findUserBy(OUTSIDE_FIELD[provider], externalId)
  if (user && user.phone) return { user }
  const tempToken = randomBytes(18).toString('hex')
  pending().set(tempToken, { provider, externalId, expiresAt: Date.now() + TEMP_TOKEN_TTL_MS })
  return { tempToken, known: user }
}

/** The outside account waiting for a number under this temporary token, or 400. */
export function requirePending(provider: OutsideProvider, tempToken: string): PendingOutside {
  const entry = tempToken ? pending().get(tempToken) : undefined
  if (!entry || entry.provider !== provider || entry.expiresAt <= Date.now()) {
    fail(400, provider === 'wechat' ? '绑定凭证已失效，请重新微信登录' : '绑定凭证已失效，请重新通过支付宝登录')
  }
  return entry
}

/** Links the waiting outside account with the number (an account of the number, of the outside id, or a new one). */
export function bindOutsidePhone(tempToken: string, entry: PendingOutside, phone: string): { user: User; isNewUser: boolean } {
  const { provider } = entry
  const field = OUTSIDE_FIELD[provider]
  const byPhone = findUserByPhone(phone)
  const byOutside = findUserBy(field, entry.externalId)
  let user: User
  let isNewUser = false
  if (byPhone) {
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
  pending().delete(tempToken)
  return { user, isNewUser }
}
