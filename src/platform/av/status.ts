/*
 * Keeps one sign-in status and user id, which subclasses change through setStatusOf and which
 * watchers hear about only when the pair differs from the last.
 */
import type { AvLoginParams, AvLoginStatus, AvLoginStatusListener, AvPlatform } from './types'

/** The sign-in state both implementations keep: the status, the user, and the watchers told of every change. */
export abstract class AvLoginState implements AvPlatform {
  private status: AvLoginStatus = 0
  private userId = ''
  private readonly watchers = new Set<AvLoginStatusListener>()

  abstract login(params: AvLoginParams): Promise<void>

  currentUserId(): string {
    // The stored id may outlast the sign-in: after setStatusOf(2, 'u1') the answer is still ''.
    return this.status === 1 ? this.userId : ''
  }

  loginStatus(): AvLoginStatus {
    return this.status
  }

  onLoginStatus(fn: AvLoginStatusListener): () => void {
    this.watchers.add(fn)
    return () => void this.watchers.delete(fn)
  }

  protected setStatusOf(status: AvLoginStatus, userId: string): void {
    const changed = status !== this.status || userId !== this.userId
    this.status = status
    this.userId = userId
    if (!changed) return
    // The copy keeps a watcher added during the round from being called in it.
    for (const fn of [...this.watchers]) {
      try {
        fn(status, userId)
      } catch (err) {
        console.error('[av] status watcher failed', err)
      }
    }
  }
}
