import type { PrivacyPlatform } from '../types'

// The platform's own consent prompt, shown on first start until the user accepts it. The app keeps running
// underneath and only asks isAccepted(). The prompt's code is loaded only when it has to be shown.

export const PRIVACY_ACCEPTED_KEY = 'lx-platform:privacy-accepted'

function readAccepted(): boolean {
  try {
    return window.localStorage.getItem(PRIVACY_ACCEPTED_KEY) === '1'
  } catch {
    return false
  }
}

export class BrowserPrivacy implements PrivacyPlatform {
  private accepted: boolean

  constructor() {
    this.accepted = typeof window !== 'undefined' && readAccepted()
    if (!this.accepted && typeof document !== 'undefined') {
      if (document.body) this.showPrompt()
      else document.addEventListener('DOMContentLoaded', () => this.showPrompt(), { once: true })
    }
  }

  isAccepted(): boolean {
    return this.accepted
  }

  private accept(): void {
    this.accepted = true
    try {
      window.localStorage.setItem(PRIVACY_ACCEPTED_KEY, '1')
    } catch {
      // kept for this run only
    }
  }

  private showPrompt(): void {
    import('./prompt').then(
      (m) => m.showPrivacyPrompt(() => this.accept()),
      (err: unknown) => console.error('[Privacy] consent prompt failed to load', err),
    )
  }
}
