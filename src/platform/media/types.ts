// Image picker (album or camera, compressed), compression, phone dialler.

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most images the user may pick (at least 1). */
  count?: number
  /** Where the images may come from; both when absent. */
  sourceType?: ImageSource[]
  /** 'compressed' (the default) shrinks each picture before it is kept; 'original' keeps it as picked. */
  sizeType?: Array<'original' | 'compressed'>
}

export interface ChosenImage {
  /** Local path of the kept picture (see the files platform). */
  path: string
  size: number
}

export interface ChooseImageResult {
  /** Local paths in the order the user picked them. */
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

export interface CompressImageOptions {
  /** Local path of the picture. */
  src: string
  /** 0 to 100 (default 80). */
  quality?: number
  /** Longest side in pixels after compression (default 1600); ignored when `width` and `height` are given. */
  maxSide?: number
  /** Exact size of the copy in px; the picture is scaled to cover it and cut to it at its centre. */
  width?: number
  height?: number
  /** Local path the copy is written to; a new local path when absent. */
  targetPath?: string
  /** Whether a file already at `targetPath` is replaced; without it an existing file makes the call fail. */
  overwrite?: boolean
}

/** What loading a picture tells of it. */
export interface ImageInfo {
  width: number
  height: number
  /** The address it was loaded from. */
  path: string
}

export interface MediaPlatform {
  /**
   * Opens the phone's dialler with the number; digits and "+" are kept, everything else is dropped.
   * Rejects with a PlatformError when there is no number to dial or no dialler.
   */
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Lets the user pick pictures; rejects with { errMsg: 'chooseImage:fail cancel' } when the user picks none. */
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageResult>
  /**
   * A smaller copy of a local picture under a new local path (the picture itself when it can't be made smaller).
   * With a target path or an exact size the copy is always made, as a JPEG; a picture that can't be read, or a
   * target that exists without `overwrite`, rejects with a PlatformError.
   */
  compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }>
  /**
   * Loads a picture (so it sits in the image cache for the next view that shows it) and tells its size;
   * rejects with a PlatformError when it cannot be loaded.
   */
  getImageInfo(src: string): Promise<ImageInfo>
}
