// Device position (GCJ-02), opening a position in a map app, the map position picker.
export interface LocationPlatform {
  isAvailable(): boolean
}
