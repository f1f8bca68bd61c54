import { ref, shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { answerRescheduleRequest, deleteRescheduleRequest, fetchMyRescheduleRequests, fetchPendingRescheduleRequests } from '@/api/reschedule'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { normalizeSubject } from '@/utils/vocabularies'
import { answerWord, type RescheduleAnswer, type RescheduleRequest } from '@/models/reschedule'

// The requests that wait for the user's answer and the user's own. Each list is replaced by its newest answer;
// a failed load keeps the list it had (and the page offers a retry where it has none to show).

const log = createLogger('Reschedule')

export type RescheduleTab = 'pending' | 'my'

/** The subject of the request's order in its display name, "课程" without one. */
export function requestSubject(r: RescheduleRequest): string {
  return normalizeSubject(r.order?.subject) || '课程'
}

function useRequestList(load: () => Promise<RescheduleRequest[]>, failText: string) {
  const items = shallowRef<RescheduleRequest[]>([])
  const loading = ref(false)
  const failed = ref(false)
  let seq = 0
  async function run(): Promise<void> {
    const tag = ++seq
    loading.value = true
    try {
      const list = await load()
      if (tag !== seq) return
      items.value = list
      failed.value = false
    } catch (err) {
      if (tag !== seq) return
      log.error(failText, err)
      failed.value = true
    } finally {
      if (tag === seq) loading.value = false
    }
  }
  return { items, loading, failed, run }
}

export function useRescheduleList() {
  const toast = useToastStore()
  const ui = getPlatform().ui
  const tab = ref<RescheduleTab>('pending')
  const pending = useRequestList(fetchPendingRescheduleRequests, '加载待处理列表失败')
  const mine = useRequestList(fetchMyRescheduleRequests, '加载我的申请失败')
  /** The request whose answer or withdrawal is on its way. */
  const acting = ref<number | null>(null)

  function loadAll(): void {
    void pending.run()
    void mine.run()
  }

  async function respondRescheduleRequest(request: RescheduleRequest, action: RescheduleAnswer): Promise<void> {
    if (acting.value !== null) return
    const { confirm } = await ui.showModal({ title: '确认操作', content: `确定${answerWord(action)}该调课申请吗？` })
    if (!confirm) return
    acting.value = request.id
    try {
      await answerRescheduleRequest(request.id, action)
      toast.success(action === 'approve' ? '已同意' : '已拒绝')
      void pending.run()
    } catch (err) {
      log.error('响应失败', err)
      toast.error(failureText(err, '操作失败'))
    } finally {
      acting.value = null
    }
  }

  async function withdrawRescheduleRequest(request: RescheduleRequest): Promise<void> {
    if (acting.value !== null) return
    const { confirm } = await ui.showModal({ title: '确认撤销', content: '确定撤销该调课申请吗？' })
    if (!confirm) return
    acting.value = request.id
    try {
      await deleteRescheduleRequest(request.id)
      toast.success('已撤销')
      void mine.run()
    } catch (err) {
      log.error('撤销失败', err)
      toast.error(failureText(err, '撤销失败'))
    } finally {
      acting.value = null
    }
  }

  return { tab, pending, mine, acting, loadAll, respondRescheduleRequest, withdrawRescheduleRequest }
}
