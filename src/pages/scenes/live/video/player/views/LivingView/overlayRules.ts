import { safeImageURL } from '@/platform/live/images'
import type { AudienceEntrant } from '@/models/livePlayer'

// The rules of the living view's host header, audience entry, entrant banner and action buttons: counts as
// they are shown, the avatar and name taken from the service, the entrants' level tiers, the banner's queue,
// and the buttons' press and wave timings.

// ---------- counts ----------

/** A count as a whole number, not below 0; 0 when it is not a number. */
export function wholeCount(value: unknown): number {
  const n = Math.trunc(typeof value === 'number' ? value : Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The live's like total: "9999", "1.5万" (to the tenth from ten thousand), "20万+" from a hundred thousand. */
export function formatLikeCount(total: unknown, wanUnit: string): string {
  const n = wholeCount(total)
  if (n >= 100000) return `${Math.trunc(n / 10000)}${wanUnit}+`
  if (n >= 10000) return `${Math.round(n / 1000) / 10}${wanUnit}`
  return String(n)
}

/** The audience count: "9999", then whole ten-thousands with "+", at most "10万+". */
export function formatAudienceCount(count: unknown, wanUnit: string): string {
  const n = wholeCount(count)
  if (n >= 10000) return `${Math.min(10, Math.trunc(n / 10000))}${wanUnit}+`
  return String(n)
}

// ---------- the host ----------

/**
 * An avatar from the service as drawn: trimmed; empty, "null" and "undefined" give the default, and so does
 * an address that is neither http(s) nor one of the app's /static/ files.
 */
export function avatarOf(url: unknown, fallback: string): string {
  const text = typeof url === 'string' ? url.trim() : ''
  if (text === '' || text === 'null' || text === 'undefined') return fallback
  return safeImageURL(text) || fallback
}

/** The host's name: the owner's user name, else its user id; empty when it has neither. */
export function ownerName(owner: { userID?: string; userName?: string } | null | undefined): string {
  return owner?.userName || owner?.userID || ''
}

// ---------- entrants ----------

export type LevelTier = 'basic' | 'advanced' | 'premium' | 'elite'

export function levelTier(level: unknown): LevelTier {
  const n = Number(level)
  const value = Number.isFinite(n) ? n : 0
  if (value >= 40) return 'elite'
  if (value >= 25) return 'premium'
  if (value >= 10) return 'advanced'
  return 'basic'
}

const BADGE = '/static/images/live/badge'

export interface TierLook {
  tier: LevelTier
  /** Whether the level badge is drawn (a level above 0). */
  badge: boolean
  badgeBackground: string
  badgeIcon: string
  /** The whole entry's background; premium and elite only. */
  entryBackground: string
  /** Premium and elite entries: a tinted border and brighter text. */
  highlighted: boolean
}

export function tierLook(level: unknown): TierLook {
  const tier = levelTier(level)
  const highlighted = tier === 'premium' || tier === 'elite'
  return {
    tier,
    badge: Number(level) > 0,
    badgeBackground: `${BADGE}/badge-gradient-${tier}.png`,
    badgeIcon: `${BADGE}/badge-icon-${tier}.png`,
    entryBackground: highlighted ? `${BADGE}/tip-bg-${tier}.png` : '',
    highlighted,
  }
}

export const BANNER_HOLD_MS = 1500
export const BANNER_SLIDE_IN_DELAY_MS = 16
export const BANNER_SLIDE_IN_MS = 400
export const BANNER_SLIDE_OUT_MS = 240
export const BANNER_QUEUE_LIMIT = 10
export const BANNER_QUEUE_KEEP = 2
/** A drawn entrant starts this far left of its place. */
export const BANNER_START_RPX = 750
export const BANNER_FALLBACK_WIDTH_PX = 375

/**
 * The queue after a push: unchanged (null) for an entrant without a name, the one being shown, or one already
 * waiting; else the entrant appended, and only the last two kept once the queue holds more than ten.
 */
export function enqueueEntrant(queue: readonly AudienceEntrant[], showingId: string | null, entrant: AudienceEntrant): AudienceEntrant[] | null {
  if (!entrant?.userName) return null
  if (showingId !== null && entrant.userID === showingId) return null
  if (queue.some((e) => e.userID === entrant.userID)) return null
  const next = [...queue, entrant]
  return next.length > BANNER_QUEUE_LIMIT ? next.slice(-BANNER_QUEUE_KEEP) : next
}

// ---------- action buttons ----------

/** Press feedback: the button scales to PRESS_SCALE over PRESS_MS and back the same way. */
export const PRESS_SCALE = 0.9
export const PRESS_MS = 100
export const PRESS_EASING = 'ease-out'
/** A press shows at least this long before the button returns to full size. */
export const MIN_PRESS_MS = 120
/** Taps of the co-guest, connected and gift buttons closer than this to the last accepted one are dropped. */
export const TAP_INTERVAL_MS = 500

export interface WaveBar {
  leftRpx: number
  heightRpx: number
  startDelayMs: number
  /** Vertical scale at the end of steps 1, 2 and 3. */
  steps: readonly [number, number, number]
}

export const WAVE_BARS: readonly WaveBar[] = [
  { leftRpx: 18.4, heightRpx: 12, startDelayMs: 850, steps: [0.6, 0.8, 1] },
  { leftRpx: 28, heightRpx: 30, startDelayMs: 600, steps: [0.56, 0.83, 1] },
  { leftRpx: 37.6, heightRpx: 36.8, startDelayMs: 300, steps: [0.61, 0.85, 1] },
  { leftRpx: 47.2, heightRpx: 18, startDelayMs: 0, steps: [0.5, 0.8, 1] },
]
export const WAVE_STEP_MS: readonly [number, number, number] = [560, 560, 480]
export const WAVE_EASING = 'ease-in-out'
