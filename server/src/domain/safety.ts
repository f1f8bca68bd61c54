import { randomInt } from 'node:crypto'
import { defineState, nextId } from '../state'
import type { StoredOrder } from './orders'

// On-site safety: the privacy number through which parent and teacher call each other without seeing each
// other's phone, and the parent's emergency reports. Positions of a report are kept for the platform only
// and never written to the log.

export const RECORDING_NOTICE = '通话将全程录音，仅用于安全保障与纠纷处理'
/** How long a bound privacy number stays assigned to an order. */
export const PRIVACY_BINDING_MS = 30 * 60 * 1000

const ACTIVE_ON_SITE = ['teacher_confirmed', 'teacher_departed', 'arrived_pending_verification', 'in_progress', 'pending_parent_completion']

export const EMERGENCY_CATEGORY_VALUES = ['personal_safety', 'medical_emergency', 'conflict', 'lost_contact', 'other']

interface PrivacyBinding {
  orderId: number
  secretNo: string
  expiresAt: number
}

export interface SafetyIncident {
  id: number
  userId: number
  orderId: number
  category: string
  note: string
  latitude: number | null
  longitude: number | null
  accuracy: number | null
  status: 'received'
  createdAt: string
}

const bindings = defineState('privacyBindings', () => new Map<number, PrivacyBinding>())
const incidents = defineState('safetyIncidents', () => [] as SafetyIncident[])

/** Why the parent may not call about this order now; null when a call is allowed. */
export function callRefusal(order: StoredOrder): string | null {
  if (order.deliveryMode === 'online' || !ACTIVE_ON_SITE.includes(order.status)) return '当前订单状态暂不支持联系老师'
  if (!order.consents.privacyCallRecording) return '预约时未同意隐私号通话录音，暂不能联系老师'
  return null
}

function liveBinding(orderId: number): PrivacyBinding | null {
  const b = bindings().get(orderId)
  return b && b.expiresAt > Date.now() ? b : null
}

/** A virtual number of the privacy-number pool, e.g. "171-5023-8841". */
function newSecretNo(): string {
  const digits = String(randomInt(0, 100000000)).padStart(8, '0')
  return `171-${digits.slice(0, 4)}-${digits.slice(4)}`
}

/** Assigns the order a privacy number unless it holds a live one. */
export function bindPrivacyNumber(order: StoredOrder): void {
  if (!liveBinding(order.id)) bindings().set(order.id, { orderId: order.id, secretNo: newSecretNo(), expiresAt: Date.now() + PRIVACY_BINDING_MS })
}

export function privacyCallStatus(order: StoredOrder) {
  const refusal = callRefusal(order)
  if (refusal) return { canCall: false, reason: refusal, needBind: false, secretNo: '', recordingNotice: RECORDING_NOTICE }
  const b = liveBinding(order.id)
  return {
    canCall: true,
    reason: '',
    needBind: !b,
    secretNo: b?.secretNo ?? '',
    recordingNotice: RECORDING_NOTICE,
    expiresAt: b ? new Date(b.expiresAt).toISOString() : null,
  }
}

/** The user's reports, newest first, without the owner. */
export function incidentsOf(userId: number) {
  return incidents()
    .filter((i) => i.userId === userId)
    .slice()
    .reverse()
    .map(({ userId: _userId, ...rest }) => rest)
}

export function addIncident(fields: Omit<SafetyIncident, 'id' | 'status' | 'createdAt'>): SafetyIncident {
  const incident: SafetyIncident = { id: nextId(), ...fields, status: 'received', createdAt: new Date().toISOString() }
  incidents().push(incident)
  return incident
}
