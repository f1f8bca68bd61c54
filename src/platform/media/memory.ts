import type { ChooseImageOptions, ChooseImageResult, CompressImageOptions, ImageInfo, MediaPlatform } from './types'
import { platformError } from '../types'

/** A scripted pick: local paths, null for a dismissed picker, a failure text, or a function of the options. */
export type MemoryImagePick = string[] | null | { fail: string } | ((opts: ChooseImageOptions) => string[] | null)

/** A scripted picture load: loaded, failed, thrown at the call, or left open until the test settles it. */
export type MemoryImageLoad = 'ok' | 'fail' | 'throw' | 'pending'

export interface PendingImageLoad {
  src: string
  settle(loaded: boolean): void
}

/** Records dialled numbers and picker calls; picks answer from a queue (dismissed when it is empty). */
export class MemoryMedia implements MediaPlatform {
  readonly dialled: string[] = []
  /** When set, the dialler fails with this text. */
  dialFails: string | null = null
  readonly chooseImageAnswers: MemoryImagePick[] = []
  readonly chooseImageCalls: ChooseImageOptions[] = []
  readonly compressCalls: CompressImageOptions[] = []
  /** When set, compression fails with this text. */
  compressFails: string | null = null

  /** Every picture asked for, in order. */
  readonly imageInfoCalls: string[] = []
  /** Answers of the next loads; 'ok' when it is empty. */
  readonly imageInfoAnswers: MemoryImageLoad[] = []
  readonly pendingImages: PendingImageLoad[] = []
  imagesInFlight = 0
  peakImagesInFlight = 0

  getImageInfo(src: string): Promise<ImageInfo> {
    this.imageInfoCalls.push(src)
    const next = this.imageInfoAnswers.shift() ?? 'ok'
    if (next === 'throw') throw platformError('getImageInfo:fail')
    this.imagesInFlight++
    this.peakImagesInFlight = Math.max(this.peakImagesInFlight, this.imagesInFlight)
    return new Promise<ImageInfo>((resolve, reject) => {
      const settle = (loaded: boolean) => {
        this.imagesInFlight--
        if (loaded) resolve({ width: 1, height: 1, path: src })
        else reject(platformError('getImageInfo:fail'))
      }
      if (next === 'pending') this.pendingImages.push({ src, settle })
      else settle(next === 'ok')
    })
  }

  makePhoneCall(phoneNumber: string): Promise<void> {
    if (this.dialFails) return Promise.reject(platformError(this.dialFails))
    this.dialled.push(phoneNumber)
    return Promise.resolve()
  }

  chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    this.chooseImageCalls.push({ ...opts })
    const next = this.chooseImageAnswers.shift()
    const pick = typeof next === 'function' ? next(opts) : next
    if (pick && !Array.isArray(pick)) return Promise.reject(platformError(pick.fail))
    if (!pick || pick.length === 0) return Promise.reject(platformError('chooseImage:fail cancel'))
    // like the phone's picker, never more than asked for
    const paths = pick.slice(0, Math.max(1, opts.count ?? 9))
    return Promise.resolve({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 0 })) })
  }

  compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }> {
    this.compressCalls.push({ ...opts })
    if (this.compressFails) return Promise.reject(platformError(this.compressFails))
    return Promise.resolve({ tempFilePath: opts.targetPath ?? opts.src })
  }
}
