import type { UiPlatform } from '../types'
import { TextRegistry, readLanguage } from './registry'
import { ROOM_TOAST_MS, type RoomPlatform, type RoomTextTable, type RoomToastKind } from './types'

// The room's services in the browser: the registry in memory, the toast on the app's toast layer (which
// keeps one toast on screen, the newest).

export class BrowserRoom implements RoomPlatform {
  private readonly registry = new TextRegistry()

  constructor(
    private readonly ui: UiPlatform,
    private readonly language: () => string,
  ) {}

  registerTexts(locale: string, table: RoomTextTable): void {
    this.registry.register(locale, table)
  }

  lookupText(key: string): string | undefined {
    return this.registry.lookup(key, readLanguage(this.language))
  }

  showToast(message: string, kind: RoomToastKind = 'plain'): void {
    this.ui.showToast({ title: message, icon: kind === 'error' ? 'error' : 'none', duration: ROOM_TOAST_MS })
  }
}
