import { ref, type Ref } from 'vue'
import { onLoad } from '@/platform/runtime/hooks'
import { fetchOrder } from '@/api/orders'
import { queryInt } from '@/utils/nav'
import type { HomeTutoringOrder } from '@/models/homeTutoringOrder'

export interface OrderFromQuery {
  /** The id from the page's query; 0 when it is missing or not a positive number. */
  orderId: Ref<number>
  /** The order record, or null while loading, when the id is bad or when the load failed. */
  order: Ref<HomeTutoringOrder | null>
  /** True until the order has been asked for and answered (or the id was found bad). */
  loading: Ref<boolean>
}

/** The order of that id, quietly: null when the answer has none or the load fails for any reason. */
export async function loadOrderDetail(orderId: number): Promise<HomeTutoringOrder | null> {
  try {
    return await fetchOrder(orderId)
  } catch {
    return null
  }
}

/**
 * The order a page is opened for, read from the query value `key` when the page loads. Call it in a page's
 * setup before the page's own onLoad, which then finds `orderId` already set.
 */
export function useOrderFromQuery(key = 'orderId'): OrderFromQuery {
  const orderId = ref(0)
  const order = ref<HomeTutoringOrder | null>(null)
  const loading = ref(true)
  onLoad((query) => {
    orderId.value = queryInt(query, key)
    if (orderId.value <= 0) {
      loading.value = false
      return
    }
    void loadOrderDetail(orderId.value).then((o) => {
      order.value = o
      loading.value = false
    })
  })
  return { orderId, order, loading }
}
