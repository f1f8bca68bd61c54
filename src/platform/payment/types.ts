// The phone's payment bridge.
export interface PaymentPlatform {
  isAvailable(): boolean
}
