import { apiClient } from './client'
import { accepted } from './answer'
import { API_ENDPOINTS } from './endpoints'
import { toChildList, type ChildProfile } from '@/models/child'
import type { StudentAddress } from '@/models/address'

// The parent's records the booking confirm page picks from: the student profiles and the student addresses.
// Both are read quietly (no error display); a refusal fails with an ApiError like any other.

export async function fetchChildProfiles(): Promise<ChildProfile[]> {
  return toChildList(accepted(await apiClient.get<ChildProfile[]>(API_ENDPOINTS.CHILDREN.LIST, undefined, { showError: false })).data)
}

export async function fetchStudentAddresses(): Promise<StudentAddress[]> {
  const data = accepted(await apiClient.get<StudentAddress[]>(API_ENDPOINTS.STUDENT_ADDRESSES.LIST, undefined, { showError: false })).data
  return Array.isArray(data) ? data : []
}
