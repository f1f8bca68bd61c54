/*
 * Holds the state of one general order and runs the requests behind its buttons. `open` fixes the
 * order id and starts the load, which fills `order` and, where calls are allowed, goes on to fill
 * `callInfo`. The simple actions share `act` and its `busy` flag, while the bonus uses a loading
 * mask and the number binding has a flag of its own. Actions that need consent show their dialog
 * first and send nothing unless it is confirmed. Failures end in a toast, a dialog, a log entry or
 * a flag instead of being thrown to the caller.
 */
import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import {
  acceptGeneralOrder,
  addGeneralOrderBonus,
  bindOrderPrivacyNumber,
  cancelGeneralOrderById,
  completeGeneralOrder,
  completeGeneralOrderClass,
  fetchGeneralOrder,
  fetchPrivacyCallInfo,
  reportGeneralOrderAbsence,
  startGeneralOrder,
} from '@/api/generalOrders'
import { useAuthStore } from '@/stores/auth'
import { pickBonusAmount } from '@/components/general-order/pickBonusAmount'
import { useToastStore } from '@/stores/toast'
import { isNotFound } from '@/api/answer'
import { failureText } from '@/utils/failure'
import { backOrHome } from '@/utils/nav'
import { inCallSet, normalizeSecretNo, type GeneralOrder, type OrderSide, type PrivacyCallInfo } from '@/models/generalOrder'

// One general order and what the user's side may do with it. Every action but the cancel loads the order again
// once it succeeded (not awaited: the action's busy state ends with its own request); a failed one leaves the
// order as it was. The privacy number is looked up after each load of an order that allows calls.

const log = createLogger('Orders')

const PROCESSING = '处理中...'
const DEFAULT_TIP = '隐私号有效期24小时，双方号码互相保密'
export const ABSENCE_DESCRIPTION = '学生举报老师爽约'

export function useGeneralOrderDetail() {
  const auth = useAuthStore()
  const toast = useToastStore()
  const ui = () => getPlatform().ui

  // 0 means that no order has been opened yet; `loadOrder` does nothing while it is 0.
  const orderId = ref(0)
  const order = ref<GeneralOrder | null>(null)
  const loading = ref(false)
  const failed = ref(false)
  const busy = ref(false)
  const callInfo = ref<PrivacyCallInfo>({ canCall: false })
  const callInfoLoading = ref(false)
  const binding = ref(false)
  /** The time the texts of the order are worked out at: its last load. */
  const loadedAt = ref(Date.now())

  // Anyone who is not a student counts as a teacher here.
  const side = computed<OrderSide>(() => (auth.isStudent ? 'student' : 'teacher'))

  // Catches its own errors, so callers may leave it unawaited. An empty answer keeps the previous
  // info, while a failure replaces it with one that forbids calls and carries a reason, which
  // `bindPrivacyNumber` can show.
  async function loadCallInfo(): Promise<void> {
    callInfoLoading.value = true
    try {
      const info = await fetchPrivacyCallInfo(orderId.value)
      if (info) callInfo.value = info
    } catch (err) {
      log.error('获取通话信息失败:', err)
      callInfo.value = { canCall: false, reason: '获取通话信息失败' }
    } finally {
      callInfoLoading.value = false
    }
  }

  async function loadOrder(): Promise<void> {
    if (!orderId.value) return
    loading.value = true
    failed.value = false
    try {
      const found = await fetchGeneralOrder(orderId.value)
      // An empty answer counts as a failed load. The order loaded before stays in place, and
      // `finally` still ends the loading state.
      if (!found) {
        failed.value = true
        return
      }
      order.value = found
      loadedAt.value = Date.now()
      // Not awaited, so `loading` ends with the order itself; the lookup reports its progress
      // through `callInfoLoading`.
      if (inCallSet(found)) void loadCallInfo()
    } catch (err) {
      log.error('加载订单失败:', err)
      // the server's word that the order is not the user's is no failure to load it
      if (isNotFound(err)) order.value = null
      else failed.value = true
    } finally {
      loading.value = false
    }
  }

  // Only the first non-zero id is taken. Later calls do nothing, even with another id, so a retry
  // has to go through `loadOrder`.
  function open(id: number): void {
    if (!id || orderId.value) return
    orderId.value = id
    void loadOrder()
  }

  /** An order action: busy while its request runs, the toast, then the reload. */
  async function act(request: (id: number) => Promise<void>, success: string, fallback: string, after: () => void = () => void loadOrder()): Promise<void> {
    const o = order.value
    // Ignores a second action while one is running, and any action before an order is there.
    if (!o || busy.value) return
    busy.value = true
    try {
      await request(o.id)
    } catch (err) {
      toast.error(failureText(err, fallback))
      // `finally` still clears `busy` on this path, but the success toast and `after` are skipped.
      return
    } finally {
      busy.value = false
    }
    toast.success(success)
    after()
  }

  const accept = () => act(acceptGeneralOrder, '接单成功', '接单失败')
  const start = () => act(startGeneralOrder, '开始上课', '操作失败')
  const complete = () => act(completeGeneralOrder, '已确认完成', '操作失败')

  async function confirmClassCompleted(): Promise<void> {
    const answer = await ui().showModal({ title: '确认完成', content: '确认课程已结束？完成后老师将收到课时费' })
    // `busy` is set inside `act`, so it covers the request and not the time the dialog is open.
    if (answer.confirm) await act(completeGeneralOrderClass, '订单已完成', '操作失败')
  }

  async function cancelGeneralOrder(): Promise<void> {
    const answer = await ui().showModal({ title: '确认取消', content: '确定要取消这个订单吗？' })
    // Replaces the default reload with leaving the page. A failed cancellation never reaches that
    // step, so the user stays on the order.
    if (answer.confirm) await act(cancelGeneralOrderById, '已取消订单', '取消失败', () => void backOrHome())
  }

  async function reportTeacherAbsence(): Promise<void> {
    // Checked ahead of the dialog so that nobody is asked about an order that isn't loaded; `act`
    // checks once more after the answer.
    if (!order.value) return
    const answer = await ui().showModal({ title: '确认举报爽约', content: '确认老师未到场或无法上课？提交后将申请全额退款并记录违约。' })
    // Wrapped because `act` passes on only the id, while the report also needs its description.
    if (answer.confirm) await act((id) => reportGeneralOrderAbsence(id, ABSENCE_DESCRIPTION), '已提交举报', '举报失败')
  }

  // Runs outside `act`, with a masking indicator in place of `busy`. Both paths take the mask down
  // before their toast, and only success loads the order again, without waiting for it.
  async function addBonus(amount: number): Promise<void> {
    const o = order.value
    if (!o) return
    ui().showLoading({ title: PROCESSING, mask: true })
    try {
      await addGeneralOrderBonus(o.id, amount)
    } catch (err) {
      ui().hideLoading()
      toast.error(failureText(err, '追加失败'))
      return
    }
    ui().hideLoading()
    toast.success('悬赏追加成功！')
    void loadOrder()
  }

  async function chooseBonusAmount(): Promise<void> {
    const amount = await pickBonusAmount()
    // `null` means that no amount was picked, and the flow ends before any confirmation. With 20
    // picked, the dialog's first line reads 您将追加 ¥20 悬赏.
    if (amount === null) return
    const answer = await ui().showModal({
      title: '确认追加悬赏',
      content: [`您将追加 ¥${amount} 悬赏`, '追加后订单将优先展示给老师', '悬赏金额会添加到订单总额'].join('\n'),
      confirmText: '确认追加',
      cancelText: '再想想',
    })
    if (answer.confirm) await addBonus(amount)
  }

  function explainWaiting(): void {
    void ui().showModal({
      title: '耐心等待',
      content: ['大多数订单在2小时内被接单', '', '您也可以：', '1. 追加悬赏提高匹配速度', '2. 调整时间/地点要求', '3. 联系客服协助匹配'].join('\n'),
      showCancel: false,
      confirmText: '我知道了',
    })
  }

  async function bindPrivacyNumber(): Promise<void> {
    if (binding.value) return
    binding.value = true
    try {
      const bound = await bindOrderPrivacyNumber(orderId.value)
      if (bound) {
        // Replaces the whole info, so a reason left from an earlier failure goes too. `||` gives
        // the default tip for an empty text as well as for a missing one.
        callInfo.value = { canCall: true, secretNo: bound.secretNo, tip: bound.tip || DEFAULT_TIP }
        toast.success('绑定成功')
      }
    } catch (err) {
      // Awaited so that the dialog can give the newest reason the lookup found; without one it
      // falls back to the text of the binding error. `binding` stays set during this lookup but
      // not while the dialog is open, since that is not awaited.
      await loadCallInfo()
      void ui().showModal({ title: '暂时无法联系', content: callInfo.value.reason || failureText(err, '绑定失败'), showCancel: false, confirmText: '知道了' })
    } finally {
      binding.value = false
    }
  }

  /** Dials the privacy number through the phone's dialler (which asks the user first); without one, offers a copy. */
  async function dialPrivacyNumber(): Promise<void> {
    const raw = callInfo.value.secretNo
    if (!raw) return
    // The cleaned number is used for dialling, for the dialog and for the clipboard alike; the raw
    // one goes no further than this check.
    const number = normalizeSecretNo(raw)
    if (!number) {
      toast.error('号码格式无效')
      return
    }
    try {
      // A successful call ends here. Any rejection is logged and leads on to the offer to copy.
      await getPlatform().media.makePhoneCall(number)
      return
    } catch (err) {
      log.warn('拨号失败，改为复制号码:', err)
    }
    const answer = await ui().showModal({ title: '隐私号码', content: number, confirmText: '复制' })
    if (!answer.confirm) return
    try {
      // The platform's own toast is switched off because the store shows one. A failed copy is
      // only logged, as the number was already readable in the dialog.
      await ui().setClipboardData(number, { showToast: false })
      toast.success('已复制号码')
    } catch (err) {
      log.warn('复制号码失败:', err)
    }
  }

  function openPlace(): void {
    const o = order.value
    // Without an address the map is not opened, whatever the coordinates say.
    if (!o?.locationAddress) return
    // Coordinates are converted to numbers, and whatever doesn't convert becomes 0: a text such as
    // "31.2" gives 31.2, while a missing value gives NaN and then 0. A missing place name becomes
    // 上课地点.
    getPlatform()
      .location.openLocation({ latitude: Number(o.latitude) || 0, longitude: Number(o.longitude) || 0, name: o.locationName || '上课地点', address: o.locationAddress })
      .catch((err: unknown) => log.warn('打开地图失败:', err))
  }

  return {
    orderId,
    order,
    loading,
    failed,
    busy,
    callInfo,
    callInfoLoading,
    binding,
    loadedAt,
    side,
    open,
    loadOrder,
    accept,
    start,
    complete,
    confirmClassCompleted,
    cancelGeneralOrder,
    reportTeacherAbsence,
    chooseBonusAmount,
    addBonus,
    explainWaiting,
    bindPrivacyNumber,
    dialPrivacyNumber,
    openPlace,
  }
}
