// A map view a page places: what a phone's map component offers. The page hands over a host element and the
// view's state (centre, zoom, markers, whether the device position shows) and lays its own controls over the
// host; the view pans and zooms by gesture and reports taps on markers by their id.

export const MAP_MIN_ZOOM = 3
export const MAP_MAX_ZOOM = 20

export interface MapPoint {
  /** GCJ-02 degrees. */
  latitude: number
  longitude: number
}

export interface MapMarkerLabel {
  content: string
  /** px; 12 when absent. */
  fontSize?: number
  color?: string
}

export interface MapMarker extends MapPoint {
  id: number
  /** A local file path (files platform), an http(s) or "/static/" address, or an inline picture of the platform's own. */
  iconPath: string
  /** Size of the picture in px. */
  width: number
  height: number
  /** The point of the picture laid on the position, as fractions of its width and height; the centre when absent. */
  anchor?: { x: number; y: number }
  label?: MapMarkerLabel
}

export interface MapViewState extends MapPoint {
  /** 3 (the whole country) to 20 (a building); fractions are allowed. */
  zoom: number
  markers: MapMarker[]
  /** Draws the device's own position. */
  showLocation: boolean
}

export interface MapView {
  /** Moves the view to the given parts of the state; the others stay. */
  update(state: Partial<MapViewState>): void
  /** Calls `fn` with the marker's id when a marker is tapped; returns the function that stops it. */
  onMarkerTap(fn: (id: number) => void): () => void
  /** Removes the view from its host. */
  destroy(): void
}

export interface MapPlatform {
  /** Places a map view into the host element (which keeps its size and its other children). */
  createView(host: HTMLElement, state: MapViewState): MapView
}

/** Clamps a zoom into the map's range; a value that is not a number gives the middle of the country view. */
export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 12
  return Math.min(MAP_MAX_ZOOM, Math.max(MAP_MIN_ZOOM, zoom))
}
