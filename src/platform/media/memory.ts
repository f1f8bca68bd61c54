import type { ChooseImageOptions, ChooseImageResult, CompressImageOptions, MediaPlatform } from './types'
import { platformError } from '../types'

/** A scripted pick: local paths, null for a dismissed picker, a failure text, or a function of the options. */
export type MemoryImagePick = string[] | null | { fail: string } | ((opts: ChooseImageOptions) => string[] | null)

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
