// Local files: opaque local paths for picked images and downloads, removal, SHA-256 digests.
export interface FilesPlatform {
  exists(path: string): boolean
  /** Removes a local file; a missing one is not an error. */
  remove(path: string): Promise<void>
  /** Lower-case hex SHA-256 of a local file; rejects with a PlatformError when it can't be read. */
  sha256(path: string): Promise<string>
  /** Keeps bytes under a new opaque local path (e.g. a picked, compressed image) and returns the path. */
  save(data: Blob, name?: string): Promise<string>
  /** Keeps bytes under the given local path (replacing what was there) and returns the path. */
  write(path: string, data: Blob): Promise<string>
  /** The bytes behind a local path. */
  read(path: string): Promise<Blob>
  /** An address an <img> can show for a local path. */
  displayUrl(path: string): string
  /**
   * Keeps a downloaded file among the app's lasting files, under `fileName` when given, else the name the
   * download gave it; answers the saved file's path. Rejects with a PlatformError when it can't be saved.
   */
  saveDownload(tempPath: string, fileName?: string): Promise<string>
}
