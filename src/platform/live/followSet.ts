import { LIVE_FOLLOW_USER_IDS_KEY } from '@/storageKeys'
import type { StoragePlatform } from '../types'

// The users followed in lives, kept by the service on the device only (one list for all lives; it outlives the
// app's restarts). The newest follows are kept when the list grows past its bound.

const MAX_FOLLOWED = 500

export class FollowSet {
  constructor(private readonly storage: StoragePlatform) {}

  has(userID: string): boolean {
    return !!userID && this.read().includes(userID)
  }

  /** Adds or removes the user; gives the new state (an empty id is never followed). */
  toggle(userID: string): boolean {
    if (!userID) return false
    const ids = this.read()
    const followed = !ids.includes(userID)
    const next = followed ? [...ids, userID].slice(-MAX_FOLLOWED) : ids.filter((id) => id !== userID)
    try {
      this.storage.set(LIVE_FOLLOW_USER_IDS_KEY, next)
    } catch {
      // a full store keeps the last list it could write
    }
    return followed
  }

  private read(): string[] {
    const stored = this.storage.get<unknown>(LIVE_FOLLOW_USER_IDS_KEY)
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string' && id !== '') : []
  }
}
