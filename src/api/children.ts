// Student profiles on the server: the list, create, update, the default flag and deactivation (the
// server's delete; past service records stay). Request failures come through unchanged with the
// client's own toasts; a 2xx answer with success false fails with its message, else the action's text.

import { apiClient, type RequestOptions } from '@/api/client'
import { accepted, dataOf, recordOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import { toChildList, type ChildProfile, type ChildProfileBody } from '@/models/child'

const SAVE_REFUSED = '保存失败'
const DEFAULT_REFUSED = '设置失败'

/** The parent's profiles in the server's order; an answer that is not a list gives an empty list. */
export async function fetchChildProfiles(options: RequestOptions = {}): Promise<ChildProfile[]> {
  return toChildList(await dataOf(apiClient.get<ChildProfile[]>(API_ENDPOINTS.CHILDREN.LIST, undefined, options)))
}

/** The id the answer gives the saved profile; null when it carries none (or 0). */
async function savedId(sent: ReturnType<typeof apiClient.post<{ id?: number }>>): Promise<number | null> {
  const id = (await recordOf(sent, SAVE_REFUSED))?.id
  return id !== undefined && id !== null && id !== 0 ? id : null
}

/** Creates a profile; the new profile's id when the answer carries it. */
export function createChildProfile(body: ChildProfileBody): Promise<number | null> {
  return savedId(apiClient.post<{ id?: number }>(API_ENDPOINTS.CHILDREN.CREATE, body))
}

/** Saves the six fields of a profile; its id when the answer carries it. */
export function updateChildProfile(id: number, body: ChildProfileBody): Promise<number | null> {
  return savedId(apiClient.put<{ id?: number }>(API_ENDPOINTS.CHILDREN.UPDATE(id), body))
}

export async function markChildProfileDefault(id: number): Promise<void> {
  accepted(await apiClient.post(API_ENDPOINTS.CHILDREN.SET_DEFAULT(id), {}), DEFAULT_REFUSED)
}

/** Deactivates a profile: it is no longer listed nor offered for a new booking. */
export async function deactivateChildProfile(id: number): Promise<void> {
  accepted(await apiClient.delete(API_ENDPOINTS.CHILDREN.DELETE(id)))
}
