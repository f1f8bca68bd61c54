// Local files: opaque local paths for picked images and downloads, removal, SHA-256 digests.
export interface FilesPlatform {
  exists(path: string): boolean
}
