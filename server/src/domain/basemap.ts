import { CHINA, SEED_PLACES, type SeedDivision } from '../../fixtures/map'

// The base layer of the app's own map: the names of the map service's divisions and places inside a box, each
// with its level and position, answered in the service's shape.

type Json = Record<string, unknown>
type Level = 'province' | 'city' | 'district' | 'street' | 'place'

interface Label {
  name: string
  level: Level
  location: string
  lng: number
  lat: number
}

const MAX_LABELS = 500

function point(value: string): { lng: number; lat: number } | null {
  const [lng, lat] = value.split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null
}

const LABELS: Label[] = []
;(function walk(d: SeedDivision, parent?: SeedDivision) {
  // a municipality's city carries its province's name at the same place: one label is enough
  const repeat = d.level === 'city' && parent?.name === d.name
  const p = point(d.center)
  if (p && d.level !== 'country' && !repeat) LABELS.push({ name: d.name, level: d.level, location: d.center, ...p })
  for (const child of d.children ?? []) walk(child, d)
})(CHINA)
for (const place of SEED_PLACES) {
  const p = point(place.location)
  if (p) LABELS.push({ name: place.name, level: 'place', location: place.location, ...p })
}

/** The labels inside "west,south;east,north"; the service's parameter error for anything else. */
export function basemapLabels(rectangle: string): Json {
  const corners = rectangle.split(';').map(point)
  if (corners.length !== 2 || !corners[0] || !corners[1]) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const [a, b] = corners as [{ lng: number; lat: number }, { lng: number; lat: number }]
  const west = Math.min(a.lng, b.lng)
  const east = Math.max(a.lng, b.lng)
  const south = Math.min(a.lat, b.lat)
  const north = Math.max(a.lat, b.lat)
  const labels = LABELS.filter((l) => l.lng >= west && l.lng <= east && l.lat >= south && l.lat <= north)
    .slice(0, MAX_LABELS)
    .map(({ name, level, location }) => ({ name, level, location }))
  return { status: '1', info: 'OK', infocode: '10000', count: String(labels.length), labels }
}
