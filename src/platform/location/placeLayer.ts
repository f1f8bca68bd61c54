/*
 * Builds the layer's elements by hand, attaches them to the body, then has the platform's map draw
 * into the upper part with one pin at the place. Nothing is returned to the caller: the layer
 * lives until the close button or the back handler runs dismiss, which undoes everything but the
 * style sheet.
 */
import type { OpenLocationOptions } from './types'
import { getPlatform } from '../index'
import { PLACE_PIN, PLACE_PIN_SIZE } from './pin'

// "Open in the map app" where there is none: the place on the app's own map in a full-screen layer, with its
// name, its address and a close button. The back key closes it too.

/** A few streets around the place. */
const PLACE_ZOOM = 15

const STYLE_ID = 'lx-place-layer-style'
const CSS = `
.lx-place{position:fixed;inset:0;z-index:2100;display:flex;flex-direction:column;background:#eef0ea;font-size:14px;color:#1f1d2b}
.lx-place__map{position:relative;flex:1;min-height:0}
.lx-place__card{position:relative;display:flex;align-items:center;gap:12px;padding:16px 16px calc(16px + env(safe-area-inset-bottom,0px));background:#fff;border-radius:16px 16px 0 0;box-shadow:0 -4px 16px rgba(31,29,43,.08)}
.lx-place__text{flex:1;min-width:0}
.lx-place__name{font-size:17px;font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.lx-place__address{margin-top:4px;color:#8a8797;font-size:13px;line-height:1.4;word-break:break-all}
.lx-place__close{flex:none;border:0;border-radius:18px;padding:8px 18px;background:#6f4df4;color:#fff;font-size:14px;cursor:pointer}
`

export function showPlaceLayer(opts: OpenLocationOptions): void {
  // The sheet goes in with the first layer and stays after closing, so later layers find it by its
  // id.
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }
  const layer = document.createElement('div')
  layer.className = 'lx-place'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('data-test', 'place-layer')
  const mapHost = document.createElement('div')
  mapHost.className = 'lx-place__map'
  const card = document.createElement('div')
  card.className = 'lx-place__card'
  const text = document.createElement('div')
  text.className = 'lx-place__text'
  const name = document.createElement('div')
  name.className = 'lx-place__name'
  // An empty name falls back to the general title as well as a missing one. Set as text, markup in
  // a name shows as plain characters.
  name.textContent = opts.name || '位置'
  text.appendChild(name)
  if (opts.address) {
    const address = document.createElement('div')
    address.className = 'lx-place__address'
    address.textContent = opts.address
    text.appendChild(address)
  }
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'lx-place__close'
  close.textContent = '关闭'
  card.append(text, close)
  layer.append(mapHost, card)
  // The layer joins the document before the map view is created, so the host has a real size by
  // the time a view measures it.
  document.body.appendChild(layer)

  const platform = getPlatform()
  // The pin's anchor is its bottom centre, so its tip rather than its middle marks the position.
  const view = platform.map.createView(mapHost, {
    latitude: opts.latitude,
    longitude: opts.longitude,
    zoom: opts.scale ?? PLACE_ZOOM,
    showLocation: true,
    markers: [{ id: 1, latitude: opts.latitude, longitude: opts.longitude, iconPath: PLACE_PIN, ...PLACE_PIN_SIZE }],
  })
  let closed = false
  // Button and back key share this one way out, and the flag makes a second call do nothing. It
  // uses removeBack, which is declared below, so it must not run before addBackHandler has
  // returned.
  const dismiss = () => {
    if (closed) return
    closed = true
    removeBack()
    view.destroy()
    layer.remove()
  }
  const removeBack = platform.runtime.addBackHandler(dismiss)
  close.addEventListener('click', dismiss)
}
