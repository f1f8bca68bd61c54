import { platformError } from '../types'
import type { PaymentPlatform, PaymentRequest } from './types'
import { PAYMENT_CANCEL_MSG } from './types'

export type ScriptedPayment = 'success' | 'cancel' | { fail: string } | 'pending'

/**
 * Test bridge: every request is logged; each answer is taken from the script (success when it is empty).
 * A 'pending' answer leaves the request open until settle() is called.
 */
export class MemoryPayment implements PaymentPlatform {
  readonly calls: PaymentRequest[] = []
  private script: ScriptedPayment[] = []
  private open: Array<{ resolve: () => void; reject: (e: unknown) => void }> = []

  isAvailable(): boolean {
    return true
  }

  /** Queues the answers of the next requests. */
  answer(...answers: ScriptedPayment[]): void {
    this.script.push(...answers)
  }

  /** Settles the oldest pending request. */
  settle(result: Exclude<ScriptedPayment, 'pending'>): void {
    const next = this.open.shift()
    if (!next) throw new Error('no pending payment')
    if (result === 'success') next.resolve()
    else next.reject(platformError(result === 'cancel' ? PAYMENT_CANCEL_MSG : result.fail))
  }

  requestPayment(request: PaymentRequest): Promise<void> {
    this.calls.push(request)
    const result = this.script.shift() ?? 'success'
    if (result === 'pending') return new Promise((resolve, reject) => this.open.push({ resolve, reject }))
    if (result === 'success') return Promise.resolve()
    return Promise.reject(platformError(result === 'cancel' ? PAYMENT_CANCEL_MSG : result.fail))
  }
}
