import type { PaymentPlatform } from './types'

export class BrowserPayment implements PaymentPlatform {
  isAvailable(): boolean {
    return true
  }
}
