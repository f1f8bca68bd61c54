// Online classrooms on the server: the rooms listed for the user and the join that issues the credential for
// the audio/video service. Both calls are silent (the page shows their failures itself); an expired sign-in
// still ends the session as everywhere.

import { apiClient } from '@/api/client'
import { dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import { toClassroomList, type ClassroomRole, type JoinCredential, type OnlineClassroom } from '@/models/classroom'

const SILENT = { showError: false } as const

/** The user's classrooms (one-to-one lessons first) and the public lives; a guest gets the lives. */
export async function fetchClassrooms(): Promise<OnlineClassroom[]> {
  return toClassroomList(await dataOf(apiClient.get<{ rooms?: unknown }>(API_ENDPOINTS.ONLINE_CLASSROOMS.LIST, undefined, SILENT)))
}

/** Joins a classroom in a role; the answer's credential, or null when it carries none. */
export async function joinClassroom(id: number, role: ClassroomRole | 'audience'): Promise<Partial<JoinCredential> | null> {
  const data = await dataOf(apiClient.post<{ credential?: unknown }>(API_ENDPOINTS.ONLINE_CLASSROOMS.JOIN(id), { role }, SILENT))
  const credential = data && typeof data === 'object' ? data.credential : undefined
  return credential && typeof credential === 'object' ? (credential as Partial<JoinCredential>) : null
}
