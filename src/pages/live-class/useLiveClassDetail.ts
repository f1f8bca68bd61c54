import { computed, ref, shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad, onShow } from '@/platform/runtime/hooks'
import { livePlayer } from '@/routes'
import { fetchLiveClass, joinLiveClass, reportLiveClass } from '@/api/liveClasses'
import { useToastStore } from '@/stores/toast'
import { loginAvService } from '@/utils/avLogin'
import { failureText } from '@/utils/failure'
import { navigateTo, queryText } from '@/utils/nav'
import { isUsableCredential, type OnlineClassroom } from '@/models/classroom'
import {
  LIVE_CREDENTIAL_INVALID,
  LIVE_DETAIL_FAILED,
  LIVE_ENTER_FAILED,
  LIVE_ENTERING,
  LIVE_ID_INVALID,
  LIVE_REPORT_FAILED,
  LIVE_REPORT_REASONS,
  LIVE_REPORT_SENT,
  canEnterLive,
  enterButtonText,
  livePlayerQuery,
} from '@/models/liveClass'

// The live class detail's flows: the load (loud on opening and on "重新加载", quiet each time the page is shown
// again, keeping the record while it runs), entering (join as audience, sign in to the audio/video service,
// open the player with the service's live id and the class id only; the credential goes no further) and the
// report sheet.

export const ENTER_TOAST_MS = 3000

export function useLiveClassDetail() {
  const ui = getPlatform().ui
  const toast = useToastStore()

  const roomId = ref('')
  const room = shallowRef<OnlineClassroom | null>(null)
  const loading = ref(true)
  const errorText = ref('')
  const entering = ref(false)
  let loadedOnce = false
  let shownOnce = false

  const canEnter = computed(() => canEnterLive(room.value, entering.value))
  const enterText = computed(() => enterButtonText(room.value?.status, entering.value))

  async function loadLiveClassDetail(loud = true): Promise<void> {
    if (!roomId.value) {
      loading.value = false
      errorText.value = LIVE_ID_INVALID
      return
    }
    if (loud) loading.value = true
    errorText.value = ''
    try {
      room.value = await fetchLiveClass(roomId.value)
      loadedOnce = true
    } catch (err) {
      if (loud) room.value = null
      errorText.value = failureText(err, LIVE_DETAIL_FAILED)
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => {
    roomId.value = queryText(query, 'id').trim()
    void loadLiveClassDetail()
  })
  onShow(() => {
    // the first show comes with the first load; later ones (back from the player) reload quietly
    if (!shownOnce) {
      shownOnce = true
      return
    }
    if (loadedOnce && roomId.value) void loadLiveClassDetail(false)
  })

  async function enterLiveClass(): Promise<void> {
    const current = room.value
    if (!current || !canEnterLive(current, entering.value)) return
    entering.value = true
    ui.showLoading({ title: LIVE_ENTERING, mask: true })
    try {
      const credential = await joinLiveClass(current.id)
      if (!isUsableCredential(credential)) throw new Error(LIVE_CREDENTIAL_INVALID)
      await loginAvService(credential)
      await navigateTo(livePlayer(livePlayerQuery(credential, current)))
    } catch (err) {
      toast.show('error', failureText(err, LIVE_ENTER_FAILED), ENTER_TOAST_MS)
    } finally {
      entering.value = false
      ui.hideLoading()
    }
  }

  async function reportLive(): Promise<void> {
    let tapIndex: number
    try {
      ;({ tapIndex } = await ui.showActionSheet({ itemList: [...LIVE_REPORT_REASONS] }))
    } catch {
      return
    }
    const reason = LIVE_REPORT_REASONS[tapIndex]
    if (!reason) return
    if (!roomId.value) {
      ui.showToast({ title: LIVE_ID_INVALID, icon: 'none' })
      return
    }
    try {
      await reportLiveClass(roomId.value, reason)
      ui.showToast({ title: LIVE_REPORT_SENT, icon: 'none' })
    } catch (err) {
      ui.showToast({ title: failureText(err, LIVE_REPORT_FAILED), icon: 'none' })
    }
  }

  return { roomId, room, loading, errorText, entering, canEnter, enterText, loadLiveClassDetail, enterLiveClass, reportLive }
}
