import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { FALLBACK_LOCALE } from '@/platform/room/registry'
import {
  ROOM_ERROR_KEYS,
  RoomTexts,
  deviceFaultOfCode,
  extractErrorCode,
  roomTextIn,
  type DeviceFault,
  type RoomDevice,
  type RoomTextParams,
} from '@/models/roomTexts'

// The meeting room's texts in the phone's language, the room texts handed to the room service's text
// registry (its ready-made views and error look-ups read them there), and the room's error toast.

const log = createLogger('RoomText')

/** The phone's system language, read at every call; "zh-CN" when it is empty or cannot be read. */
function systemLanguage(): string {
  try {
    return getPlatform().device.getSystemInfo().language || FALLBACK_LOCALE
  } catch {
    return FALLBACK_LOCALE
  }
}

/** The text of a key in the phone's language with the params filled in; never fails (an unknown key gives itself). */
export function roomText(key: string, params?: RoomTextParams): string {
  return roomTextIn(systemLanguage(), key, params)
}

/** Hands the room texts to the room service's registry, once when the room scene loads. */
export function registerRoomTexts(): void {
  const room = getPlatform().room
  for (const tag of ['zh-CN', 'zh-Hans', 'zh']) room.registerTexts(tag, RoomTexts.zh)
  room.registerTexts('en', RoomTexts.en)
}

/** The text of an error code, from the room service's registry; null for no code or a code without a text. */
export function roomErrorText(code: number | null | undefined): string | null {
  if (code === null || code === undefined) return null
  const key = ROOM_ERROR_KEYS.get(code)
  return key ? (getPlatform().room.lookupText(key) ?? null) : null
}

/** The device fault an error stands for (the device from its code, else the one given), or null. */
export function classifyDeviceFault(error: unknown, device: RoomDevice): DeviceFault | null {
  const code = extractErrorCode(error)
  const fault = deviceFaultOfCode(code, device)
  if (fault) log.warn(`device fault ${fault.kind} of the ${fault.device}, code ${code}`)
  return fault
}

/** One error toast for a failed room action, naming the action and, where the code has one, the reason. Never fails. */
export function showRoomError(error: unknown, actionText: string): void {
  try {
    const action = String(actionText ?? '')
    const reason = roomErrorText(extractErrorCode(error))
    const text = reason ? roomText('RoomError.WithReason', { action, reason }) : roomText('RoomError.WithRetry', { action })
    getPlatform().room.showToast(text, 'error')
  } catch (err) {
    log.warn('room error toast failed', err)
  }
}
