import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { bindPrivacyCall, fetchPrivacyCall, sendSafetyIncident } from '@/api/safety'
import { ensurePermission } from '@/utils/permissions'
import { isAnswerRefusal } from '@/utils/failure'
import { isDiallablePrivacyNumber, privacyCallPrompt, type PrivacyCallStatus } from '@/models/orderActions'

// On-site contact and safety of a home-tutoring order: calling the teacher through a privacy number that
// hides both real numbers, and the parent's emergency report with the phone's position. The position and
// the privacy number never go into a diagnostic line.

const log = createLogger('Safety')

export const EMERGENCY_CATEGORIES = [
  { value: 'personal_safety', label: '人身安全风险' },
  { value: 'medical_emergency', label: '突发身体不适' },
  { value: 'conflict', label: '现场发生冲突' },
  { value: 'lost_contact', label: '与老师失去联系' },
  { value: 'other', label: '其他紧急情况' },
] as const

export type EmergencyCategory = (typeof EMERGENCY_CATEGORIES)[number]['value']

export const EMERGENCY_NOTE = '家长端紧急求助'
/** Limit of the high-accuracy fix of an emergency report. */
export const EMERGENCY_FIX_TIMEOUT_MS = 3000
const DANGER = '#ee4d4d'

export interface SafetyIncident {
  orderId: number
  category: EmergencyCategory
  note: string
  latitude?: number
  longitude?: number
  accuracy?: number
}

function toast(title: string): void {
  getPlatform().ui.showToast({ title, icon: 'none', duration: 2000 })
}

/**
 * The call's result, or null when it failed. A refusal inside an answer is shown here; the client has
 * already shown every other failure.
 */
async function attempt<T>(call: () => Promise<T>): Promise<{ value: T } | null> {
  try {
    return { value: await call() }
  } catch (err) {
    if (isAnswerRefusal(err)) toast(err.message)
    return null
  }
}

// ---------- privacy number ----------

async function confirmAndDial(status: PrivacyCallStatus, secretNo: string): Promise<void> {
  const ui = getPlatform().ui
  const answer = await ui.showModal({ title: '隐私号码通话提示', content: privacyCallPrompt(status, secretNo), confirmText: '确认拨打' })
  if (!answer.confirm) return
  try {
    await getPlatform().media.makePhoneCall(secretNo.trim())
  } catch {
    toast('无法调起拨号，请稍后重试')
  }
}

/**
 * Looks up (and when needed binds) the order's privacy number and offers to dial it. Resolves as soon
 * as the confirmation is up, so the caller's busy marker does not wait for the parent's answer.
 */
export async function callTeacherViaPrivacyNumber(orderId: number): Promise<void> {
  const looked = await attempt(() => fetchPrivacyCall(orderId))
  if (!looked) return
  let status = looked.value
  if (status.canCall !== true) {
    toast(status.reason || '当前暂不能联系老师')
    return
  }
  if (status.needBind || !status.secretNo) {
    const bound = await attempt(() => bindPrivacyCall(orderId))
    if (!bound) return
    status = bound.value
  }
  const secretNo = status.secretNo
  if (!isDiallablePrivacyNumber(secretNo)) {
    if (secretNo) log.warn('隐私号码格式无效，已拦截拨号', { orderId })
    toast('隐私号码暂不可用，请联系平台客服')
    return
  }
  void confirmAndDial(status, secretNo)
}

// ---------- emergency help ----------

/** Sends an emergency report; true when the platform took it (every failure has been shown). */
export async function reportSafetyIncident(incident: SafetyIncident): Promise<boolean> {
  return (await attempt(() => sendSafetyIncident(incident))) !== null
}

const RESULT_WITH_POSITION = '请保持电话畅通。存在人身危险或医疗紧急情况时，请立即拨打110或120。'
const RESULT_FIX_FAILED = '定位获取失败，但求助已上报。请保持电话畅通，必要时立即拨打110或120。'
const RESULT_NOT_GRANTED = '定位未授权，但求助已上报。请保持电话畅通，必要时立即拨打110或120。'

/** The parent's emergency report for an on-site order: category, confirmation, position, report, result. */
export async function requestEmergencyHelp(orderId: number): Promise<void> {
  const ui = getPlatform().ui
  let tapIndex: number
  try {
    ;({ tapIndex } = await ui.showActionSheet({ itemList: EMERGENCY_CATEGORIES.map((c) => c.label) }))
  } catch {
    return
  }
  const category = EMERGENCY_CATEGORIES[tapIndex]
  if (!category) return
  const confirmed = await ui.showModal({
    title: '确认向平台紧急求助',
    content: '平台会立即记录并介入，但不能替代110或120。存在现实危险时请同时拨打当地紧急电话。',
    confirmText: '确认求助',
    confirmColor: DANGER,
  })
  if (!confirmed.confirm) return

  const incident: SafetyIncident = { orderId, category: category.value, note: EMERGENCY_NOTE }
  let result = RESULT_NOT_GRANTED
  if (await ensurePermission('location', { silent: false })) {
    try {
      const fix = await getPlatform().location.getPosition({ highAccuracy: true, timeout: EMERGENCY_FIX_TIMEOUT_MS })
      Object.assign(incident, { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy })
      result = RESULT_WITH_POSITION
    } catch {
      result = RESULT_FIX_FAILED
    }
  }
  if (!(await reportSafetyIncident(incident))) return
  await ui.showModal({ title: '平台已收到求助', content: result, showCancel: false, confirmText: '我知道了' })
}
