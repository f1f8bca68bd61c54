// Device position (GCJ-02), opening a position in a map app, the map position picker.

/** A device fix in GCJ-02 degrees; `accuracy` in metres (0 when unknown). */
export interface DevicePosition {
  latitude: number
  longitude: number
  accuracy: number
}

export interface PositionOptions {
  /** Ask for a satellite-grade fix; slower and costlier. */
  highAccuracy?: boolean
  /** Give up after this many milliseconds; the platform's own limit when absent. */
  timeout?: number
}

export interface OpenLocationOptions {
  latitude: number
  longitude: number
  name?: string
  address?: string
  /** Map zoom level. */
  scale?: number
}

/** Where the map position picker starts; the device position when absent. */
export interface ChooseLocationOptions {
  latitude?: number
  longitude?: number
}

/** A picked position in GCJ-02 degrees with the place's name and address text (empty when unknown). */
export interface ChosenLocation {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface LocationPlatform {
  isAvailable(): boolean
  /**
   * One device fix, always in GCJ-02. Rejects with a PlatformError ("getLocation:fail ...";
   * "auth deny" when the user refused, "timeout" when it ran out of time).
   */
  getPosition(opts?: PositionOptions): Promise<DevicePosition>
  /** Shows a position in the phone's map app (in a browser: on the app's own map); rejects with a PlatformError when it can't. */
  openLocation(opts: OpenLocationOptions): Promise<void>
  /** The map position picker; rejects with { errMsg: 'chooseLocation:fail cancel' } when left without a pick. */
  chooseLocation(opts?: ChooseLocationOptions): Promise<ChosenLocation>
}
