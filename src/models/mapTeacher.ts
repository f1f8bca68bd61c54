import type { MapMarker } from '@/platform/map/types'
import { numberField as num, positiveId, recordField, textList, trimmedText as text } from '@/models/fields'

// The teacher map's rules: teachers as the map reads them from the server, the distance ranges with their
// zooms, which teachers and markers a range shows, and the place picker's tips, divisions and path.

export interface MapCentre {
  latitude: number
  longitude: number
}

export interface MapTeacher {
  id: number
  name: string
  avatar: string
  subjects: string[]
  rating: number
  hourlyRate: number
  latitude: number | null
  longitude: number | null
  /** km from the map centre; 9999 when it can't be told. */
  distance: number
}

/** A server record of the map's teacher list (fields as the server may send them). */
export type MapTeacherRecord = Record<string, unknown>

/** km between two points (the location service's great-circle distance). */
export type DistanceKm = (lat1: number, lng1: number, lat2: number, lng2: number) => number

/** The centre when no position is known (天安门). */
export const DEFAULT_MAP_CENTRE: MapCentre = { latitude: 39.9087, longitude: 116.3975 }
export const UNKNOWN_DISTANCE = 9999
export const MAP_TEACHER_LIMIT = 50

export const DISTANCE_RANGES = [
  { label: '5km', range: 5, zoom: 13 },
  { label: '10km', range: 10, zoom: 12 },
  { label: '15km', range: 15, zoom: 11 },
  { label: '20km', range: 20, zoom: 10 },
  { label: '50km', range: 50, zoom: 9 },
  { label: '100km', range: 100, zoom: 7 },
] as const

export const DEFAULT_RANGE = 10

export function rangeZoom(range: number): number {
  return DISTANCE_RANGES.find((r) => r.range === range)?.zoom ?? 12
}

/**
 * One teacher of the map's answer, with its distance from the centre: the server's when it gives one, else the
 * great-circle distance when the teacher has a position, else UNKNOWN_DISTANCE. A record without a usable id is
 * left out (null): its marker and its page need one.
 */
export function toMapTeacher(record: MapTeacherRecord, centre: MapCentre, distanceKm: DistanceKm): MapTeacher | null {
  const id = positiveId(record.id)
  if (id === null) return null
  const coords = recordField(record.locationCoords)
  const latitude = num(coords?.latitude) ?? num(record.latitude)
  const longitude = num(coords?.longitude) ?? num(record.longitude)
  const given = num(record.distance)
  const distance =
    given !== null && given > 0
      ? given
      : latitude !== null && longitude !== null
        ? distanceKm(centre.latitude, centre.longitude, latitude, longitude)
        : UNKNOWN_DISTANCE
  return {
    id,
    name: text(record.realName) || text(record.username) || '老师',
    avatar: text(record.avatar),
    subjects: typeof record.teachSubjects === 'string' ? textList([record.teachSubjects]) : textList(record.teachSubjects),
    rating: num(record.rating) ?? 0,
    hourlyRate: num(record.hourlyRate) ?? 0,
    latitude,
    longitude,
    distance,
  }
}

/** The map's list: the teachers with a position, nearest first. */
export function readMapTeachers(records: MapTeacherRecord[], centre: MapCentre, distanceKm: DistanceKm): MapTeacher[] {
  return records
    .map((r) => (r && typeof r === 'object' ? toMapTeacher(r, centre, distanceKm) : null))
    .filter((t): t is MapTeacher => t !== null && t.latitude !== null && t.longitude !== null)
    .sort((a, b) => a.distance - b.distance)
}

/** The teachers a range counts, in list order. */
export function visibleTeachers(teachers: MapTeacher[], range: number): MapTeacher[] {
  return teachers.filter((t) => t.distance <= range)
}

export const MARKER_SIZE = 20
export const MARKER_PICTURE_SIZE = 80
export const MARKER_PICTURE_QUALITY = 80

/** One marker per teacher that has a position and a marker picture. */
export function teacherMarkers(teachers: MapTeacher[], icons: ReadonlyMap<number, string>): MapMarker[] {
  const out: MapMarker[] = []
  for (const t of teachers) {
    const icon = icons.get(t.id)
    if (t.latitude === null || t.longitude === null || !icon) continue
    out.push({
      id: t.id,
      latitude: t.latitude,
      longitude: t.longitude,
      iconPath: icon,
      width: MARKER_SIZE,
      height: MARKER_SIZE,
      anchor: { x: 0.5, y: 0.5 },
      label: { content: t.name, fontSize: 12 },
    })
  }
  return out
}

/** The local file a teacher's marker picture is kept in; null for an id that can't name a file. */
export function markerFilePath(id: number): string | null {
  return Number.isSafeInteger(id) && id > 0 ? `_doc/marker_${id}.jpg` : null
}

/**
 * Where a marker picture is downloaded from: the resolved avatar when it is an http(s) address; a built-in
 * "/static" picture (also what a teacher without avatar resolves to) and anything else get no marker.
 */
export function markerPictureUrl(resolved: string): string | null {
  if (resolved.startsWith('/static')) return null
  return /^https?:\/\/[^\s]+$/i.test(resolved) ? resolved : null
}

// ---------- texts of the card and the list ----------

export function ratingText(rating: number): string {
  return (rating > 0 ? rating : 5).toFixed(1)
}

export function distanceText(km: number): string {
  return `${km.toFixed(1)}km`
}

export function rateText(rate: number): string {
  return `¥${rate || 0}/小时`
}

/** The first subject by its catalogue name, or "专业教师". */
export function subjectText(subjects: string[], normalize: (value: string) => string): string {
  return (subjects.length ? normalize(subjects[0]) : '') || '专业教师'
}

export function bottomBarText(count: number, range: number): string {
  return `${count}位${range}km内老师`
}

// ---------- the place picker ----------

export interface PlaceTip {
  name: string
  district: string
  /** "longitude,latitude" */
  location: string
}

export type DistrictLevel = 'province' | 'city' | 'district' | 'street'

export interface DistrictItem {
  name: string
  adcode: string
  /** "longitude,latitude" */
  center: string
  level: DistrictLevel | string
}

/** The tips of an input-tips answer with a position; null for an answer that can't be used (the tips stay). */
export function tipsFromAnswer(answer: unknown): PlaceTip[] | null {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null
  if (!a || String(a.status) !== '1' || !Array.isArray(a.tips)) return null
  return (a.tips as Array<Record<string, unknown>>)
    .filter((t) => t && typeof t.location === 'string' && t.location.trim() !== '')
    .map((t) => ({
      name: typeof t.name === 'string' ? t.name : '',
      district: (typeof t.district === 'string' && t.district) || (typeof t.address === 'string' && t.address) || '',
      location: t.location as string,
    }))
}

/** The divisions one level below the answer's first entry; empty for anything else. */
export function districtsFromAnswer(answer: unknown): DistrictItem[] {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null
  if (!a || String(a.status) !== '1' || !Array.isArray(a.districts) || !a.districts.length) return []
  const first = a.districts[0] as Record<string, unknown> | null
  const below = first && Array.isArray(first.districts) ? (first.districts as Array<Record<string, unknown>>) : []
  return below
    .filter((d) => d && typeof d.name === 'string' && d.name !== '')
    .map((d) => ({
      name: d.name as string,
      adcode: typeof d.adcode === 'string' ? d.adcode : String(d.adcode ?? ''),
      center: typeof d.center === 'string' ? d.center : '',
      level: typeof d.level === 'string' ? d.level : '',
    }))
}

/** "longitude,latitude" as a point; null when it is not two finite numbers in range. */
export function parseLngLat(value: string): MapCentre | null {
  const parts = value.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [longitude, latitude] = parts.map(Number)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

export function pickerTitle(path: DistrictItem[]): string {
  if (!path.length) return '选择省份'
  switch (path[path.length - 1].level) {
    case 'province':
      return '选择城市'
    case 'city':
      return '选择区/县'
    case 'district':
      return '选择街道'
    default:
      return '选择地点'
  }
}

/** Whether a division is chosen as the place (a district or street) rather than opened (listing its parts). */
export function isFinalDivision(item: DistrictItem): boolean {
  return item.level === 'district' || item.level === 'street'
}

/**
 * A tap on the path entry at `index` (0 the province): the path cut before it and what to list, so the parent
 * chooses again at that entry's level: the provinces ("中国") for 0, else the divisions under the new last entry.
 */
export function cutPath(path: DistrictItem[], index: number): { path: DistrictItem[]; keywords: string } {
  if (index <= 0) return { path: [], keywords: '中国' }
  const kept = path.slice(0, index)
  return { path: kept, keywords: kept[kept.length - 1].adcode }
}

/** City and district of a chosen division, from the names of the first three path entries. */
export function districtChoice(path: DistrictItem[]): { city: string; district: string } {
  const names = path.slice(0, 3).map((d) => d.name)
  return {
    city: names.length >= 2 ? names[1] : (names[0] ?? ''),
    district: names.length === 3 ? names[2] : '',
  }
}

/** The city label of the map's header: district, else city, else "定位中..." while locating. */
export function cityLabel(state: { district: string; city: string; isLocating: boolean }): string {
  return state.district || state.city || (state.isLocating ? '定位中...' : '')
}
