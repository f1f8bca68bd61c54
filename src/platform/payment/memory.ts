import type { PaymentPlatform } from './types'

export class MemoryPayment implements PaymentPlatform {
  isAvailable(): boolean {
    return true
  }
}
