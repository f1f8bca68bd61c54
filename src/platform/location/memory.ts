import type { ChooseLocationOptions, ChosenLocation, DevicePosition, LocationPlatform, OpenLocationOptions, PositionOptions } from './types'
import { platformError } from '../types'

/** A fix, a failure text, or a function for a fix that settles when the test says so. */
export type MemoryPositionAnswer = DevicePosition | { fail: string } | ((opts: PositionOptions) => Promise<DevicePosition>)

/** Scripted fixes: each getPosition call takes the next answer, else `position`; every call is logged. */
export class MemoryLocation implements LocationPlatform {
  available = true
  /** The answer once the queue is empty; null makes every further fix fail. */
  position: DevicePosition | null = { latitude: 30.274085, longitude: 120.15507, accuracy: 30 }
  readonly answers: MemoryPositionAnswer[] = []
  readonly positionCalls: PositionOptions[] = []
  readonly opened: OpenLocationOptions[] = []
  openFails: string | null = null
  /** Scripted picks of the map position picker; when empty the picker is left without a pick. */
  readonly chooseAnswers: Array<ChosenLocation | { fail: string } | ((opts: ChooseLocationOptions) => ChosenLocation | null)> = []
  readonly chooseCalls: ChooseLocationOptions[] = []

  isAvailable(): boolean {
    return this.available
  }

  getPosition(opts: PositionOptions = {}): Promise<DevicePosition> {
    this.positionCalls.push({ ...opts })
    const next = this.answers.length ? this.answers.shift() : this.position
    if (!next) return Promise.reject(platformError('getLocation:fail position unavailable'))
    if (typeof next === 'function') return next(opts)
    if ('fail' in next) return Promise.reject(platformError(next.fail))
    return Promise.resolve({ ...next })
  }

  openLocation(opts: OpenLocationOptions): Promise<void> {
    this.opened.push({ ...opts })
    return this.openFails ? Promise.reject(platformError(this.openFails)) : Promise.resolve()
  }

  chooseLocation(opts: ChooseLocationOptions = {}): Promise<ChosenLocation> {
    this.chooseCalls.push({ ...opts })
    const next = this.chooseAnswers.shift()
    const pick = typeof next === 'function' ? next(opts) : next
    if (!pick) return Promise.reject(platformError('chooseLocation:fail cancel'))
    if ('fail' in pick) return Promise.reject(platformError(pick.fail))
    return Promise.resolve({ ...pick })
  }
}
