// Common addresses on the server: the list, create, update, delete and the default flag. Request
// failures come through unchanged with the client's own toasts; a 2xx answer with success false fails
// with its message, else the action's text.

import { apiClient, type RequestOptions } from '@/api/client'
import { accepted, dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import { toAddressList, type AddressFormBody, type StudentAddress } from '@/models/address'

const SAVE_REFUSED = '保存失败'
const DEFAULT_REFUSED = '设置失败'
const DELETE_REFUSED = '删除失败'

/** The parent's addresses in the server's order; null when the answer carries no list. */
export async function fetchStudentAddresses(options: RequestOptions = {}): Promise<StudentAddress[] | null> {
  return toAddressList(await dataOf(apiClient.get<StudentAddress[]>(API_ENDPOINTS.STUDENT_ADDRESSES.LIST, undefined, options)))
}

export async function createStudentAddress(body: AddressFormBody): Promise<void> {
  accepted(await apiClient.post(API_ENDPOINTS.STUDENT_ADDRESSES.CREATE, body), SAVE_REFUSED)
}

export async function updateStudentAddress(id: number, body: AddressFormBody): Promise<void> {
  accepted(await apiClient.put(API_ENDPOINTS.STUDENT_ADDRESSES.UPDATE(id), body), SAVE_REFUSED)
}

/** Marks the address as the default one (the request has no body). */
export async function markStudentAddressDefault(id: number): Promise<void> {
  accepted(await apiClient.put(API_ENDPOINTS.STUDENT_ADDRESSES.SET_DEFAULT(id)), DEFAULT_REFUSED)
}

export async function deleteStudentAddress(id: number): Promise<void> {
  accepted(await apiClient.delete(API_ENDPOINTS.STUDENT_ADDRESSES.DELETE(id)), DELETE_REFUSED)
}
