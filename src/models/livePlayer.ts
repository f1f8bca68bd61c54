// The live player's pure rules: the host as the overlay shows it, the all-member ban by position, the living
// view's layout, gift routing, entrants and the commenting notices. No platform here: callers pass what they read.

export const LIVE_HEARTBEAT_MS = 30000
/** The pause before going back after a refused join or an empty live id. */
export const LIVE_BACK_DELAY_MS = 500
export const FREEZE_RELEASE_MS = 800
export const DEFAULT_TEMPLATE_LAYOUT = 600
/** The template without the co-guest feature. */
export const NO_CO_GUEST_LAYOUT = 200

export interface SafeAreaBox {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}
export const DEFAULT_SAFE_AREA: SafeAreaBox = { left: 0, right: 0, top: 0, bottom: 0, width: 375, height: 750 }

export interface HostShown {
  hostName: string
  avatarURL: string
}

interface OwnerLike {
  userID?: string
  userName?: string
  avatarURL?: string
}

/** The host of a live record: the name, else the id; the avatar, else empty. */
export function hostOf(owner: OwnerLike | null | undefined): HostShown {
  return { hostName: owner?.userName || owner?.userID || '', avatarURL: owner?.avatarURL || '' }
}

/** The overlay's host: the current owner, each field falling back to the host last seen. */
export function overlayHostOf(owner: OwnerLike | null | undefined, last: HostShown): HostShown {
  return { hostName: owner?.userName || owner?.userID || last.hostName, avatarURL: owner?.avatarURL || last.avatarURL }
}

/** A template of the live record, or the current one when absent or 0. */
export function templateOf(id: unknown, current: number): number {
  return typeof id === 'number' && Number.isFinite(id) && id !== 0 ? id : current
}

/** Whether a position of the list turned barred (matched by position; new positions never count). */
export function allMuteSwitchedOn(previous: ReadonlyArray<{ isMessageDisable?: boolean } | null | undefined>, next: ReadonlyArray<{ isMessageDisable?: boolean } | null | undefined>): boolean {
  return previous.some((before, i) => !!before && !!next[i] && before.isMessageDisable !== true && next[i]?.isMessageDisable === true)
}

// ---------- layout ----------

export interface LayoutInput {
  /** The platform's system information as read (may be empty). */
  systemInfo: { platform?: string; windowHeight?: number; windowWidth?: number; safeArea?: { top?: number; height?: number } } | null
  /** The window height read when the view was created (0 if that failed). */
  createdWindowHeight: number
  /** The platform read when the view was created ('' when it could not be read). */
  createdPlatform: string
  safeArea: Pick<SafeAreaBox, 'height'>
  giftPanelOpen: boolean
  rpxToPx: (rpx: number) => number
}

export interface LivingLayout {
  commentListTop: number
  entrantBannerTop: number
  giftBannerBottom: number
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export function livingLayout(input: LayoutInput): LivingLayout {
  const { rpxToPx } = input
  const listHeight = rpxToPx(380)
  const barReserve = input.createdPlatform === 'ios' ? 60 : 80
  const info = input.systemInfo ?? {}
  const windowHeight = num(info.windowHeight) || input.createdWindowHeight
  const footerLine = num(info.safeArea?.top) + num(info.safeArea?.height) - barReserve
  const bottomReserve = footerLine > listHeight && footerLine <= windowHeight ? windowHeight - footerLine : 84
  const commentListTop = windowHeight <= 0 ? -9999 : Math.max(0, Math.round(windowHeight - bottomReserve - listHeight))
  const windowWidth = num(info.windowWidth)
  const screenRpx = windowHeight > 0 && windowWidth > 0 ? Math.round((windowHeight * 750) / windowWidth) : 1624
  const giftBannerBottom = input.giftPanelOpen ? rpxToPx(Math.round(screenRpx / 2) + 96) : num(input.safeArea.height) / 8 + rpxToPx(396)
  return { commentListTop, entrantBannerTop: commentListTop - rpxToPx(64), giftBannerBottom }
}

// ---------- gifts ----------

export interface GiftEventLike {
  gift?: { giftID?: string; name?: string; iconURL?: string; resourceURL?: string } | null
  sender?: { userID?: string; userName?: string; avatarURL?: string } | null
  count?: unknown
}

/** The larger of 1 and the count rounded (1 when it is not a number). */
export function giftCount(count: unknown): number {
  const n = Math.round(Number(count))
  return Number.isFinite(n) ? Math.max(1, n) : 1
}

export interface ReceivedGiftRoute {
  senderId: string
  own: boolean
  count: number
  /** The gift banner's entry; none for the user's own gift. */
  banner: { gift: NonNullable<GiftEventLike['gift']>; sender: NonNullable<GiftEventLike['sender']>; recipient: { userID: string; userName: string } | null; count: number } | null
}

export function routeReceivedGift(event: GiftEventLike, selfId: string, owner: OwnerLike | null | undefined): ReceivedGiftRoute {
  const senderId = event.sender?.userID || ''
  const own = senderId !== '' && senderId === selfId
  const count = giftCount(event.count)
  const recipient = owner ? { userID: owner.userID || '', userName: owner.userName || owner.userID || '' } : null
  const banner = own ? null : { gift: event.gift ?? {}, sender: event.sender ?? {}, recipient, count }
  return { senderId, own, count, banner }
}

/** The banner entry of a gift the user sent. */
export function sentGiftEntry(gift: { giftID?: string; name?: string; iconURL?: string }, user: { userID?: string; nickname?: string; avatarURL?: string } | null) {
  return {
    gift: { giftID: gift.giftID || '', name: gift.name || '', iconURL: gift.iconURL || '' },
    sender: { userID: user?.userID || 'self', userName: user?.nickname || user?.userID || '', avatarURL: user?.avatarURL || '' },
    recipient: null,
  }
}

// ---------- entrants and notices ----------

export interface AudienceEntrant {
  userID: string
  userName: string
  level: number
}

/** A payload read as a record: JSON text is parsed, anything unreadable gives none. */
export function recordOfPayload(payload: unknown): Record<string, unknown> | null {
  let value = payload
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const levelOf = (v: unknown): number => {
  const n = Number(v)
  return v !== null && v !== '' && Number.isFinite(n) ? n : 0
}

/** The entrant of an audience-joined payload. */
export function entrantOfPayload(payload: unknown): AudienceEntrant {
  const outer = recordOfPayload(payload)
  const inner: unknown = outer ? (outer.audience ?? outer.userInfo ?? outer) : null
  const r = recordOfPayload(inner) ?? {}
  const userID = text(r.userID) || text(r.userId)
  return { userID, userName: text(r.userName) || text(r.nameCard) || userID, level: levelOf(r.level) }
}

/** Finds the entrants of a new audience list against the baseline; gives them and the next baseline. */
export function newEntrants(list: ReadonlyArray<{ userID?: string; userName?: string; level?: unknown }>, baseline: ReadonlySet<string> | null): { entrants: AudienceEntrant[]; baseline: Set<string> | null } {
  const ids = new Set(list.map((m) => m.userID || '').filter((id) => id !== ''))
  if (ids.size === 0) return { entrants: [], baseline: null }
  if (!baseline) return { entrants: [], baseline: ids }
  const entrants: AudienceEntrant[] = []
  const seen = new Set<string>()
  for (const m of list) {
    const id = m.userID || ''
    if (!id || baseline.has(id) || seen.has(id)) continue
    seen.add(id)
    entrants.push({ userID: id, userName: m.userName || id, level: levelOf(m.level) })
  }
  return { entrants, baseline: ids }
}

/** The notice of a commenting barred/allowed payload for the signed-in user: 'banned', 'unbanned' or none. */
export function banNoticeOf(payload: unknown, selfId: string): 'banned' | 'unbanned' | null {
  const r = recordOfPayload(payload) ?? {}
  const audience = recordOfPayload(r.audience) ?? {}
  const id = text(audience.userID)
  if (!id || id !== selfId) return null
  return r.isDisable === true ? 'banned' : 'unbanned'
}
