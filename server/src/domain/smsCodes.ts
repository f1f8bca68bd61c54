import { defineState } from '../state'
import { fail } from '../http'
import { SETTINGS } from '../settings'

// SMS codes. Every number receives the dev code (SETTINGS.smsCode); a code is good for one use of its purpose,
// within SETTINGS.smsCodeTtlMs, and dies after five wrong tries.

export const CODE_TYPES = ['login', 'bind', 'register', 'reset'] as const
export type CodeType = (typeof CODE_TYPES)[number]
const MAX_CODE_TRIES = 5

interface SentCode {
  code: string
  expiresAt: number
  tries: number
}

const codes = defineState('authCodes', () => new Map<string, SentCode>())
const lastCodes = defineState('authLastCodes', () => new Map<string, string>())

function codeKey(phone: string, type: CodeType): string {
  return `${type}:${phone}`
}

/** Sends a code for the purpose to the number; answers how long it stays valid. */
export function sendCode(phone: string, type: CodeType): number {
  codes().set(codeKey(phone, type), { code: SETTINGS.smsCode, expiresAt: Date.now() + SETTINGS.smsCodeTtlMs, tries: 0 })
  lastCodes().set(phone, SETTINGS.smsCode)
  return SETTINGS.smsCodeTtlMs
}

/** The code last sent to the number (tests read it through the control API). */
export function lastCodeOf(phone: string): string | undefined {
  return lastCodes().get(phone)
}

/** Checks and uses up the code sent to the number for this purpose; a wrong or expired code is refused. */
export function useCode(phone: string, type: CodeType, code: string): void {
  if (!code) fail(400, '请输入验证码')
  const key = codeKey(phone, type)
  const sent = codes().get(key)
  if (!sent || sent.expiresAt <= Date.now()) {
    codes().delete(key)
    fail(400, '验证码错误')
  }
  if (sent.code !== code) {
    sent.tries += 1
    if (sent.tries >= MAX_CODE_TRIES) codes().delete(key)
    fail(400, '验证码错误')
  }
  codes().delete(key)
}
