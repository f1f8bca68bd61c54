import type { MediaPlatform } from './types'

export class MemoryMedia implements MediaPlatform {
  readonly dialled: string[] = []
  makePhoneCall(phoneNumber: string): Promise<void> {
    this.dialled.push(phoneNumber)
    return Promise.resolve()
  }
}
