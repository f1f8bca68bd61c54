import { createApp, h, type App } from 'vue'
import { MAP_WEB_SERVICE_BASE_URL, MAP_WEB_SERVICE_KEY } from '@/config'
import type { ChooseLocationOptions, ChosenLocation, DevicePosition } from './types'
import { platformError } from '../types'

// The browser's map position picker: a full-screen page of our own over the app. It starts at the given
// point or the device position, finds places through the map web service's input tips and answers the
// point the user confirms. The service is not the marketplace API: no session token goes with it.

const SERVICE_TIMEOUT_MS = 10000

export interface PlaceTip {
  id: string
  name: string
  /** Province, city and district of the place. */
  district: string
  /** Street address (without the district). */
  address: string
  latitude: number
  longitude: number
}

/** A name field of the service is a text, or a list (empty where there is no value). */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) {
    const first = value.find((v) => typeof v === 'string')
    return typeof first === 'string' ? first : ''
  }
  return ''
}

/** "lng,lat" → the point, or null when it is not a finite pair in range. */
export function parseLngLat(value: unknown): { latitude: number; longitude: number } | null {
  const parts = fieldText(value).split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [longitude, latitude] = parts.map(Number)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

export function serviceUrl(path: string, query: Record<string, string>): string {
  const base = MAP_WEB_SERVICE_BASE_URL.replace(/\/+$/, '')
  const q = Object.entries({ key: MAP_WEB_SERVICE_KEY, ...query })
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `${base}${path}?${q}`
}

async function serviceGet(path: string, query: Record<string, string>, signal?: AbortSignal): Promise<Record<string, unknown>> {
  const timer = new AbortController()
  const t = setTimeout(() => timer.abort(), SERVICE_TIMEOUT_MS)
  const onAbort = () => timer.abort()
  signal?.addEventListener('abort', onAbort)
  try {
    const res = await fetch(serviceUrl(path, query), { signal: timer.signal, credentials: 'omit' })
    if (!res.ok) throw platformError(`map service ${res.status}`)
    const data = (await res.json()) as Record<string, unknown>
    if (!data || data.status !== '1') throw platformError('map service refused')
    return data
  } finally {
    clearTimeout(t)
    signal?.removeEventListener('abort', onAbort)
  }
}

/** Places that match the keyword, nearest to `near` first; tips without a position are left out. */
export function tipsFromAnswer(answer: Record<string, unknown>): PlaceTip[] {
  const tips = Array.isArray(answer.tips) ? (answer.tips as Array<Record<string, unknown>>) : []
  const out: PlaceTip[] = []
  tips.forEach((tip, i) => {
    const point = parseLngLat(tip.location)
    const name = fieldText(tip.name)
    if (!point || !name) return
    out.push({ id: fieldText(tip.id) || `tip-${i}`, name, district: fieldText(tip.district), address: fieldText(tip.address), ...point })
  })
  return out
}

export async function searchPlaces(keyword: string, near: { latitude: number; longitude: number } | null, signal?: AbortSignal): Promise<PlaceTip[]> {
  const query: Record<string, string> = { keywords: keyword, datatype: 'all' }
  if (near) query.location = `${near.longitude.toFixed(6)},${near.latitude.toFixed(6)}`
  return tipsFromAnswer(await serviceGet('/v3/assistant/inputtips', query, signal))
}

/** The address text of a point, without its province, city and district; empty when unknown. */
export async function describePoint(point: { latitude: number; longitude: number }): Promise<{ name: string; address: string; district: string }> {
  const answer = await serviceGet('/v3/geocode/regeo', { location: `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}` })
  const re = (answer.regeocode ?? {}) as Record<string, unknown>
  const comp = (re.addressComponent ?? {}) as Record<string, unknown>
  const district = [fieldText(comp.province), fieldText(comp.city), fieldText(comp.district)].join('')
  const formatted = fieldText(re.formatted_address)
  const rest = district && formatted.startsWith(district) ? formatted.slice(district.length) : formatted
  return { name: fieldText(comp.township) || rest, address: rest, district }
}

export function openLocationPicker(opts: ChooseLocationOptions, getPosition: () => Promise<DevicePosition>): Promise<ChosenLocation> {
  return import('./LocationPicker.vue').then(
    ({ default: LocationPicker }) =>
      new Promise<ChosenLocation>((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        let app: App | null = createApp({
          render: () =>
            h(LocationPicker, {
              start: opts,
              getPosition,
              onDone: (pick: ChosenLocation | null) => {
                app?.unmount()
                app = null
                host.remove()
                if (pick) resolve(pick)
                else reject(platformError('chooseLocation:fail cancel'))
              },
            }),
        })
        app.mount(host)
      }),
  )
}
