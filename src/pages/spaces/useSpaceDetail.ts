/*
 * Keeps the state of a detail page in refs made afresh for each caller. `open` stores the id and
 * starts two independent loads that read it back from `spaceId`. The record's outcome goes into
 * `state` and the products' into `productsFailed`, so one part can show while the other has
 * failed. The actions work on the record in `space` and stop early when it is not loaded or lacks
 * what they need.
 */
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { isNotFound } from '@/api/answer'
import { buySpaceProduct, fetchSpaceDetail, fetchSpaceProducts } from '@/api/spaces'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { showShareSheet } from '@/utils/share'
import { SITE_URL } from '@/config'
import { dialNumber, hasPosition, purchaseContent, spaceShareContent, type SharedSpace, type SpaceProduct, type SpaceReview } from '@/models/space'

// One learning space: its record and reviews and its products loaded side by side, and its actions (photos,
// navigation, a call, the share sheet, buying a product).

const log = createLogger('Spaces')

export type DetailState = 'idle' | 'loading' | 'ready' | 'missing' | 'failed'

export function useSpaceDetail() {
  const toast = useToastStore()
  const platform = getPlatform()
  const spaceId = ref(0)
  const space = ref<SharedSpace | null>(null)
  const reviews = ref<SpaceReview[]>([])
  const products = ref<SpaceProduct[]>([])
  const state = ref<DetailState>('idle')
  const productsFailed = ref(false)
  const buying = ref(false)

  async function loadSpaceDetail(): Promise<void> {
    state.value = 'loading'
    try {
      const detail = await fetchSpaceDetail(spaceId.value)
      space.value = detail.space
      reviews.value = detail.reviews
      // An answer that arrives without a space ends in the same state as a not-found error in the
      // catch below; other errors give 'failed'.
      state.value = detail.space ? 'ready' : 'missing'
    } catch (err) {
      log.warn('加载详情失败:', err instanceof Error ? err.message : err)
      state.value = isNotFound(err) ? 'missing' : 'failed'
    }
  }

  async function loadSpaceProducts(): Promise<void> {
    productsFailed.value = false
    try {
      products.value = await fetchSpaceProducts(spaceId.value)
    } catch (err) {
      log.warn('加载商品失败:', err instanceof Error ? err.message : err)
      // `products` is left as it was, so a failed reload keeps the list of the previous load
      // beside the flag.
      productsFailed.value = true
    }
  }

  function open(id: number): void {
    spaceId.value = id
    // An id of 0 is stored but starts no request, and `state` stays as it is; `retry` then does
    // nothing either.
    if (!id) return
    void loadSpaceDetail()
    void loadSpaceProducts()
  }

  function retry(): void {
    open(spaceId.value)
  }

  function previewPhotos(picture: string): void {
    const s = space.value
    if (!s) return
    // Empty entries are dropped: a cover of '' with photos ['a', 'b'] gives ['a', 'b'].
    const urls = [s.coverImage, ...s.photos].filter(Boolean)
    platform.ui.previewImage({ urls, current: picture })
  }

  function openLocation(): void {
    const s = space.value
    if (!s) return
    if (!hasPosition(s)) {
      toast.info('暂无位置信息')
      return
    }
    platform.location.openLocation({ latitude: s.latitude, longitude: s.longitude, name: s.name, address: s.address }).catch((err) => log.warn('打开位置失败', err))
  }

  function call(): void {
    // A record that is not loaded and a phone that yields no dialable number both end as '', so
    // one check covers them.
    const number = space.value ? dialNumber(space.value.contactPhone) : ''
    if (!number) {
      toast.info('暂无联系电话')
      return
    }
    platform.media.makePhoneCall(number).catch((err) => log.warn('拨号失败', err))
  }

  function share(): void {
    if (space.value) void showShareSheet(spaceShareContent(space.value, SITE_URL))
  }

  async function buy(product: SpaceProduct): Promise<void> {
    if (buying.value) return
    // A dialog that rejects becomes null and counts as a cancel, so nothing is bought without an
    // explicit confirm.
    const answer = await platform.ui.showModal({ title: '确认购买', content: purchaseContent(product), confirmText: '确认购买' }).catch(() => null)
    if (!answer?.confirm) return
    buying.value = true
    try {
      await buySpaceProduct(product.id)
      toast.success('购买成功')
      // Not awaited: `buying` is released in the finally block while the products are still
      // reloading, and a failed reload shows in `productsFailed` rather than as a failed purchase.
      void loadSpaceProducts()
    } catch (err) {
      toast.info(failureText(err, '购买失败'))
    } finally {
      buying.value = false
    }
  }

  return { spaceId, space, reviews, products, state, productsFailed, open, retry, loadSpaceProducts, previewPhotos, openLocation, call, share, buy }
}
