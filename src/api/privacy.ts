import { apiClient } from '@/api/client'
import { accepted, dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import { getPlatform } from '@/platform'
import type { DownloadResponse } from '@/platform/types'
import { APP_CONFIG } from '@/routes'
import { childProfilesOf, toDownloadTicket, type ConsentRecord, type DataRightsRequest, type DownloadTicket, type PrivacyChild } from '@/models/privacy'

// The privacy centre on the server: the four reads of the page (silent: the page shows their failure), the
// data-rights actions (with the client's error toasts), the download ticket, and the download of a finished
// export. The download carries the session token and the ticket, and only to the API's own origin: an address
// elsewhere is not fetched at all. Neither the token nor the ticket is ever logged.

const SILENT = { showError: false } as const

export type DataRequestBody = { requestType: 'export' } | { requestType: 'delete_child_data'; childProfileId: number }

/** The overview answer's `data` as it came (the page lays it over what it holds). */
export function fetchPrivacyOverview(): Promise<unknown> {
  return dataOf(apiClient.get(API_ENDPOINTS.PRIVACY_CENTER.OVERVIEW, undefined, SILENT))
}

export async function fetchConsents(): Promise<ConsentRecord[]> {
  const data = await dataOf(apiClient.get<ConsentRecord[]>(API_ENDPOINTS.PRIVACY_CENTER.CONSENTS, undefined, SILENT))
  return Array.isArray(data) ? data : []
}

export async function fetchDataRequests(): Promise<DataRightsRequest[]> {
  const data = await dataOf(apiClient.get<DataRightsRequest[]>(API_ENDPOINTS.PRIVACY_CENTER.REQUESTS, undefined, SILENT))
  return Array.isArray(data) ? data : []
}

/** The student profiles, answered as a list or as {children}. */
export async function fetchPrivacyChildren(): Promise<PrivacyChild[]> {
  return childProfilesOf(await dataOf(apiClient.get(API_ENDPOINTS.CHILDREN.LIST, undefined, SILENT)))
}

/** Files an export or a student-data deletion request (with the loading mask). */
export async function postDataRequest(body: DataRequestBody): Promise<void> {
  accepted(await apiClient.post(API_ENDPOINTS.PRIVACY_CENTER.REQUESTS, body, { showLoading: true }))
}

export async function postConsentRevocation(consentId: number): Promise<void> {
  accepted(await apiClient.post(API_ENDPOINTS.PRIVACY_CENTER.REVOKE_CONSENT(consentId)))
}

/** Asks for the early deletion of one historical assessment order's raw images. */
export async function postAssetDeletion(orderId: number): Promise<void> {
  accepted(await apiClient.post(API_ENDPOINTS.PRIVACY_CENTER.DELETE_ASSETS(orderId)))
}

/** The address and one-use ticket of a finished export ("" where the answer lacks one). */
export async function fetchDownloadTicket(requestId: number): Promise<DownloadTicket> {
  return toDownloadTicket(await dataOf(apiClient.post(API_ENDPOINTS.PRIVACY_CENTER.DOWNLOAD_TICKET(requestId))))
}

export interface ExportDownload {
  url: string
  headers: Record<string, string>
}

function originOf(url: string): string | null {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url)
  return m ? m[1].toLowerCase() : null
}

/** The request client's rule: a relative address is the API's; an absolute one must carry the API's origin. */
function onApiOrigin(address: string): boolean {
  const target = originOf(address)
  return target === null || target === originOf(apiClient.baseUrl)
}

/**
 * The download of a ticket: its address with the session token and the ticket as headers. Null when the ticket,
 * the address or the session is missing, or when the address is not on the API's origin.
 */
export function exportDownloadOf(ticket: DownloadTicket): ExportDownload | null {
  const token = apiClient.getToken()
  if (!ticket.downloadUrl || !ticket.downloadTicket || !token) return null
  const url = apiClient.buildUrl(ticket.downloadUrl)
  if (!onApiOrigin(url)) return null
  return { url, headers: { Authorization: `Bearer ${token}`, 'X-Download-Ticket': ticket.downloadTicket } }
}

/** Downloads the export to a temporary file; a transport failure rejects with the platform's error. */
export function downloadExportFile(download: ExportDownload): Promise<DownloadResponse> {
  return getPlatform().http.download({ url: download.url, headers: { ...download.headers }, timeout: APP_CONFIG.networkTimeout.downloadFile })
}
