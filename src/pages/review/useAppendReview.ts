import { computed, ref, shallowRef } from 'vue'
import { createLogger } from '@/platform/logger'
import type { PageQuery } from '@/platform/types'
import { appendOrderReview, fetchOrderReviews } from '@/api/generalOrders'
import { useLoad } from '@/components/common/useLoad'
import { useReviewImages, useReviewSend } from '@/components/general-order/useReviewImages'
import { queryInt } from '@/utils/nav'
import { appendBody, type OrderReview } from '@/models/review'

// The follow-up of a review: the review already given (the first of the order's reviews, whose id the follow-up
// goes to) and a text with up to three pictures. Without a review id the form shows but sends nothing.

const log = createLogger('Review')

export function useAppendReview() {
  const reviewId = ref(0)
  const orderId = ref(0)
  const earlier = shallowRef<OrderReview | null>(null)
  const load = useLoad(
    async () => {
      try {
        const list = await fetchOrderReviews(orderId.value)
        const first = list?.[0] ?? null
        earlier.value = first
        const id = first ? Number(first.id) : NaN
        if (Number.isInteger(id) && id > 0) reviewId.value = id
        return first
      } catch (err) {
        log.error('加载评价失败:', err)
        throw err
      }
    },
    { isEmpty: (r) => !r },
  )

  const text = ref('')
  const images = useReviewImages()
  const sending = useReviewSend(images, { success: '追评成功', failure: '追评失败' })
  const canSubmit = computed(() => text.value.trim() !== '' && !sending.submitting.value && !sending.sent.value)

  function open(query: PageQuery): void {
    reviewId.value = queryInt(query, 'reviewId')
    orderId.value = queryInt(query, 'orderId')
    if (reviewId.value && orderId.value) void load.run()
    else load.state.value = 'empty'
  }

  function submit(): Promise<void> {
    if (!text.value.trim() || !reviewId.value) return Promise.resolve()
    return sending.send((urls) => appendOrderReview(reviewId.value, appendBody(text.value, urls)))
  }

  return { reviewId, orderId, earlier, load, text, images, canSubmit, submitting: sending.submitting, open, submit }
}
