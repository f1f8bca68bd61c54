import { defineState } from '../state'
import { fail } from '../http'
import { SETTINGS } from '../settings'

// Limits on guessing: failed sign-ins (a wrong password or SMS code) are counted per account (the number,
// e-mail or account tried) and per client (the remote address) within SETTINGS.signInWindowMs. Once either
// count reaches its limit, every further try of that account or from that client is refused with 429 until
// the window ends, without checking the credential at all (so a guessed right one does not get through
// either). A try is counted when it starts, so tries running at the same time cannot pass the limit; a
// right one takes its count back and clears the account's.

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/** Keys tracked at most; past it the expired ones go, then the oldest. */
const MAX_TRACKED = 10000

interface Counter {
  count: number
  resetAt: number
}

const counters = defineState('signInCounters', () => new Map<string, Counter>())

function live(key: string, now: number): Counter | undefined {
  const entry = counters().get(key)
  if (entry && entry.resetAt <= now) {
    counters().delete(key)
    return undefined
  }
  return entry
}

function trim(now: number): void {
  const map = counters()
  if (map.size <= MAX_TRACKED) return
  for (const [key, entry] of map) if (entry.resetAt <= now) map.delete(key)
  for (const key of map.keys()) {
    if (map.size <= MAX_TRACKED) break
    map.delete(key)
  }
}

function count(key: string, now: number): Counter {
  const entry = live(key, now) ?? { count: 0, resetAt: now + SETTINGS.signInWindowMs }
  entry.count += 1
  counters().set(key, entry)
  return entry
}

export interface SignInTry {
  /** The account tried: "phone:…", "email:…" or "user:…". */
  account: string
  /** The client trying (its remote address). */
  client: string
}

/**
 * Runs the credential check of one sign-in try under the limits: refuses with 429 when the account or the
 * client has used up its tries; a check that throws (the credential is wrong) keeps its count.
 */
export async function limitedTry<T>(t: SignInTry, check: () => T | Promise<T>): Promise<T> {
  const now = Date.now()
  const accountKey = `account:${t.account}`
  const clientKey = `client:${t.client}`
  const held = [
    [live(accountKey, now), SETTINGS.signInMaxFailuresPerAccount],
    [live(clientKey, now), SETTINGS.signInMaxFailuresPerClient],
  ] as const
  const blocked = held.filter(([entry, max]) => entry && entry.count >= max).map(([entry]) => entry!.resetAt)
  if (blocked.length) {
    const retryAfter = Math.max(1, Math.ceil((Math.max(...blocked) - now) / 1000))
    fail(429, TOO_MANY_TRIES, { headers: { 'Retry-After': String(retryAfter) } })
  }
  count(accountKey, now)
  const client = count(clientKey, now)
  trim(now)
  const result = await check()
  counters().delete(accountKey)
  if (client.count > 0) client.count -= 1
  return result
}
