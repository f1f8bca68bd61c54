/*
 * Checks the pure Web-Mercator functions with fixed inputs, the drawn view through DOM nodes and
 * simulated pointer events, and the memory view that records its state without drawing. The drawn
 * view takes picture addresses, names and the device position from injected functions, so a test
 * can swap each one. The last two groups read `mem().map.current`, the newest view not yet
 * destroyed, to see both what was placed and that it is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import { metresPerPixel, placeLabels, project, scaleBar, unproject, viewBounds, type MapLabel } from './projection'
import { labelsFromAnswer } from './browser'
import { DrawnMapView, type DrawnMapDeps } from './drawnView'
import type { MapViewState } from './types'

// Real timers come back here and not at the end of the test that fakes them, so a failed
// expectation cannot leave them faked for the next test.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('Web-Mercator', () => {
  it('projects and back again, and spans a few km at 13 and a province at 7 on a phone', () => {
    const p = project(30.27, 120.13, 13)
    const back = unproject(p, 13)
    expect(back.latitude).toBeCloseTo(30.27, 6)
    expect(back.longitude).toBeCloseTo(120.13, 6)
    // A pixel spans about 16.5 m here, so a 375 px wide screen covers about 6.2 km.
    expect((metresPerPixel(30.27, 13) * 375) / 1000).toBeGreaterThan(4)
    expect((metresPerPixel(30.27, 13) * 375) / 1000).toBeLessThan(9)
    const province = viewBounds({ latitude: 30.27, longitude: 120.13 }, 7, 375, 600)
    // Longitude is linear in x: 375 px of a 32768 px world is 375 / 32768 × 360, about 4.1
    // degrees.
    expect(province.east - province.west).toBeGreaterThan(2)
    expect(province.north).toBeGreaterThan(province.south)
  })

  it.each([
    [30, 13, '1 km'],
    [30, 16, '100 m'],
    [30, 7, '50 km'],
  ])('scale bar at latitude %s zoom %s reads %s', (lat, zoom, text) => {
    // At zoom 13, 80 px hold about 1324 m; the largest round length within that is 1000 m, which
    // takes 60 px. At zoom 7 they hold about 84.7 km, so 5 × 10 km fits.
    const bar = scaleBar(lat, zoom)
    expect(bar.text).toBe(text)
    expect(bar.px).toBeGreaterThan(20)
    expect(bar.px).toBeLessThanOrEqual(80)
  })

  it('places the names a zoom shows, leaving out overlaps and those outside the view', () => {
    const labels: MapLabel[] = [
      { name: '西溪街道', level: 'street', latitude: 0, longitude: 0 },
      { name: '西湖区', level: 'district', latitude: 0, longitude: 0 },
      { name: '浙江省', level: 'province', latitude: 0, longitude: 0 },
      { name: '学军中学', level: 'place', latitude: 1, longitude: 0 },
      { name: '远方', level: 'place', latitude: 2, longitude: 0 },
    ]
    // Three names share latitude 0 and so one screen point; latitude 1 lies 60 px lower, and
    // latitude 2 lands below the 600 px view.
    const at = (lat: number) => ({ x: 100, y: lat === 0 ? 100 : lat === 1 ? 160 : 900 })
    // Zoom 13 leaves out provinces and takes districts first: 西湖区 gets a 47 × 21 px box around
    // (100, 100), which shuts out the street name there. 学军中学 spans y 150 to 170 and clears it.
    expect(placeLabels(labels, at, 13, 375, 600).map((l) => l.name)).toEqual(['西湖区', '学军中学'])
    expect(placeLabels(labels, at, 5, 375, 600).map((l) => l.name)).toEqual(['浙江省'])
  })

  it('reads the base layer answer, dropping entries it cannot place', () => {
    // `location` is longitude first, the reverse of the order used by `project`. The dropped
    // entries have an array for a location, an unknown level and an empty name.
    expect(
      labelsFromAnswer({
        status: '1',
        labels: [
          { name: '西湖区', level: 'district', location: '120.147376,30.272934' },
          { name: '无位置', level: 'place', location: [] },
          { name: '怪级别', level: 'galaxy', location: '120,30' },
          { name: '', level: 'city', location: '120,30' },
        ],
      }),
    ).toEqual([{ name: '西湖区', level: 'district', latitude: 30.272934, longitude: 120.147376 }])
    expect(labelsFromAnswer({ status: '0', labels: [] })).toEqual([])
  })
})

describe('the drawn map', () => {
  // Overrides are spread one level deep, so passing `markers` replaces the whole list. The
  // returned `fetchLabels` is the default mock, even when `deps` brings its own.
  function place(state: Partial<MapViewState> = {}, deps: Partial<DrawnMapDeps> = {}) {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const fetchLabels = vi.fn(async () => [] as MapLabel[])
    const view = new DrawnMapView(
      host,
      {
        latitude: 30.27,
        longitude: 120.13,
        zoom: 13,
        showLocation: false,
        markers: [{ id: 7, latitude: 30.27, longitude: 120.13, iconPath: '_doc/marker_7.jpg', width: 20, height: 20, label: { content: '陈老师', fontSize: 12 } }],
        ...state,
      },
      { pictureUrl: (p) => `blob:${p}`, fetchLabels, devicePosition: async () => null, ...deps },
    )
    return { host, view, fetchLabels }
  }

  function pointer(target: Element, type: string, x: number, y: number, id = 1) {
    // MouseEvent has no `pointerId`, so one is defined on the object; bubbling lets an event fired
    // on the picture reach listeners on its ancestors.
    const e = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }) as MouseEvent & { pointerId: number }
    Object.defineProperty(e, 'pointerId', { value: id })
    target.dispatchEvent(e)
  }

  it('draws a marker with its picture and label and reports a tap with its id', () => {
    const { host, view } = place()
    const marker = host.querySelector('[data-marker-id="7"]')!
    expect(marker.querySelector('img')!.getAttribute('src')).toBe('blob:_doc/marker_7.jpg')
    expect(marker.textContent).toBe('陈老师')
    const taps: number[] = []
    view.onMarkerTap((id) => taps.push(id))
    const img = marker.querySelector('img')!
    pointer(img, 'pointerdown', 10, 10)
    pointer(img, 'pointerup', 10, 10)
    expect(taps).toEqual([7])
  })

  it('a drag is no tap, and a marker without a picture shows as a dot', () => {
    const { host, view } = place({ markers: [{ id: 3, latitude: 30.27, longitude: 120.13, iconPath: '', width: 20, height: 20 }] }, { pictureUrl: () => '' })
    const taps: number[] = []
    view.onMarkerTap((id) => taps.push(id))
    const marker = host.querySelector('[data-marker-id="3"]')!
    expect(marker.querySelector('.lx-map__dot')).not.toBeNull()
    pointer(marker, 'pointerdown', 10, 10)
    pointer(marker, 'pointermove', 60, 10)
    pointer(marker, 'pointerup', 60, 10)
    expect(taps).toEqual([])
  })

  it('asks for the names in view after it settles, and leaves the host as it found it when destroyed', async () => {
    // Timers are faked before the view exists, so that a delay it starts while being built is
    // already under the test's control.
    vi.useFakeTimers()
    const { host, view, fetchLabels } = place()
    await vi.advanceTimersByTimeAsync(250)
    expect(fetchLabels).toHaveBeenCalledTimes(1)
    const box = (fetchLabels.mock.calls[0] as unknown as [{ south: number; north: number }])[0]
    expect(box.south).toBeLessThan(30.27)
    expect(box.north).toBeGreaterThan(30.27)
    view.destroy()
    expect(host.children).toHaveLength(0)
  })
})

describe('the memory map', () => {
  it('records the state and raises taps until destroyed', () => {
    const host = document.createElement('div')
    const view = mem().map.createView(host, { latitude: 1, longitude: 2, zoom: 40, markers: [], showLocation: true })
    // Kept in a variable because the getter skips destroyed views, and the test still taps this
    // one after `destroy()`.
    const current = mem().map.current!
    expect(current.state.zoom).toBe(20)
    view.update({ zoom: 7 })
    expect(current.state).toMatchObject({ latitude: 1, longitude: 2, zoom: 7 })
    const taps: number[] = []
    view.onMarkerTap((id) => taps.push(id))
    current.tapMarker(5)
    view.destroy()
    current.tapMarker(6)
    expect(taps).toEqual([5])
    expect(mem().map.current).toBeUndefined()
  })
})

describe('opening a place in the browser', () => {
  it('shows the place on the map with its name, address and 关闭, and closes', async () => {
    const { BrowserLocation } = await import('../location/browser')
    await new BrowserLocation().openLocation({ latitude: 30.28, longitude: 120.14, name: '西溪自习室', address: '文三路 90号' })
    await flush()
    const layer = document.querySelector('[data-test=place-layer]')!
    expect(layer.textContent).toContain('西溪自习室')
    expect(layer.textContent).toContain('文三路 90号')
    expect(mem().map.current!.state).toMatchObject({ latitude: 30.28, longitude: 120.14 })
    expect(mem().map.current!.markers).toHaveLength(1)
    ;(layer.querySelector('button') as HTMLButtonElement).click()
    // No flush comes after the click, so closing has to remove the layer and destroy its map view
    // synchronously.
    expect(document.querySelector('[data-test=place-layer]')).toBeNull()
    expect(mem().map.current).toBeUndefined()
  })
})
