import { createHash, randomBytes } from 'node:crypto'
import { defineState } from '../state'
import { SETTINGS } from '../settings'

// The userSigs of join credentials: fresh random values, each bound to one service user and one service room,
// good for a set time. Only their digests are kept, so a sig is never stored or printed by the service.

export interface UserSigGrant {
  /** The service user the sig signs in (names the account and the role). */
  userId: string
  /** The account it was issued to. */
  accountId: number
  /** The service room it admits to. */
  roomId: string
  expiresAt: number
}

const grants = defineState('avUserSigs', () => new Map<string, UserSigGrant>())

function digest(userSig: string): string {
  return createHash('sha256').update(userSig).digest('hex')
}

export function issueUserSig(grant: Omit<UserSigGrant, 'expiresAt'>, now = Date.now()): string {
  for (const [key, g] of grants()) if (g.expiresAt <= now) grants().delete(key)
  const userSig = randomBytes(32).toString('base64url')
  grants().set(digest(userSig), { ...grant, expiresAt: now + SETTINGS.avUserSigTtlMs })
  return userSig
}

/** The grant of a sig that this service issued for this user and that has not expired, else null. */
export function checkUserSig(userSig: string, userId: string, now = Date.now()): UserSigGrant | null {
  const grant = grants().get(digest(userSig))
  return grant && grant.userId === userId && now < grant.expiresAt ? grant : null
}
