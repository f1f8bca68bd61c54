import type { AvLoginStatus, AvLoginStatusListener } from './types'

/** The sign-in state both implementations keep: the status, the user, and the watchers told of every change. */
export class LoginState {
  status: AvLoginStatus = 0
  userId = ''
  private watchers = new Set<AvLoginStatusListener>()

  set(status: AvLoginStatus, userId: string): void {
    const changed = status !== this.status || userId !== this.userId
    this.status = status
    this.userId = userId
    if (!changed) return
    for (const fn of [...this.watchers]) {
      try {
        fn(status, userId)
      } catch (err) {
        console.error('[av] status watcher failed', err)
      }
    }
  }

  watch(fn: AvLoginStatusListener): () => void {
    this.watchers.add(fn)
    return () => void this.watchers.delete(fn)
  }
}
