import type { MapMarker, MapPlatform, MapView, MapViewState } from './types'
import { MarkerTaps } from './taps'
import { clampZoom } from './types'

/** A view that records its state and raises taps when a test says so. */
export class MemoryMapView implements MapView {
  state: MapViewState
  destroyed = false
  private readonly taps = new MarkerTaps()

  constructor(
    readonly host: HTMLElement,
    state: MapViewState,
  ) {
    this.state = { ...state, zoom: clampZoom(state.zoom), markers: [...state.markers] }
  }

  get markers(): MapMarker[] {
    return this.state.markers
  }

  update(state: Partial<MapViewState>): void {
    const next = { ...this.state, ...state }
    this.state = { ...next, zoom: clampZoom(next.zoom), markers: [...next.markers] }
  }

  onMarkerTap(fn: (id: number) => void): () => void {
    return this.taps.add(fn)
  }

  /** What a tap on the marker with this id does on a phone. */
  tapMarker(id: number): void {
    if (this.destroyed) return
    this.taps.emit(id)
  }

  destroy(): void {
    this.destroyed = true
    this.taps.clear()
  }
}

export class MemoryMap implements MapPlatform {
  readonly views: MemoryMapView[] = []

  /** The newest view that is still placed. */
  get current(): MemoryMapView | undefined {
    return [...this.views].reverse().find((v) => !v.destroyed)
  }

  createView(host: HTMLElement, state: MapViewState): MapView {
    const view = new MemoryMapView(host, state)
    this.views.push(view)
    return view
  }
}
