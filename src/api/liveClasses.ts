// Public live classes on the server: the list, one class, the audience join (the classroom join in the
// audience role) and a report. Every call is silent (the pages show their failures themselves); an expired
// sign-in still ends the session as everywhere.

import { apiClient } from '@/api/client'
import { ApiError, dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import { joinClassroom } from '@/api/classroom'
import { toClassroomList, type JoinCredential, type OnlineClassroom } from '@/models/classroom'
import { LIVE_NOT_FOUND, toLiveClass, type LiveReportReason } from '@/models/liveClass'

const SILENT = { showError: false } as const
const ENDPOINTS = API_ENDPOINTS.ONLINE_CLASSROOMS

/** The public live classes in the server's order; an answer without a list under `rooms` is none. */
export async function fetchLiveClasses(): Promise<OnlineClassroom[]> {
  return toClassroomList(await dataOf(apiClient.get<{ rooms?: unknown }>(ENDPOINTS.LIVE, undefined, SILENT)))
}

/** One class; an answer that names no class fails as "直播间不存在或已下线". */
export async function fetchLiveClass(id: string): Promise<OnlineClassroom> {
  const data = await dataOf(apiClient.get<unknown>(ENDPOINTS.DETAIL(id), undefined, SILENT))
  const room = toLiveClass(data)
  if (!room) throw new ApiError(LIVE_NOT_FOUND, 200, data)
  return room
}

/** Joins a class as audience; the answer's credential, or null when it carries none. */
export function joinLiveClass(id: number): Promise<Partial<JoinCredential> | null> {
  return joinClassroom(id, 'audience')
}

export async function reportLiveClass(id: string, reason: LiveReportReason): Promise<void> {
  await dataOf(apiClient.post(ENDPOINTS.REPORT(id), { reason }, SILENT))
}
