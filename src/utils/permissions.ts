import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import type { PermissionState, QueriedPermission } from '@/platform/types'
import { PERMISSION_RECORDS_KEY } from '@/storageKeys'

// The one permission service. On Android it reads the real permission state, asks the system at most
// once a day after a refusal, remembers a permanent refusal and from then on sends the user to the
// app's system settings. Off Android the platform's own feature calls do the asking.

const log = createLogger('Permission')

export type PermissionKind = 'location' | 'camera' | 'microphone' | 'notification' | 'overlay' | 'media'
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unknown'

export interface PermissionRecord {
  /** Time of the last refusal (ms since the epoch); 0 means none. */
  deniedAt: number
  /** The last system request was refused with "don't ask again". */
  blocked: boolean
}

export interface EnsurePermissionOptions {
  /** Never prompt, never show a modal or a toast. */
  silent?: boolean
  /** False leaves the asking to the feature's own platform call. */
  requestSystem?: boolean
}

/** No new system prompt within this long after a refusal. */
export const PERMISSION_RETRY_WINDOW_MS = 86400000

export const PERMISSION_LABELS: Record<PermissionKind, string> = {
  location: '位置权限',
  camera: '相机权限',
  microphone: '麦克风权限',
  notification: '通知权限',
  overlay: '悬浮窗权限',
  media: '相机/相册权限',
}

const KINDS = Object.keys(PERMISSION_LABELS) as PermissionKind[]

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'

/** The phone's SDK level; 0 when it cannot be read. */
export function androidSdkLevel(): number {
  try {
    const level = getPlatform().android.sdkLevel()
    return Number.isInteger(level) && level > 0 ? level : 0
  } catch {
    return 0
  }
}

/** The Android runtime permissions behind a kind. */
export function androidPermissionList(kind: PermissionKind, sdkLevel = androidSdkLevel()): string[] {
  switch (kind) {
    case 'location':
      return [FINE_LOCATION, COARSE_LOCATION]
    case 'camera':
      return ['android.permission.CAMERA']
    case 'microphone':
      return ['android.permission.RECORD_AUDIO']
    case 'notification':
      return sdkLevel >= 33 ? [POST_NOTIFICATIONS] : []
    default:
      return []
  }
}

/** Location counts as granted with either permission, every other kind needs all of its list. */
function listGranted(kind: PermissionKind, list: string[], isGranted: (p: string) => boolean): boolean {
  return kind === 'location' ? list.some(isGranted) : list.every(isGranted)
}

function readAllRecords(): Partial<Record<PermissionKind, unknown>> {
  let stored: unknown
  try {
    stored = getPlatform().storage.get(PERMISSION_RECORDS_KEY)
  } catch {
    return {}
  }
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Partial<Record<PermissionKind, unknown>>) : {}
}

function cleanRecord(raw: unknown): PermissionRecord {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const deniedAt = typeof r.deniedAt === 'number' && Number.isFinite(r.deniedAt) && r.deniedAt >= 0 ? r.deniedAt : 0
  return { deniedAt, blocked: r.blocked === true }
}

export function readPermissionRecord(kind: PermissionKind): PermissionRecord {
  return cleanRecord(readAllRecords()[kind])
}

export function savePermissionRecord(kind: PermissionKind, patch: Partial<PermissionRecord>): void {
  const all: Record<string, PermissionRecord> = {}
  const stored = readAllRecords()
  for (const k of KINDS) if (k in stored) all[k] = cleanRecord(stored[k])
  all[kind] = { ...readPermissionRecord(kind), ...patch }
  try {
    getPlatform().storage.set(PERMISSION_RECORDS_KEY, all)
  } catch (err) {
    log.warn('保存权限记录失败', err)
  }
}

/** The permission state on Android; `unknown` off Android and whenever it cannot be read. */
export function getPermissionStatus(kind: PermissionKind): PermissionStatus {
  const android = getPlatform().android
  try {
    if (!android.isAndroid()) return 'unknown'
    const sdk = androidSdkLevel()
    if (kind === 'overlay') {
      if (sdk < 23) return 'granted'
      return android.canDrawOverlays() ? 'granted' : 'denied'
    }
    if (kind === 'notification' && sdk >= 24 && !android.areNotificationsEnabled()) return 'denied'
    const list = androidPermissionList(kind, sdk)
    if (list.length === 0) return kind === 'media' ? 'unknown' : 'granted'
    if (listGranted(kind, list, (p) => android.checkPermission(p))) return 'granted'
    return readPermissionRecord(kind).blocked ? 'blocked' : 'denied'
  } catch (err) {
    log.warn(`读取${PERMISSION_LABELS[kind]}状态失败`, err)
    return 'unknown'
  }
}

function toast(title: string): void {
  try {
    getPlatform().ui.showToast({ title, icon: 'none', duration: 2000 })
  } catch {
    // nothing more to tell the user
  }
}

/** Opens the app's page of the Android system settings. */
export function openAppSettings(): void {
  const android = getPlatform().android
  try {
    android.startActivity({
      action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
      data: 'package:' + android.packageName(),
      newTask: true,
    })
  } catch (err) {
    log.warn('打开系统设置失败', err)
    toast('请在系统设置中调整应用权限')
  }
}

/** Tells the user the permission is switched off and offers the system settings; always false. */
export async function showPermissionSettingsModal(kind: PermissionKind): Promise<false> {
  try {
    const res = await getPlatform().ui.showModal({
      title: '需要开启权限',
      content: `${PERMISSION_LABELS[kind]}已被系统关闭，请前往系统设置开启后重试。`,
      confirmText: '去设置',
      cancelText: '取消',
    })
    if (res.confirm) openAppSettings()
  } catch (err) {
    log.warn('权限设置提示失败', err)
  }
  return false
}

const QUERIED: Partial<Record<PermissionKind, QueriedPermission>> = {
  location: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
  notification: 'notifications',
}

async function browserPermissionState(kind: PermissionKind): Promise<PermissionState | 'unsupported'> {
  const name = QUERIED[kind]
  if (!name) return 'unsupported'
  try {
    return await getPlatform().device.queryPermission(name)
  } catch {
    return 'unsupported'
  }
}

async function requestPermission(kind: PermissionKind, silent: boolean, requestSystem: boolean): Promise<boolean> {
  const android = getPlatform().android
  const onAndroid = (() => {
    try {
      return android.isAndroid()
    } catch {
      return false
    }
  })()
  const status = onAndroid ? getPermissionStatus(kind) : 'unknown'
  if (status === 'granted') return true

  // Off Android a silent check asks the system what it already knows, so a granted capability is used without a
  // prompt; where it can't tell, a silent check stays false.
  if (silent && !onAndroid) return (await browserPermissionState(kind)) === 'granted'

  const record = readPermissionRecord(kind)
  if (status === 'blocked' || record.blocked) return silent ? false : showPermissionSettingsModal(kind)
  if (silent) return false

  if (record.deniedAt > 0 && Date.now() - record.deniedAt < PERMISSION_RETRY_WINDOW_MS) {
    toast('权限请求已取消，请稍后重试')
    return false
  }

  if (!requestSystem || kind === 'media' || !onAndroid) return true
  if (kind === 'overlay') return showPermissionSettingsModal(kind)

  const list = androidPermissionList(kind)
  if (list.length === 0) return showPermissionSettingsModal(kind)

  try {
    const answer = await android.requestPermissions(list)
    const grantedSet = new Set(answer?.granted ?? [])
    const granted = listGranted(kind, list, (p) => grantedSet.has(p))
    if (granted) {
      savePermissionRecord(kind, { deniedAt: 0, blocked: false })
    } else {
      savePermissionRecord(kind, { deniedAt: Date.now(), blocked: (answer?.deniedAlways ?? []).length > 0 })
    }
    return granted
  } catch (err) {
    log.warn(`${PERMISSION_LABELS[kind]}请求失败`, err)
    savePermissionRecord(kind, { deniedAt: Date.now() })
    return false
  }
}

const inFlight = new Map<PermissionKind, Promise<boolean>>()

/**
 * True when the feature may go on. One request per kind is in flight at a time: a call made while one
 * is pending gets that pending answer, whatever its own options. Never fails.
 */
export function ensurePermission(kind: PermissionKind, options: EnsurePermissionOptions = {}): Promise<boolean> {
  const pending = inFlight.get(kind)
  if (pending) return pending
  const run = requestPermission(kind, options.silent === true, options.requestSystem !== false)
    .catch((err: unknown) => {
      log.warn(`${PERMISSION_LABELS[kind] ?? kind}检查失败`, err)
      return false
    })
    .finally(() => {
      inFlight.delete(kind)
    })
  inFlight.set(kind, run)
  return run
}

/** The image pickers' gate: the picker's own prompt does the asking. */
export function ensureMediaAccess(): Promise<boolean> {
  return ensurePermission('media', { requestSystem: false })
}
