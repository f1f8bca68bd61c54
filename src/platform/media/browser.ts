import type { MediaPlatform } from './types'
import { platformError } from '../types'

export class BrowserMedia implements MediaPlatform {
  makePhoneCall(phoneNumber: string): Promise<void> {
    const digits = phoneNumber.replace(/[^\d+]/g, '')
    if (!digits) return Promise.reject(platformError('makePhoneCall:fail invalid number'))
    window.location.href = `tel:${digits}`
    return Promise.resolve()
  }
}
