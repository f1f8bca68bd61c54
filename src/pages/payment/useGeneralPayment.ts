import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { isRefusal } from '@/api/answer'
import { createGeneralPayment, fetchGeneralOrder, fetchOrderCoupons } from '@/api/generalOrders'
import { useLoad } from '@/components/common/useLoad'
import { useToastStore } from '@/stores/toast'
import { generalPaymentResult } from '@/routes'
import { redirectTo } from '@/utils/nav'
import { ORDER_STATUS_CHANGED, type GeneralOrder } from '@/models/generalOrder'
import { isPaymentCancel } from '@/models/booking'
import {
  PAYMENT_CREATE_FAILED,
  PAYMENT_NETWORK_FAILURE,
  PAYMENT_WATCHDOG_MS,
  bridgeErrMsg,
  bridgeFailureText,
  bridgeRequest,
  flattenPaymentLaunch,
  payableAmount,
  paymentBody,
  preselectedCoupon,
  takesCoupons,
  usableCoupons,
  type OrderCoupon,
  type PaymentMethod,
  type PaymentState,
} from '@/models/generalPayment'

// Paying one general order: the order, the coupons that fit it (the first chosen), the method, and the payment
// attempt. An attempt has the server create a payment and hands it to the phone's payment app; a watchdog tells
// the user after 30 s without an answer, and a later answer still counts. The app takes the payment app's
// success as paid and moves on to the result page. Each new attempt makes a new payment, which closes the
// earlier unpaid one on the server, so an order is never paid twice. Nothing of the payment's parameters is
// logged: only the payment app's own failure text.

const log = createLogger('Payment')

export function useGeneralPayment() {
  const toast = useToastStore()
  const platform = getPlatform()

  const orderId = ref(0)
  const order = shallowRef<GeneralOrder | null>(null)
  const load = useLoad(
    async () => {
      try {
        const found = await fetchGeneralOrder(orderId.value)
        order.value = found
        if (found) void loadCoupons(found)
        return found
      } catch (err) {
        log.error('加载订单失败:', err)
        throw err
      }
    },
    { isEmpty: (o) => !o },
  )

  // ---------- coupons ----------

  const coupons = ref<OrderCoupon[]>([])
  const couponsFailed = ref(false)
  const selectedCouponId = ref<number | string>(0)
  const selectedCoupon = computed(() => coupons.value.find((c) => c.id === selectedCouponId.value) ?? null)
  const payable = computed(() => payableAmount(order.value, selectedCoupon.value))
  let couponLoads = 0

  async function loadCoupons(o: GeneralOrder): Promise<void> {
    const tag = ++couponLoads
    couponsFailed.value = false
    if (!takesCoupons(o)) {
      coupons.value = []
      selectedCouponId.value = 0
      return
    }
    try {
      const list = await fetchOrderCoupons(o.totalAmount as number | string)
      if (tag !== couponLoads || !list) return
      coupons.value = usableCoupons(list)
      selectedCouponId.value = preselectedCoupon(coupons.value)
    } catch (err) {
      if (tag !== couponLoads) return
      log.error('加载可用优惠券失败:', err)
      coupons.value = []
      selectedCouponId.value = 0
      couponsFailed.value = true
    }
  }

  function retryCoupons(): void {
    if (order.value) void loadCoupons(order.value)
  }

  // ---------- the attempt ----------

  const method = ref<PaymentMethod>('wechat')
  const paying = ref(false)
  const state = ref<PaymentState>('idle')
  const failureText = ref('')
  let watchdog: ReturnType<typeof setTimeout> | null = null
  /** The newest attempt; an older one's failure or cancel no longer speaks for the page. */
  let attempt = 0
  let left = false

  function stopWatchdog(): void {
    if (watchdog !== null) clearTimeout(watchdog)
    watchdog = null
  }

  function onWatchdog(): void {
    watchdog = null
    if (!paying.value) return
    paying.value = false
    state.value = 'timeout'
    toast.hideLoading()
  }

  function failWith(text: string): void {
    stopWatchdog()
    toast.hideLoading()
    paying.value = false
    state.value = 'failed'
    failureText.value = text
  }

  /** A refusal says why (the server's message); no answer, a server fault or an ended session reads as the network. */
  function creationFailureText(err: unknown): string {
    if (isRefusal(err) && err.status >= 200 && err.status < 500 && err.status !== 401) return err.message || PAYMENT_CREATE_FAILED
    return PAYMENT_NETWORK_FAILURE
  }

  function onPaid(o: GeneralOrder): void {
    if (left) return
    left = true
    stopWatchdog()
    toast.hideLoading()
    platform.events.emit(ORDER_STATUS_CHANGED)
    // the result shows the order's total, not what was left to pay after the coupon
    void redirectTo(generalPaymentResult({ success: true, orderId: o.id, amount: o.totalAmount }))
  }

  function onBridgeFailure(mine: number, provider: 'wxpay' | 'alipay', err: unknown): void {
    if (mine !== attempt || left) return
    if (isPaymentCancel(err)) {
      stopWatchdog()
      toast.hideLoading()
      paying.value = false
      state.value = 'idle'
      toast.error('支付已取消')
      return
    }
    log.error(provider === 'wxpay' ? 'APP支付失败:' : '支付宝支付失败:', bridgeErrMsg(err))
    failWith(bridgeFailureText(err))
  }

  async function startPayment(): Promise<void> {
    const o = order.value
    if (!o || paying.value || left) return
    const mine = ++attempt
    const chosen = method.value
    paying.value = true
    state.value = 'paying'
    failureText.value = ''
    toast.showLoading('正在启动支付...')
    stopWatchdog()
    watchdog = setTimeout(onWatchdog, PAYMENT_WATCHDOG_MS)

    let request
    try {
      const launch = flattenPaymentLaunch(await createGeneralPayment(paymentBody(o.id, chosen, selectedCouponId.value)))
      if (mine !== attempt) return
      // the payment app comes over the page and takes the taps: this indicator blocks none (the page itself
      // takes no coupon, method or second payment while paying)
      toast.hideLoading()
      platform.ui.showLoading({ title: '等待支付确认...', mask: false })
      request = bridgeRequest(chosen, launch)
    } catch (err) {
      if (mine !== attempt) return
      log.error('支付过程异常:', err)
      failWith(creationFailureText(err))
      return
    }
    if ('missing' in request) {
      failWith(request.missing)
      return
    }
    const provider = request.request.provider
    let bridged: Promise<void>
    try {
      bridged = platform.payment.requestPayment(request.request)
    } catch (err) {
      log.error('支付过程异常:', bridgeErrMsg(err))
      failWith(PAYMENT_NETWORK_FAILURE)
      return
    }
    bridged.then(
      () => onPaid(o),
      (err: unknown) => onBridgeFailure(mine, provider, err),
    )
  }

  function chooseCoupon(id: number | string): void {
    if (!paying.value) selectedCouponId.value = id
  }

  function chooseMethod(value: PaymentMethod): void {
    if (!paying.value) method.value = value
  }

  function open(id: number): void {
    orderId.value = id
    if (id) void load.run()
    else load.state.value = 'empty'
  }

  onBeforeUnmount(stopWatchdog)

  return {
    orderId,
    order,
    load,
    coupons,
    couponsFailed,
    selectedCouponId,
    selectedCoupon,
    payable,
    method,
    paying,
    state,
    failureText,
    open,
    retryCoupons,
    chooseCoupon,
    chooseMethod,
    startPayment,
  }
}
