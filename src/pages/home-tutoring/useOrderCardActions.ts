import { ref, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import { cancelOrderWithReason, completeOrder, fetchCancelPreview, fetchReplacementTeachers, requestServiceCode } from '@/api/orders'
import { toastRefusal } from '@/components/order/refusal'
import { PAGES, disputeOrder, homeTutoringOrderDetail, reviewOrder, teacherSchedule } from '@/routes'
import { useToastStore } from '@/stores/toast'
import { navigateTo } from '@/utils/nav'
import { callTeacherViaPrivacyNumber, requestEmergencyHelp } from '@/utils/safety'
import { isOnlineOrder, orderAmount, type HomeTutoringOrder } from '@/models/homeTutoringOrder'
import { LIST_CANCEL_REASON, cancelConfirmText, replacementScheduleQuery, runMarked, serviceCodeNotice, type ReplacementTeacher } from '@/models/orderActions'

// What the cards of the order list do: cancel after the refund estimate, show a service code, confirm the
// lesson's completion, call through the privacy number, ask for emergency help, list replacement teachers,
// and open the pages an order leads to. One busy marker per kind of request keeps taps from piling up.

const DANGER = '#ee4d4d'

/** A call whose failure the request client has shown, or that is shown here when it came as a 2xx refusal. */
function told<T>(call: Promise<T>): Promise<T | null> {
  return call.catch((err: unknown) => {
    toastRefusal(err)
    return null
  })
}

export function useOrderCardActions(reload: () => Promise<void>) {
  const toast = useToastStore()
  const ui = getPlatform().ui

  /** Order whose cancel, service-code or completion request runs. */
  const actionMarker = ref<number | null>(null)
  const privacyMarker = ref<number | null>(null)
  const replacementMarker = ref<number | null>(null)
  /** Replacement lists by order id, kept while the page lives. */
  const replacements: Ref<Record<number, ReplacementTeacher[]>> = ref({})

  function openDetail(o: HomeTutoringOrder): void {
    void navigateTo(homeTutoringOrderDetail(o.id))
  }

  async function cancelOrderFromList(o: HomeTutoringOrder): Promise<void> {
    // the marker covers the estimate only: it is free again as soon as the confirmation is up
    const asked = await runMarked(actionMarker, o.id, async () => {
      const preview = await told(fetchCancelPreview(o.id))
      if (!preview) return null
      const answer = ui.showModal({ title: '确认取消订单', content: cancelConfirmText(o, preview), confirmText: '确认取消', confirmColor: DANGER })
      return { refund: orderAmount(preview.refundAmount), answer }
    })
    if (!asked || !(await asked.answer).confirm) return
    const refund = asked.refund
    await runMarked(
      actionMarker,
      o.id,
      async () => {
        try {
          await cancelOrderWithReason(o.id, LIST_CANCEL_REASON)
        } catch (err) {
          toastRefusal(err)
          return
        }
        toast.info(refund > 0 ? '已取消，退款中' : '订单已取消')
        await reload()
      },
      { force: true },
    )
  }

  async function showServiceCodeFromList(o: HomeTutoringOrder): Promise<void> {
    await runMarked(actionMarker, o.id, async () => {
      const code = await told(requestServiceCode(o.id))
      if (!code || !code.code) return
      void ui.showModal({ title: `动态服务码 ${code.code}`, content: serviceCodeNotice(code), showCancel: false, confirmText: '我知道了' })
    })
  }

  async function confirmOrderCompletion(o: HomeTutoringOrder): Promise<void> {
    if (actionMarker.value !== null) return
    const content = isOnlineOrder(o)
      ? '请确认本次在线课堂已经结束。确认后订单进入售后冻结期，如有问题请及时发起售后。'
      : '请确认老师已完成本次授课并签退。确认后订单进入售后冻结期，如有问题请及时发起售后。'
    const answer = await ui.showModal({ title: '确认授课完成', content, confirmText: '确认完成' })
    if (!answer.confirm) return
    await runMarked(
      actionMarker,
      o.id,
      async () => {
        try {
          await completeOrder(o.id)
        } catch (err) {
          toastRefusal(err)
          return
        }
        toast.success('已确认完成')
        await reload()
      },
      { force: true },
    )
  }

  function openClassroom(): void {
    void navigateTo(PAGES.onlineClassroom)
  }

  function openReview(o: HomeTutoringOrder): void {
    void navigateTo(reviewOrder(o.id))
  }

  function openAfterSale(o: HomeTutoringOrder): void {
    void navigateTo(disputeOrder(o.id))
  }

  function callTeacher(o: HomeTutoringOrder): void {
    void runMarked(privacyMarker, o.id, () => callTeacherViaPrivacyNumber(o.id))
  }

  function emergency(o: HomeTutoringOrder): void {
    void requestEmergencyHelp(o.id)
  }

  async function loadReplacementTeachers(o: HomeTutoringOrder): Promise<void> {
    await runMarked(replacementMarker, o.id, async () => {
      // on a failure the earlier list stays
      const list = await told(fetchReplacementTeachers(o.id))
      if (list) replacements.value = { ...replacements.value, [o.id]: list }
    })
  }

  function openReplacementSchedule(o: HomeTutoringOrder, t: ReplacementTeacher): void {
    void navigateTo(teacherSchedule(replacementScheduleQuery(o, t)))
  }

  return {
    actionMarker,
    privacyMarker,
    replacementMarker,
    replacements,
    openDetail,
    cancelOrderFromList,
    showServiceCodeFromList,
    confirmOrderCompletion,
    openClassroom,
    openReview,
    openAfterSale,
    callTeacher,
    emergency,
    loadReplacementTeachers,
    openReplacementSchedule,
  }
}
