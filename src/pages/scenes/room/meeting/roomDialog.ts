import { onScopeDispose, reactive } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { kickedOutTextKey } from '@/models/meetingRoom'
import { roomText } from '@/utils/roomText'

// The page's one dialog and the room notices it shows: a removal (each reason's text) and the room ended by its
// owner lead out once confirmed; the recording consent stays unless "离开房间" is chosen, which leaves the
// service's room first. A newer dialog takes the place of an open one. Other tips the room client toasts itself.

export interface RoomDialogState {
  visible: boolean
  key: string
  title: string
  content: string
  confirmButton: string
  cancelButton: string
  closeOnClickMask: boolean
  onConfirm: () => void
  onCancel: () => void
}

export interface RoomDialogOptions {
  key: string
  title: string
  content: string
  confirmButton?: string
  cancelButton?: string
  closeOnClickMask: boolean
  onConfirm: () => void
  onCancel: () => void
}

const log = createLogger()

export function createRoomDialog({ onExitConfirmed }: { onExitConfirmed: () => void }) {
  const dialogState = reactive<RoomDialogState>({
    visible: false,
    key: '',
    title: '',
    content: '',
    confirmButton: '',
    cancelButton: '',
    closeOnClickMask: false,
    onConfirm: () => {},
    onCancel: () => {},
  })

  function showDialog(opts: RoomDialogOptions): void {
    Object.assign(dialogState, {
      ...opts,
      confirmButton: opts.confirmButton || roomText('RoomCommon.GotIt'),
      // with no cancel button given, one button: both handlers of this page's dialogs lead the same way
      cancelButton: opts.cancelButton ?? '',
      visible: true,
    })
  }

  function exitNotice(key: string, content: string): void {
    showDialog({ key, title: roomText('RoomNotifications.Title'), content, closeOnClickMask: false, onConfirm: onExitConfirmed, onCancel: onExitConfirmed })
  }

  const room = getPlatform().room
  const stop = room.on((event) => {
    if (event.type === 'kickedOut') exitNotice('kicked-out', roomText(kickedOutTextKey(event.reason)))
    else if (event.type === 'roomEnded') exitNotice('room-ended', roomText('Room.RoomEnded'))
    else if (event.type === 'recordingStarted') {
      showDialog({
        key: 'recording-consent',
        title: roomText('RoomTips.Recording.StartedTitle'),
        content: roomText('RoomTips.Recording.StartedMessage', { name: event.operatorName || roomText('RoomTips.DefaultOperatorName') }),
        confirmButton: roomText('RoomCommon.GotIt'),
        cancelButton: roomText('RoomTips.Recording.LeaveRoom'),
        closeOnClickMask: false,
        onConfirm: () => {},
        onCancel: () => {
          room
            .leaveRoom()
            .catch((err: unknown) => log.warn('[room] leaveRoom fail:', err))
            .finally(onExitConfirmed)
        },
      })
    }
  })
  onScopeDispose(stop)

  return { dialogState, showDialog }
}
