/*
 * Holds what the student enters and turns it into one request. open() stores the order id and
 * starts the load, while submit() hands the shared sender a function that builds the body once the
 * picture addresses are known. Load and send share only the order id, so a failed load does not
 * block the review.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { createLogger } from '@/platform/logger'
import { fetchGeneralOrder, submitOrderReview } from '@/api/generalOrders'
import { useLoad } from '@/components/common/useLoad'
import { useReviewImages, useReviewSend } from '@/components/general-order/useReviewImages'
import type { GeneralOrder } from '@/models/generalOrder'
import { initialRatings, overallRatingText, reviewBody, toggleTag, type RatingKey } from '@/models/review'

// The student's review of a finished general order: the order's summary (the form works without it), three
// ratings with their mean, tags in the order chosen, a text and up to three pictures.

const log = createLogger('Review')

export function useOrderReview() {
  const orderId = ref(0)
  const order = shallowRef<GeneralOrder | null>(null)
  const load = useLoad(
    async () => {
      try {
        order.value = await fetchGeneralOrder(orderId.value)
        return order.value
      } catch (err) {
        log.error('加载订单失败:', err)
        // Rethrown after logging so that useLoad sees the failure; swallowing it would pass for a
        // finished load.
        throw err
      }
    },
    { isEmpty: (o) => !o },
  )

  const ratings = reactive(initialRatings())
  const tags = ref<string[]>([])
  const content = ref('')
  const images = useReviewImages()
  const sending = useReviewSend(images, { success: '评价成功', failure: '评价失败' })

  const overall = computed(() => overallRatingText(ratings))

  function open(id: number): void {
    orderId.value = id
    if (id) void load.run()
    else load.state.value = 'empty'
  }

  function rate(key: RatingKey, value: number): void {
    ratings[key] = value
  }

  function toggle(tag: string): void {
    tags.value = toggleTag(tags.value, tag)
  }

  function submit(): Promise<void> {
    // The form is read when this callback runs, not when submit() is called.
    return sending.send((urls) => submitOrderReview(reviewBody(orderId.value, ratings, content.value, tags.value, urls)))
  }

  return { orderId, order, load, ratings, tags, content, images, overall, submitting: sending.submitting, sent: sending.sent, open, rate, toggle, submit }
}
