import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import { whenIdle } from '@/platform/runtime/idle'
import { teacherSchedule } from '@/routes'
import { HOME_TUTORING_DURATION_KEY, HOME_TUTORING_SUBJECT_KEY } from '@/storageKeys'
import { useAuthStore } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { fetchAvailabilityAhead } from '@/utils/availabilityAhead'
import { navigateTo } from '@/utils/nav'
import type { ServiceOption } from '@/models/teacher'

// The teacher page's road into booking: the option sheet and its selection (the first option is preselected
// as soon as there are options), the time card and the hand-off of the chosen option to the schedule picker.

export function useBookingSheet(teacherId: Ref<number>, options: Ref<ServiceOption[]>) {
  const auth = useAuthStore()
  const toast = useToastStore()
  const sheetOpen = ref(false)
  const selectedTitle = ref('')
  const selectedOption = computed(() => options.value.find((o) => o.title === selectedTitle.value) ?? null)

  function preselect(): void {
    if (!selectedOption.value && options.value.length) selectedTitle.value = options.value[0].title
  }
  watch(options, preselect)

  // The schedule picker the time card opens is one tap away: while the page sits idle, the free times it will
  // show are fetched ahead (for a signed-in parent; a guest is sent to sign in first).
  const timesOption = computed(() => selectedOption.value ?? options.value[0] ?? null)
  let cancelAhead: (() => void) | null = null
  watch(
    () => [teacherId.value, timesOption.value?.duration ?? 0, auth.isLoggedIn] as const,
    ([id, minutes, signedIn]) => {
      cancelAhead?.()
      cancelAhead = null
      if (id > 0 && minutes > 0 && signedIn) cancelAhead = whenIdle(() => void fetchAvailabilityAhead(id, minutes))
    },
  )
  onBeforeUnmount(() => cancelAhead?.())

  function openSchedule(option: ServiceOption): void {
    const target = teacherSchedule({ teacherId: teacherId.value, subject: option.subject, duration: option.duration })
    if (!auth.requireLogin(target)) return
    const storage = getPlatform().storage
    storage.set(HOME_TUTORING_SUBJECT_KEY, option.subject)
    storage.set(HOME_TUTORING_DURATION_KEY, option.duration)
    void navigateTo(target)
  }

  /** The time card: the schedule picker with the selected option, else the first. */
  function openTimes(): void {
    const option = selectedOption.value ?? options.value[0]
    if (!option) {
      toast.error('当前老师暂无可约学科服务')
      return
    }
    openSchedule(option)
  }

  function openSheet(): void {
    if (!options.value.length) return
    preselect()
    sheetOpen.value = true
  }

  function confirmSheet(): void {
    if (selectedOption.value) openSchedule(selectedOption.value)
  }

  return { sheetOpen, selectedTitle, openTimes, openSheet, confirmSheet }
}
