/*
 * Holds the state and actions behind a form that asks for a change to an ordered lesson. `open`
 * takes the order id from the page query and starts the load, whose data becomes a small card for
 * display. The setters and the two pickers write into one reactive form. On submission that form
 * is checked together with the id, and the body the check returns is posted before the page goes
 * back after a delay.
 */
import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import type { PageQuery } from '@/platform/types'
import { fetchRescheduleOrder, postRescheduleRequest } from '@/api/reschedule'
import { useLoad } from '@/components/common/useLoad'
import { useDelayedBack } from '@/components/account/useDelayedBack'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { queryInt } from '@/utils/nav'
import { normalizeSubject } from '@/utils/vocabularies'
import {
  REASON_TAGS,
  checkRescheduleRequest,
  emptyRescheduleForm,
  orderHoursText,
  requestTimeText,
  type RescheduleType,
} from '@/models/reschedule'

// The request to move a lesson of the order in the query (`orderId`) to a new date and time, or to cancel it,
// with a reason. The order is shown above the form once it has loaded; the form keeps its input after a failure.

const log = createLogger('Reschedule')
const BACK_DELAY_MS = 1500

export function useRescheduleRequest() {
  const toast = useToastStore()
  const ui = getPlatform().ui
  const orderId = ref(0)
  const form = reactive(emptyRescheduleForm())
  const submitting = ref(false)
  const { scheduleBack } = useDelayedBack(BACK_DELAY_MS)
  // The closure reads `orderId` at the time of each run, so `open` has to set the id before it
  // starts the load.
  const order = useLoad(() => fetchRescheduleOrder(orderId.value), { isEmpty: (o) => !o })

  const tags = computed(() => REASON_TAGS[form.type])
  const orderCard = computed(() => {
    // Null until an order has arrived, so the page has to cope with having no card.
    const o = order.data.value
    if (!o) return null
    return { subject: normalizeSubject(o.subject), startTime: requestTimeText(o.startTime), hours: orderHoursText(o.hours) }
  })

  async function loadOrder(): Promise<void> {
    await order.run()
    if (order.error.value) log.error('加载订单失败', order.error.value)
  }

  function open(query: PageQuery): void {
    orderId.value = queryInt(query, 'orderId')
    // With an id of 0 or less no request goes out; the id still reaches the check on submission.
    if (orderId.value > 0) void loadOrder()
  }

  function setType(type: RescheduleType): void {
    form.type = type
  }

  function chooseTag(tag: string): void {
    form.tag = tag
  }

  async function pickDate(): Promise<void> {
    try {
      // A dismissed picker rejects, which skips the assignment and leaves the date chosen earlier
      // in place.
      form.newDate = (await ui.showDatePicker({ value: form.newDate || undefined, title: '选择日期' })).value
    } catch {
      // dismissed
    }
  }

  async function pickTime(): Promise<void> {
    try {
      form.newTime = (await ui.showTimePicker({ value: form.newTime || undefined, title: '选择时间' })).value
    } catch {
      // dismissed
    }
  }

  async function submitRescheduleRequest(): Promise<void> {
    if (submitting.value) return
    const check = checkRescheduleRequest(orderId.value, form)
    if (!check.ok) {
      toast.error(check.message)
      return
    }
    // Set before the first await, so a second tap during the request meets the guard above and
    // posts nothing.
    submitting.value = true
    try {
      await postRescheduleRequest(orderId.value, check.body)
      toast.success('申请已提交')
      scheduleBack()
    } catch (err) {
      log.error('提交调课申请失败', err)
      toast.error(failureText(err, '提交失败'))
    } finally {
      // Cleared after a failure too; otherwise the guard at the top would refuse every retry.
      submitting.value = false
    }
  }

  return { orderId, form, submitting, tags, order, orderCard, loadOrder, open, setType, chooseTag, pickDate, pickTime, submitRescheduleRequest }
}
