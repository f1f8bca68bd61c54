import { getPlatform } from '@/platform'
import type { RoomDevice } from '@/models/roomTexts'

// Whether the system lets the app use the microphone or camera, asked before the room client opens it. On iOS
// the system's own records are read (an unreadable or undecided one counts as not refused: the system asks when
// the device opens); elsewhere, the browser included, the Android permission is requested.

/** iOS: the record permission that means deny ('deny' as a four-character code). */
export const IOS_RECORD_DENIED = 1684369017
/** iOS: camera authorisation statuses that refuse (restricted, denied). */
const IOS_CAMERA_REFUSED = [1, 2]
const ANDROID_PERMISSION: Record<RoomDevice, string> = {
  microphone: 'android.permission.RECORD_AUDIO',
  camera: 'android.permission.CAMERA',
}
export const PERMISSION_DENIED_CODES: Record<RoomDevice, number> = { microphone: -1105, camera: -1101 }

async function refused(device: RoomDevice): Promise<boolean> {
  const platform = getPlatform()
  const room = platform.room
  if (platform.device.getSystemInfo().platform === 'ios') {
    try {
      return device === 'microphone' ? (await room.recordPermission()) === IOS_RECORD_DENIED : IOS_CAMERA_REFUSED.includes(await room.cameraAuthorization())
    } catch {
      return false
    }
  }
  try {
    const answer = await room.requestPermission(ANDROID_PERMISSION[device])
    return answer === 0 || answer === -1
  } catch {
    return false
  }
}

/** Settles when the system does not refuse the device; fails with -1105 (microphone) or -1101 (camera). */
export async function checkDevicePermission(device: RoomDevice): Promise<void> {
  if (await refused(device)) throw { code: PERMISSION_DENIED_CODES[device], message: `${device} permission denied by system` }
}
