// Common addresses: the record, its types, the position test, display helpers, the region table's structure
// and the editor's form rules. Pure rules only.

export type AddressType = 'home' | 'school' | 'other'

/** The server's record of one common address. */
export interface StudentAddress {
  id: number
  type: AddressType | string
  name: string
  contactName?: string | null
  contactPhone?: string | null
  province?: string | null
  city?: string | null
  district?: string | null
  address: string
  doorplate?: string | null
  /** Degrees; a numeric text is read too; null when the address has no position. */
  latitude: number | string | null
  longitude: number | string | null
  remark?: string | null
  isDefault?: boolean
  /** Kept by the server; booking leaves out a record whose isActive is false. */
  isActive?: boolean
}

export const ADDRESS_TYPES: ReadonlyArray<{ value: AddressType; label: string; icon: string }> = [
  { value: 'home', label: '家', icon: 'wap-home-o' },
  { value: 'school', label: '学校', icon: 'flag-o' },
  { value: 'other', label: '其他', icon: 'location-o' },
]

export function addressTypeOf(type: unknown): (typeof ADDRESS_TYPES)[number] {
  return ADDRESS_TYPES.find((t) => t.value === type) ?? ADDRESS_TYPES[2]
}

/** A coordinate as a number; null, absent, blank or non-numeric gives null (never 0). */
export function coordinateOf(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string' && value.trim() === '') return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * Both coordinates present and finite, the latitude within ±90, the longitude within ±180, and not both 0.
 */
export function hasValidCoordinates(address: { latitude?: unknown; longitude?: unknown } | null | undefined): boolean {
  if (!address) return false
  const lat = coordinateOf(address.latitude)
  const lng = coordinateOf(address.longitude)
  if (lat === null || lng === null) return false
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return false
  return !(lat === 0 && lng === 0)
}

/** An 11-character text as its first 3, "****" and its last 4; any other length unchanged. */
export function maskContactPhone(text: string | null | undefined): string {
  const s = text ?? ''
  return s.length === 11 ? `${s.slice(0, 3)}****${s.slice(7)}` : s
}

/** Province, city, district, street and door number, empty parts left out, joined without separator. */
export function formatAddressLine(a: Pick<StudentAddress, 'province' | 'city' | 'district' | 'address' | 'doorplate'>): string {
  return [a.province, a.city, a.district, a.address, a.doorplate].filter((p) => !!p).join('')
}

/** The list answer's data when it is a list. */
export function toAddressList(data: unknown): StudentAddress[] | null {
  return Array.isArray(data) ? (data as StudentAddress[]) : null
}

// ---------- region table ----------

/** Administrative regions by six-digit code: provinces, cities and counties. */
export interface RegionTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface RegionEntry {
  code: string
  name: string
}

function entries(list: Record<string, string>, prefix: string | null): RegionEntry[] {
  return Object.keys(list)
    .filter((code) => prefix === null || code.startsWith(prefix))
    .sort()
    .map((code) => ({ code, name: list[code] }))
}

export function provincesOf(table: RegionTable): RegionEntry[] {
  return entries(table.province_list, null)
}

/** Cities whose code begins with the province code's first two characters. */
export function citiesOfProvince(table: RegionTable, provinceCode: string): RegionEntry[] {
  return provinceCode ? entries(table.city_list, provinceCode.slice(0, 2)) : []
}

/** Counties whose code begins with the city code's first four characters. */
export function countiesOfCity(table: RegionTable, cityCode: string): RegionEntry[] {
  return cityCode ? entries(table.county_list, cityCode.slice(0, 4)) : []
}

// ---------- editor ----------

export interface AddressForm {
  type: string
  name: string
  contactName: string
  contactPhone: string
  province: string
  city: string
  district: string
  address: string
  doorplate: string
  latitude: number | null
  longitude: number | null
  remark: string
  isDefault: boolean
}

export const ADDRESS_NAME_MAX = 100
export const ADDRESS_TEXT_MAX = 500
export const CONTACT_NAME_MAX = 50
export const DOORPLATE_MAX = 200

export function emptyAddressForm(): AddressForm {
  return {
    type: 'home',
    name: '',
    contactName: '',
    contactPhone: '',
    province: '',
    city: '',
    district: '',
    address: '',
    doorplate: '',
    latitude: null,
    longitude: null,
    remark: '',
    isDefault: false,
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The editor's copy of a stored address; a missing or null coordinate stays null. */
export function addressFormFrom(a: Partial<StudentAddress>): AddressForm {
  return {
    type: text(a.type) || 'home',
    name: text(a.name),
    contactName: text(a.contactName),
    contactPhone: text(a.contactPhone),
    province: text(a.province),
    city: text(a.city),
    district: text(a.district),
    address: text(a.address),
    doorplate: text(a.doorplate),
    latitude: coordinateOf(a.latitude),
    longitude: coordinateOf(a.longitude),
    remark: text(a.remark),
    isDefault: a.isDefault === true,
  }
}

export const ADDRESS_INCOMPLETE_TEXT = '请完整填写联系人、手机号和上门地址'
export const ADDRESS_PHONE_TEXT = '请输入正确的11位手机号'
export const ADDRESS_POSITION_TEXT = '请通过地图选择准确位置'

/** The first reason the form cannot be saved, as the text to show; null when it can. */
export function addressFormProblem(form: AddressForm): string | null {
  const required = [form.name, form.contactName, form.contactPhone, form.province, form.city, form.district, form.address, form.doorplate]
  if (required.some((v) => !v)) return ADDRESS_INCOMPLETE_TEXT
  if (!/^1\d{10}$/.test(form.contactPhone)) return ADDRESS_PHONE_TEXT
  if (!hasValidCoordinates(form)) return ADDRESS_POSITION_TEXT
  return null
}

/** The thirteen fields the server takes. */
export type AddressFormBody = AddressForm

export function addressFormBody(form: AddressForm): AddressFormBody {
  return {
    type: form.type,
    name: form.name,
    contactName: form.contactName,
    contactPhone: form.contactPhone,
    province: form.province,
    city: form.city,
    district: form.district,
    address: form.address,
    doorplate: form.doorplate,
    latitude: form.latitude,
    longitude: form.longitude,
    remark: form.remark,
    isDefault: form.isDefault,
  }
}

export interface MapPick {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** The form after a map pick: the position; the place name only into an empty name; the address text always. */
export function applyMapPick(form: AddressForm, pick: MapPick): AddressForm {
  const next = { ...form, latitude: pick.latitude, longitude: pick.longitude }
  if (pick.name && !form.name) next.name = pick.name.slice(0, ADDRESS_NAME_MAX)
  if (pick.address) next.address = pick.address.slice(0, ADDRESS_TEXT_MAX)
  return next
}
