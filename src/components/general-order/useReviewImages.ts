import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { isPlatformError } from '@/platform/types'
import { IMAGE_UPLOAD_FAILED, uploadReviewImage } from '@/api/generalOrders'
import { useDelayedBack } from '@/components/account/useDelayedBack'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { ensureMediaAccess } from '@/utils/permissions'
import { toastSendFailure } from './toastFailure'
import { REVIEW_IMAGES_MAX, rewardToastText, type ReviewReward } from '@/models/review'

// The pictures of a review or its follow-up, and the way both are sent. Up to three pictures are picked (album or
// camera) and kept as the device's files until the send: then each is uploaded in the order picked (a picture
// uploaded once is not sent again on a second try) and the server's addresses go with the review. A failed upload
// stops the send. A sent review shows its reward, or the page's own text, and the page goes back 1500 ms later.

const log = createLogger('Review')
export const REVIEW_BACK_DELAY_MS = 1500

export function useReviewImages() {
  const images = ref<string[]>([])
  const canAdd = computed(() => images.value.length < REVIEW_IMAGES_MAX)
  const uploaded = new Map<string, string>()
  let picking = false

  async function addImages(): Promise<void> {
    if (!canAdd.value || picking) return
    picking = true
    try {
      if (!(await ensureMediaAccess())) return
      const room = REVIEW_IMAGES_MAX - images.value.length
      const picked = await getPlatform().media.chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
      images.value = [...images.value, ...picked.tempFilePaths.slice(0, room)]
    } catch (err) {
      if (!(isPlatformError(err) && err.errMsg.includes('cancel'))) log.warn('选择图片失败:', isPlatformError(err) ? err.errMsg : err)
    } finally {
      picking = false
    }
  }

  function removeImage(index: number): void {
    images.value = images.value.filter((_, i) => i !== index)
  }

  /** The server's addresses of the pictures, in their order. */
  async function uploadImages(): Promise<string[]> {
    const urls: string[] = []
    for (const path of images.value) {
      let url = uploaded.get(path)
      if (!url) {
        url = await uploadReviewImage(path)
        uploaded.set(path, url)
      }
      urls.push(url)
    }
    return urls
  }

  const srcs = computed(() => images.value.map((p) => getPlatform().files.displayUrl(p)))

  return { images, srcs, canAdd, addImages, removeImage, uploadImages }
}

export type ReviewImages = ReturnType<typeof useReviewImages>

/** Sending a review or a follow-up: once at a time, and not again once it went through. */
export function useReviewSend(images: ReviewImages, texts: { success: string; failure: string }) {
  const toast = useToastStore()
  const { scheduleBack } = useDelayedBack(REVIEW_BACK_DELAY_MS)
  const submitting = ref(false)
  const sent = ref(false)

  async function send(post: (imageUrls: string[]) => Promise<ReviewReward | null>): Promise<void> {
    if (submitting.value || sent.value) return
    submitting.value = true
    try {
      let urls: string[]
      try {
        urls = await images.uploadImages()
      } catch (err) {
        log.warn('图片上传失败:', failureText(err, ''))
        toast.error(IMAGE_UPLOAD_FAILED)
        return
      }
      const reward = await post(urls)
      sent.value = true
      toast.show('success', rewardToastText(reward, texts.success), 2000)
      scheduleBack()
    } catch (err) {
      toastSendFailure(err, texts.failure)
    } finally {
      submitting.value = false
    }
  }

  return { submitting, sent, send }
}
