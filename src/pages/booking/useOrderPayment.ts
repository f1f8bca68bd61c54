import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { isPlatformError } from '@/platform/types'
import { isRefusal } from '@/api/answer'
import { createOrder, fetchOrder, pendingOrderOf } from '@/api/orders'
import { createPayment, type PaymentPlatform } from '@/api/payments'
import { PAGES, homeTutoringOrderDetail, paymentResult } from '@/routes'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { navigateTo } from '@/utils/nav'
import {
  MAX_PAYMENT_RETRIES,
  PAST_SLOT_TEXT,
  hasPastSlot,
  isPaymentCancel,
  orderBody,
  orderCreatedPromptContent,
  retryPromptContent,
  wechatOrderInfo,
  type OrderBody,
  type PaymentLaunch,
} from '@/models/booking'
import type { BookingQuote } from './useBookingQuote'
import type { BookingSelections } from './useBookingSelections'

// What the confirm page's main button does: create the order once, create its payment, hand it to the phone's
// payment app and follow the outcome (the success overlay, a cancel, or a failure with at most three retries
// through the prompt). Once the page has an order every tap pays that same order. A creation whose answer was
// lost is sent again with the same idempotency key, so the server hands back the order it already made; and a
// time held by the parent's own unpaid order goes on to pay that order.

const log = createLogger('BookingConfirm')
const PLATFORM: PaymentPlatform = 'wechat'

export function useOrderPayment(s: BookingSelections, q: BookingQuote) {
  const toast = useToastStore()
  const platform = getPlatform()

  const submitting = ref(false)
  const timeError = ref('')
  const orderId = ref(0)
  const retries = ref(0)
  const failureReason = ref('')
  const successVisible = ref(false)
  const paid = ref(false)
  /** The amount payable, fixed when the order was created. */
  const orderAmount = ref(0)
  /** The idempotency key of the submit in progress: kept while the order body stays the same, new for another. */
  let submitKey: { body: string; key: string } | null = null

  function idempotencyKeyFor(body: OrderBody): string {
    const text = JSON.stringify(body)
    if (submitKey?.body !== text) submitKey = { body: text, key: platform.device.randomId() }
    return submitKey.key
  }

  /** The order made by this submit (or by a lost answer of it), else the parent's own unpaid order for the time. */
  async function orderForSubmit(body: OrderBody): Promise<{ id: number; pending: boolean }> {
    try {
      return { id: await createOrder(body, { idempotencyKey: idempotencyKeyFor(body), showError: false }), pending: false }
    } catch (err) {
      const pending = pendingOrderOf(err)
      if (!pending) throw err
      return { id: pending, pending: true }
    }
  }

  /** What the parent's own earlier order asks; the quote's amount when it cannot be read. */
  async function amountOf(id: number, fallback: number): Promise<number> {
    try {
      return Number((await fetchOrder(id))?.totalAmount) || fallback
    } catch {
      return fallback
    }
  }

  /** The submit conditions: a complete price, a student, an address unless online, no error, the consents. */
  const canSubmit = computed(
    () =>
      !!q.quote.value &&
      q.quote.value.pricingComplete === true &&
      !!s.currentChild.value &&
      !!s.currentChild.value.id &&
      (s.mode.value === 'online' || s.currentAddressId.value !== 0) &&
      !q.quoting.value &&
      !q.quoteError.value &&
      !timeError.value &&
      !s.addressError.value &&
      s.allRequiredConsents.value &&
      !submitting.value,
  )

  const mainLabel = computed(() => (submitting.value ? '提交中...' : paid.value ? '查看订单' : orderId.value ? '继续支付' : '确认订单'))
  const mainEnabled = computed(() => (paid.value ? !submitting.value : canSubmit.value))

  /** A lesson that starts at or before now is refused for the rest of the page's life (the button stays off). */
  function checkSlotInFuture(): boolean {
    if (hasPastSlot(s.booking.value.slots, Date.now())) {
      timeError.value = PAST_SLOT_TEXT
      return false
    }
    timeError.value = ''
    return true
  }

  /** Hands the payment parameters to the payment app; the outcome arrives later. */
  function launchPayment(launch: PaymentLaunch): void {
    const params = launch.paymentParams
    if (!params || typeof params !== 'object') throw new Error('获取支付参数失败')
    platform.payment.requestPayment({ provider: 'wxpay', orderInfo: wechatOrderInfo(params) }).then(
      () => {
        paid.value = true
        successVisible.value = true
      },
      (err: unknown) => handlePaymentFailure(err),
    )
  }

  function handlePaymentFailure(err: unknown): void {
    submitting.value = false
    if (isPaymentCancel(err)) {
      toast.error('已取消支付')
      return
    }
    log.warn('支付调起失败:', isPlatformError(err) ? err.errMsg : 'unknown')
    failureReason.value = '支付调起失败'
    if (retries.value < MAX_PAYMENT_RETRIES) void retryPrompt()
    else toast.error('支付失败，请稍后重试')
  }

  async function retryPrompt(): Promise<void> {
    const res = await platform.ui.showModal({
      title: '支付未完成',
      content: retryPromptContent(failureReason.value, retries.value),
      confirmText: '重试支付',
      cancelText: '查看订单',
    })
    if (res.confirm) void retryPayment()
    else if (res.cancel) void navigateTo(PAGES.homeTutoringOrders)
  }

  async function retryPayment(): Promise<void> {
    retries.value += 1
    submitting.value = true
    try {
      launchPayment(await createPayment(orderId.value, PLATFORM))
    } catch (err) {
      log.warn('重试支付失败:', failureText(err, isPlatformError(err) ? err.errMsg : 'unknown'))
      // a refusal keeps its own reason; only a failed request (or launch) reads as a network problem
      toast.error(isRefusal(err) ? err.message : '网络异常，请稍后重试')
    } finally {
      submitting.value = false
    }
  }

  async function submitBooking(): Promise<void> {
    if (paid.value) {
      void navigateTo(homeTutoringOrderDetail(orderId.value))
      return
    }
    if (submitting.value || !canSubmit.value || !q.quote.value) return
    if (!checkSlotInFuture()) return
    if (!s.checkBookingAddress()) return
    if (orderId.value) {
      await retryPayment()
      return
    }
    const amountAtSubmit = Number(q.quote.value.totalAmount) || 0
    submitting.value = true
    const body = orderBody({
      childId: Number(s.currentChild.value?.id) || 0,
      teacherId: s.booking.value.teacher.id,
      mode: s.mode.value,
      addressId: s.currentAddressId.value,
      subject: s.subject.value,
      minutes: s.minutes.value,
      slot: s.booking.value.slots[0],
      consents: s.consents.value,
    })
    try {
      const made = await orderForSubmit(body)
      orderId.value = made.id
      orderAmount.value = made.pending ? await amountOf(made.id, amountAtSubmit) : amountAtSubmit
      launchPayment(await createPayment(orderId.value, PLATFORM, { showLoading: true, requirePaymentId: true }))
    } catch (err) {
      const message = failureText(err, '订单提交失败')
      submitting.value = false
      if (orderId.value) {
        const res = await platform.ui.showModal({
          title: '订单已创建，支付未发起',
          content: orderCreatedPromptContent(message),
          confirmText: '查看订单',
          cancelText: '留在本页',
        })
        if (res.confirm) void navigateTo(homeTutoringOrderDetail(orderId.value))
      } else {
        toast.show('error', message, 3000)
      }
    } finally {
      submitting.value = false
    }
  }

  function openPaymentResult(): void {
    successVisible.value = false
    void navigateTo(paymentResult({ status: 'success', orderId: orderId.value, amount: orderAmount.value, method: PLATFORM }))
  }

  return { submitting, timeError, orderId, successVisible, mainLabel, mainEnabled, submitBooking, openPaymentResult }
}
