// The phone's payment bridge: hands an order to a payment app and reports how it went.

/** The app parameters of the outside payment app, passed on unchanged from the server's answer. */
export interface WechatPayOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export type PaymentRequest =
  | { provider: 'wxpay'; orderInfo: WechatPayOrderInfo }
  | { provider: 'alipay'; orderInfo: string }

export type PaymentProvider = PaymentRequest['provider']

export interface PaymentPlatform {
  isAvailable(): boolean
  /**
   * Opens the payment app. Resolves once the payment went through; rejects with { errMsg } otherwise, an errMsg
   * that contains "cancel" meaning the user cancelled.
   */
  requestPayment(request: PaymentRequest): Promise<void>
}

export const PAYMENT_CANCEL_MSG = 'requestPayment:fail cancel'
