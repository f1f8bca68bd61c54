import { pad2 } from './dates'

// The meeting room's top bar and recording rules: a room name shortened in its middle, the time spent on the
// page, the recording dot's pulse and the one recording confirm dialog's state.

/** Head and tail kept of a shortened room name, and what stands between them. */
export const NAME_HEAD = 6
export const NAME_TAIL = 6
export const NAME_ELLIPSIS = '...'

export const TIMER_TICK_MS = 1000
export const PULSE_PERIOD_MS = 1200
export const PULSE_STEP_MS = 16
export const PULSE_MIN_OPACITY = 0.3

/**
 * A text cut in its middle: the first `head` UTF-16 units, "..." and the last 6, when it is longer than
 * head + 3 + 6; otherwise unchanged. A missing value is the empty text.
 */
export function shortenMiddle(value: unknown, head = 9): string {
  const text = value === null || value === undefined ? '' : String(value)
  const h = Math.max(0, Math.floor(Number.isFinite(head) ? head : 0))
  if (text.length <= h + NAME_ELLIPSIS.length + NAME_TAIL) return text
  return text.slice(0, h) + NAME_ELLIPSIS + text.slice(text.length - NAME_TAIL)
}

/** The time spent since a start: "mm:ss", or "h:mm:ss" from the first hour (hours unbounded, padded to 2). */
export function elapsedText(startMs: number, nowMs: number): string {
  const s = Math.max(0, Math.floor((nowMs - startMs) / 1000))
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor(s / 60) % 60
  const seconds = s % 60
  return hours > 0 ? `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`
}

/** The recording dot's opacity: 1 at the start of each period, 0.3 half-way. */
export function pulseOpacity(elapsedMs: number): number {
  const phase = (((elapsedMs % PULSE_PERIOD_MS) + PULSE_PERIOD_MS) % PULSE_PERIOD_MS) / PULSE_PERIOD_MS
  return PULSE_MIN_OPACITY + ((1 - PULSE_MIN_OPACITY) * (Math.cos(2 * Math.PI * phase) + 1)) / 2
}

export type RecordingConfirmMode = 'start' | 'stop'

export interface RecordingConfirmState {
  visible: boolean
  mode: RecordingConfirmMode
}

export function initialRecordingConfirmState(): RecordingConfirmState {
  return { visible: false, mode: 'start' }
}

export function openRecordingConfirm(state: RecordingConfirmState, mode: RecordingConfirmMode): void {
  state.visible = true
  state.mode = mode
}

export function closeRecordingConfirm(state: RecordingConfirmState): void {
  state.visible = false
}

/** The confirm dialog's texts by mode (keys of the room's texts). */
export const RECORDING_CONFIRM_KEYS: Record<RecordingConfirmMode, { title: string; message: string; confirm: string }> = {
  start: { title: 'meeting.recordStartTitle', message: 'meeting.recordStartMessage', confirm: 'meeting.recordStartConfirm' },
  stop: { title: 'meeting.recordStopTitle', message: 'meeting.recordStopMessage', confirm: 'meeting.recordStopConfirm' },
}

/** The owner and admins manage the recording. */
export function managesRecording(role: string | null | undefined): boolean {
  return role === 'owner' || role === 'admin'
}
