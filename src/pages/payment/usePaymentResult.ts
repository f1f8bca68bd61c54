import { computed, ref, shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import type { PageQuery } from '@/platform/types'
import { fetchGeneralOrder } from '@/api/generalOrders'
import { useLoad } from '@/components/common/useLoad'
import { HOME_TAB, generalOrderDetail, generalOrderPayment } from '@/routes'
import { queryInt, queryText, reLaunch, redirectTo } from '@/utils/nav'
import { ORDER_STATUS_CHANGED, isPresent, type GeneralOrder } from '@/models/generalOrder'
import { paymentResultOfQuery, type PaymentResultQuery } from '@/models/generalPayment'

// The outcome of a general order's payment, driven by the page's query alone: success (the list is told once
// more that an order changed) or failure with its text, the order's summary once it has loaded, and the ways on.

const log = createLogger('Payment')

export function usePaymentResult() {
  const result = ref<PaymentResultQuery>({ success: false, orderId: 0, amount: 0, error: '' })
  const order = shallowRef<GeneralOrder | null>(null)
  const load = useLoad(
    async () => {
      try {
        order.value = await fetchGeneralOrder(result.value.orderId)
        return order.value
      } catch (err) {
        log.error('加载订单失败:', err)
        throw err
      }
    },
    { isEmpty: (o) => !o },
  )

  /** The amount of the query; without one, the order's total as the server sent it. */
  const amount = computed<number | string>(() => {
    if (result.value.amount !== 0) return result.value.amount
    const total = order.value?.totalAmount
    return isPresent(total) ? (total as number | string) : 0
  })
  const errorText = computed(() => result.value.error || '支付未完成，请重试')

  function open(query: PageQuery): void {
    result.value = paymentResultOfQuery({
      success: queryText(query, 'success'),
      orderId: queryInt(query, 'orderId'),
      amount: queryText(query, 'amount'),
      error: queryText(query, 'error'),
    })
    if (result.value.success) getPlatform().events.emit(ORDER_STATUS_CHANGED)
    if (result.value.orderId) void load.run()
    else load.state.value = 'empty'
  }

  const viewOrder = () => void redirectTo(generalOrderDetail(result.value.orderId))
  const payAgain = () => void redirectTo(generalOrderPayment(result.value.orderId))
  const goHome = () => void reLaunch(HOME_TAB)

  return { result, order, load, amount, errorText, open, viewOrder, payAgain, goHome }
}
