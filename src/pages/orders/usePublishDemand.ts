import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { publishDemand } from '@/api/generalOrders'
import { useDelayedBack } from '@/components/account/useDelayedBack'
import { toastSendFailure } from '@/components/general-order/toastFailure'
import { useToastStore } from '@/stores/toast'
import { SUBJECT_NAMES } from '@/utils/vocabularies'
import { INITIAL_MATCH_COUNT, demandBody, demandReady, initialDemandForm, matchingTeacherCount } from '@/models/demand'

// Publishing a learning demand: a subject (five quick choices, the other ten in a sheet), the fixed budget, the
// time and the place, and the description. A quick choice draws a new count of matching teachers for the tip
// (not asked of the server; `random` stands in for tests). Once published the page goes back after 1500 ms and
// takes no second tap meanwhile, so one demand is never published twice.

export const QUICK_SUBJECTS = SUBJECT_NAMES.slice(0, 5)
export const OTHER_SUBJECTS = SUBJECT_NAMES.slice(5)
export const BACK_DELAY_MS = 1500

export function usePublishDemand(random: () => number = Math.random) {
  const toast = useToastStore()
  const { scheduleBack } = useDelayedBack(BACK_DELAY_MS)
  const form = reactive(initialDemandForm())
  const matchCount = ref(INITIAL_MATCH_COUNT)
  const submitting = ref(false)
  const published = ref(false)

  const ready = computed(() => demandReady(form) && !published.value)

  function chooseQuickSubject(name: string): void {
    form.subject = name
    matchCount.value = matchingTeacherCount(random())
  }

  async function chooseOtherSubject(): Promise<void> {
    try {
      const { tapIndex } = await getPlatform().ui.showActionSheet({ itemList: [...OTHER_SUBJECTS] })
      const name = OTHER_SUBJECTS[tapIndex]
      if (name) form.subject = name
    } catch {
      // dismissed: nothing changes
    }
  }

  async function publish(): Promise<void> {
    if (!ready.value || submitting.value) return
    submitting.value = true
    try {
      await publishDemand(demandBody(form))
      published.value = true
      toast.success('发布成功')
      scheduleBack()
    } catch (err) {
      toastSendFailure(err, '发布失败')
    } finally {
      submitting.value = false
    }
  }

  return { form, matchCount, submitting, published, ready, chooseQuickSubject, chooseOtherSubject, publish }
}
