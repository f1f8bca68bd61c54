import { AvLoginState } from './status'
import { avError, type AvError, type AvLoginParams, type AvLoginStatus } from './types'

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
export class MemoryAv extends AvLoginState {
  readonly calls: AvLoginParams[] = []
  readonly pending: PendingAvLogin[] = []
  private readonly script: ScriptedAvLogin[] = []

  /** Queues the answers of the next sign-ins. */
  answer(...answers: ScriptedAvLogin[]): void {
    this.script.push(...answers)
  }

  /** Sets the status (and the user) as the service would push it. */
  setStatus(status: AvLoginStatus, userId = ''): void {
    this.setStatusOf(status, userId)
  }

  login(params: AvLoginParams): Promise<void> {
    this.calls.push({ ...params })
    const next = this.script.shift() ?? 'ok'
    const succeed = () => this.setStatusOf(1, params.userId)
    if (next === 'ok') {
      succeed()
      return Promise.resolve()
    }
    if (next !== 'pending') return Promise.reject(avError(next.code, next.message, next.errMsg))
    return new Promise<void>((resolve, reject) => {
      this.pending.push({
        params: { ...params },
        settle: (result) => {
          if (result !== 'ok') return reject(result)
          succeed()
          resolve()
        },
      })
    })
  }
}
