/*
 * Keeps callbacks in sets, one set per scope, live id and event, and calls them when an event is
 * raised. Adding, removing, counting and raising build the same key, so a listener is reached only
 * when all three parts match.
 */
import type { LiveListener } from './types'

// The service's listeners by kind ("live", "seat", "audience"), live id and event.

export type ListenerScope = 'live' | 'seat' | 'audience' | 'comments'

export class LiveListeners {
  private readonly sets = new Map<string, Set<LiveListener>>()

  add(scope: ListenerScope, event: string, liveID: string, fn: LiveListener): void {
    const key = keyOf(scope, event, liveID)
    let set = this.sets.get(key)
    if (!set) this.sets.set(key, (set = new Set()))
    set.add(fn)
  }

  remove(scope: ListenerScope, event: string, liveID: string, fn: LiveListener): void {
    this.sets.get(keyOf(scope, event, liveID))?.delete(fn)
  }

  count(scope: ListenerScope, event: string, liveID = ''): number {
    return this.sets.get(keyOf(scope, event, liveID))?.size ?? 0
  }

  raise(scope: ListenerScope, event: string, payload: unknown, liveID = ''): void {
    // Loops over a copy, so a listener that adds or removes others while running doesn't change
    // who is called in this round.
    for (const fn of [...(this.sets.get(keyOf(scope, event, liveID)) ?? [])]) fn(payload)
  }
}

function keyOf(scope: ListenerScope, event: string, liveID: string): string {
  return `${scope}|${liveID}|${event}`
}
