/*
 * Consent for tests: granted at first, switched through a public field.
 */
import type { PrivacyPlatform } from '../types'

export class MemoryPrivacy implements PrivacyPlatform {
  accepted = true
  isAccepted(): boolean {
    return this.accepted
  }
}
