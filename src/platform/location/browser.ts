import type { ChooseLocationOptions, ChosenLocation, DevicePosition, LocationPlatform, OpenLocationOptions, PositionOptions } from './types'
import { platformError } from '../types'

/** Browsers give no upper bound of their own; a fix that takes longer than this counts as failed. */
const DEFAULT_TIMEOUT_MS = 15000

/** Browser geolocation answers WGS-84; the app works in GCJ-02. The converter loads with the first fix. */
export async function wgs84ToGcj02(latitude: number, longitude: number): Promise<{ latitude: number; longitude: number }> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

function geolocationErrorText(err: GeolocationPositionError): string {
  switch (err.code) {
    case 1:
      return 'getLocation:fail auth deny'
    case 3:
      return 'getLocation:fail timeout'
    default:
      return 'getLocation:fail position unavailable'
  }
}

export class BrowserLocation implements LocationPlatform {
  isAvailable(): boolean {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator
  }

  getPosition(opts: PositionOptions = {}): Promise<DevicePosition> {
    if (!this.isAvailable()) return Promise.reject(platformError('getLocation:fail not supported'))
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude).then(
            ({ latitude, longitude }) => resolve({ latitude, longitude, accuracy: pos.coords.accuracy || 0 }),
            () => reject(platformError('getLocation:fail convert')),
          )
        },
        (err) => reject(platformError(geolocationErrorText(err), err.code)),
        { enableHighAccuracy: !!opts.highAccuracy, timeout: opts.timeout ?? DEFAULT_TIMEOUT_MS, maximumAge: 0 },
      )
    })
  }

  async openLocation(opts: OpenLocationOptions): Promise<void> {
    // A browser has no map app to hand the position to: the place shows on the app's own map instead.
    if (!Number.isFinite(opts.latitude) || !Number.isFinite(opts.longitude)) throw platformError('openLocation:fail invalid position')
    const { showPlaceLayer } = await import('./placeLayer')
    showPlaceLayer(opts)
  }

  async chooseLocation(opts: ChooseLocationOptions = {}): Promise<ChosenLocation> {
    const { openLocationPicker } = await import('./picker')
    return openLocationPicker(opts, () => this.getPosition({ highAccuracy: true }))
  }
}
