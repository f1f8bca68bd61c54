import { apiClient } from '@/api/client'
import { dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import type { PrivacyCallStatus } from '@/models/orderActions'

// On-site contact and safety of a home-tutoring order: the order's privacy number (looked up, bound when
// needed) and the parent's emergency report. Each call shows the loading mask while it runs.

const PRIVACY_CALL = API_ENDPOINTS.HOME_TUTORING_PRIVACY_CALL

export interface SafetyIncidentReport {
  orderId: number
  category: string
  note: string
  latitude?: number
  longitude?: number
  accuracy?: number
}

function statusOf(data: PrivacyCallStatus | undefined): PrivacyCallStatus {
  return data && typeof data === 'object' ? data : {}
}

/** Whether the teacher can be called now, and the privacy number when one is bound. */
export async function fetchPrivacyCall(orderId: number): Promise<PrivacyCallStatus> {
  return statusOf(await dataOf(apiClient.get<PrivacyCallStatus>(PRIVACY_CALL.STATUS(orderId), undefined, { showLoading: true }), '当前暂不能联系老师'))
}

/** Binds a privacy number to the order; the status with the bound number. */
export async function bindPrivacyCall(orderId: number): Promise<PrivacyCallStatus> {
  return statusOf(await dataOf(apiClient.post<PrivacyCallStatus>(PRIVACY_CALL.BIND(orderId), {}, { showLoading: true }), '隐私号码暂不可用，请联系平台客服'))
}

export async function sendSafetyIncident(incident: SafetyIncidentReport): Promise<void> {
  await dataOf(apiClient.post(API_ENDPOINTS.HOME_TUTORING_SAFETY.TRIGGER, incident, { showLoading: true }), '求助发送失败，请直接拨打110或120')
}
