// The audio/video room's own services that the room scene relies on. So far: the room's text registry (the
// texts its ready-made views and error look-ups use, per language) and the room toast.

export type RoomToastKind = 'plain' | 'error'

/** The room toast shows this long; a newer toast replaces the one on screen. */
export const ROOM_TOAST_MS = 2000

export type RoomTextTable = Readonly<Record<string, string>>

export interface RoomPlatform {
  /** Registers a text table under a language tag ("zh-CN", "zh-Hans", "zh", "en"); a later table wins per key. */
  registerTexts(locale: string, table: RoomTextTable): void
  /**
   * A registered text, looked up under the system language, then its shorter tags, then "zh-CN"; undefined
   * when no table holds a non-empty text for the key.
   */
  lookupText(key: string): string | undefined
  showToast(message: string, kind?: RoomToastKind): void
}
