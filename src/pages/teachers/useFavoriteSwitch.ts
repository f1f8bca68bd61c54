import { ref, type Ref } from 'vue'
import { addFavoriteTeacher, isFavoriteTeacher, removeFavoriteTeacher } from '@/api/favorites'
import { teacherDetail } from '@/routes'
import { useAuthStore } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'

// The teacher page's favourite switch: checked on load (signed in or not), switched by a signed-in user one
// request at a time, so it always follows the server; `count` moves with each switch that went through.

export function useFavoriteSwitch(teacherId: Ref<number>, count: Ref<number>) {
  const auth = useAuthStore()
  const toast = useToastStore()
  const isFavorite = ref(false)
  let busy = false

  async function checkFavorite(): Promise<void> {
    try {
      isFavorite.value = await isFavoriteTeacher(teacherId.value)
    } catch {
      isFavorite.value = false
    }
  }

  async function toggleFavorite(): Promise<void> {
    if (!auth.requireLogin(teacherDetail(teacherId.value))) return
    // A tap while a request runs is ignored.
    if (busy) return
    busy = true
    const removing = isFavorite.value
    try {
      await (removing ? removeFavoriteTeacher(teacherId.value) : addFavoriteTeacher(teacherId.value))
      count.value = removing ? Math.max(0, count.value - 1) : count.value + 1
      isFavorite.value = !removing
    } catch (err) {
      toast.error(failureText(err, '操作失败'))
    } finally {
      busy = false
    }
  }

  return { isFavorite, checkFavorite, toggleFavorite }
}
