import { randomBytes } from 'node:crypto'
import { defineState } from '../state'
import { SETTINGS } from '../settings'

// Bearer-token sessions: a random token names the signed-in account. A session ends when it has not been
// used for SETTINGS.sessionIdleMs, SETTINGS.sessionMaxAgeMs after its sign-in, or when the account signs in
// more than SETTINGS.sessionsPerAccount times (the oldest goes). Ended sessions are dropped: a lookup drops
// its own, and a sweep of all of them runs at most once a minute as sessions are started and looked up.

const SWEEP_EVERY_MS = 60 * 1000

interface Session {
  userId: number
  startedAt: number
  usedAt: number
}

const state = defineState('sessions', () => ({
  sessions: new Map<string, Session>(),
  /** Each account's tokens, oldest first. */
  byUser: new Map<number, Set<string>>(),
  sweptAt: Date.now(),
}))

function expired(s: Session, now: number): boolean {
  return now - s.usedAt >= SETTINGS.sessionIdleMs || now - s.startedAt >= SETTINGS.sessionMaxAgeMs
}

function drop(token: string): void {
  const { sessions, byUser } = state()
  const s = sessions.get(token)
  if (!s) return
  sessions.delete(token)
  const mine = byUser.get(s.userId)
  mine?.delete(token)
  if (mine && mine.size === 0) byUser.delete(s.userId)
}

function sweep(now: number): void {
  const st = state()
  if (now - st.sweptAt < SWEEP_EVERY_MS) return
  st.sweptAt = now
  for (const [token, s] of st.sessions) if (expired(s, now)) drop(token)
}

export function startSession(userId: number): string {
  const now = Date.now()
  sweep(now)
  const { sessions, byUser } = state()
  const token = randomBytes(24).toString('hex')
  sessions.set(token, { userId, startedAt: now, usedAt: now })
  const mine = byUser.get(userId) ?? new Set<string>()
  mine.add(token)
  byUser.set(userId, mine)
  for (const old of mine) {
    if (mine.size <= SETTINGS.sessionsPerAccount) break
    drop(old)
  }
  return token
}

/** The account a live token signs in (the session counts as used now), or undefined. */
export function sessionUserId(token: string): number | undefined {
  const now = Date.now()
  sweep(now)
  const s = state().sessions.get(token)
  if (!s) return undefined
  if (expired(s, now)) {
    drop(token)
    return undefined
  }
  s.usedAt = now
  return s.userId
}

export function endSession(token: string): void {
  drop(token)
}

export function endSessionsOf(userId: number): void {
  for (const token of [...(state().byUser.get(userId) ?? [])]) drop(token)
}

/** How many sessions are kept (tests watch memory stay bounded). */
export function sessionCount(): number {
  return state().sessions.size
}
