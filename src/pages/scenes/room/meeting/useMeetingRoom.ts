import { onBeforeUnmount, onMounted, reactive, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { onBackPress } from '@/platform/runtime/hooks'
import type { PageQuery } from '@/platform/types'
import { PAGES } from '@/routes'
import { DEFAULT_STATUS_BAR_PX, EXIT_DELAY_MS, STANDARD_ROOM_TYPE, createdRoomName, readMeetingQuery } from '@/models/meetingRoom'
import { registerRoomTexts, roomText } from '@/utils/roomText'
import { createClassroomReports } from './classroomReports'
import { describeEnterFailure } from './enterFailure'
import { createRoomDialog } from './roomDialog'

// The meeting room's flows: entering the service's room (joining with the password sheet, or creating), the
// stay reports, and every way out (the exit sheet, the back key, a cancelled password, a failed entry, the
// account signed in elsewhere, a notice that ends the stay, a missing room id), each reporting the leave once
// and going back to the page below.

export interface PasswordSheetHandle {
  enterWithPassword(): Promise<void>
}
export interface ExitButtonHandle {
  showExit(): void
}
/** The tool panel's chat, closed by the back key and before leaving the room. */
export interface ChatPanelHandle {
  isChatPanelOpen: boolean
  closeChatPanel(): void
}

const log = createLogger()

export function useMeetingRoom(opts: {
  query: PageQuery
  passwordSheet: Ref<PasswordSheetHandle | null>
  exitButton: Ref<ExitButtonHandle | null>
  toolPanel?: Ref<ChatPanelHandle | null>
}) {
  const platform = getPlatform()
  const { room, av, device, runtime } = platform
  registerRoomTexts()

  const query = readMeetingQuery(opts.query)
  const reports = createClassroomReports(query)
  const layout = reactive({ windowHeight: 0, safeWidth: 0, statusBarHeight: DEFAULT_STATUS_BAR_PX })
  let mounted = true

  function closeChatPanel(): void {
    opts.toolPanel?.value?.closeChatPanel()
  }

  async function goBackFromRoom(): Promise<void> {
    try {
      if (runtime.getCurrentPages().length <= 1) throw new Error('no page below')
      await runtime.navigateBack(query.backDepth)
    } catch {
      await runtime.redirectTo(PAGES.onlineClassroom).catch(() => {})
    }
  }

  /** The way out for those no longer in the service's room (it does not leave the room). */
  async function leaveAndGoBack(delay = 0): Promise<void> {
    closeChatPanel()
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
    await reports.reportClassroomLeave('leave').catch(() => {})
    await goBackFromRoom()
  }

  /** After the exit sheet left or ended the service's room. */
  async function exitRoom(kind: 'leave' | 'end'): Promise<void> {
    await reports.reportClassroomLeave(kind).catch(() => {})
    await goBackFromRoom()
  }

  const { dialogState, showDialog } = createRoomDialog({ onExitConfirmed: () => void leaveAndGoBack() })

  function handleEnterFailure(error: unknown, isCreate: boolean): void {
    const failure = describeEnterFailure(error, isCreate)
    if (failure.asToast) {
      room.showToast(failure.message, 'error')
      void leaveAndGoBack(EXIT_DELAY_MS)
      return
    }
    showDialog({
      key: 'enter-failed',
      title: failure.title,
      content: failure.message,
      confirmButton: roomText('RoomCommon.GotIt'),
      closeOnClickMask: false,
      onConfirm: () => void leaveAndGoBack(),
      onCancel: () => void leaveAndGoBack(),
    })
  }

  /** Joined or created: the reports start; a page gone meanwhile leaves the room it just entered. */
  function onJoined(): void {
    if (!mounted) {
      room.leaveRoom().catch(() => {})
      return
    }
    void reports.startClassroomReports()
  }

  async function enterRoom(): Promise<void> {
    if (query.join) {
      await opts.passwordSheet.value?.enterWithPassword()
      return
    }
    try {
      await room.createRoom({ roomId: query.roomID, roomType: STANDARD_ROOM_TYPE, roomName: createdRoomName(query) })
    } catch (err) {
      handleEnterFailure(err, true)
      return
    }
    await room.fetchParticipants('').catch(() => {})
    onJoined()
  }

  // the account signed in elsewhere: the stay is over here
  let lastStatus = av.loginStatus()
  const stopWatchingSignIn = av.onLoginStatus((status) => {
    const before = lastStatus
    lastStatus = status
    if (before !== 1 || status !== 3) return
    showDialog({
      key: 'replaced-by-another-device',
      title: roomText('RoomNotifications.Title'),
      content: roomText('RoomNotifications.ReplacedByAnotherDevice'),
      closeOnClickMask: false,
      onConfirm: () => void leaveAndGoBack(),
      onCancel: () => void leaveAndGoBack(),
    })
  })

  onBackPress(() => {
    if (opts.toolPanel?.value?.isChatPanelOpen) {
      closeChatPanel()
      return true
    }
    opts.exitButton.value?.showExit()
    return true
  })

  onMounted(() => {
    device.setKeepScreenOn(true)
    const info = device.getSystemInfo()
    layout.windowHeight = info.windowHeight
    layout.safeWidth = info.safeArea?.width || info.windowWidth
    layout.statusBarHeight = info.statusBarHeight || DEFAULT_STATUS_BAR_PX
    if (!query.roomID) {
      log.warn('[room] missing roomID, back to room index')
      void leaveAndGoBack(EXIT_DELAY_MS)
      return
    }
    void enterRoom()
  })

  onBeforeUnmount(() => {
    mounted = false
    stopWatchingSignIn()
    device.setKeepScreenOn(false)
    reports.stop()
    // a page removed under the user (a relaunch) must not leave the user present in the room
    if (room.state.currentRoom) room.leaveRoom().catch(() => {})
    if (!reports.leaveReported) void reports.reportClassroomLeave('leave').catch(() => {})
  })

  return {
    query,
    layout,
    dialogState,
    showDialog,
    onJoined,
    onPasswordCancelled: () => void leaveAndGoBack(),
    onEnterFailed: (error: unknown) => handleEnterFailure(error, false),
    exitRoom,
    leaveAndGoBack,
    goBackFromRoom,
  }
}
