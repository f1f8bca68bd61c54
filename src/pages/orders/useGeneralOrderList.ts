import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { isRefusal } from '@/api/answer'
import { addGeneralOrderBonus, cancelGeneralOrderById, fetchGeneralOrders } from '@/api/generalOrders'
import { pickBonusAmount } from '@/components/general-order/pickBonusAmount'
import { useToastStore } from '@/stores/toast'
import {
  GENERAL_ORDER_PAGE_SIZE,
  ORDER_STATUS_CHANGED,
  ordersOfTab,
  tabBadges,
  type GeneralOrder,
  type GeneralOrderTab,
} from '@/models/generalOrder'

// The general order list: pages of 20 orders in server order, a tab over what is loaded, further pages at the end
// of the list (a failed one is kept and asked for again), and the bonus and cancel actions of a card. One load of
// orders runs at a time; a load asked for meanwhile starts nothing.

const log = createLogger('Orders')

const BONUS_COLOR = '#f97316'
const DANGER = '#ef4444'
const PROCESSING = '处理中...'
/** What a card's action shows when no answer came. */
const NO_ANSWER = '网络错误'

export function useGeneralOrderList() {
  const toast = useToastStore()
  const ui = () => getPlatform().ui

  const orders = ref<GeneralOrder[]>([])
  const tab = ref<GeneralOrderTab>('all')
  /** The last page asked for. */
  const page = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  const nextLoading = ref(false)
  const nextError = ref(false)
  const refreshing = ref(false)
  /** The last load of the first page failed. */
  const failed = ref(false)

  const shown = computed(() => ordersOfTab(orders.value, tab.value))
  const badges = computed(() => tabBadges(orders.value))

  /** One page of orders (`pageNo`, the current page unless given): whether it was loaded and taken in. */
  async function loadGeneralOrders(reset: boolean, pageNo?: number): Promise<boolean> {
    if (loading.value) return false
    if (reset) {
      page.value = 1
      hasMore.value = true
    }
    if (!reset && !hasMore.value) return false
    const target = reset ? 1 : (pageNo ?? page.value)
    loading.value = true
    try {
      const list = await fetchGeneralOrders({ page: target, limit: GENERAL_ORDER_PAGE_SIZE })
      if (!list) throw new Error('no list in the answer')
      orders.value = reset ? list : [...orders.value, ...list]
      hasMore.value = list.length >= GENERAL_ORDER_PAGE_SIZE
      if (target === 1) failed.value = false
      return true
    } catch (err) {
      // the request client has shown what went wrong; the list stays as it was
      log.error('加载订单失败:', err)
      if (target === 1) failed.value = true
      return false
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  /** The page after the last one, at the end of the list. */
  async function loadNextPage(): Promise<void> {
    if (!hasMore.value || nextLoading.value || nextError.value || loading.value) return
    nextLoading.value = true
    nextError.value = false
    const next = page.value + 1
    if (await loadGeneralOrders(false, next)) page.value = next
    else nextError.value = true
    nextLoading.value = false
  }

  function retryNextPage(): void {
    nextError.value = false
    void loadNextPage()
  }

  function reload(): void {
    void loadGeneralOrders(true)
  }

  /** The list's own pull-to-refresh; during a load, its indicator ends with that load. */
  function refresh(): void {
    refreshing.value = true
    void loadGeneralOrders(true)
  }

  /** Shows a card action's failure: the server's word, else the action's own text; no answer at all is a network error. */
  function showFailure(err: unknown): void {
    toast.error(isRefusal(err) ? err.message : NO_ANSWER)
  }

  async function runMasked(request: () => Promise<void>, success: string): Promise<void> {
    ui().showLoading({ title: PROCESSING, mask: true })
    try {
      await request()
    } catch (err) {
      ui().hideLoading()
      showFailure(err)
      return
    }
    ui().hideLoading()
    toast.success(success)
    reload()
  }

  async function addBonus(o: GeneralOrder): Promise<void> {
    const amount = await pickBonusAmount()
    if (amount === null) return
    const answer = await ui().showModal({
      title: '确认追加悬赏',
      content: `追加 ¥${amount}悬赏后，您的需求将优先展示给更多老师，提高匹配成功率`,
      confirmText: '确认追加',
      confirmColor: BONUS_COLOR,
    })
    if (!answer.confirm) return
    await runMasked(() => addGeneralOrderBonus(o.id, amount), '悬赏追加成功')
  }

  async function cancelOrder(o: GeneralOrder): Promise<void> {
    const answer = await ui().showModal({
      title: '确认取消',
      content: '确定要取消这个订单吗？已支付的金额将原路退回',
      confirmText: '确认取消',
      confirmColor: DANGER,
    })
    if (!answer.confirm) return
    await runMasked(() => cancelGeneralOrderById(o.id), '订单已取消')
  }

  const onStatusChanged = () => reload()

  /** Reloads the first page on every `orderStatusChanged` until `stopListening`. */
  function listen(): void {
    getPlatform().events.on(ORDER_STATUS_CHANGED, onStatusChanged)
  }

  function stopListening(): void {
    getPlatform().events.off(ORDER_STATUS_CHANGED, onStatusChanged)
  }

  return {
    orders,
    tab,
    page,
    hasMore,
    loading,
    nextLoading,
    nextError,
    refreshing,
    failed,
    shown,
    badges,
    loadGeneralOrders,
    loadNextPage,
    retryNextPage,
    reload,
    refresh,
    addBonus,
    cancelOrder,
    listen,
    stopListening,
  }
}
