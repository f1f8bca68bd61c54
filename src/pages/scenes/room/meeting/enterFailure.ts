import { extractErrorCode } from '@/models/roomTexts'
import { isToastEnterFailure } from '@/models/meetingRoom'
import { roomErrorText, roomText } from '@/utils/roomText'

// How a failed entry into the service's room is told: the service's passing troubles (no code, -1, -2,
// 100001, 100012) as a toast before the page leaves; anything else in a dialog that names what failed and why.

export interface EnterFailure {
  asToast: boolean
  title: string
  message: string
}

export function describeEnterFailure(error: unknown, isCreate: boolean): EnterFailure {
  const code = extractErrorCode(error)
  const reason = roomErrorText(code)
  if (isToastEnterFailure(code)) return { asToast: true, title: '', message: reason ?? roomText('RoomError.Failure.Default') }
  return {
    asToast: false,
    title: roomText(isCreate ? 'RoomEntry.Failure.Create' : 'RoomEntry.Failure.Join'),
    message: reason ?? roomText('RoomEntry.Failure.Default'),
  }
}
