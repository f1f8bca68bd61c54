import { defineState } from '../state'

// Push client ids of devices: a device's id belongs to one account at a time, and an account keeps the
// ids of its newest few devices.

/** Device ids one account keeps; binding one more forgets the one bound longest ago. */
export const PUSH_IDS_PER_ACCOUNT = 5

const pushIds = defineState('authPushCids', () => new Map<number, Set<string>>())

/** Binds the device id to the account, taking it from any other. */
export function bindPushId(userId: number, cid: string): void {
  for (const set of pushIds().values()) set.delete(cid)
  const mine = pushIds().get(userId) ?? new Set<string>()
  mine.add(cid)
  for (const old of mine) {
    if (mine.size <= PUSH_IDS_PER_ACCOUNT) break
    mine.delete(old)
  }
  pushIds().set(userId, mine)
}

export function unbindPushId(userId: number, cid: string): void {
  pushIds().get(userId)?.delete(cid)
}

export function pushIdsOf(userId: number): string[] {
  return [...(pushIds().get(userId) ?? [])]
}

export function dropPushIdsOf(userId: number): void {
  pushIds().delete(userId)
}
