import { LoginState } from './status'
import { avError, type AvError, type AvLoginParams, type AvLoginStatus, type AvLoginStatusListener, type AvPlatform } from './types'

export type ScriptedAvLogin = 'ok' | 'pending' | AvError

export interface PendingAvLogin {
  params: AvLoginParams
  settle(result: 'ok' | AvError): void
}

/**
 * The service for tests, with no rules of its own: each sign-in is logged and answered from the script (ok
 * when it is empty); 'pending' leaves it open until the test settles it. A successful sign-in makes its user
 * the signed-in one; the test sets any other status itself.
 */
export class MemoryAv implements AvPlatform {
  readonly calls: AvLoginParams[] = []
  readonly pending: PendingAvLogin[] = []
  private readonly script: ScriptedAvLogin[] = []
  private readonly state = new LoginState()

  /** Queues the answers of the next sign-ins. */
  answer(...answers: ScriptedAvLogin[]): void {
    this.script.push(...answers)
  }

  /** Sets the status (and the user) as the service would push it. */
  setStatus(status: AvLoginStatus, userId = ''): void {
    this.state.set(status, userId)
  }

  login(params: AvLoginParams): Promise<void> {
    this.calls.push({ ...params })
    const next = this.script.shift() ?? 'ok'
    if (next === 'pending') {
      return new Promise<void>((resolve, reject) => {
        this.pending.push({
          params: { ...params },
          settle: (result) => {
            if (result === 'ok') {
              this.state.set(1, params.userId)
              resolve()
            } else reject(result)
          },
        })
      })
    }
    if (next === 'ok') {
      this.state.set(1, params.userId)
      return Promise.resolve()
    }
    return Promise.reject(avError(next.code, next.message, next.errMsg))
  }

  currentUserId(): string {
    return this.state.status === 1 ? this.state.userId : ''
  }

  loginStatus(): AvLoginStatus {
    return this.state.status
  }

  onLoginStatus(fn: AvLoginStatusListener): () => void {
    return this.state.watch(fn)
  }
}
