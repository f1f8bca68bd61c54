import { platformError } from '../types'
import { TextRegistry, readLanguage } from './registry'
import type { RoomPlatform, RoomTextTable, RoomToastKind } from './types'

/** The room's services for tests: a real registry, a log of registrations and toasts, a toast that can fail. */
export class MemoryRoom implements RoomPlatform {
  readonly registered: Array<{ locale: string; keys: number }> = []
  readonly toasts: Array<{ message: string; kind: RoomToastKind }> = []
  /** Makes showToast throw, as a toast layer that is gone would. */
  toastFails = false
  private readonly registry = new TextRegistry()

  constructor(private readonly language: () => string) {}

  registerTexts(locale: string, table: RoomTextTable): void {
    this.registered.push({ locale, keys: Object.keys(table).length })
    this.registry.register(locale, table)
  }

  lookupText(key: string): string | undefined {
    return this.registry.lookup(key, readLanguage(this.language))
  }

  showToast(message: string, kind: RoomToastKind = 'plain'): void {
    if (this.toastFails) throw platformError('showToast:fail')
    this.toasts.push({ message, kind })
  }
}
