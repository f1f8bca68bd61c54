import { randomInt } from 'node:crypto'
import { defineState } from '../state'
import { fail } from '../http'
import { MINUTE, iso } from './time'
import { sameSecret } from './secrets'
import type { StoredOrder } from './orders'

// The dynamic service code: the parent shows it once the teacher is on the way, and the teacher's entry of it
// starts an on-site lesson.

/** How long a dynamic service code stays valid. */
export const SERVICE_CODE_VALID_MINUTES = 5
/** Wrong entries after which a code is void. */
const SERVICE_CODE_MAX_ATTEMPTS = 5

interface ServiceCodeRecord {
  code: string
  expiresAt: number
  attempts: number
}

const serviceCodes = defineState('serviceCodes', () => new Map<number, ServiceCodeRecord>())

/** A new code for the order (replacing an earlier one), refused when the order is not at that point. */
export function issueServiceCode(order: StoredOrder) {
  if (order.deliveryMode === 'online') fail(409, '在线课堂无需动态服务码')
  if (order.serviceCodeConsumedAt) fail(409, '服务码已核验，本次授课已开始')
  if (order.status !== 'teacher_departed' && order.status !== 'arrived_pending_verification') fail(409, '老师出发后才能生成动态服务码')
  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  const expiresAt = Date.now() + SERVICE_CODE_VALID_MINUTES * MINUTE
  serviceCodes().set(order.id, { code, expiresAt, attempts: 0 })
  return { code, validMinutes: SERVICE_CODE_VALID_MINUTES, expiresAt: iso(expiresAt) }
}

/** The teacher enters the parent's code: right, in time and not yet used, it is consumed. */
export function consumeServiceCode(order: StoredOrder, entered: unknown): void {
  const record = serviceCodes().get(order.id)
  if (!record) fail(409, '家长尚未生成服务码')
  if (record.expiresAt <= Date.now()) {
    serviceCodes().delete(order.id)
    fail(410, '服务码已过期，请家长重新生成')
  }
  if (typeof entered !== 'string' || !sameSecret(record.code, entered.trim())) {
    record.attempts += 1
    if (record.attempts >= SERVICE_CODE_MAX_ATTEMPTS) serviceCodes().delete(order.id)
    fail(400, '服务码错误')
  }
  serviceCodes().delete(order.id)
}

export function dropServiceCode(orderId: number): void {
  serviceCodes().delete(orderId)
}
