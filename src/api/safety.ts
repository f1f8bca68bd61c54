import { apiClient } from './client'
import { accepted } from './answer'
import { API_ENDPOINTS } from './endpoints'
import type { PrivacyCallStatus } from '@/models/orderActions'

// On-site safety of a home-tutoring order on the server: the privacy number that hides both real phone
// numbers, and the parent's emergency report. Each call shows the loading mask and lets the request client show
// its errors; a refusal fails with an ApiError (the server's message, else the call's fallback).

const PRIVACY = API_ENDPOINTS.HOME_TUTORING_PRIVACY_CALL

/** The parent's emergency report of an order, with the phone's position when it could be had. */
export interface SafetyIncidentReport {
  orderId: number
  category: string
  note: string
  latitude?: number
  longitude?: number
  accuracy?: number
}

function statusIn(data: PrivacyCallStatus | undefined): PrivacyCallStatus {
  return data && typeof data === 'object' ? data : {}
}

/** Whether the teacher of the order can be called now, and through which number (an empty record when none). */
export async function fetchPrivacyCallStatus(orderId: number): Promise<PrivacyCallStatus> {
  return statusIn(accepted(await apiClient.get<PrivacyCallStatus>(PRIVACY.STATUS(orderId), undefined, { showLoading: true }), '当前暂不能联系老师').data)
}

/** Binds a privacy number to the order (an empty record when the answer has none). */
export async function bindPrivacyNumber(orderId: number): Promise<PrivacyCallStatus> {
  return statusIn(accepted(await apiClient.post<PrivacyCallStatus>(PRIVACY.BIND(orderId), {}, { showLoading: true }), '隐私号码暂不可用，请联系平台客服').data)
}

/** Sends an emergency report to the platform. */
export async function sendSafetyIncident(incident: SafetyIncidentReport): Promise<void> {
  accepted(await apiClient.post(API_ENDPOINTS.HOME_TUTORING_SAFETY.TRIGGER, incident, { showLoading: true }), '求助发送失败，请直接拨打110或120')
}
