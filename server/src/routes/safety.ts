import { randomInt } from 'node:crypto'
import type { Areas } from './index'
import { body, fail, intParam, ok } from '../http'
import { requireUser } from '../users'
import { defineState, nextId } from '../state'
import { requireOrderOf, type StoredOrder } from '../orderStore'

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
function callRefusal(order: StoredOrder): string | null {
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

function statusOf(order: StoredOrder) {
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

function finiteIn(v: unknown, limit: number): number | null {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : null
}

export default function register({ api }: Areas): void {
  api.get('/home-tutoring-privacy-call/:id', (c) => {
    const user = requireUser(c)
    return ok(c, statusOf(requireOrderOf(user.id, intParam(c, 'id'))))
  })

  api.post('/home-tutoring-privacy-call/:id/bind', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    const refusal = callRefusal(order)
    if (refusal) fail(409, refusal)
    if (!liveBinding(order.id)) bindings().set(order.id, { orderId: order.id, secretNo: newSecretNo(), expiresAt: Date.now() + PRIVACY_BINDING_MS })
    return ok(c, statusOf(order))
  })

  api.get('/home-tutoring-safety/my', (c) => {
    const user = requireUser(c)
    const mine = incidents()
      .filter((i) => i.userId === user.id)
      .slice()
      .reverse()
      .map(({ userId: _userId, ...rest }) => rest)
    return ok(c, mine)
  })

  // An emergency report is taken for any order of the caller, whatever its state; a position that is not a
  // valid pair of degrees is left out rather than refusing the report.
  api.post('/home-tutoring-safety/incidents', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const orderId = typeof b.orderId === 'number' && Number.isInteger(b.orderId) ? b.orderId : Number.NaN
    if (!Number.isInteger(orderId) || orderId <= 0) fail(400, '请选择求助的订单')
    const order = requireOrderOf(user.id, orderId)
    const category = typeof b.category === 'string' ? b.category : ''
    if (!EMERGENCY_CATEGORY_VALUES.includes(category)) fail(400, '请选择求助类型')
    const note = typeof b.note === 'string' ? b.note.trim().slice(0, 200) : ''
    let latitude = finiteIn(b.latitude, 90)
    let longitude = finiteIn(b.longitude, 180)
    if (latitude === null || longitude === null) latitude = longitude = null
    const accuracy = latitude === null ? null : finiteIn(b.accuracy, 1e7)
    const incident: SafetyIncident = {
      id: nextId(),
      userId: user.id,
      orderId: order.id,
      category,
      note,
      latitude,
      longitude,
      accuracy,
      status: 'received',
      createdAt: new Date().toISOString(),
    }
    incidents().push(incident)
    const { userId: _userId, latitude: _lat, longitude: _lng, accuracy: _acc, ...answer } = incident
    return ok(c, { ...answer, hasLocation: latitude !== null }, '平台已收到求助')
  })
}
