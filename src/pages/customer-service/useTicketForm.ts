/*
 * Collects a support ticket and sends it. The page's query may fill the form first, the orders are
 * loaded for the picker, and screenshots are uploaded as they are picked, so the form holds their
 * URLs by the time it is submitted. The reactive form object is shared by these steps, and two
 * flags keep uploads and submissions from overlapping with themselves.
 */
import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { isPlatformError, type PageQuery } from '@/platform/types'
import { fetchGeneralOrders, type GeneralOrder } from '@/api/generalOrders'
import { refusalText, submitTicket, uploadTicketScreenshot } from '@/api/support'
import { useToastStore } from '@/stores/toast'
import { ensureMediaAccess } from '@/utils/permissions'
import { backOrHome, queryInt, queryText } from '@/utils/nav'
import {
  NO_ORDER_LABEL,
  TICKET_IMAGES_MAX,
  chooseRelatedOrder,
  prefillTicketForm,
  relatedOrderLabel,
  relatedOrderText,
  ticketBody,
  ticketFormReady,
  type TicketForm,
} from '@/models/support'

// The ticket form: pre-filled from the page's query, the user's general orders to relate it to, up to three
// screenshots, and the submission that answers a ticket number.

const log = createLogger('Ticket')
const RELATED_ORDERS_LIMIT = 20

export function useTicketForm() {
  const toast = useToastStore()
  const ui = getPlatform().ui
  // Starts from an empty query so that the form has its full shape before prefill is called, or if
  // it never is.
  const form = reactive<TicketForm>(prefillTicketForm({ type: '', orderId: 0, orderNo: '', target: '', targetId: '' }))
  const orders = ref<GeneralOrder[]>([])
  const submitting = ref(false)
  const uploading = ref(false)

  const ready = computed(() => ticketFormReady(form))
  const canSubmit = computed(() => ready.value && !submitting.value)
  const orderText = computed(() => relatedOrderText(form.orderId, orders.value))

  async function loadTicketOrders(): Promise<void> {
    try {
      const list = await fetchGeneralOrders({ limit: RELATED_ORDERS_LIMIT })
      if (list) orders.value = list
    } catch (err) {
      log.error('获取订单失败', err)
    }
  }

  function prefill(query: PageQuery): void {
    // Assigns into the existing reactive object; the caller already holds a reference to it, and a
    // replacement would leave that one stale.
    Object.assign(
      form,
      prefillTicketForm({
        type: queryText(query, 'type'),
        orderId: queryInt(query, 'orderId'),
        orderNo: queryText(query, 'orderNo'),
        target: queryText(query, 'target'),
        targetId: queryText(query, 'targetId'),
      }),
    )
  }

  async function pickOrder(): Promise<void> {
    const items = [NO_ORDER_LABEL, ...orders.value.map(relatedOrderLabel)]
    // The selector has an extra first row for no order, hence the shift by one: the order at
    // position 2 is row 3, and an order that is not found gives -1 and so row 0.
    const at = orders.value.findIndex((o) => o.id === form.orderId)
    try {
      const { index } = await ui.showSelector({ items, current: at + 1, title: '关联订单' })
      chooseRelatedOrder(form, orders.value, index)
    } catch {
      // dismissed
    }
  }

  async function addTicketScreenshots(): Promise<void> {
    if (uploading.value || form.images.length >= TICKET_IMAGES_MAX) return
    if (!(await ensureMediaAccess())) return
    let paths: string[]
    try {
      // Asks for no more than still fits: with three allowed and one held, two can be picked.
      const picked = await getPlatform().media.chooseImage({ count: TICKET_IMAGES_MAX - form.images.length, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
      paths = picked.tempFilePaths
    } catch (err) {
      if (!(isPlatformError(err) && err.errMsg.includes('cancel'))) toast.info('图片读取失败，请重试')
      return
    }
    if (!paths.length) return
    uploading.value = true
    toast.showLoading('上传中')
    try {
      // side by side; the screenshots are added in the order they were picked
      const results = await Promise.allSettled(paths.map((p) => uploadTicketScreenshot(p)))
      // Results keep the order of the paths; a rejected upload and one that answered without a URL
      // both become null, so one failure does not cost the others.
      const urls = results.map((r) => (r.status === 'fulfilled' ? r.value : null))
      // Counted again after the uploads, since a screenshot may have been removed meanwhile. The
      // slice keeps the limit even if the picker returned more than it was asked for.
      const room = TICKET_IMAGES_MAX - form.images.length
      form.images = [...form.images, ...urls.filter((u): u is string => !!u).slice(0, room)]
      // With three picked and one failed, two are added and this notice appears.
      if (urls.some((u) => !u)) toast.info('部分图片上传失败')
    } finally {
      uploading.value = false
      toast.hideLoading()
    }
  }

  function removeScreenshot(index: number): void {
    form.images = form.images.filter((_, i) => i !== index)
  }

  async function submit(): Promise<void> {
    // canSubmit is false while a submission runs, so a second tap is dropped instead of creating a
    // second ticket.
    if (!canSubmit.value) return
    submitting.value = true
    try {
      const answer = await submitTicket(ticketBody(form))
      if (!answer) {
        toast.error('提交失败，请重试')
        return
      }
      // Awaited so that the page is left after the dialog with the ticket number has been closed;
      // submitting stays true until then.
      await ui.showModal({ title: '提交成功', content: `工单号：${answer.ticketNo}\n客服将尽快处理您的问题`, showCancel: false })
      void backOrHome()
    } catch (err) {
      toast.error(refusalText(err, '提交失败', '提交失败，请重试'))
    } finally {
      submitting.value = false
    }
  }

  return { form, orders, submitting, uploading, ready, canSubmit, orderText, loadTicketOrders, prefill, pickOrder, addTicketScreenshots, removeScreenshot, submit }
}
