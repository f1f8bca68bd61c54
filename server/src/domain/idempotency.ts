import { defineState } from '../state'
import { SETTINGS } from '../settings'

// Idempotency keys of order creation: the app sends one random key with every retry of one submit, and a
// key seen before from the same caller names the order its first request made. Keys are kept per caller for
// SETTINGS.idempotencyTtlMs, the newest few per caller. A key is tied to the order alone, not to the body:
// a reused key with a different body still answers the first order.

/** Keys one caller keeps at once; one more forgets the oldest. */
const KEYS_PER_CALLER = 50

interface Remembered {
  orderId: number
  expiresAt: number
}

const keysByCaller = defineState('idempotencyKeys', () => new Map<number, Map<string, Remembered>>())

/** The order a caller's key made, while the key is remembered. */
export function orderOfKey(userId: number, key: string): number | undefined {
  const mine = keysByCaller().get(userId)
  const entry = mine?.get(key)
  if (!entry) return undefined
  if (entry.expiresAt <= Date.now()) {
    mine!.delete(key)
    return undefined
  }
  return entry.orderId
}

export function rememberKey(userId: number, key: string, orderId: number): void {
  const now = Date.now()
  const mine = keysByCaller().get(userId) ?? new Map<string, Remembered>()
  for (const [k, e] of mine) if (e.expiresAt <= now) mine.delete(k)
  mine.set(key, { orderId, expiresAt: now + SETTINGS.idempotencyTtlMs })
  for (const k of mine.keys()) {
    if (mine.size <= KEYS_PER_CALLER) break
    mine.delete(k)
  }
  keysByCaller().set(userId, mine)
}
