import { computed, ref } from 'vue'
import { claimCoupon, fetchMyCoupons } from '@/api/coupons'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { couponsOfTab, type CouponTab, type UserCoupon } from '@/models/coupon'

// The user's coupons under three tabs, and a redeem code. The list is loaded when the page is created and after
// each redemption, not on later shows; the tabs filter what is loaded by the time the list is drawn.

export function useCoupons() {
  const toast = useToastStore()
  const coupons = ref<UserCoupon[]>([])
  const loading = ref(false)
  /** The last load failed (the page then offers a retry where it would say there are none). */
  const failed = ref(false)
  const tab = ref<CouponTab>('available')
  const code = ref('')
  const redeeming = ref(false)
  let seq = 0

  const shown = computed(() => couponsOfTab(coupons.value, tab.value, Date.now()))

  async function loadCoupons(): Promise<void> {
    const tag = ++seq
    loading.value = true
    try {
      const list = await fetchMyCoupons()
      if (tag !== seq) return
      coupons.value = Array.isArray(list) ? list : []
      failed.value = false
    } catch (err) {
      if (tag !== seq) return
      failed.value = true
      toast.error(failureText(err, '获取优惠券失败'))
    } finally {
      if (tag === seq) loading.value = false
    }
  }

  async function redeemCouponCode(): Promise<void> {
    const text = code.value.trim()
    if (!text) {
      toast.error('请输入兑换码')
      return
    }
    if (redeeming.value) return
    redeeming.value = true
    try {
      await claimCoupon(text)
      toast.success('兑换成功')
      code.value = ''
      void loadCoupons()
    } catch (err) {
      toast.error(failureText(err, '兑换失败'))
    } finally {
      redeeming.value = false
    }
  }

  void loadCoupons()

  return { coupons, shown, loading, failed, tab, code, redeeming, loadCoupons, redeemCouponCode }
}
