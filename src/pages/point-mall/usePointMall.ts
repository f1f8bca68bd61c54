/*
 * Holds the state and actions behind the points mall page, returned as refs and functions from one
 * composable. A load fills `balance` and `products`, and `shown` derives the visible list from the
 * chosen category. A tapped product goes through `openProduct` into `chosen`, which
 * `exchangeProduct` reads when the user confirms. The counter `seq` is shared by overlapping
 * loads, so that the newest alone writes state.
 */
import { computed, ref, shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { exchangePointsProduct, fetchPointsBalance, fetchPointsProducts } from '@/api/coupons'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { navigateTo } from '@/utils/nav'
import {
  balanceAfterExchange,
  balanceOf,
  canAfford,
  exchangeIdOf,
  productsOfCategory,
  toPointsProducts,
  type EarnEntry,
  type PointCategory,
  type PointsProduct,
} from '@/models/points'

// The points mall: the balance and the products asked for together (a failure of either changes neither), the
// category filter, a product's detail with its exchange, and the ways to earn points. Loaded when the page is
// created and after each exchange, not on later shows.

const POINT_RULES = '完成订单、评价订单等已开放行为可获得积分，积分可在商城兑换当前展示的权益。'

export function usePointMall() {
  const toast = useToastStore()
  const balance = ref(0)
  const products = ref<PointsProduct[]>([])
  const loading = ref(false)
  /** An answer has arrived at least once. */
  const loaded = ref(false)
  const failed = ref(false)
  const category = ref<PointCategory>('all')
  const chosen = shallowRef<PointsProduct | null>(null)
  const detailOpen = ref(false)
  let seq = 0

  const shown = computed(() => productsOfCategory(products.value, category.value))

  async function loadPointMall(): Promise<void> {
    // If load 2 starts while load 1 is waiting, load 1 later finds 1 !== 2 and drops its answer or
    // its error without a toast.
    const tag = ++seq
    loading.value = true
    try {
      const [b, list] = await Promise.all([fetchPointsBalance(), fetchPointsProducts()])
      if (tag !== seq) return
      balance.value = balanceOf(b)
      products.value = toPointsProducts(list)
      loaded.value = true
      failed.value = false
    } catch (err) {
      if (tag !== seq) return
      failed.value = true
      toast.error(failureText(err, '加载积分商城失败'))
    } finally {
      // An outdated load must leave the flag alone, as the newer one is still running.
      if (tag === seq) loading.value = false
    }
  }

  function openProduct(p: PointsProduct): void {
    chosen.value = p
    detailOpen.value = true
  }

  /** Closes the detail and forgets the product. */
  function closeDetail(): void {
    detailOpen.value = false
    chosen.value = null
  }

  async function exchangeProduct(): Promise<void> {
    const product = chosen.value
    if (!product) return
    // Compares with the balance held now: at 860 points, a product costing 1500 stops here and no
    // request is sent.
    if (!canAfford(product, balance.value)) {
      toast.error('积分不足')
      return
    }
    toast.showLoading('兑换中')
    try {
      const answer = await exchangePointsProduct(exchangeIdOf(product))
      // Without a remainder in the answer the price is deducted locally, for example 860 - 300 =
      // 560.
      balance.value = balanceAfterExchange(answer, balance.value, product.points)
      toast.hideLoading()
      toast.success('兑换成功')
      closeDetail()
      // Not awaited, so the exchange ends without waiting for the reload. `loadPointMall` catches
      // its own failures, so nothing is left unhandled.
      void loadPointMall()
    } catch (err) {
      toast.hideLoading()
      toast.error(failureText(err, '兑换失败'))
    }
  }

  function showPointRecords(): void {
    toast.info('积分明细功能整理中')
  }

  function showPointRules(): void {
    void getPlatform().ui.showModal({ title: '积分规则', content: POINT_RULES, showCancel: false })
  }

  function runEarnEntry(entry: EarnEntry): void {
    if (entry.action.kind === 'signIn') toast.success('今日签到成功')
    else void navigateTo(entry.action.url)
  }

  void loadPointMall()

  return {
    balance,
    products,
    shown,
    loading,
    loaded,
    failed,
    category,
    chosen,
    detailOpen,
    loadPointMall,
    openProduct,
    closeDetail,
    exchangeProduct,
    showPointRecords,
    showPointRules,
    runEarnEntry,
  }
}
