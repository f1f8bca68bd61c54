// Web-Mercator at a zoom: the world is 256 × 2^zoom px square, longitude grows to the east, latitude to the
// north; everything the drawn map places goes through these.

const TILE = 256
const MAX_LAT = 85.05112878

export interface WorldPoint {
  x: number
  y: number
}

export function worldSize(zoom: number): number {
  return TILE * Math.pow(2, zoom)
}

export function project(latitude: number, longitude: number, zoom: number): WorldPoint {
  const size = worldSize(zoom)
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, latitude))
  const sin = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  }
}

export function unproject(point: WorldPoint, zoom: number): { latitude: number; longitude: number } {
  const size = worldSize(zoom)
  const longitude = (point.x / size) * 360 - 180
  const n = Math.PI - (2 * Math.PI * point.y) / size
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n))
  return { latitude, longitude }
}

/** Ground metres one screen pixel spans at a latitude and zoom. */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (40075016.686 * Math.cos((latitude * Math.PI) / 180)) / worldSize(zoom)
}

/** The box of a view: its south-west and north-east corners. */
export function viewBounds(
  centre: { latitude: number; longitude: number },
  zoom: number,
  width: number,
  height: number,
): { south: number; west: number; north: number; east: number } {
  const c = project(centre.latitude, centre.longitude, zoom)
  const sw = unproject({ x: c.x - width / 2, y: c.y + height / 2 }, zoom)
  const ne = unproject({ x: c.x + width / 2, y: c.y - height / 2 }, zoom)
  return { south: sw.latitude, west: sw.longitude, north: ne.latitude, east: ne.longitude }
}

/** A round ground length (1, 2 or 5 × a power of ten metres) that takes at most `maxPx` on screen, with its text. */
export function scaleBar(latitude: number, zoom: number, maxPx = 80): { px: number; text: string } {
  const mpp = metresPerPixel(latitude, zoom)
  const most = mpp * maxPx
  const power = Math.pow(10, Math.floor(Math.log10(most)))
  const step = [5, 2, 1].map((f) => f * power).find((m) => m <= most) ?? power
  return { px: Math.round(step / mpp), text: step >= 1000 ? `${step / 1000} km` : `${step} m` }
}

export type LabelLevel = 'province' | 'city' | 'district' | 'street' | 'place'

export interface MapLabel {
  name: string
  level: LabelLevel
  latitude: number
  longitude: number
}

/** Which kinds of names a zoom shows, most important first. */
export function levelsAtZoom(zoom: number): LabelLevel[] {
  if (zoom < 6) return ['province']
  if (zoom < 9) return ['province', 'city']
  if (zoom < 11) return ['city', 'district']
  if (zoom < 13) return ['district', 'street', 'place']
  return ['district', 'place', 'street']
}

export const LABEL_FONT: Record<LabelLevel, number> = { province: 15, city: 14, district: 13, street: 11, place: 12 }

export interface PlacedLabel extends MapLabel {
  x: number
  y: number
  fontSize: number
}

/**
 * The labels to draw at screen positions, most important first, each left out where it would overlap one
 * already placed or fall outside the view.
 */
export function placeLabels(
  labels: MapLabel[],
  toScreen: (latitude: number, longitude: number) => { x: number; y: number },
  zoom: number,
  width: number,
  height: number,
): PlacedLabel[] {
  const levels = levelsAtZoom(zoom)
  const taken: Array<{ l: number; t: number; r: number; b: number }> = []
  const out: PlacedLabel[] = []
  const ordered = labels
    .filter((l) => levels.includes(l.level))
    .sort((a, b) => levels.indexOf(a.level) - levels.indexOf(b.level))
  for (const label of ordered) {
    const { x, y } = toScreen(label.latitude, label.longitude)
    const fontSize = LABEL_FONT[label.level]
    const w = label.name.length * fontSize + 8
    const h = fontSize + 8
    const box = { l: x - w / 2, t: y - h / 2, r: x + w / 2, b: y + h / 2 }
    if (box.r < 0 || box.l > width || box.b < 0 || box.t > height) continue
    if (taken.some((o) => box.l < o.r && box.r > o.l && box.t < o.b && box.b > o.t)) continue
    taken.push(box)
    out.push({ ...label, x, y, fontSize })
  }
  return out
}
