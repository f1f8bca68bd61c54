import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import type { NotificationChannel } from '@/platform/push/types'
import { fetchServerNotificationSettings, saveServerNotificationSettings } from '@/api/notificationSettings'
import { MESSAGES_TAB, PAGES, chatDetail, homeTutoringOrderDetail, isAppRoute } from '@/routes'
import { NOTIFY_ENABLED_KEY, SOUND_ENABLED_KEY } from '@/storageKeys'

// The app's one place for notices: the two switches (kept locally and in step with the server), push payloads
// and messages, the Android channels, the foreground notice, the notification router and the short alert.

const log = createLogger('Notification')

export interface NotificationSettings {
  notifyEnabled: boolean
  soundEnabled: boolean
}

export const SETTINGS_CHANGED_EVENT = 'notification-settings-changed'
export const NOTIFICATION_RECEIVED_EVENT = 'notification-received'

/** A flat record of every field of a push or a server notification; the router reads the named ones. */
export interface NotificationPayload {
  targetUrl?: unknown
  route?: unknown
  url?: unknown
  orderId?: unknown
  relatedId?: unknown
  conversationId?: unknown
  userId?: unknown
  senderId?: unknown
  type?: unknown
  [field: string]: unknown
}

export interface PushMessage {
  title: string
  content: string
  payload: NotificationPayload
}

export const PUSH_CHANNELS: NotificationChannel[] = [
  { id: 'lanxi_messages_sound', description: '消息、订单、课程和直播提醒', importance: 4, enableLights: true, enableVibration: true, lockscreenVisibility: 0 },
  { id: 'lanxi_messages_silent', description: '静音消息提醒', importance: 2, enableLights: false, enableVibration: false, lockscreenVisibility: 0 },
]

const ACCEPTED_TARGETS: readonly string[] = [PAGES.homeTutoringOrders, MESSAGES_TAB, PAGES.customerService]

const FALSE_TEXTS = ['false', '0', 'off', 'no']
const TRUE_TEXTS = ['true', '1', 'on', 'yes']

// ---------- switches ----------

function readSwitch(key: string): boolean {
  let value: unknown
  try {
    value = getPlatform().storage.get(key)
  } catch {
    return true
  }
  if (value === undefined || value === null || value === '') return true
  if (typeof value === 'boolean') return value
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    if (FALSE_TEXTS.includes(text)) return false
    if (TRUE_TEXTS.includes(text)) return true
    return true
  }
  if (typeof value === 'number') return value !== 0
  return Boolean(value)
}

/** Both switches, read afresh from storage. */
export function getNotificationSettings(): NotificationSettings {
  return { notifyEnabled: readSwitch(NOTIFY_ENABLED_KEY), soundEnabled: readSwitch(SOUND_ENABLED_KEY) }
}

/** Stores one switch and tells observers; a failed write is logged and swallowed. */
export function saveNotificationSwitch(key: string, enabled: boolean): void {
  try {
    getPlatform().storage.set(key, enabled)
  } catch (err) {
    log.warn('[Notification] 保存通知设置失败:', err)
    return
  }
  getPlatform().events.emit(SETTINGS_CHANGED_EVENT, getNotificationSettings())
}

export function setNotifyEnabled(enabled: boolean): void {
  saveNotificationSwitch(NOTIFY_ENABLED_KEY, enabled)
}

export function setSoundEnabled(enabled: boolean): void {
  saveNotificationSwitch(SOUND_ENABLED_KEY, enabled)
}

/** Stores each boolean field of the server's record (notices first) and answers the switches. */
export function applyServerNotificationSettings(record: unknown): NotificationSettings {
  const r = isRecord(record) ? record : {}
  if (typeof r.notifyEnabled === 'boolean') saveNotificationSwitch(NOTIFY_ENABLED_KEY, r.notifyEnabled)
  if (typeof r.soundEnabled === 'boolean') saveNotificationSwitch(SOUND_ENABLED_KEY, r.soundEnabled)
  return getNotificationSettings()
}

/** Sends the changed switches to the server and applies its answer; null when there is none. Never rejects. */
export async function syncNotificationSettings(partial: Partial<NotificationSettings>): Promise<NotificationSettings | null> {
  try {
    const record = await saveServerNotificationSettings(partial)
    return isRecord(record) ? applyServerNotificationSettings(record) : null
  } catch (err) {
    log.warn('[Notification] 同步通知设置失败:', err)
    return null
  }
}

/** Reads the switches from the server and applies them; null when there is no answer. Never rejects. */
export async function fetchNotificationSettings(): Promise<NotificationSettings | null> {
  try {
    const record = await fetchServerNotificationSettings()
    return isRecord(record) ? applyServerNotificationSettings(record) : null
  } catch (err) {
    log.warn('[Notification] 拉取通知设置失败:', err)
    return null
  }
}

// ---------- payloads and messages ----------

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseLoose(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/** A level of a payload: a record, an empty one for nothing, or null when the value is not a record. */
function level(value: unknown): Record<string, unknown> | null {
  const parsed = parseLoose(value)
  if (parsed === undefined || parsed === null) return {}
  return isRecord(parsed) ? parsed : null
}

function levels(raw: unknown) {
  const top = level(raw)
  const payload = top ? level(top.payload) : null
  const data = top ? level(top.data) : null
  const inner = payload ? level(payload.payload) : null
  return { top, payload, data, inner }
}

/** One flat record from a push or notification: deeper levels win (inner, data, payload, top). */
export function mergeNotificationPayload(raw: unknown): NotificationPayload {
  const { top, payload, data, inner } = levels(raw)
  return { ...(top ?? {}), ...(payload ?? {}), ...(data ?? {}), ...(inner ?? {}) }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v)
    if (t.trim() !== '') return t
  }
  return ''
}

/** The displayable message of a push: texts from the top level first, payload fields deepest first. */
export function normalizePushMessage(raw: unknown): PushMessage {
  const { top, payload, data } = levels(raw)
  return {
    title: firstText(top?.title, data?.title, payload?.title) || '新消息',
    content: firstText(top?.content, top?.body, data?.content, payload?.content) || '您有一条新通知',
    payload: mergeNotificationPayload(raw),
  }
}

// ---------- channels and the foreground notice ----------

/** Creates or updates the two Android channels where the platform has a channel manager. */
export function configurePushChannels(): void {
  const manager = getPlatform().push.getChannelManager()
  if (!manager) return
  try {
    for (const channel of PUSH_CHANNELS) manager.createChannel({ ...channel })
  } catch (err) {
    log.warn('[Notification] 配置通知渠道失败:', err)
  }
}

/** A push that arrived while the app is in front becomes a local notice, only while notices are on. */
export async function showForegroundNotice(raw: unknown): Promise<void> {
  const message = normalizePushMessage(raw)
  const settings = getNotificationSettings()
  if (!settings.notifyEnabled) return
  const platform = getPlatform()
  platform.events.emit(NOTIFICATION_RECEIVED_EVENT, message)
  try {
    await platform.push.createLocalNotice({
      title: message.title,
      content: message.content,
      payload: message.payload,
      sound: settings.soundEnabled ? 'system' : 'none',
    })
    log.log('[Push] 前台通知创建成功')
  } catch (err) {
    log.warn('[Push] 前台通知创建失败:', safeJson(err))
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value instanceof Error ? { message: value.message } : value) ?? String(value)
  } catch {
    return String(value)
  }
}

// ---------- the router ----------

/** A positive number from a number or a numeric text; 0 for anything else. */
function positiveNumber(value: unknown): number {
  let n = NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim())
  return Number.isFinite(n) && n > 0 ? n : 0
}

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

function targetOf(p: NotificationPayload): string {
  const link = firstNonEmpty(p.targetUrl, p.route, p.url)
  if (ACCEPTED_TARGETS.includes(link)) return link
  const orderId = positiveNumber(absent(p.orderId) ? p.relatedId : p.orderId)
  if (orderId) return homeTutoringOrderDetail(orderId)
  const conversationId = positiveNumber(p.conversationId)
  if (conversationId) return chatDetail({ id: conversationId })
  const userId = positiveNumber(absent(p.userId) ? p.senderId : p.userId)
  if (userId && text(p.type).includes('chat')) return chatDetail({ userId })
  return ''
}

function firstNonEmpty(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v)
    if (t !== '') return t
  }
  return ''
}

/**
 * Opens the page a notification concerns: one of the accepted pages, an order, a conversation or a chat with
 * a user. Answers false (and opens nothing) when the payload names no target.
 */
export function openNotificationTarget(raw: unknown): boolean {
  const target = targetOf(mergeNotificationPayload(raw))
  if (!target || !isAppRoute(target)) return false
  const runtime = getPlatform().runtime
  const opening = target === MESSAGES_TAB ? runtime.switchTab(target) : runtime.navigateTo(target)
  opening.catch((err) => log.warn('[Notification] 打开通知页面失败:', err))
  return true
}

// ---------- the alert ----------

const ALERT_THROTTLE_MS = 1200
let lastAlertAt = 0

/** A short vibration and the system's notification sound (or a beep), at most once per 1200 ms unless forced. */
export function playNotificationAlert(options: { force?: boolean } = {}): void {
  const now = Date.now()
  if (!options.force && now - lastAlertAt < ALERT_THROTTLE_MS) return
  lastAlertAt = now
  const platform = getPlatform()
  try {
    platform.device.vibrateShort()
  } catch (err) {
    log.warn('[Notification] 震动提醒失败:', err)
  }
  try {
    const bridge = platform.device.getSystemInfo().platform.toLowerCase() === 'android' ? platform.push.getNativeSoundBridge() : null
    if (bridge) {
      bridge.getDefaultNotificationSound()?.play()
    } else {
      platform.push.getBeeper()?.beep(1)
    }
  } catch (err) {
    log.warn('[Notification] 系统提示音失败:', err)
  }
}
