import type { LocationPlatform } from './types'

export class BrowserLocation implements LocationPlatform {
  isAvailable(): boolean {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator
  }
}
