/*
 * Opens payments for a caller's unpaid order, reports their status and answers for the simulated
 * provider. The create route hands the app provider parameters, in one shape for wechat and
 * another for alipay. The provider routes take either shape back, find the payment through
 * issuedPayment and, on confirm, settle it. The app then learns the outcome from the status route,
 * which reads the payment and its order.
 */
import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, intParam, ok, textField, type TextRule } from '../http'
import { requireUser } from '../caller'
import { findOrder, requireOrderOf } from '../domain/orders'
import {
  alipayOrderString,
  createPayment,
  findPaymentOf,
  findProviderPayment,
  wechatParams,
  type PaymentPlatformName,
  type ProviderPayment,
} from '../domain/payments'

// Payments of home-tutoring orders, and the simulated payment provider's confirmation. The provider path plays
// the provider's signed notice: it names the prepay id and the signature the server issued with it, and only
// then marks the payment paid and moves the order on (a general order's payment too: see addPaymentBook).

const PROVIDER_FIELD: TextRule = { label: '支付参数', max: 128, tooLong: '支付单不存在' }

function fromOrderString(text: string): { prepayId: string; sign: string } {
  // URLSearchParams undoes the percent-encoding of the values. A missing part becomes an empty
  // string, so the lookup that follows decides the answer.
  const params = new URLSearchParams(text)
  return { prepayId: params.get('prepay_id') ?? '', sign: params.get('sign') ?? '' }
}

export default function register({ api, root }: Areas): void {
  api.post('/home-tutoring-payments/create', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    // The type test comes before Number because coercion would let odd values through: true would
    // become 1 and [3001] would become 3001. Here both become 0 and get a 400, while "3001" is
    // accepted.
    const orderId = typeof b.orderId === 'number' || typeof b.orderId === 'string' ? Number(b.orderId) : 0
    if (!Number.isInteger(orderId) || orderId <= 0) fail(400, '订单参数无效')
    const order = requireOrderOf(user.id, orderId)
    const platform = textField(b, 'platform', { label: '支付平台', max: 20, tooLong: '支付平台无效' }) as PaymentPlatformName
    if (platform !== 'wechat' && platform !== 'alipay') fail(400, '支付平台无效')
    const method = textField(b, 'paymentMethod', { label: '支付方式', max: 20, tooLong: '支付方式无效' })
    // An absent paymentMethod is accepted; one that is present must be 'app', so an empty string
    // is refused too.
    if (b.paymentMethod !== undefined && method !== 'app') fail(400, '支付方式无效')
    // Checked before createPayment, so an order in any other status gets a 409 and no new payment.
    if (order.status !== 'pending_payment') fail(409, '订单当前状态无需支付')

    const payment = createPayment(order, platform)
    if (platform === 'wechat') {
      const paymentParams = wechatParams(payment)
      return ok(c, { paymentId: payment.id, orderId: order.id, platform, amount: payment.amount, paymentParams })
    }
    const orderString = alipayOrderString(payment)
    return ok(c, { paymentId: payment.id, orderId: order.id, platform, amount: payment.amount, orderString })
  })

  api.get('/home-tutoring-payments/:id/status', (c) => {
    const user = requireUser(c)
    const payment = findPaymentOf(user.id, intParam(c, 'id')) ?? fail(404, '支付记录不存在')
    // orderStatus is read from the order at each call, so the app can watch payment and order
    // together. It is null when the order is not found.
    return ok(c, {
      paymentId: payment.id,
      orderId: payment.orderId,
      platform: payment.platform,
      amount: payment.amount,
      status: payment.status,
      paidAt: payment.paidAt,
      orderStatus: findOrder(payment.orderId)?.status ?? null,
    })
  })

  // The simulated payment provider: what the payment app shows, and its confirmation.
  async function issuedPayment(c: Context): Promise<ProviderPayment> {
    // Finds the payment for both provider routes. A non-empty orderString wins; otherwise the
    // separate prepayid and sign fields are read. The order string spells its field prepay_id, the
    // separate form prepayid.
    const b = await body(c)
    // A whole order string holds more than one field, so its limit is raised from 128 to 2048
    // characters.
    const orderString = textField(b, 'orderString', { ...PROVIDER_FIELD, max: 2048 })
    const given = orderString ? fromOrderString(orderString) : { prepayId: textField(b, 'prepayid', PROVIDER_FIELD), sign: textField(b, 'sign', PROVIDER_FIELD) }
    return findProviderPayment(given.prepayId, given.sign) ?? fail(404, '支付单不存在')
  }

  root.post('/pay-provider/preview', async (c) => {
    const payment = await issuedPayment(c)
    return c.json({ success: true, data: { amount: payment.amount, status: payment.status, description: payment.description, payee: '岚溪学堂' } })
  })

  root.post('/pay-provider/confirm', async (c) => {
    const payment = await issuedPayment(c)
    // A closed payment is turned away before settle, so a late confirmation cannot pay it. The
    // status in the reply is read after settle and shows the result.
    if (payment.status === 'closed') fail(409, '支付单已关闭，请重新发起支付')
    payment.settle()
    return c.json({ success: true, data: { paymentId: payment.id, status: payment.status } })
  })
}
