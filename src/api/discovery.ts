// The side roads of teacher discovery: the teachers around a point for the map, the keyword search over all
// teachers (both GET /teachers, in two forms), and the map web service's place tips and administrative
// divisions for the map's place picker.

import { apiClient } from '@/api/client'
import { recordOf, dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'
import { mapServiceGet } from '@/api/mapService'
import { MAP_TEACHER_LIMIT, districtsFromAnswer, tipsFromAnswer, type DistrictItem, type MapCentre, type MapTeacherRecord, type PlaceTip } from '@/models/mapTeacher'
import { readSearchAnswer, type SearchQuery, type SearchTeacher } from '@/models/teacherSearch'

/**
 * The teacher records around a point (the map's form `{teachers}`), with the client's error toasts; null for
 * an answer without that list. A refusal fails with an ApiError.
 */
export async function fetchMapTeachers(centre: MapCentre): Promise<MapTeacherRecord[] | null> {
  const data = await recordOf(
    apiClient.get<{ teachers?: unknown }>(API_ENDPOINTS.TEACHERS.SEARCH, { latitude: centre.latitude, longitude: centre.longitude, limit: MAP_TEACHER_LIMIT }),
  )
  const teachers = data?.teachers
  return Array.isArray(teachers) ? teachers.filter((t): t is MapTeacherRecord => !!t && typeof t === 'object') : null
}

/**
 * The matches of a keyword search (the list form; the map's form is read too), with the client's error toasts;
 * null for an answer without data. A refusal fails with an ApiError.
 */
export async function searchTeachers(query: SearchQuery): Promise<SearchTeacher[] | null> {
  const data = await dataOf(apiClient.get<unknown>(API_ENDPOINTS.TEACHERS.SEARCH, { ...query }))
  return data === undefined || data === null ? null : readSearchAnswer(data)
}

/** Places named like the keyword, with a position; null for an answer that can't be used. */
export async function fetchPlaceTips(keyword: string): Promise<PlaceTip[] | null> {
  return tipsFromAnswer(await mapServiceGet('/v3/assistant/inputtips', { keywords: keyword, city: '', citylimit: 'false' }))
}

export interface DistrictAnswer {
  list: DistrictItem[]
  /** The service's reason when it refused. */
  info: string
}

/** The divisions one level below "中国" or a division code; an empty list for anything else. */
export async function fetchDistricts(keywords: string): Promise<DistrictAnswer> {
  const answer = await mapServiceGet<Record<string, unknown>>('/v3/config/district', { keywords, subdistrict: 1, extensions: 'base' })
  return { list: districtsFromAnswer(answer), info: typeof answer?.info === 'string' ? answer.info : '' }
}
