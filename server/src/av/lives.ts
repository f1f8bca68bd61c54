import { onReset } from '../control'
import { defineState } from '../state'
import { SETTINGS } from '../settings'
import { findPublicLive } from '../domain/classrooms'
import { SEED_CLASSROOMS } from '../../fixtures/classrooms'
import { SEED_LIVE_CLASSES } from '../../fixtures/liveClasses'
import { findUser } from '../domain/users'
import { AV_CODES, avFail, textParam } from './protocol'
import { defineAvOp, findAvConnection, onAvClose, type AvConnection } from './service'
import { MEDIA_KINDS, MemberMedia, OfferError } from './media'
import { playTeacherClip, type ClipPlayback } from './teacherClip'

// Lives of the audio/video service, one per public live class (live id = the class's service room id). Each
// has a host bot (the owner, on seat 0 sending the stand-in's clip, eight seats free) and audience bots that
// join and leave, comment and send gifts. An app joins with a sign-in whose credential is for that live. The
// whole state is pushed as "live.state" on every change; comments, gifts, entrants and the host's acts as
// events. The like total grows with the bots' bursts and the viewers' likes; a viewer's gift is one of the
// catalogue's, shown to every viewer as that viewer's.
//
//   live.join {liveId}  live.leave  live.comment {text}  live.like {count}
//   live.audience.list  live.gift.list  live.gift {giftID, count}
//   live.coGuest.apply {seatIndex}  live.coGuest.cancel  live.coGuest.disconnect  live.device {device, on}
//   live.media.publish {sdp}  live.media.receive {userId, sdp}  live.media.stop {userId}

export const LIVE_CODES = {
  /** A like or gift request the service does not take (too many likes, a gift not in the catalogue). */
  INVALID_PARAMETER: 100002,
  TOO_FREQUENT: 100012,
  /** Commenting refused: the member is banned or the live is all-muted (no text of the app's table). */
  MESSAGE_DISABLED: -2380,
  /** The host refused (or let time out) a co-guest application. */
  SEAT_FULL: -2381,
} as const

export const COMMENT_MAX = 120
const COMMENT_WINDOW_MS = 10000
const COMMENTS_PER_WINDOW = 5
export const SEAT_COUNT = 9
const HOST_ANSWER_MS = [2000, 4000] as const
/** The most likes one request may carry (the app sends a second's taps together). */
export const LIKES_PER_REQUEST = 50
export const GIFTS_PER_REQUEST = 99
/** The audience list answers at most this many viewers; the count says how many there are. */
const AUDIENCE_PAGE = 100
const APPLY_TIMEOUT_MS = 30000

export const GIFTS = [
  { giftID: 'flower', name: '鲜花', iconURL: '/static/images/live/gifts/flower.svg', resourceURL: '/static/images/live/gifts/flower.svg', price: 1 },
  { giftID: 'star', name: '小星星', iconURL: '/static/images/live/gifts/star.svg', resourceURL: '/static/images/live/gifts/star.svg', price: 5 },
  { giftID: 'trophy', name: '奖杯', iconURL: '/static/images/live/gifts/trophy.svg', resourceURL: '/static/images/live/gifts/trophy.svg', price: 20 },
] as const
const PHRASES = ['老师讲得好清楚', '这道题我会了', '老师好', '能再讲一遍吗', '打卡', '原来是这样', '笔记记好了']
const BOT_NAMES = ['小雨', '乐乐', '晨晨', '一一', '米粒', '豆豆', '阳阳', '可可']
const BOT_AVATARS = ['female2', 'male1', 'female3', 'male3', 'female4', 'male4'].map((n) => `/static/teacher-avatars/${n}.jpg`)
/** Levels of the bots that come in, one of each tier and the edges between them (0 shows no badge). */
const BOT_LEVELS = [0, 3, 9, 10, 18, 24, 25, 33, 39, 40, 52]
/** How an entrant is announced: the payload as a record, as its JSON text, or with its `audience` as JSON text. */
export type EntrantShape = 'record' | 'text' | 'audienceText'
const ENTRANT_SHAPES: EntrantShape[] = ['record', 'text', 'audienceText']

interface Seat {
  userId: string
  userName: string
  avatarUrl: string
  camera: boolean
  microphone: boolean
  allowOpenMicrophone: boolean
  allowOpenCamera: boolean
}

interface Viewer {
  userId: string
  userName: string
  avatarUrl: string
  level: number
  connectionId: number | null
  media: MemberMedia
  commentTimes: number[]
  /** A pending application: its timer. */
  applying: ReturnType<typeof setTimeout> | null
}

interface Live {
  liveId: string
  ended: boolean
  host: { userId: string; userName: string; avatarUrl: string; media: MemberMedia }
  seats: Seat[]
  viewers: Viewer[]
  banned: Set<string>
  allMuted: boolean
  coHosts: string[]
  likes: number
  /** Viewers counted beyond the listed ones (set by replacing the audience with a larger count). */
  unlisted: number
  /** The shape of the next bot entrant's announcement, in turn. */
  shapeTurn: number
  clip: ClipPlayback | null
  timers: Array<ReturnType<typeof setInterval>>
  /** What each app connection received of comments and gifts (for the control API). */
  sent: { comments: Array<{ userId: string; text: string }>; gifts: Array<{ userId: string; giftID: string; count: number }> }
}

export type CoGuestAnswer = 'accept' | 'reject' | 'timeout'

const state = defineState('avLives', () => ({
  lives: new Map<string, Live>(),
  liveOf: new Map<number, string>(),
  botTiming: SETTINGS.avBotTiming,
  coGuestAnswer: 'accept' as CoGuestAnswer,
}))
const running = new Set<Live>()

const emptySeat = (): Seat => ({ userId: '', userName: '', avatarUrl: '', camera: false, microphone: false, allowOpenMicrophone: true, allowOpenCamera: true })
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]

// ---------- views and pushes ----------

function liveView(live: Live) {
  return {
    liveId: live.liveId,
    ended: live.ended,
    owner: { userId: live.host.userId, userName: live.host.userName, avatarUrl: live.host.avatarUrl },
    seats: live.seats.map((s, seatIndex) => ({ seatIndex, ...s })),
    audience: live.viewers.map(viewerEntry),
    banned: [...live.banned],
    allMuted: live.allMuted,
    coGuests: live.seats.slice(1).filter((s) => s.userId).map((s) => s.userId),
    coHosts: [...live.coHosts],
    likes: live.likes,
    audienceCount: live.viewers.length + live.unlisted,
  }
}

const viewerEntry = (v: Viewer) => ({ userId: v.userId, userName: v.userName, avatarUrl: v.avatarUrl, level: v.level })

function push(viewer: Viewer, event: Record<string, unknown> & { event: string }): void {
  if (viewer.connectionId !== null) findAvConnection(viewer.connectionId)?.push({ liveId: '', ...event })
}
function pushAll(live: Live, event: Record<string, unknown> & { event: string }): void {
  for (const v of live.viewers) push(v, { ...event, liveId: live.liveId })
}
function broadcast(live: Live): void {
  pushAll(live, { event: 'live.state', ...liveView(live) })
}

// ---------- opening ----------

/** The live of a public live class, opened with its host and bots when first asked for; none for other ids. */
export function openLive(liveId: string): Live | undefined {
  const existing = state().lives.get(liveId)
  if (existing) return existing
  const classId = /^\d{9}$/.test(liveId) ? Number(liveId) - 600000000 : NaN
  const cls = Number.isFinite(classId) ? findPublicLive(classId) : undefined
  if (!cls || cls.status !== 'live') return undefined
  const account = [...SEED_CLASSROOMS, ...SEED_LIVE_CLASSES].find((s) => s.id === classId)?.liveHost
  const host = account
    ? { userId: account.userId, userName: account.userName, avatarUrl: account.avatar, media: new MemberMedia() }
    : { userId: `t${classId}_host`, userName: cls.teacherName || '老师', avatarUrl: cls.teacherAvatar || '', media: new MemberMedia() }
  const seats = Array.from({ length: SEAT_COUNT }, emptySeat)
  seats[0] = { ...emptySeat(), userId: host.userId, userName: host.userName, avatarUrl: host.avatarUrl, camera: true, microphone: true }
  const live: Live = {
    liveId,
    ended: false,
    host,
    seats,
    viewers: BOT_NAMES.slice(0, 3).map((name, i) => botViewer(liveId, i, name)),
    banned: new Set(),
    allMuted: false,
    coHosts: [],
    likes: 0,
    unlisted: 0,
    shapeTurn: 0,
    clip: playTeacherClip(host.media),
    timers: [],
    sent: { comments: [], gifts: [] },
  }
  state().lives.set(liveId, live)
  running.add(live)
  armBots(live)
  return live
}

function botViewer(liveId: string, i: number, name: string, level = BOT_LEVELS[(i * 7 + 1) % BOT_LEVELS.length]): Viewer {
  return { userId: `bot_${liveId.slice(-4)}_${i}`, userName: name, avatarUrl: BOT_AVATARS[i % BOT_AVATARS.length], level, connectionId: null, media: new MemberMedia(), commentTimes: [], applying: null }
}

function armBots(live: Live): void {
  for (const t of live.timers) clearInterval(t)
  live.timers = []
  if (!state().botTiming || live.ended) return
  const every = (ms: number, fn: () => void) => {
    const t = setInterval(fn, ms)
    t.unref?.()
    live.timers.push(t)
  }
  every(2500, () => botComment(live))
  every(9000, () => botGift(live))
  every(7000, () => botComeAndGo(live))
  every(3000, () => addLikes(live, 1 + Math.floor(Math.random() * 6)))
}

function addLikes(live: Live, count: number): void {
  live.likes += count
  broadcast(live)
}

/** Announces an entrant with its payload in one of the service's shapes. */
function announceEntrant(live: Live, viewer: Viewer, shape: EntrantShape): void {
  const audience = { userId: viewer.userId, userName: viewer.userName, avatarUrl: viewer.avatarUrl, level: viewer.level }
  const payload = shape === 'text' ? JSON.stringify({ audience }) : shape === 'audienceText' ? { audience: JSON.stringify(audience) } : { audience }
  pushAll(live, { event: 'live.audienceJoined', payload })
}

const bots = (live: Live) => live.viewers.filter((v) => v.connectionId === null)

function botComment(live: Live, text = pick(PHRASES)): void {
  const bot = pick(bots(live))
  if (bot) deliverComment(live, bot, text)
}
function botGift(live: Live, giftID?: string): void {
  const bot = pick(bots(live))
  const gift = GIFTS.find((g) => g.giftID === giftID) ?? pick(GIFTS)
  if (!bot) return
  pushAll(live, { event: 'live.gift', gift: { giftID: gift.giftID, name: gift.name, iconURL: gift.iconURL }, sender: { userId: bot.userId, userName: bot.userName, avatarUrl: bot.avatarUrl }, count: 1 })
}
function botComeAndGo(live: Live): void {
  const present = bots(live)
  if (present.length > 2 && Math.random() < 0.4) {
    live.viewers = live.viewers.filter((v) => v !== pick(present))
  } else {
    const i = live.viewers.length + Math.floor(Math.random() * 1000)
    const bot = botViewer(live.liveId, i, pick(BOT_NAMES), pick(BOT_LEVELS))
    live.viewers.push(bot)
    announceEntrant(live, bot, ENTRANT_SHAPES[live.shapeTurn++ % ENTRANT_SHAPES.length])
  }
  broadcast(live)
}

function deliverComment(live: Live, from: Viewer | { userId: string; userName: string; avatarUrl: string }, text: string): void {
  pushAll(live, { event: 'live.comment', sender: { userId: from.userId, userName: from.userName, avatarUrl: from.avatarUrl }, text })
  for (const v of live.viewers) if (v.connectionId !== null) live.sent.comments.push({ userId: v.userId, text })
}

function stopRunning(live: Live): void {
  for (const t of live.timers) clearInterval(t)
  live.timers = []
  live.clip?.stop()
  live.clip = null
  live.host.media.close()
  for (const v of live.viewers) {
    v.media.close()
    if (v.applying) clearTimeout(v.applying)
  }
  running.delete(live)
}

// ---------- the app's side ----------

function viewerOf(connection: AvConnection): { live: Live; viewer: Viewer } {
  const liveId = state().liveOf.get(connection.id)
  const live = liveId ? state().lives.get(liveId) : undefined
  const viewer = live && !live.ended ? live.viewers.find((v) => v.connectionId === connection.id) : undefined
  if (!live || !viewer) avFail(AV_CODES.ROOM_NOT_FOUND, '您不在直播间中')
  return { live, viewer }
}

function seatOf(live: Live, userId: string): Seat | undefined {
  return userId ? live.seats.find((s) => s.userId === userId) : undefined
}

function freeSeat(live: Live, viewer: Viewer): void {
  const seat = seatOf(live, viewer.userId)
  if (seat) Object.assign(seat, emptySeat())
  viewer.media.close()
  viewer.media = new MemberMedia(viewer.media.outlets)
}

function leaveLive(connection: AvConnection): void {
  const liveId = state().liveOf.get(connection.id)
  state().liveOf.delete(connection.id)
  const live = liveId ? state().lives.get(liveId) : undefined
  const viewer = live?.viewers.find((v) => v.connectionId === connection.id)
  if (!live || !viewer) return
  if (viewer.applying) clearTimeout(viewer.applying)
  freeSeat(live, viewer)
  viewer.media.close()
  live.viewers = live.viewers.filter((v) => v !== viewer)
  broadcast(live)
}

defineAvOp('live.join', ({ connection, request }) => {
  const liveId = textParam(request, 'liveId')
  const live = connection.signIn?.roomId === liveId ? openLive(liveId) : undefined
  if (!live || live.ended) avFail(AV_CODES.ROOM_NOT_FOUND, '直播间不存在或已结束')
  if (state().liveOf.get(connection.id) !== liveId) leaveLive(connection)
  let viewer = live.viewers.find((v) => v.connectionId === connection.id)
  if (!viewer) {
    const user = connection.signIn ? findUser(connection.signIn.accountId) : undefined
    viewer = { userId: connection.userId, userName: user?.nickname || connection.userId, avatarUrl: user?.avatar ?? '', level: 1, connectionId: connection.id, media: new MemberMedia(), commentTimes: [], applying: null }
    live.viewers = live.viewers.filter((v) => v.userId !== connection.userId)
    live.viewers.push(viewer)
  }
  state().liveOf.set(connection.id, liveId)
  broadcast(live)
  return liveView(live)
})

defineAvOp('live.leave', ({ connection }) => {
  leaveLive(connection)
  return null
})

defineAvOp('live.comment', ({ connection, request }) => {
  const { live, viewer } = viewerOf(connection)
  const text = textParam(request, 'text')
  if ([...text].length > COMMENT_MAX) avFail(AV_CODES.INVALID_PARAMETER, `评论最多 ${COMMENT_MAX} 个字`)
  if (live.banned.has(viewer.userId) || live.allMuted) avFail(LIVE_CODES.MESSAGE_DISABLED, '当前不可发言')
  const at = Date.now()
  viewer.commentTimes = viewer.commentTimes.filter((t) => at - t < COMMENT_WINDOW_MS)
  if (viewer.commentTimes.length >= COMMENTS_PER_WINDOW) avFail(LIVE_CODES.TOO_FREQUENT, '操作过于频繁')
  viewer.commentTimes.push(at)
  deliverComment(live, viewer, text)
  return null
})

/** A whole number from 1 to `max`, or 100002 naming the parameter; `fallback` when it is absent. */
function countParam(value: unknown, max: number, name: string, fallback = 1): number {
  if (value === undefined) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) avFail(LIVE_CODES.INVALID_PARAMETER, `参数 ${name} 无效`)
  return value
}

defineAvOp('live.like', ({ connection, request }) => {
  const { live } = viewerOf(connection)
  addLikes(live, countParam(request.count, LIKES_PER_REQUEST, 'count'))
  return { likes: live.likes }
})

defineAvOp('live.audience.list', ({ connection }) => {
  const { live } = viewerOf(connection)
  return { audience: live.viewers.slice(0, AUDIENCE_PAGE).map(viewerEntry), count: live.viewers.length + live.unlisted }
})

defineAvOp('live.gift.list', ({ connection }) => {
  viewerOf(connection)
  return { gifts: GIFTS.map((g) => ({ ...g })) }
})

defineAvOp('live.gift', ({ connection, request }) => {
  const { live, viewer } = viewerOf(connection)
  const gift = GIFTS.find((g) => g.giftID === request.giftID) ?? avFail(LIVE_CODES.INVALID_PARAMETER, '礼物不存在')
  const count = countParam(request.count, GIFTS_PER_REQUEST, 'count')
  live.sent.gifts.push({ userId: viewer.userId, giftID: gift.giftID, count })
  pushAll(live, { event: 'live.gift', gift: { giftID: gift.giftID, name: gift.name, iconURL: gift.iconURL }, sender: { userId: viewer.userId, userName: viewer.userName, avatarUrl: viewer.avatarUrl }, count })
  return null
})

defineAvOp('live.coGuest.apply', ({ connection, request }) => {
  const { live, viewer } = viewerOf(connection)
  if (seatOf(live, viewer.userId) || viewer.applying) return null
  const asked = typeof request.seatIndex === 'number' ? request.seatIndex : -1
  const answer = state().coGuestAnswer
  const delay = answer === 'timeout' ? APPLY_TIMEOUT_MS : HOST_ANSWER_MS[0] + Math.random() * (HOST_ANSWER_MS[1] - HOST_ANSWER_MS[0])
  viewer.applying = setTimeout(() => {
    viewer.applying = null
    if (live.ended || !live.viewers.includes(viewer)) return
    const index = asked > 0 && asked < SEAT_COUNT && !live.seats[asked].userId ? asked : live.seats.findIndex((s, i) => i > 0 && !s.userId)
    if (answer !== 'accept' || index < 1) {
      push(viewer, { event: 'live.coGuest.answer', liveId: live.liveId, accepted: false, timedOut: answer === 'timeout' })
      return
    }
    live.seats[index] = { ...emptySeat(), userId: viewer.userId, userName: viewer.userName, avatarUrl: viewer.avatarUrl }
    push(viewer, { event: 'live.coGuest.answer', liveId: live.liveId, accepted: true, seatIndex: index })
    broadcast(live)
  }, delay)
  viewer.applying.unref?.()
  return null
})

defineAvOp('live.coGuest.cancel', ({ connection }) => {
  const { viewer } = viewerOf(connection)
  if (viewer.applying) clearTimeout(viewer.applying)
  viewer.applying = null
  return null
})

defineAvOp('live.coGuest.disconnect', ({ connection }) => {
  const { live, viewer } = viewerOf(connection)
  freeSeat(live, viewer)
  broadcast(live)
  return null
})

defineAvOp('live.device', ({ connection, request }) => {
  const { live, viewer } = viewerOf(connection)
  const seat = seatOf(live, viewer.userId) ?? avFail(AV_CODES.INVALID_PARAMETER, '您不在麦位上')
  const device = request.device === 'camera' ? 'camera' : 'microphone'
  const on = request.on === true
  if (on && device === 'microphone' && !seat.allowOpenMicrophone) avFail(AV_CODES.ALL_MICROPHONES_DISABLED, '主播已禁止打开麦克风')
  if (on && device === 'camera' && !seat.allowOpenCamera) avFail(AV_CODES.ALL_CAMERAS_DISABLED, '主播已禁止打开摄像头')
  if (seat[device] !== on) {
    seat[device] = on
    broadcast(live)
  }
  return null
})

async function answered(offer: Promise<string>): Promise<{ sdp: string }> {
  try {
    return { sdp: await offer }
  } catch (err) {
    if (err instanceof OfferError) avFail(AV_CODES.INVALID_PARAMETER, '媒体协商失败')
    throw err
  }
}

defineAvOp('live.media.publish', ({ connection, request }) => {
  const { live, viewer } = viewerOf(connection)
  if (!seatOf(live, viewer.userId)) avFail(AV_CODES.INVALID_PARAMETER, '您不在麦位上')
  return answered(viewer.media.publish(textParam(request, 'sdp')))
})

defineAvOp('live.media.receive', ({ connection, request }) => {
  const { live, viewer } = viewerOf(connection)
  const sourceId = textParam(request, 'userId')
  const source = sourceId === live.host.userId ? live.host.media : live.viewers.find((v) => v.userId === sourceId && v !== viewer)?.media
  if (!source) avFail(AV_CODES.INVALID_PARAMETER, '成员不在直播间中')
  return answered(viewer.media.receive(sourceId, source, textParam(request, 'sdp')))
})

defineAvOp('live.media.stop', ({ connection, request }) => {
  const { viewer } = viewerOf(connection)
  viewer.media.stopReceiving(textParam(request, 'userId'))
  return null
})

onAvClose((connection) => leaveLive(connection))
onReset(() => {
  for (const live of [...running]) stopRunning(live)
})

// ---------- the host and the control API ----------

function requireLive(liveId: string): Live {
  const live = openLive(liveId)
  if (!live || live.ended) avFail(AV_CODES.ROOM_NOT_FOUND, '直播间不存在或已结束')
  return live
}
function requireViewer(live: Live, userId: string): Viewer {
  return live.viewers.find((v) => v.userId === userId) ?? avFail(AV_CODES.INVALID_PARAMETER, '成员不在直播间中')
}

/** A live as the control API reads it: the state, and for each app viewer the packets it sent and what reached it. */
export function liveReport(liveId: string) {
  const live = state().lives.get(liveId) ?? openLive(liveId)
  if (!live) return null
  return {
    ...liveView(live),
    viewers: live.viewers
      .filter((v) => v.connectionId !== null)
      .map((v) => ({
        userId: v.userId,
        packets: Object.fromEntries(MEDIA_KINDS.map((k) => [k, v.media.outlets[k].packets])),
        receiving: [live.host.userId, ...live.viewers.map((o) => o.userId)].filter((id) => v.media.receives(id)),
        comments: live.sent.comments.filter((c) => c.userId === v.userId).map((c) => c.text),
        gifts: live.sent.gifts.filter((g) => g.userId === v.userId).map((g) => ({ giftID: g.giftID, count: g.count })),
      })),
  }
}

export function endLive(liveId: string): void {
  const live = requireLive(liveId)
  live.ended = true
  pushAll(live, { event: 'live.ended' })
  for (const v of live.viewers) if (v.connectionId !== null) state().liveOf.delete(v.connectionId)
  stopRunning(live)
}

export function removeLiveViewer(liveId: string, userId: string): void {
  const live = requireLive(liveId)
  const viewer = requireViewer(live, userId)
  push(viewer, { event: 'live.kicked', liveId })
  if (viewer.connectionId !== null) state().liveOf.delete(viewer.connectionId)
  freeSeat(live, viewer)
  live.viewers = live.viewers.filter((v) => v !== viewer)
  broadcast(live)
}

/** The host opens or closes a seated viewer's camera or microphone, or forbids (allows) opening it. */
export function hostSetDevice(liveId: string, userId: string, device: 'camera' | 'microphone', action: 'open' | 'close' | 'forbid' | 'allow'): void {
  const live = requireLive(liveId)
  const viewer = requireViewer(live, userId)
  const seat = seatOf(live, userId) ?? avFail(AV_CODES.INVALID_PARAMETER, '成员不在麦位上')
  const allowKey = device === 'camera' ? 'allowOpenCamera' : 'allowOpenMicrophone'
  if (action === 'forbid' || action === 'allow') seat[allowKey] = action === 'allow'
  if (action === 'forbid' || action === 'close') {
    if (action === 'close' || seat[device]) push(viewer, { event: 'live.deviceByHost', liveId, device, on: false })
    seat[device] = false
  }
  if (action === 'open') {
    seat[allowKey] = true
    push(viewer, { event: 'live.deviceByHost', liveId, device, on: true })
  }
  broadcast(live)
}

/** Bans (or unbans) a member's comments; the event carries the payload as a record or as its JSON text. */
export function banLiveViewer(liveId: string, userId: string, disable: boolean, asText: boolean): void {
  const live = requireLive(liveId)
  if (disable) live.banned.add(userId)
  else live.banned.delete(userId)
  const payload = { isDisable: disable, audience: { userID: userId, userName: live.viewers.find((v) => v.userId === userId)?.userName ?? '' } }
  pushAll(live, { event: 'live.messageDisabled', payload: asText ? JSON.stringify(payload) : payload })
  broadcast(live)
}

export function muteAllLive(liveId: string, muted: boolean): void {
  const live = requireLive(liveId)
  live.allMuted = muted
  broadcast(live)
}

export function setLiveCoHosting(liveId: string, on: boolean): void {
  const live = requireLive(liveId)
  live.coHosts = on ? ['t_other_host'] : []
  broadcast(live)
}

/** Seats a bot viewer (another viewer becoming co-guest), or frees its seat. */
export function seatLiveBot(liveId: string, seatIndex: number, on: boolean): string {
  const live = requireLive(liveId)
  const bot = bots(live)[0] ?? avFail(AV_CODES.INVALID_PARAMETER, '没有可上麦的观众')
  const index = seatIndex > 0 && seatIndex < SEAT_COUNT ? seatIndex : live.seats.findIndex((s, i) => i > 0 && !s.userId)
  const seat = seatOf(live, bot.userId)
  if (seat) Object.assign(seat, emptySeat())
  if (on && index > 0) live.seats[index] = { ...emptySeat(), userId: bot.userId, userName: bot.userName, avatarUrl: bot.avatarUrl }
  broadcast(live)
  return bot.userId
}

/** A bot's comment or gift now. */
export function liveBotSays(liveId: string, what: { comment?: string; giftID?: string }): void {
  const live = requireLive(liveId)
  if (what.comment) botComment(live, what.comment)
  if (what.giftID !== undefined) botGift(live, what.giftID)
}

export function setLiveCoGuestAnswer(answer: CoGuestAnswer): void {
  state().coGuestAnswer = answer
}

export function setLiveBotTiming(on: boolean): void {
  state().botTiming = on
  for (const live of state().lives.values()) armBots(live)
}

/** A viewer enters now: a bot of the given level, announced in the given shape; gives its id. */
export function liveViewerEnters(liveId: string, who: { userName?: string; level?: number; shape?: EntrantShape }): string {
  const live = requireLive(liveId)
  const i = live.viewers.length + 1000 + live.shapeTurn++
  const level = typeof who.level === 'number' && Number.isFinite(who.level) ? Math.max(0, Math.floor(who.level)) : 1
  const bot = botViewer(live.liveId, i, who.userName || pick(BOT_NAMES), level)
  live.viewers.push(bot)
  announceEntrant(live, bot, who.shape ?? 'record')
  broadcast(live)
  return bot.userId
}

/** Replaces the bots of the audience (the app viewers stay) and, when given, the count shown for it. */
export function replaceLiveAudience(liveId: string, audience: Array<{ userId?: string; userName?: string; avatarUrl?: string; level?: number }>, count?: number): void {
  const live = requireLive(liveId)
  const apps = live.viewers.filter((v) => v.connectionId !== null)
  const bots = audience.map((a, i) => ({
    ...botViewer(live.liveId, i, a.userName || BOT_NAMES[i % BOT_NAMES.length], typeof a.level === 'number' ? a.level : 0),
    ...(a.userId ? { userId: a.userId } : {}),
    ...(typeof a.avatarUrl === 'string' ? { avatarUrl: a.avatarUrl } : {}),
  }))
  live.viewers = [...bots.filter((b) => !apps.some((v) => v.userId === b.userId)), ...apps]
  live.unlisted = typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.floor(count) - live.viewers.length) : 0
  broadcast(live)
}

/** Likes from the other viewers now. */
export function addLiveLikes(liveId: string, count: number): number {
  const live = requireLive(liveId)
  addLikes(live, Math.max(0, Math.floor(count) || 0))
  return live.likes
}
