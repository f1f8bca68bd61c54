import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { onPullDownRefresh, onShow } from '@/platform/runtime/hooks'
import { deleteFavoriteRecord, fetchFavoritePage } from '@/api/favorites'
import { useToastStore } from '@/stores/toast'
import { isAnswerRefusal } from '@/utils/failure'
import { FAVORITES_PAGE_SIZE, toFavoriteEntry, type FavoriteEntry } from '@/models/favorite'

// The favourite teachers, 20 to a page: the first page on every show and on pull-down, further pages at the end
// of the list, one at a time. The page number goes up only with a page that was appended, so a further page that
// failed is asked for again. A reload drops the answer of a further page still on its way. A failed load keeps
// what is shown; with nothing shown the page offers a retry rather than the empty state.

const log = createLogger('Favorites')

export function useFavorites() {
  const toast = useToastStore()
  const favorites = ref<FavoriteEntry[]>([])
  /** The last page appended (1 after the first). */
  const page = ref(1)
  const hasMore = ref(true)
  /** The first page is on its way. */
  const loading = ref(false)
  const loadingMore = ref(false)
  /** An answer to the first page has arrived at least once. */
  const loaded = ref(false)
  /** The last first-page load failed. */
  const failed = ref(false)
  /** The last further page failed: the list offers to ask for it again. */
  const moreFailed = ref(false)
  /** Ids of favourites whose removal is on its way. */
  const removing = ref(new Set<number>())
  /** Bumped by each reload; answers of an older round are dropped. */
  let round = 0

  async function loadFavorites(): Promise<void> {
    const tag = ++round
    page.value = 1
    hasMore.value = true
    moreFailed.value = false
    loadingMore.value = false
    loading.value = true
    try {
      const list = await fetchFavoritePage(1, FAVORITES_PAGE_SIZE)
      if (tag !== round) return
      if (list) {
        favorites.value = list.map(toFavoriteEntry)
        if (list.length < FAVORITES_PAGE_SIZE) hasMore.value = false
      }
      loaded.value = true
      failed.value = false
    } catch (err) {
      if (tag !== round) return
      log.error('加载收藏失败:', err instanceof Error ? err.message : err)
      failed.value = true
    } finally {
      if (tag === round) loading.value = false
    }
  }

  async function loadMoreFavorites(): Promise<void> {
    if (loading.value || loadingMore.value || !hasMore.value) return
    const tag = round
    const target = page.value + 1
    loadingMore.value = true
    moreFailed.value = false
    try {
      const list = await fetchFavoritePage(target, FAVORITES_PAGE_SIZE)
      if (tag !== round) return
      if (list) {
        favorites.value = [...favorites.value, ...list.map(toFavoriteEntry)]
        page.value = target
      }
      if (!list || list.length < FAVORITES_PAGE_SIZE) hasMore.value = false
    } catch (err) {
      if (tag !== round) return
      log.error('加载更多失败:', err instanceof Error ? err.message : err)
      moreFailed.value = true
    } finally {
      if (tag === round) loadingMore.value = false
    }
  }

  /** Removes a favourite by its own id, without asking; the list is not reloaded. */
  async function removeFavorite(favoriteId: number): Promise<void> {
    if (removing.value.has(favoriteId)) return
    removing.value.add(favoriteId)
    try {
      await deleteFavoriteRecord(favoriteId)
      favorites.value = favorites.value.filter((f) => f.favoriteId !== favoriteId)
      toast.info('已取消收藏')
    } catch (err) {
      // a refusal the client toasted itself gets the page's own word after it; one it handed back shows as said
      toast.error(isAnswerRefusal(err) ? err.message : '操作失败')
    } finally {
      removing.value.delete(favoriteId)
    }
  }

  onShow(() => {
    void loadFavorites()
  })
  onPullDownRefresh(() => {
    void loadFavorites().finally(() => getPlatform().runtime.stopPullDownRefresh())
  })

  return { favorites, page, hasMore, loading, loadingMore, loaded, failed, moreFailed, removing, loadFavorites, loadMoreFavorites, removeFavorite }
}
