import { apiClient, ApiError, type RequestOptions } from './client'
import { accepted } from './answer'
import { API_ENDPOINTS } from './endpoints'
import type { PaymentLaunch } from '@/models/booking'

// Payments of home-tutoring orders: the server creates a payment for an order and answers with what the
// phone's payment app needs. A refusal fails with an ApiError (the server's message, else the fallback).

export type PaymentPlatform = 'wechat' | 'alipay'

const PAYMENT_FAILED = '创建支付失败'

/**
 * Creates a payment of the order through the app. An answer without payment data is a refusal, and so is one
 * without a `paymentId` when `requirePaymentId` is set (the first payment right after the order's creation).
 */
export async function createPayment(
  orderId: number,
  platform: PaymentPlatform,
  options: Pick<RequestOptions, 'showLoading' | 'showError'> & { requirePaymentId?: boolean } = {},
): Promise<PaymentLaunch> {
  const { requirePaymentId = false, ...requestOptions } = options
  const answer = accepted(
    await apiClient.post<PaymentLaunch>(API_ENDPOINTS.HOME_TUTORING_PAYMENTS.CREATE, { orderId, platform, paymentMethod: 'app' }, requestOptions),
    PAYMENT_FAILED,
  )
  const launch = answer.data
  if (!launch || (requirePaymentId && !launch.paymentId)) {
    const message = typeof answer.message === 'string' ? answer.message.trim() : ''
    throw new ApiError(message || PAYMENT_FAILED, 200, answer)
  }
  return launch
}
