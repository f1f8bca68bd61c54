import { MAP_WEB_SERVICE_BASE_URL, MAP_WEB_SERVICE_KEY } from '@/config'
import type { MapPlatform, MapPoint, MapView, MapViewState } from './types'
import { MarkerTaps } from './taps'
import type { LabelLevel, MapLabel } from './projection'
import { getPlatform } from '../index'
import { createLogger } from '../logger'

const log = createLogger('Map')

// The browser's map view: no map tiles are reachable, so the view is drawn by us from the map service's
// base layer (the names of its divisions and places). Its code loads with the first map a page places.

const LABELS_PATH = '/v3/basemap/labels'
const LABELS_TIMEOUT_MS = 10000
const LEVELS: ReadonlySet<string> = new Set<LabelLevel>(['province', 'city', 'district', 'street', 'place'])

/** The base layer's names as the service answers them; entries that can't be placed are left out. */
export function labelsFromAnswer(answer: unknown): MapLabel[] {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  if (record.status !== '1' || !Array.isArray(record.labels)) return []
  const out: MapLabel[] = []
  for (const entry of record.labels as Array<Record<string, unknown>>) {
    if (!entry || typeof entry.name !== 'string' || !entry.name || typeof entry.level !== 'string' || !LEVELS.has(entry.level)) continue
    const parts = typeof entry.location === 'string' ? entry.location.split(',').map(Number) : []
    if (parts.length !== 2 || !parts.every(Number.isFinite)) continue
    out.push({ name: entry.name, level: entry.level as LabelLevel, longitude: parts[0], latitude: parts[1] })
  }
  return out
}

function labelsUrl(box: { south: number; west: number; north: number; east: number }): string {
  const rectangle = `${box.west.toFixed(6)},${box.south.toFixed(6)};${box.east.toFixed(6)},${box.north.toFixed(6)}`
  const base = MAP_WEB_SERVICE_BASE_URL.replace(/\/+$/, '')
  return `${base}${LABELS_PATH}?key=${encodeURIComponent(MAP_WEB_SERVICE_KEY)}&rectangle=${encodeURIComponent(rectangle)}`
}

async function fetchLabels(box: { south: number; west: number; north: number; east: number }): Promise<MapLabel[]> {
  // the map service is not the marketplace API: no session token goes with it
  const res = await getPlatform().http.request({ url: labelsUrl(box), method: 'GET', headers: {}, timeout: LABELS_TIMEOUT_MS })
  return res.statusCode === 200 ? labelsFromAnswer(res.data) : []
}

/** The device position, only where the user already allowed it: a map never brings up the permission prompt. */
async function devicePosition(): Promise<MapPoint | null> {
  try {
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined
    if (!permissions) return null
    const status = await permissions.query({ name: 'geolocation' as PermissionName })
    if (status.state !== 'granted') return null
    const pos = await getPlatform().location.getPosition({ highAccuracy: false })
    return { latitude: pos.latitude, longitude: pos.longitude }
  } catch {
    return null
  }
}

function pictureUrl(path: string): string {
  if (/^(https?:|data:image\/|blob:)/i.test(path) || path.startsWith('/static/')) return path
  return path ? getPlatform().files.displayUrl(path) : ''
}

/** Stands in for the drawn view until its code is in; what was asked meanwhile is handed on. */
class LazyMapView implements MapView {
  private view: MapView | null = null
  private pending: Partial<MapViewState> = {}
  private destroyed = false
  private readonly taps = new MarkerTaps()

  constructor(host: HTMLElement, state: MapViewState) {
    import('./drawnView').then(
      ({ DrawnMapView }) => {
        if (this.destroyed) return
        const view = new DrawnMapView(host, { ...state, ...this.pending }, { pictureUrl, fetchLabels, devicePosition })
        view.onMarkerTap((id) => {
          this.taps.emit(id)
        })
        this.view = view
        this.pending = {}
      },
      (err) => log.warn('地图加载失败', err),
    )
  }

  update(state: Partial<MapViewState>): void {
    if (this.view) this.view.update(state)
    else this.pending = { ...this.pending, ...state }
  }

  onMarkerTap(fn: (id: number) => void): () => void {
    return this.taps.add(fn)
  }

  destroy(): void {
    this.destroyed = true
    this.view?.destroy()
    this.view = null
    this.taps.clear()
  }
}

export class BrowserMap implements MapPlatform {
  createView(host: HTMLElement, state: MapViewState): MapView {
    return new LazyMapView(host, state)
  }
}
