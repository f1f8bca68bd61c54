/*
 * Runs one visit to a live from plain flags and a few refs. onLoad reads the ids and joins, a
 * successful join starts the heartbeat, and the service's listeners go on once the page has both
 * loaded and mounted. The ways out share reportLeave() and goBack(), each guarded so that it acts
 * once. `leaving` marks an exit under way and `gone` an unmounted page; promises and timers that
 * finish late check them before acting.
 */
import { computed, onBeforeUnmount, onMounted, reactive, ref, watch } from 'vue'
import { ApiClient } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { API_BASE_URL } from '@/config'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { onBackPress, onLoad, onShow } from '@/platform/runtime/hooks'
import type { LiveListener, SeatEventName } from '@/platform/live/types'
import type { PageQuery } from '@/platform/types'
import { DEFAULT_SAFE_AREA, DEFAULT_TEMPLATE_LAYOUT, LIVE_BACK_DELAY_MS, LIVE_HEARTBEAT_MS, allMuteSwitchedOn, hostOf, overlayHostOf, templateOf, type HostShown, type SafeAreaBox } from '@/models/livePlayer'
import type { LiveTextKey } from '@/models/liveScene'
import { liveText } from '@/utils/liveScene'

// The live player's flows: joining the live of the query, the stay reports (a heartbeat every 30 s from the
// join on, one leave report per page), the end and removal overlay, the host's actions on the student's
// devices, the all-member ban, every way out, and the co-guest's camera and microphone paused in the
// background. The page is natively rendered: it reports through its own request client.

const log = createLogger()
/**
 * Reports run in the background, so a failed one should not put an error in front of the student.
 */
const SILENT = { showError: false } as const
const { HEARTBEAT, LEAVE } = API_ENDPOINTS.ONLINE_CLASSROOMS
export const CALL_ENDED_EVENT = 'callEndedBackToLive'

const SEAT_TOASTS: ReadonlyArray<[SeatEventName, LiveTextKey]> = [
  ['cameraOpenedByAdmin', 'audience.cameraUnmutedByAdmin'],
  ['cameraClosedByAdmin', 'audience.cameraMutedByAdmin'],
  ['microphoneOpenedByAdmin', 'audience.micUnmutedByAdmin'],
  ['microphoneClosedByAdmin', 'audience.micMutedByAdmin'],
]

export function useLivePlayer() {
  const { live, device, runtime, events } = getPlatform()
  const client = new ApiClient(API_BASE_URL)
  const state = live.state

  const liveId = ref('')
  const businessRoomId = ref('')
  const overlayVisible = ref(false)
  const overlayHost = reactive<HostShown>({ hostName: '', avatarURL: '' })
  const overlayReason = ref('')
  const templateLayout = ref(DEFAULT_TEMPLATE_LAYOUT)
  const currentLoginUserId = ref('')
  const systemInfo = ref<Record<string, unknown>>({})
  const safeArea = ref<SafeAreaBox>({ ...DEFAULT_SAFE_AREA })
  // The host from the last record that had a live id, kept because the current live may already be
  // cleared when the overlay needs a name.
  let lastHost: HostShown = { hostName: '', avatarURL: '' }
  let heartbeat: ReturnType<typeof setInterval> | null = null
  let leaveReported = false
  let leaving = false
  let gone = false
  // These remember what the pause itself switched off, so that the return restores just that and
  // not a device the student had turned off.
  let pausedCamera = false
  let pausedMicrophone = false
  let cameraWasFront = true

  // Null when nobody is logged in or the student has no seat; the pause and the return then leave
  // the devices alone.
  const mySeat = computed(() => {
    const me = state.loginUser?.userID || ''
    return me ? (state.seatList.find((s) => s.userInfo?.userID === me) ?? null) : null
  })

  function post(path: string): void {
    if (!client.getToken()) return
    // The empty catch keeps a failed report from becoming an unhandled rejection.
    client.post(path, {}, SILENT).catch(() => {})
  }
  function stopHeartbeat(): void {
    if (heartbeat) clearInterval(heartbeat)
    heartbeat = null
  }
  function reportLeave(): void {
    if (leaveReported || !businessRoomId.value) return
    // Set before the request goes out, so a second exit cannot report again while the first is
    // still on its way. A failed report is not repeated.
    leaveReported = true
    post(LEAVE(businessRoomId.value))
  }
  const toast = (text: string) => live.showToast(text, 'center')

  // ---------- creation ----------

  function pauseCoGuestMedia(): void {
    // A system permission prompt can send the app to the background as well; pausing then would
    // close the very device being asked for.
    if (gone || live.isPermissionPromptOpen()) return
    live.setAppIsActive(false)
    const seat = mySeat.value
    // This check comes after the active flag is set, because that flag changes for viewers who are
    // not guests too.
    if (state.localGuestStatus !== 'CONNECTED' || !seat) return
    if (state.localCoGuestType !== 'mic' && seat.userInfo.cameraStatus === 'on') {
      pausedCamera = true
      // Only an explicit false counts as the back camera; an unknown direction is treated as
      // front.
      cameraWasFront = state.cameraIsFront !== false
      live.closeLocalCamera().catch(() => {})
    }
    if (seat.userInfo.microphoneStatus === 'on') {
      pausedMicrophone = true
      live.muteMicrophone({ liveID: liveId.value }).catch(() => {})
    }
  }

  function resumeCoGuestMedia(): void {
    if (gone) return
    live.setAppIsActive(true)
    if (!pausedCamera && !pausedMicrophone) return
    const seat = mySeat.value
    if (state.localGuestStatus !== 'CONNECTED' || !seat) {
      // The link ended while the app was hidden. Dropping both marks keeps a later link from
      // having devices opened that it never paused.
      pausedCamera = pausedMicrophone = false
      return
    }
    if (pausedCamera) {
      pausedCamera = false
      if (state.localCoGuestType !== 'mic') {
        live
          .openLocalCamera({ isFront: cameraWasFront })
          .then(() => {
            // The levels are read and set again only after the camera has opened; if opening
            // fails, they are left alone.
            const b = state.beauty
            live.setBeautyLevel('smoothLevel', b.smoothLevel)
            live.setBeautyLevel('whitenessLevel', b.whitenessLevel)
            live.setBeautyLevel('ruddyLevel', b.ruddyLevel)
          })
          .catch(() => {})
      }
    }
    if (pausedMicrophone) {
      pausedMicrophone = false
      // The host may have forbidden the microphone in the meantime. The mark is already cleared,
      // so a later return will not unmute it either.
      if (seat.userInfo.allowOpenMicrophone === false) return
      live.unmuteMicrophone({ liveID: liveId.value }).catch(() => {})
    }
  }

  // These handlers live on the app and not on the page; after unmounting, the check of `gone`
  // makes them do nothing.
  runtime.onAppHide(pauseCoGuestMedia)
  runtime.onAppShow(resumeCoGuestMedia)
  // Taken once during setup. A permission refused from the start is false here and so can never
  // count as lost later.
  const permissionBaseline = { camera: !live.isPermissionDenied('camera'), microphone: !live.isPermissionDenied('microphone') }

  watch(
    () => state.loginUser?.userID || '',
    (id) => {
      if (id) currentLoginUserId.value = id
    },
    { immediate: true },
  )
  watch(
    () => state.currentLive,
    (record) => {
      // When the record is cleared, the last template and host stay, which the overlay relies on.
      if (!record) return
      log.log('[Audience] currentLive', JSON.stringify(record))
      templateLayout.value = templateOf(record.seatLayoutTemplateID, templateLayout.value)
      if (record.liveID) lastHost = hostOf(record.liveOwner)
    },
    { immediate: true, deep: true },
  )
  // Copies of the flags, because a deep watcher on a list changed in place hands over the same
  // list as old and new. From [off, off] to [off, on, on], position 1 was switched on and position
  // 2 is merely new.
  let previousList = state.liveList.map((l) => ({ isMessageDisable: l.isMessageDisable }))
  watch(
    () => state.liveList,
    (list) => {
      const next = list.map((l) => ({ isMessageDisable: l.isMessageDisable }))
      if (allMuteSwitchedOn(previousList, next)) toast(liveText('audience.allMuted'))
      previousList = next
    },
    { deep: true },
  )

  // ---------- joining ----------

  /** Back to the page before, once: a second way out (a second tap, a notice's timer) must not close that page too. */
  let wentBack = false
  function goBack(): void {
    if (gone || wentBack) return
    // Set before navigating, so a second caller stops at the check above even while the first
    // navigation is still running.
    wentBack = true
    void runtime.navigateBack().catch(() => {})
  }
  /** Back a moment after the notice why. */
  function backSoon(): void {
    // The timer is not cancelled; if the page has closed by then, goBack() does nothing.
    setTimeout(goBack, LIVE_BACK_DELAY_MS)
  }

  async function joinLiveRoom(): Promise<boolean> {
    try {
      await live.joinLive(liveId.value)
    } catch {
      // a join that fails because the student is leaving is no ended live: the leave goes back once
      if (gone || leaving) return false
      toast(liveText('audience.liveEnded'))
      backSoon()
      return false
    }
    // The page may have been unmounted while the join was pending. Starting the interval now would
    // leave it running with nobody to stop it.
    if (gone) return false
    if (businessRoomId.value) {
      // A rejoin after a call comes through here too; without the stop, two intervals would beat
      // side by side.
      stopHeartbeat()
      const id = businessRoomId.value
      heartbeat = setInterval(() => post(HEARTBEAT(id)), LIVE_HEARTBEAT_MS)
    }
    templateLayout.value = templateOf(state.currentLive?.seatLayoutTemplateID, templateLayout.value)
    return true
  }

  function openLiveFromQuery(query: PageQuery): void {
    log.warn('[Audience] onLoad', JSON.stringify(query))
    // A missing or non-string value becomes '', which the checks below treat as absent.
    liveId.value = typeof query.liveID === 'string' ? query.liveID : ''
    businessRoomId.value = typeof query.businessRoomId === 'string' ? query.businessRoomId : ''
    loaded = true
    // The live id must be set before this call, as the seat listeners are registered under it.
    addListeners()
    if (!liveId.value) {
      toast(liveText('audience.emptyLiveID'))
      backSoon()
      return
    }
    void joinLiveRoom().then((ok) => ok && log.log('[Audience] joined, template', templateLayout.value))
  }

  async function rejoinAfterCall(): Promise<void> {
    log.warn('[Audience] callEndedBackToLive: rejoining live room')
    if (!liveId.value) return
    if (await joinLiveRoom()) log.log('[Audience] rejoinLive success after call ended')
  }

  // ---------- the live's events ----------

  function refreshOverlayHost(): void {
    Object.assign(overlayHost, overlayHostOf(state.currentLive?.liveOwner, lastHost))
  }
  // Shows the overlay only. The leave report and the way back wait for its close control or for
  // the unmount.
  function showLiveEnded(): void {
    refreshOverlayHost()
    overlayReason.value = ''
    overlayVisible.value = true
  }
  function showRemovedFromLive(): void {
    // After a removal this keeps the permission check from starting a second exit, and a join that
    // fails from announcing an ended live.
    leaving = true
    removeListeners()
    refreshOverlayHost()
    overlayReason.value = liveText('audience.kickedOut')
    overlayVisible.value = true
    toast(overlayReason.value)
  }

  // The functions are built once and kept, since the same references are passed again to take the
  // listeners off.
  const seatHandlers: Array<[SeatEventName, LiveListener]> = SEAT_TOASTS.map(([event, key]) => [event, () => toast(liveText(key))])
  let listening = false
  let listenersDone = false
  let mounted = false
  let loaded = false
  /** The listeners go on once the page is both loaded (the live id known) and mounted, whichever comes last. */
  function addListeners(): void {
    // listenersDone is never reset, so listeners removed after a kick do not come back when the
    // page's hooks run again.
    if (!mounted || !loaded || listenersDone) return
    listening = listenersDone = true
    live.addLiveListener('liveEnded', showLiveEnded)
    live.addLiveListener('kickedOutOfLive', showRemovedFromLive)
    for (const [event, fn] of seatHandlers) live.addSeatListener(liveId.value, event, fn)
  }
  function removeListeners(): void {
    // Both a removal and the unmount come here; the second call finds nothing to do.
    if (!listening) return
    listening = false
    live.removeLiveListener('liveEnded', showLiveEnded)
    live.removeLiveListener('kickedOutOfLive', showRemovedFromLive)
    for (const [event, fn] of seatHandlers) live.removeSeatListener(liveId.value, event, fn)
  }

  // ---------- leaving ----------

  function leaveLiveRoom(): void {
    leaving = true
    // Reported before the service is asked to leave, so the report does not depend on that call
    // succeeding.
    reportLeave()
    stopHeartbeat()
    if (state.localGuestStatus === 'CONNECTED') {
      live.disconnectCoGuest({ liveID: liveId.value }).catch(() => {})
      // Set at once, without waiting for the service, so the unmount does not disconnect the same
      // link a second time.
      live.setLocalGuestStatus('IDLE')
    }
    // The page goes back only if the leave succeeds. After a failure it stays open, and another
    // tap calls leaveLive() again without a second report.
    live.leaveLive().then(goBack, () => {})
  }

  function checkPermissionRevoked(): void {
    if (leaving) return
    // Lost means allowed at setup and denied now, checked for each device separately. Camera
    // allowed at first and denied at this show is enough to leave.
    const lost = (permissionBaseline.camera && live.isPermissionDenied('camera')) || (permissionBaseline.microphone && live.isPermissionDenied('microphone'))
    if (!lost) return
    toast(liveText('audience.permissionRevoked'))
    leaveLiveRoom()
  }

  onLoad(openLiveFromQuery)
  onShow(checkPermissionRevoked)
  onBackPress(() => true)

  onMounted(() => {
    live.prepare()
    device.setKeepScreenOn(true)
    try {
      const info = device.getSystemInfo()
      systemInfo.value = info as unknown as Record<string, unknown>
      // The reported values are laid over the defaults, so a side the device leaves out keeps its
      // default.
      if (info.safeArea) safeArea.value = { ...DEFAULT_SAFE_AREA, ...info.safeArea }
    } catch {
      // the defaults stand
    }
    mounted = true
    addListeners()
    events.on(CALL_ENDED_EVENT, onCallEnded)
  })
  // Kept as a named function so that off() removes the same one that on() added. The mount hook
  // above may use it because it runs only after setup has finished.
  const onCallEnded = () => void rejoinAfterCall()

  onBeforeUnmount(() => {
    // Set first, so that anything finishing during or after the teardown sees the page as closed.
    gone = true
    removeListeners()
    events.off(CALL_ENDED_EVENT, onCallEnded)
    stopHeartbeat()
    // a page that had no live to join reports nothing
    if (liveId.value) reportLeave()
    // a student's camera never stays published without the page
    if (state.localGuestStatus === 'CONNECTED') {
      // Runs only if the student is still connected; after leaveLiveRoom() the status is already
      // IDLE and this block is skipped.
      live.disconnectCoGuest({ liveID: liveId.value }).catch(() => {})
      live.closeLocalCamera().catch(() => {})
      live.muteMicrophone({ liveID: liveId.value }).catch(() => {})
      live.setLocalGuestStatus('IDLE')
    }
    // Undoes the request made at mount, so the screen may turn off again once the student is
    // elsewhere.
    device.setKeepScreenOn(false)
  })

  return { liveId, overlayVisible, overlayHost, overlayReason, templateLayout, currentLoginUserId, systemInfo, safeArea, leaveLiveRoom }
}
