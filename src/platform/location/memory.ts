import type { LocationPlatform } from './types'

export class MemoryLocation implements LocationPlatform {
  isAvailable(): boolean {
    return true
  }
}
