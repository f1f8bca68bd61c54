// The audio/video room service's client as the room scene relies on it: the room's text registry and toast,
// the current room and its participants (live state that the service keeps and pushes), joining, leaving and
// ending, the local devices (microphone, camera and its side, the audio route, screen sharing), the room's
// notices, and the device permission checks of the phone. No room rules live here: the service decides, the
// client reports what it decided.

import type { RoomChat } from './chat'
import type { RoomMembers } from './members'

export type RoomToastKind = 'plain' | 'error'

/** The room toast shows this long; a newer toast replaces the one on screen. */
export const ROOM_TOAST_MS = 2000

export type RoomTextTable = Readonly<Record<string, string>>

/** The service's standard room type (a classroom's). */
export const STANDARD_ROOM_TYPE = 1

export type RoomRole = 'owner' | 'admin' | 'general'
export type AudioRoute = 'speakerphone' | 'earpiece'

/** The current room as the service reports it. */
export interface RoomInfo {
  roomId: string
  roomName: string
  roomType: number
  ownerId: string
  ownerName: string
  password: string
  createdAt: string
  microphoneDisabled: boolean
  cameraDisabled: boolean
  screenShareDisabled: boolean
  recording: boolean
  /** Members in the room as the service counts them. */
  participantCount?: number
  /** The user ids the room was scheduled with. */
  scheduledAttendees?: string[]
  /** The scheduled start and end (seconds since the epoch; 0 none) and the creation (milliseconds). */
  scheduledStartTime?: number
  scheduledEndTime?: number
  createTime?: number
}

/** A member of the current room as the service reports it (its devices as it publishes them). */
export interface RoomParticipant {
  userId: string
  userName: string
  /** The member's name in the room ("" for none). */
  nameCard?: string
  avatarUrl: string
  role: RoomRole
  microphone: boolean
  camera: boolean
  screen: boolean
}

/** What the client holds: the service's room and members, and the local devices as this app holds them. */
export interface RoomState {
  currentRoom: RoomInfo | null
  participants: RoomParticipant[]
  /** The service user this app is in the room as ("" out of a room). */
  localUserId: string
  /** The local microphone is captured. */
  microphoneOpen: boolean
  /** The local microphone is captured but not sent. */
  microphoneMuted: boolean
  cameraOpen: boolean
  frontCamera: boolean
  screenSharing: boolean
  audioRoute: AudioRoute
  /** The toast on screen in the room's own toast host, or null. */
  toast: { id: number; message: string; kind: RoomToastKind } | null
}

/** The pictures the video grid draws with (addresses). */
export interface RoomGridIcons {
  defaultAvatar: string
  microphoneOn: string
  microphoneOff: string
  roleOwner: string
  roleManager: string
  arrowLeft: string
  arrowRight: string
}

/** The streams the client receives of a member, or its own camera (browser only; none in tests). */
export interface RoomStreams {
  camera?: MediaStream
  screen?: MediaStream
  audio?: MediaStream
}

/**
 * The room's notices: a member removed ('byAdmin', 'byServer', or another reason), the room ended by its owner,
 * recording started (with the operator's name), the local user demoted to audience (with the user's id).
 */
export type RoomEvent =
  | { type: 'kickedOut'; reason: string }
  | { type: 'roomEnded' }
  | { type: 'recordingStarted'; operatorName: string }
  | { type: 'demotedToAudience'; userId: string }
  | { type: 'deviceInvitationAccepted'; device: 'microphone' | 'camera' }

export type RoomEventListener = (event: RoomEvent) => void

/** A room failure: the service's code, or the device's fault code, and a message. */
export interface RoomError {
  code: number
  message: string
}

export function roomError(code: number, message: string): RoomError {
  return { code, message }
}

/** Fault codes of the local devices, by cause. */
export const DEVICE_ERROR_CODES = {
  microphone: { refused: -1105, held: -1106, missing: -1107, startFailed: -1104 },
  camera: { refused: -1101, held: -1102, missing: -1103, startFailed: -1100 },
} as const

export type LocalDevice = keyof typeof DEVICE_ERROR_CODES

/** Android runtime permission answers: 1 granted, 0 denied, -1 denied for good. */
export type PermissionAnswer = number

export interface RoomPlatform {
  /** Registers a text table under a language tag ("zh-CN", "zh-Hans", "zh", "en"); a later table wins per key. */
  registerTexts(locale: string, table: RoomTextTable): void
  /**
   * A registered text, looked up under the system language, then its shorter tags, then "zh-CN"; undefined
   * when no table holds a non-empty text for the key.
   */
  lookupText(key: string): string | undefined
  showToast(message: string, kind?: RoomToastKind): void
  /** A room toast host is on screen (the room's toasts show there, else on the app's toast layer); returns the detach. */
  attachToastHost(): () => void

  /** Live state: read it in computed values; it changes as the service pushes. */
  readonly state: Readonly<RoomState>
  /** The streams of a member ("" or the local user's id: the own camera). */
  streamsOf(userId: string): RoomStreams

  /** Creates the room with the caller as owner and enters it; fails with a RoomError. */
  createRoom(opts: { roomId: string; roomType: number; roomName: string }): Promise<void>
  /** Enters the room, with its password where it has one (100018 needed, 100019 wrong). */
  joinRoom(opts: { roomId: string; roomType: number; password?: string }): Promise<void>
  /** The participants from a cursor ("" for the beginning). */
  fetchParticipants(cursor: string): Promise<{ participants: RoomParticipant[]; cursor: string }>
  leaveRoom(): Promise<void>
  endRoom(): Promise<void>

  setAudioRoute(route: AudioRoute): Promise<void>
  switchCamera(front: boolean): Promise<void>
  openLocalMicrophone(): Promise<void>
  closeLocalMicrophone(): Promise<void>
  muteLocalMicrophone(): Promise<void>
  unmuteLocalMicrophone(): Promise<void>
  openLocalCamera(front: boolean): Promise<void>
  closeLocalCamera(): Promise<void>
  startScreenShare(): Promise<void>
  stopScreenShare(): Promise<void>
  /** Cloud recording of the current room (owner or admin); the new status arrives as the room's `recording`. */
  startCloudRecording(): Promise<void>
  stopCloudRecording(): Promise<void>

  /** The room's group chat. */
  readonly chat: RoomChat

  /** The invited users, calls, the room-wide switches, device invitations, roles and the account's contacts. */
  readonly members: RoomMembers

  /** Listens to the room's notices; returns the function that stops listening. */
  on(fn: RoomEventListener): () => void

  /** Requests an Android runtime permission ("android.permission.RECORD_AUDIO", "android.permission.CAMERA"). */
  requestPermission(permission: string): Promise<PermissionAnswer>
  /** iOS: the app's record permission (1684369017 is deny). */
  recordPermission(): Promise<number>
  /** iOS: the camera's authorisation status (1 restricted, 2 denied). */
  cameraAuthorization(): Promise<number>
  /** Opens the app's permission settings (in the browser: how to allow this site the device). */
  openPermissionSettings(): void
  /** Called each time the app comes back to the foreground (also when the settings are closed); returns the stop. */
  onForeground(fn: () => void): () => void
}
