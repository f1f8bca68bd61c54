import { ref, type Ref } from 'vue'
import { onLoad } from '@/platform/runtime/hooks'
import { fetchOrder } from '@/api/orders'
import { useLoad } from '@/components/common/useLoad'
import { queryInt } from '@/utils/nav'
import type { HomeTutoringOrder } from '@/models/homeTutoringOrder'

export interface OrderFromQuery {
  /** The id from the page's query; 0 when it is missing or not a positive number. */
  orderId: Ref<number>
  /** The order record, or null while loading, when the id is bad, when the server has none or when the load failed. */
  order: Readonly<Ref<HomeTutoringOrder | null>>
  /** True until the order has been asked for and answered (or the id was found bad). */
  loading: Readonly<Ref<boolean>>
  /** The load got no answer or a server fault: the page offers `retry`. */
  failed: Readonly<Ref<boolean>>
  /** Asks for the order again. */
  retry: () => Promise<void>
}

/**
 * The order a page is opened for, read from the query value `key` when the page loads. Call it in a page's
 * setup before the page's own onLoad, which then finds `orderId` already set.
 */
export function useOrderFromQuery(key = 'orderId'): OrderFromQuery {
  const orderId = ref(0)
  const load = useLoad(() => fetchOrder(orderId.value), { isEmpty: (o) => !o })
  onLoad((query) => {
    orderId.value = queryInt(query, key)
    if (orderId.value <= 0) load.state.value = 'empty'
    else void load.run()
  })
  return { orderId, order: load.data, loading: load.loading, failed: load.failed, retry: load.retry }
}
