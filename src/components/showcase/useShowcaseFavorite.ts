import { ref, type Ref } from 'vue'
import { addFavoriteTeacher, removeFavoriteTeacher } from '@/api/favorites'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'

// The favourite switch of the teacher home pages: one request at a time, the flag moved only by an answer that
// went through, "已取消收藏" on removal and the page's own text on adding; a failure toasts its message.

export function useShowcaseFavorite(teacherId: Ref<number>, addedText: string) {
  const toast = useToastStore()
  const isFavorite = ref(false)
  let switching = false

  async function switchFavorite(): Promise<void> {
    // A tap while a switch runs is ignored.
    if (switching) return
    switching = true
    try {
      if (isFavorite.value) {
        await removeFavoriteTeacher(teacherId.value)
        isFavorite.value = false
        toast.info('已取消收藏')
      } else {
        await addFavoriteTeacher(teacherId.value)
        isFavorite.value = true
        toast.success(addedText)
      }
    } catch (err) {
      toast.error(failureText(err, '操作失败'))
    } finally {
      switching = false
    }
  }

  return { isFavorite, switchFavorite }
}
