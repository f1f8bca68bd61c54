// The map web service (IP location, reverse geocoding, input tips, districts). It is not the
// marketplace API: requests go through the platform's http directly and never carry the session token.

import { getPlatform } from '@/platform'
import { MAP_WEB_SERVICE_BASE_URL, MAP_WEB_SERVICE_KEY } from '@/config'

/** The service sets no limit of its own; this is the platform's ordinary request limit. */
const MAP_SERVICE_TIMEOUT_MS = 60000

export type MapServiceQuery = Record<string, string | number | null | undefined>

/** The address of a service path with the key and every value URL-encoded. */
export function mapServiceUrl(path: string, query: MapServiceQuery = {}): string {
  const base = MAP_WEB_SERVICE_BASE_URL.replace(/\/+$/, '')
  const parts = Object.entries({ key: MAP_WEB_SERVICE_KEY, ...query })
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return `${base}${path.startsWith('/') ? path : `/${path}`}?${parts.join('&')}`
}

/**
 * GET a service path; resolves the parsed answer of a 2xx reply, else null.
 * Transport failures and unreadable answers reject with the platform's failure or an Error.
 */
export async function mapServiceGet<T extends object = Record<string, unknown>>(path: string, query: MapServiceQuery = {}): Promise<T | null> {
  const res = await getPlatform().http.request({
    url: mapServiceUrl(path, query),
    method: 'GET',
    headers: {},
    timeout: MAP_SERVICE_TIMEOUT_MS,
  })
  if (res.statusCode < 200 || res.statusCode >= 300) return null
  let data = res.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return null
    }
  }
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null
}

/** A name field of the service is a text or a list of texts (an empty list where there is no value). */
export function mapFieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) {
    const first = value.find((v) => typeof v === 'string')
    return typeof first === 'string' ? first : ''
  }
  return ''
}
