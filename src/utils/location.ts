// The app's one shared idea of where the user is: a GCJ-02 position with city and district, whether
// the user chose it, and when it was set. A position is trusted for 10 minutes and survives restarts.
// Sources, in order: a high-accuracy device fix, a low-accuracy fix, the map service's IP location.

import { computed, reactive } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { mapFieldText, mapServiceGet } from '@/api/mapService'
import { ensurePermission, openAppSettings as openSystemAppSettings } from '@/utils/permissions'
import { GLOBAL_LOCATION_KEY, SHARED_LOCATION_KEY } from '@/storageKeys'

const log = createLogger('Location')

/** How long a position is trusted. */
export const LOCATION_VALID_MS = 600000
/** Expiry of the high-accuracy device attempt. */
export const HIGH_ACCURACY_EXPIRE_MS = 8000

export interface LocationState {
  latitude: number
  longitude: number
  /** City name, or the province name where the service gives no city. */
  city: string
  /** District name; empty after an IP location. */
  district: string
  /** A device fix is being sought. */
  isLocating: boolean
  /** When the position was set (ms since the epoch); 0 forces a new fix. */
  locationTime: number
  /** Chosen by the user rather than located. */
  isManual: boolean
  /**
   * Can be true while both coordinates are still 0, because an IP answer without a readable
   * rectangle supplies only a city.
   */
  hasLocation: boolean
}

/**
 * The part of the state that goes to storage. isLocating and hasLocation are left out: the first
 * describes only the running attempt, and getLocation sets the second when it restores a record.
 */
export interface StoredLocation {
  latitude: number
  longitude: number
  city: string
  district: string
  locationTime: number
  isManual: boolean
}

type LocatedCallback = () => void

/**
 * Builds a new object on each call, so the initial state and a later reset never share one.
 */
function emptyState(): LocationState {
  return { latitude: 0, longitude: 0, city: '', district: '', isLocating: false, locationTime: 0, isManual: false, hasLocation: false }
}

/**
 * Created once for the module, so each useLocation() call hands out this same object. It has to be
 * changed in place; a replacement would leave components watching the old one.
 */
const state = reactive<LocationState>(emptyState())
let waiting: LocatedCallback[] = []

/**
 * A running device fix hides any known name. Otherwise the district wins over the city, so after
 * an IP location, which has no district, the city shows.
 */
const displayCity = computed(() => {
  if (state.isLocating) return '定位中...'
  return state.district || state.city || '点击定位'
})

/** Forgets the shared position and the waiting callbacks (a fresh start). */
export function resetLocationState(): void {
  Object.assign(state, emptyState())
  waiting = []
}

/**
 * The limit is exclusive: a position 599999 ms old is still valid, one of exactly 600000 ms is
 * not. A manual choice expires by the same rule.
 */
function isCacheValid(): boolean {
  return state.hasLocation && Date.now() - state.locationTime < LOCATION_VALID_MS
}

/**
 * Writes the full record that readStoredLocation reads back, plus a smaller one with only
 * coordinates and city. A storage failure is logged and the position in memory stays in use.
 */
function persistLocation(): void {
  try {
    const storage = getPlatform().storage
    const stored: StoredLocation = {
      latitude: state.latitude,
      longitude: state.longitude,
      city: state.city,
      district: state.district,
      locationTime: state.locationTime,
      isManual: state.isManual,
    }
    storage.set(GLOBAL_LOCATION_KEY, stored)
    storage.set(SHARED_LOCATION_KEY, { latitude: state.latitude, longitude: state.longitude, city: state.city })
  } catch (err) {
    log.warn('保存位置失败', err)
  }
}

/**
 * Takes finite numbers and numeric text: "31.2" gives 31.2, while "abc", blank text and Infinity
 * give 0. getLocation then rejects a stored record with a 0 coordinate.
 */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * Repairs a record field by field instead of rejecting it whole. Null means nothing was stored,
 * the value was no object, or reading or parsing threw.
 */
function readStoredLocation(): StoredLocation | null {
  try {
    let raw = getPlatform().storage.get<unknown>(GLOBAL_LOCATION_KEY)
    // The record may come back as JSON text as well as an object, so both forms are accepted.
    if (typeof raw === 'string') raw = JSON.parse(raw)
    if (!raw || typeof raw !== 'object') return null
    const r = raw as Record<string, unknown>
    return {
      latitude: num(r.latitude),
      longitude: num(r.longitude),
      city: typeof r.city === 'string' ? r.city : '',
      district: typeof r.district === 'string' ? r.district : '',
      locationTime: num(r.locationTime),
      isManual: r.isManual === true,
    }
  } catch {
    return null
  }
}

function runWaiting(): void {
  // The queue is detached before any callback runs, so each one is called once. A callback that
  // throws is logged and the rest still run.
  const queue = waiting
  waiting = []
  for (const cb of queue) {
    try {
      cb()
    } catch (err) {
      log.error('定位回调出错', err)
    }
  }
}

/** City and district of a GCJ-02 point; empty texts when the service gives none or fails. */
async function reverseGeocode(latitude: number, longitude: number): Promise<{ city: string; district: string }> {
  try {
    // The service takes longitude first: latitude 31.2 and longitude 121.5 are sent as
    // "121.500000,31.200000".
    const answer = await mapServiceGet<{ status?: unknown; regeocode?: { addressComponent?: Record<string, unknown> } }>(
      '/v3/geocode/regeo',
      { location: `${longitude.toFixed(6)},${latitude.toFixed(6)}` },
    )
    // Comparing as text accepts a status of 1 as a number or as a string.
    if (!answer || String(answer.status) !== '1' || !answer.regeocode) return { city: '', district: '' }
    const parts = answer.regeocode.addressComponent ?? {}
    return {
      city: mapFieldText(parts.city) || mapFieldText(parts.province),
      district: mapFieldText(parts.district),
    }
  } catch (err) {
    log.warn('逆地理编码失败', err)
    return { city: '', district: '' }
  }
}

interface IpLocation {
  city: string
  latitude: number
  longitude: number
}

/** The centre of "lng,lat;lng,lat"; 0 and 0 unless it is exactly two readable corners. */
function rectangleCentre(value: unknown): { latitude: number; longitude: number } {
  // For example, "121.0,31.0;122.0,32.0" gives longitude 121.5 and latitude 31.5.
  const corners = mapFieldText(value).split(';')
  if (corners.length !== 2) return { latitude: 0, longitude: 0 }
  const points = corners.map((c) => c.split(',').map((p) => Number(p.trim())))
  if (points.some((p) => p.length !== 2 || p.some((v) => !Number.isFinite(v)))) return { latitude: 0, longitude: 0 }
  return {
    longitude: (points[0][0] + points[1][0]) / 2,
    latitude: (points[0][1] + points[1][1]) / 2,
  }
}

/**
 * A city or province name is required, coordinates are not: an unreadable rectangle still gives a
 * result, with 0 and 0.
 */
async function ipLocate(): Promise<IpLocation | null> {
  try {
    const answer = await mapServiceGet<Record<string, unknown>>('/v3/ip')
    if (!answer || String(answer.status) !== '1') return null
    const city = mapFieldText(answer.city) || mapFieldText(answer.province)
    if (!city) return null
    return { city, ...rectangleCentre(answer.rectangle) }
  } catch (err) {
    log.warn('IP定位失败', err)
    return null
  }
}

function applyIpLocation(ip: IpLocation): void {
  state.city = ip.city
  state.district = ''
  // Zeros mean that no centre could be read, so the coordinates already held are left alone.
  if (ip.latitude !== 0 && ip.longitude !== 0) {
    state.latitude = ip.latitude
    state.longitude = ip.longitude
  }
  state.locationTime = Date.now()
  state.hasLocation = true
  state.isManual = false
  // Saved before the callbacks run, so a callback that reads storage finds the new position.
  persistLocation()
  runWaiting()
}

/**
 * Coordinates enter the shared state before the geocoding await, so watchers can see them ahead of
 * the names. Saving and the waiting callbacks come after it. A failed lookup does not reject, so
 * both steps still happen.
 */
async function applyLocation(latitude: number, longitude: number, isManual: boolean): Promise<void> {
  state.latitude = latitude
  state.longitude = longitude
  state.isManual = isManual
  state.locationTime = Date.now()
  state.hasLocation = true
  if (latitude !== 0 && longitude !== 0) {
    const { city, district } = await reverseGeocode(latitude, longitude)
    if (city) state.city = city
    if (district) state.district = district
  }
  persistLocation()
  runWaiting()
}

/**
 * Turns a failure or a non-finite coordinate into null, which lets getLocation simply move on to
 * its next source.
 */
async function deviceFix(highAccuracy: boolean): Promise<{ latitude: number; longitude: number } | null> {
  try {
    const pos = await getPlatform().location.getPosition(
      highAccuracy ? { highAccuracy: true, timeout: HIGH_ACCURACY_EXPIRE_MS } : { highAccuracy: false },
    )
    if (!Number.isFinite(pos.latitude) || !Number.isFinite(pos.longitude)) return null
    return { latitude: pos.latitude, longitude: pos.longitude }
  } catch (err) {
    log.warn(highAccuracy ? '高精度定位失败' : '低精度定位失败', err)
    return null
  }
}

function showLocationFailModal(): void {
  void getPlatform()
    .ui.showModal({
      title: '定位失败',
      content: '请确认已开启GPS和定位权限，或检查网络连接',
      confirmText: '去设置',
      cancelText: '取消',
    })
    .then((res) => {
      if (res.confirm) openSystemAppSettings()
    })
    .catch(() => undefined)
}

/**
 * Tries memory, then storage, then the device, then the IP location, stopping at the first that
 * serves. The result tells whether a position is available; failures are logged rather than
 * thrown.
 */
async function getLocation(silent = true): Promise<boolean> {
  if (isCacheValid()) return true

  if (!state.hasLocation) {
    const stored = readStoredLocation()
    if (stored && stored.latitude !== 0 && stored.longitude !== 0) {
      // hasLocation is not part of the stored record, so it is added here. A record set 11 minutes
      // ago fails the check below, but stays in the state while a new fix is sought.
      Object.assign(state, stored, { hasLocation: true })
      if (isCacheValid()) return true
    }
  }

  let permitted = false
  try {
    permitted = await ensurePermission('location', { silent })
  } catch (err) {
    log.warn('定位权限检查失败', err)
  }
  // Without permission the device is not asked. The answer is true if the IP location worked or an
  // older position is still held.
  if (!permitted) {
    const ip = await ipLocate()
    if (ip) applyIpLocation(ip)
    return state.hasLocation
  }

  try {
    state.isLocating = true
    for (const highAccuracy of [true, false]) {
      const fix = await deviceFix(highAccuracy)
      if (fix) {
        // Awaited before isLocating is cleared, so the locating text stays until the city lookup
        // has finished.
        await applyLocation(fix.latitude, fix.longitude, false)
        state.isLocating = false
        return true
      }
    }
    const ip = await ipLocate()
    if (ip) {
      applyIpLocation(ip)
      state.isLocating = false
      return true
    }
    state.isLocating = false
    // The dialog appears only when both device attempts and the IP location gave nothing, and only
    // for a caller that passed silent as false.
    if (!silent) showLocationFailModal()
    return false
  } catch (err) {
    log.error('定位出错', err)
    state.isLocating = false
    return false
  }
}

/**
 * Stamps the choice with the current time, so getLocation returns it without a new fix until it
 * expires. A later device or IP location sets isManual back to false.
 */
function setManualCity(city: string, latitude: number, longitude: number, district = ''): void {
  state.city = city
  state.latitude = latitude
  state.longitude = longitude
  state.district = district
  state.isManual = true
  state.locationTime = Date.now()
  state.hasLocation = true
  persistLocation()
}

/**
 * The haversine formula multiplies by twice the radius, so the diameter already includes that
 * factor of 2.
 */
const EARTH_DIAMETER_KM = 12742

/** Great-circle distance in kilometres (haversine). */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dPhi = (lat2 - lat1) * rad
  const dLambda = (lng2 - lng1) * rad
  // One degree of latitude along a meridian gives about 111.2 km.
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/**
 * With a position held, even an expired one, the callback runs at once, before this returns.
 * Otherwise it waits for the next device or IP location; registering does not start one.
 */
function onLocated(callback: LocatedCallback): void {
  if (state.hasLocation) {
    callback()
    return
  }
  waiting.push(callback)
}

function openAppSettings(): void {
  openSystemAppSettings()
}

export function useLocation() {
  return {
    state,
    displayCity,
    getLocation,
    setManualCity,
    calculateDistance,
    onLocated,
    isCacheValid,
    showLocationFailModal,
    openAppSettings,
  }
}
