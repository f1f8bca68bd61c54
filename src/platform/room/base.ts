/*
 * Holds what a room client needs before any transport is involved: a reactive room state,
 * registered texts, and two sets of listeners. The parsing functions turn untyped service answers
 * into complete records, so code reading the state need not check field types again. Subclasses
 * write the state and use the protected methods to notify listeners, fill texts and reset after a
 * stay.
 */
import { reactive } from 'vue'
import { TextRegistry, readLanguage } from './registry'
import type { RoomEvent, RoomEventListener, RoomInfo, RoomParticipant, RoomState, RoomTextTable } from './types'

// What both room clients keep alike: the text registry, the live state, the notice and foreground listeners.

export function initialRoomState(): RoomState {
  // Builds a new object on each call, so clients never share the participants array.
  return {
    currentRoom: null,
    participants: [],
    localUserId: '',
    microphoneOpen: false,
    microphoneMuted: false,
    cameraOpen: false,
    frontCamera: true,
    screenSharing: false,
    audioRoute: 'speakerphone',
    toast: null,
  }
}

/** The room record from a service answer (missing fields as an empty room has them). */
export function roomInfoOf(value: unknown): RoomInfo | null {
  if (!value || typeof value !== 'object') return null
  const r = value as Record<string, unknown>
  const text = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '')
  // Only a real true counts; 1 or "true" reads as false.
  const flag = (k: string) => r[k] === true
  return {
    roomId: text('roomId'),
    roomName: text('roomName'),
    roomType: typeof r.roomType === 'number' ? r.roomType : 1,
    ownerId: text('ownerId'),
    ownerName: text('ownerName'),
    password: text('password'),
    createdAt: text('createdAt'),
    microphoneDisabled: flag('microphoneDisabled'),
    cameraDisabled: flag('cameraDisabled'),
    screenShareDisabled: flag('screenShareDisabled'),
    recording: flag('recording'),
    ...roomExtrasOf(r),
  }
}

/** The fields of a room's record that the members' views read, where the service sends them. */
function roomExtrasOf(r: Record<string, unknown>): Partial<RoomInfo> {
  const extras: Partial<RoomInfo> = {}
  // A key is set only when a number came, so a missing count stays undefined and can be told from
  // 0.
  for (const k of ['participantCount', 'scheduledStartTime', 'scheduledEndTime', 'createTime'] as const) if (typeof r[k] === 'number') extras[k] = r[k] as number
  if (Array.isArray(r.scheduledAttendees)) extras.scheduledAttendees = r.scheduledAttendees.filter((id): id is string => typeof id === 'string')
  return extras
}

/**
 * Entries without a string userId are dropped, and anything that is not an array gives an empty
 * list. A role other than "owner" or "admin" becomes "general", so an unknown role never grants
 * more than an ordinary member has.
 */
export function participantsOf(value: unknown): RoomParticipant[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object' && typeof (m as { userId?: unknown }).userId === 'string')
    .map((m) => ({
      userId: m.userId as string,
      userName: typeof m.userName === 'string' ? m.userName : '',
      nameCard: typeof m.nameCard === 'string' ? m.nameCard : '',
      avatarUrl: typeof m.avatarUrl === 'string' ? m.avatarUrl : '',
      role: m.role === 'owner' || m.role === 'admin' ? m.role : 'general',
      microphone: m.microphone === true,
      camera: m.camera === true,
      screen: m.screen === true,
    }))
}

export abstract class RoomClientBase {
  /**
   * This object is filled in place and never replaced, so views and helpers may keep a reference
   * to it.
   */
  readonly state: RoomState = reactive(initialRoomState())
  private readonly registry = new TextRegistry()
  private readonly listeners = new Set<RoomEventListener>()
  private readonly foregroundListeners = new Set<() => void>()

  constructor(protected readonly language: () => string) {}

  registerTexts(locale: string, table: RoomTextTable): void {
    this.registry.register(locale, table)
  }

  lookupText(key: string): string | undefined {
    // The language is read at each lookup, so a switch applies to the next text without
    // registering again.
    return this.registry.lookup(key, readLanguage(this.language))
  }

  on(fn: RoomEventListener): () => void {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }

  onForeground(fn: () => void): () => void {
    this.foregroundListeners.add(fn)
    return () => void this.foregroundListeners.delete(fn)
  }

  /** A registered text with its {name} placeholders filled; "" when none is registered. */
  protected tip(key: string, params: Record<string, string> = {}): string {
    let text = this.lookupText(key) ?? ''
    // Split and join replace every occurrence and insert the value literally, so a "$&" in a
    // member's name stays as typed, which a string replace would expand.
    for (const [name, value] of Object.entries(params)) text = text.split(`{${name}}`).join(value)
    return text
  }

  protected emit(event: RoomEvent): void {
    // The copy matters because a Set visits entries added while it is being iterated. One
    // listener's exception is logged and the rest still hear the event.
    for (const fn of [...this.listeners]) {
      try {
        fn(event)
      } catch (err) {
        console.error('[room] notice listener failed', err)
      }
    }
  }

  protected cameBack(): void {
    for (const fn of [...this.foregroundListeners]) fn()
  }

  /** Out of the room: no room, no members, no local device. */
  protected clearRoom(): void {
    // Assigns into the existing reactive object. The chosen audio route and a toast on display
    // outlast the room; the other fields return to their initial values.
    Object.assign(this.state, { ...initialRoomState(), audioRoute: this.state.audioRoute, frontCamera: true, toast: this.state.toast })
  }
}
