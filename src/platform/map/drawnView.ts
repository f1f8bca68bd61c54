/*
 * Keeps a centre, a zoom and a marker list as its state and turns them into positioned HTML
 * elements. Updates from outside and pointer or wheel gestures change that state and then ask for
 * a render, which is held to one per animation frame. A render places what is already there and
 * queues a delayed request for names; new names lead to another render, which ends when the box
 * asked for is unchanged. Pictures, names and the device position come through the passed-in deps.
 * After destroy, late answers are dropped.
 */
import type { MapMarker, MapPoint, MapView, MapViewState } from './types'
import { MarkerTaps } from './taps'
import { clampZoom } from './types'
import { placeLabels, project, scaleBar, unproject, viewBounds, type MapLabel } from './projection'

// The browser's map, drawn by us and working offline: a plain ground with a grid anchored to the world, the
// names of the divisions and places in view (from the map service's base layer), the device position, the
// markers and a scale bar. One finger pans, two pinch, the wheel zooms, a double tap zooms in; a tap on a
// marker reports its id.

export interface DrawnMapDeps {
  /** An address an <img> can show for a marker's picture; empty when there is none. */
  pictureUrl(path: string): string
  /** Names inside the box; rejects or answers [] when the service has none. */
  fetchLabels(box: { south: number; west: number; north: number; east: number }): Promise<MapLabel[]>
  /** The device position when it can be had without asking the user; null otherwise. */
  devicePosition(): Promise<MapPoint | null>
}

const STYLE_ID = 'lx-map-style'
const CSS = `
.lx-map{position:absolute;inset:0;overflow:hidden;touch-action:none;user-select:none;-webkit-user-select:none;background:#eef0ea;cursor:grab;z-index:0;font-family:inherit}
.lx-map:active{cursor:grabbing}
.lx-map__grid,.lx-map__layer{position:absolute;inset:0;pointer-events:none}
.lx-map__layer--markers{pointer-events:none}
.lx-map__label{position:absolute;transform:translate(-50%,-50%);white-space:nowrap;color:#5d6470;text-shadow:0 0 2px #fff,0 0 3px #fff,0 0 4px #fff;line-height:1}
.lx-map__label--province{font-weight:700;color:#4a4f5a;letter-spacing:2px}
.lx-map__label--city{font-weight:600;color:#4a4f5a}
.lx-map__label--district{color:#6b6377;font-weight:500}
.lx-map__label--street{color:#8a8f99}
.lx-map__label--place{color:#4f6b8a}
.lx-map__label--place::before{content:'';display:inline-block;width:5px;height:5px;border-radius:50%;background:#7a9cc2;margin-right:3px;vertical-align:middle}
.lx-map__marker{position:absolute;pointer-events:auto;cursor:pointer}
.lx-map__marker img{display:block;width:100%;height:100%;border-radius:4px;box-shadow:0 0 0 1.5px #fff,0 1px 4px rgba(0,0,0,.35);object-fit:cover;background:#fff}
.lx-map__marker img.lx-map__pin{border-radius:0;box-shadow:none;background:none}
.lx-map__dot{display:block;width:100%;height:100%;border-radius:50%;background:#6f4df4;box-shadow:0 0 0 1.5px #fff}
.lx-map__marker-label{position:absolute;left:50%;top:100%;transform:translateX(-50%);margin-top:2px;white-space:nowrap;color:#2b2838;font-weight:600;text-shadow:0 0 2px #fff,0 0 3px #fff,0 0 4px #fff;line-height:1.1}
.lx-map__me{position:absolute;width:14px;height:14px;margin:-7px 0 0 -7px;border-radius:50%;background:#2f7bff;border:2px solid #fff;box-sizing:border-box;box-shadow:0 0 0 6px rgba(47,123,255,.18),0 1px 3px rgba(0,0,0,.3);pointer-events:none}
.lx-map__scale{position:absolute;left:10px;bottom:10px;pointer-events:none;font-size:10px;color:#4a4f5a;text-shadow:0 0 2px #fff}
.lx-map__scale-bar{height:4px;border:1.5px solid #4a4f5a;border-top:0;margin-top:2px;box-sizing:border-box}
`

function ensureStyle(): void {
  // All views on a page share one sheet, and destroy leaves it in place.
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

/**
 * How far a pointer may drift from where it was pressed and still count as a tap.
 */
const TAP_SLOP_PX = 6
const DOUBLE_TAP_MS = 300
const LABEL_DELAY_MS = 200

export class DrawnMapView implements MapView {
  private state: MapViewState
  private readonly root: HTMLDivElement
  private readonly grid: HTMLDivElement
  private readonly labelLayer: HTMLDivElement
  private readonly markerLayer: HTMLDivElement
  private readonly me: HTMLDivElement
  private readonly scale: HTMLDivElement
  private readonly taps = new MarkerTaps()
  private labels: MapLabel[] = []
  /**
   * Number of the latest name request; an answer that carries an older number is out of date.
   */
  private labelSeq = 0
  private labelTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Id of the waiting animation frame, 0 when none is waiting.
   */
  private frame = 0
  private device: MapPoint | null = null
  private deviceAsked = false
  private resize: ResizeObserver | null = null
  private destroyed = false
  /**
   * Pointers now down, by pointer id, with their last position relative to the map.
   */
  private readonly pointers = new Map<number, { x: number; y: number }>()
  /**
   * The press in progress, from the first pointer down to the last one up. markerId is the marker
   * under the first press, null on open ground.
   */
  private gesture: { x: number; y: number; moved: boolean; markerId: number | null } | null = null
  /**
   * Finger distance and zoom at the moment the second finger landed; the pinch is measured against
   * these.
   */
  private pinch: { distance: number; zoom: number } | null = null
  private lastTap = 0

  constructor(
    private readonly host: HTMLElement,
    state: MapViewState,
    private readonly deps: DrawnMapDeps,
  ) {
    ensureStyle()
    // The view needs its own copy, since panning writes the centre straight into this object and
    // the caller's state must not move with it.
    this.state = { ...state, zoom: clampZoom(state.zoom), markers: [...state.markers] }
    this.root = document.createElement('div')
    this.root.className = 'lx-map'
    this.root.setAttribute('data-test', 'map-view')
    this.grid = this.layer('lx-map__grid')
    this.labelLayer = this.layer('lx-map__layer')
    this.markerLayer = this.layer('lx-map__layer lx-map__layer--markers')
    this.me = document.createElement('div')
    this.me.className = 'lx-map__me'
    this.me.setAttribute('data-test', 'map-me')
    this.me.style.display = 'none'
    this.root.appendChild(this.me)
    this.scale = document.createElement('div')
    this.scale.className = 'lx-map__scale'
    this.root.appendChild(this.scale)
    // Placed ahead of the host's other children, so positioned siblings on the same level paint
    // over the map.
    host.insertBefore(this.root, host.firstChild)

    this.root.addEventListener('pointerdown', this.onDown)
    this.root.addEventListener('pointermove', this.onMove)
    this.root.addEventListener('pointerup', this.onUp)
    this.root.addEventListener('pointercancel', this.onCancel)
    // onWheel calls preventDefault, which a passive listener is not allowed to do.
    this.root.addEventListener('wheel', this.onWheel, { passive: false })
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => this.schedule())
      this.resize.observe(host)
    }
    // Marker elements must exist before the first render, which only moves them.
    this.drawMarkers()
    this.render()
    this.askDevice()
  }

  update(state: Partial<MapViewState>): void {
    if (this.destroyed) return
    const markersChanged = state.markers !== undefined
    // Fields left out keep their present value, so an update of the markers alone does not undo
    // the user's panning or zooming.
    this.state = { ...this.state, ...state, zoom: clampZoom(state.zoom ?? this.state.zoom) }
    if (markersChanged) this.state.markers = [...this.state.markers]
    if (markersChanged) this.drawMarkers()
    this.askDevice()
    this.schedule()
  }

  onMarkerTap(fn: (id: number) => void): () => void {
    return this.taps.add(fn)
  }

  destroy(): void {
    if (this.destroyed) return
    // Set first, since name and device requests cannot be called back; their handlers look at this
    // flag when they settle.
    this.destroyed = true
    this.resize?.disconnect()
    if (this.labelTimer) clearTimeout(this.labelTimer)
    if (this.frame) cancelAnimationFrame(this.frame)
    this.root.remove()
    this.taps.clear()
  }

  // ---------- drawing ----------

  private layer(className: string): HTMLDivElement {
    const el = document.createElement('div')
    el.className = className
    this.root.appendChild(el)
    return el
  }

  private size(): { width: number; height: number } {
    return { width: this.host.clientWidth || 375, height: this.host.clientHeight || 400 }
  }

  /**
   * The map centre always falls in the middle of the host, and other points are placed by their
   * pixel distance from it. In a 400 by 300 host, a point projected 50 px right of the centre
   * lands at 250, 150. It is an arrow function because render hands it to placeLabels without its
   * object.
   */
  private toScreen = (latitude: number, longitude: number): { x: number; y: number } => {
    const { width, height } = this.size()
    const c = project(this.state.latitude, this.state.longitude, this.state.zoom)
    const p = project(latitude, longitude, this.state.zoom)
    return { x: p.x - c.x + width / 2, y: p.y - c.y + height / 2 }
  }

  private schedule(): void {
    // Several changes before the next frame end in one render, which reads the state as it is by
    // then.
    if (this.frame || this.destroyed) return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.render()
    })
  }

  private render(): void {
    if (this.destroyed) return
    const { width, height } = this.size()
    const { zoom, latitude, longitude } = this.state
    const c = project(latitude, longitude, zoom)

    // the grid: 64 px cells at whole zooms, growing towards the next one, anchored to the world
    const cell = 64 * Math.pow(2, zoom - Math.floor(zoom))
    // Strong lines run every fourth cell. At zoom 10.5 a cell is about 90.5 px, so they are about
    // 362 px apart.
    const major = cell * 4
    // The remainder of a negative number is negative in JavaScript, hence the second round. With
    // 64 px cells and a left edge at 100, -100 leaves -36, which becomes 28: the line at world
    // pixel 128 appears 28 px in.
    const offset = (size: number, v: number) => `${(((-v % size) + size) % size).toFixed(1)}px`
    const ox = c.x - width / 2
    const oy = c.y - height / 2
    const minor = 'rgba(120,128,110,.13)'
    const strong = 'rgba(120,128,110,.24)'
    // The first background paints on top, so the strong lines come first. The size and position
    // lists below must keep this same order.
    this.grid.style.backgroundImage = [
      `linear-gradient(to right, ${strong} 1px, transparent 1px)`,
      `linear-gradient(to bottom, ${strong} 1px, transparent 1px)`,
      `linear-gradient(to right, ${minor} 1px, transparent 1px)`,
      `linear-gradient(to bottom, ${minor} 1px, transparent 1px)`,
    ].join(',')
    this.grid.style.backgroundSize = `${major}px ${major}px, ${major}px ${major}px, ${cell}px ${cell}px, ${cell}px ${cell}px`
    this.grid.style.backgroundPosition = [
      `${offset(major, ox)} ${offset(major, oy)}`,
      `${offset(major, ox)} ${offset(major, oy)}`,
      `${offset(cell, ox)} ${offset(cell, oy)}`,
      `${offset(cell, ox)} ${offset(cell, oy)}`,
    ].join(',')

    // names
    this.labelLayer.replaceChildren(
      ...placeLabels(this.labels, this.toScreen, zoom, width, height).map((l) => {
        const el = document.createElement('div')
        el.className = `lx-map__label lx-map__label--${l.level}`
        // These are the label's centre; the style sheet shifts the element back by half its own
        // size.
        el.style.left = `${l.x}px`
        el.style.top = `${l.y}px`
        el.style.fontSize = `${l.fontSize}px`
        el.textContent = l.name
        return el
      }),
    )

    // markers
    const els = this.markerLayer.children
    this.state.markers.forEach((m, i) => {
      // Elements and markers are matched by index, so drawMarkers has to run whenever the list
      // changes, before the next render.
      const el = els[i] as HTMLElement | undefined
      if (!el) return
      const p = this.toScreen(m.latitude, m.longitude)
      const ax = m.anchor?.x ?? 0.5
      const ay = m.anchor?.y ?? 0.5
      // Shifts the box so that its anchor sits on the point, by default its centre. A 32 by 44 pin
      // anchored at 0.5, 1 on the point 200, 150 goes to 184, 106.
      el.style.transform = `translate(${(p.x - m.width * ax).toFixed(1)}px, ${(p.y - m.height * ay).toFixed(1)}px)`
    })

    // the device
    if (this.state.showLocation && this.device) {
      const p = this.toScreen(this.device.latitude, this.device.longitude)
      this.me.style.display = ''
      this.me.style.left = `${p.x}px`
      this.me.style.top = `${p.y}px`
    } else {
      this.me.style.display = 'none'
    }

    const bar = scaleBar(latitude, zoom)
    this.scale.replaceChildren()
    const text = document.createElement('div')
    text.textContent = bar.text
    const line = document.createElement('div')
    line.className = 'lx-map__scale-bar'
    line.style.width = `${bar.px}px`
    this.scale.append(text, line)

    // Queued from here so that pans, zooms and resizes all lead to a check for new names.
    this.queueLabels()
  }

  private drawMarkers(): void {
    // Rebuilt only when the markers change; a pan or zoom just moves the existing elements, and
    // their pictures stay loaded.
    this.markerLayer.replaceChildren(...this.state.markers.map((m) => this.markerElement(m)))
  }

  private markerElement(m: MapMarker): HTMLElement {
    const el = document.createElement('div')
    el.className = 'lx-map__marker'
    el.setAttribute('data-test', 'map-marker')
    // onDown reads this attribute to learn which marker was pressed.
    el.setAttribute('data-marker-id', String(m.id))
    // Left and top stay at 0 because render positions the marker by transform alone.
    el.style.left = '0'
    el.style.top = '0'
    el.style.width = `${m.width}px`
    el.style.height = `${m.height}px`
    const src = this.deps.pictureUrl(m.iconPath)
    if (src) {
      const img = document.createElement('img')
      img.src = src
      img.alt = m.label?.content ?? ''
      // The browser's own image dragging would otherwise take over the pointer in the middle of a
      // pan.
      img.draggable = false
      // An SVG data picture is taken as a drawn pin and gets no frame, shadow or white ground.
      if (src.startsWith('data:image/svg')) img.className = 'lx-map__pin'
      el.appendChild(img)
    } else {
      const dot = document.createElement('span')
      dot.className = 'lx-map__dot'
      el.appendChild(dot)
    }
    if (m.label?.content) {
      const label = document.createElement('span')
      label.className = 'lx-map__marker-label'
      label.style.fontSize = `${m.label.fontSize ?? 12}px`
      if (m.label.color) label.style.color = m.label.color
      label.textContent = m.label.content
      el.appendChild(label)
    }
    return el
  }

  private queueLabels(): void {
    // Each render restarts the wait, so names are asked for only once the map has been still for
    // the whole delay.
    if (this.labelTimer) clearTimeout(this.labelTimer)
    this.labelTimer = setTimeout(() => {
      this.labelTimer = null
      void this.loadLabels()
    }, LABEL_DELAY_MS)
  }

  private lastBox = ''

  private async loadLabels(): Promise<void> {
    const { width, height } = this.size()
    // half a view more on every side, so a short pan needs no new names
    const box = viewBounds(this.state, this.state.zoom, width * 2, height * 2)
    // Edges are compared to three decimals. The render that follows an answer comes back here with
    // the same box and stops, which keeps loading and rendering from chasing each other.
    const key = [box.south, box.west, box.north, box.east].map((v) => v.toFixed(3)).join(',')
    if (key === this.lastBox) return
    // Noted before the request goes out, so a repeat check during the wait does not send it again.
    this.lastBox = key
    const seq = ++this.labelSeq
    try {
      const labels = await this.deps.fetchLabels(box)
      // A newer box may have been asked for meanwhile; its names must not be overwritten by this
      // slower answer.
      if (seq !== this.labelSeq || this.destroyed) return
      this.labels = labels
      this.render()
    } catch {
      // Forgets the failed box, so a later render can ask for it again. If a newer request is
      // under way, its box is left alone.
      if (seq === this.labelSeq) this.lastBox = ''
    }
  }

  private askDevice(): void {
    if (!this.state.showLocation || this.deviceAsked) return
    // One question per view, even if the answer is null or a failure. Since update calls this too,
    // a view that turns showLocation on later asks at that point.
    this.deviceAsked = true
    this.deps.devicePosition().then(
      (p) => {
        if (!p || this.destroyed) return
        this.device = p
        this.schedule()
      },
      () => undefined,
    )
  }

  // ---------- gestures ----------

  private local(e: PointerEvent | WheelEvent): { x: number; y: number } {
    const r = this.root.getBoundingClientRect()
    // The same pixel space as toScreen, with the map's top left corner at 0, 0.
    return { x: e.clientX - r.left, y: e.clientY - r.top }
  }

  private panBy(dx: number, dy: number): void {
    const c = project(this.state.latitude, this.state.longitude, this.state.zoom)
    // The centre moves against the finger: dragging right brings the ground further west into
    // view.
    const next = unproject({ x: c.x - dx, y: c.y - dy }, this.state.zoom)
    // Stops the centre at 85 degrees north or south.
    this.state.latitude = Math.max(-85, Math.min(85, next.latitude))
    // Brings the longitude back into -180 up to, but not including, 180; 181 becomes -179.
    this.state.longitude = ((((next.longitude + 180) % 360) + 360) % 360) - 180
    this.schedule()
  }

  /** Zooms keeping the ground under the screen point where it is. */
  private zoomAround(zoom: number, at: { x: number; y: number }): void {
    const next = clampZoom(zoom)
    const { width, height } = this.size()
    const c = project(this.state.latitude, this.state.longitude, this.state.zoom)
    // Finds the ground under the point at the old zoom, then sets the centre so that ground keeps
    // its offset at the new one. In a 400 px wide host a point at x 300 lies 100 px right of the
    // centre, before and after.
    const ground = unproject({ x: c.x + at.x - width / 2, y: c.y + at.y - height / 2 }, this.state.zoom)
    const g = project(ground.latitude, ground.longitude, next)
    const centre = unproject({ x: g.x - (at.x - width / 2), y: g.y - (at.y - height / 2) }, next)
    this.state = { ...this.state, zoom: next, latitude: centre.latitude, longitude: centre.longitude }
    this.schedule()
  }

  private pinchInfo(): { distance: number; mid: { x: number; y: number } } {
    // Needs at least two pointers down and takes the two that landed first. A distance of 0 counts
    // as 1, so the ratio in onMove stays finite.
    const [a, b] = [...this.pointers.values()]
    return { distance: Math.hypot(a.x - b.x, a.y - b.y) || 1, mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } }
  }

  private onDown = (e: PointerEvent): void => {
    const p = this.local(e)
    this.pointers.set(e.pointerId, p)
    try {
      // Captured, the pointer keeps reporting to the map after it leaves its edge.
      this.root.setPointerCapture(e.pointerId)
    } catch {
      // a synthetic pointer cannot be captured; moves still arrive on the map
    }
    if (this.pointers.size === 1) {
      // The marker has to be read at the press: once the pointer is captured, later events name
      // the map itself as their target.
      const marker = (e.target as Element | null)?.closest?.('[data-marker-id]')
      const id = marker ? Number(marker.getAttribute('data-marker-id')) : NaN
      this.gesture = { ...p, moved: false, markerId: Number.isFinite(id) ? id : null }
    } else if (this.pointers.size === 2) {
      this.pinch = { distance: this.pinchInfo().distance, zoom: this.state.zoom }
      // Two fingers are never a tap, so lifting them must report no marker and start no double
      // tap.
      if (this.gesture) this.gesture.moved = true
    }
  }

  private onMove = (e: PointerEvent): void => {
    const before = this.pointers.get(e.pointerId)
    if (!before) return
    const p = this.local(e)
    this.pointers.set(e.pointerId, p)
    if (this.pointers.size >= 2 && this.pinch) {
      const { distance, mid } = this.pinchInfo()
      // Doubling the finger distance adds one zoom level, halving it takes one away: from 100 to
      // 200 px, log2(2) is 1. Counting from the zoom at the start keeps small steps from adding up
      // errors.
      this.zoomAround(this.pinch.zoom + Math.log2(distance / this.pinch.distance), mid)
      return
    }
    // Measured from the press, not from the last move, so a slow drag becomes a pan as well. Once
    // set, coming back to the start does not make it a tap again.
    if (this.gesture && !this.gesture.moved && Math.hypot(p.x - this.gesture.x, p.y - this.gesture.y) > TAP_SLOP_PX) this.gesture.moved = true
    if (this.gesture?.moved) this.panBy(p.x - before.x, p.y - before.y)
  }

  private onUp = (e: PointerEvent): void => {
    // Read before the delete, because a double tap below needs the position.
    const p = this.pointers.get(e.pointerId)
    this.pointers.delete(e.pointerId)
    if (this.pointers.size < 2) this.pinch = null
    // While a finger is still down the press is not over. After a pinch, the remaining finger goes
    // on panning, since the gesture is already marked as moved.
    if (this.pointers.size > 0 || !this.gesture) return
    const g = this.gesture
    this.gesture = null
    if (g.moved) return
    // Returns before the double tap check, so a tap on a marker neither starts nor completes a
    // zoom.
    if (g.markerId !== null) {
      this.taps.emit(g.markerId)
      return
    }
    const now = Date.now()
    if (now - this.lastTap < DOUBLE_TAP_MS && p) {
      // Cleared so that a third quick tap begins a new pair instead of zooming again.
      this.lastTap = 0
      // Goes to a whole level: from 14.3 to 15, from 14.6 to 16, within what clampZoom allows.
      this.zoomAround(Math.round(this.state.zoom) + 1, p)
    } else {
      this.lastTap = now
    }
  }

  /**
   * The browser took the pointer away, so the press ends without reporting a tap.
   */
  private onCancel = (e: PointerEvent): void => {
    this.pointers.delete(e.pointerId)
    if (this.pointers.size < 2) this.pinch = null
    if (this.pointers.size === 0) this.gesture = null
  }

  private onWheel = (e: WheelEvent): void => {
    // Keeps the page from scrolling along with the zoom.
    e.preventDefault()
    // One event changes the zoom by at most one level. A deltaY of 120 zooms out by half a level,
    // and -480 is held to one level in.
    const step = Math.max(-1, Math.min(1, -e.deltaY / 240))
    this.zoomAround(this.state.zoom + step, this.local(e))
  }
}
