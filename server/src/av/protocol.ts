// The audio/video service's wire protocol: one WebSocket per app, JSON text frames.
//   request  {id, op, ...params}
//   answer   {re: id, ok: true, data} | {re: id, ok: false, code, message}
//   pushed   {event, ...fields}
// Codes are the service's own (the app's room texts know them); messages are fit for display.

export const AV_CODES = {
  /** Any failure without a code of its own. */
  FAILED: -1,
  /** A parameter is missing or wrong; a userSig that was not issued, is for another user or has expired. */
  INVALID_PARAMETER: -1001,
  /** The op needs a signed-in connection. */
  NOT_LOGGED_IN: -1002,
  /** The service offers no such op. */
  UNSUPPORTED: -1004,

  /** A room without an id. */
  ILLEGAL_ROOM_ID: -2105,
  /** A room of that id is there already. */
  ROOM_EXISTS: 100003,
  /** No such room, an ended one, or not the room the credential admits to. */
  ROOM_NOT_FOUND: 100004,
  ROOM_FULL: 100008,
  PASSWORD_REQUIRED: 100018,
  WRONG_PASSWORD: 100019,
  /** Only the room's owner may do this (end the room). */
  NOT_OWNER: -2340,
  /** A general user's device request while the room holds it locked. */
  ALL_MICROPHONES_DISABLED: -2361,
  ALL_CAMERAS_DISABLED: -2371,
  SCREEN_SHARE_OWNER_ADMIN_ONLY: -2373,
  /** The service account has no cloud recording for the room. */
  RECORDING_NOT_ENABLED: 101072,
  /** Another member shares a screen. */
  SCREEN_SHARE_TAKEN: -1109,
} as const

/** A refusal of an op: answered as {re, ok: false, code, message}. */
export class AvFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function avFail(code: number, message: string): never {
  throw new AvFailure(code, message)
}

export interface AvRequest {
  id: string | number
  op: string
  [param: string]: unknown
}

export type AvAnswer = { re: AvRequest['id']; ok: true; data: unknown } | { re: AvRequest['id'] | null; ok: false; code: number; message: string }

export interface AvEvent {
  event: string
  [field: string]: unknown
}

/** The request in a text frame, or null when the frame is not one (no id, no op, not JSON). */
export function parseRequest(text: string): { request: AvRequest | null; id: AvRequest['id'] | null } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { request: null, id: null }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { request: null, id: null }
  const record = value as Record<string, unknown>
  const id = typeof record.id === 'string' || typeof record.id === 'number' ? record.id : null
  if (id === null || typeof record.op !== 'string' || record.op === '') return { request: null, id }
  return { request: record as AvRequest, id }
}

/** A text parameter, or -1001 naming it. */
export function textParam(req: AvRequest, name: string): string {
  const v = req[name]
  if (typeof v !== 'string' || v === '') avFail(AV_CODES.INVALID_PARAMETER, `参数 ${name} 无效`)
  return v
}
