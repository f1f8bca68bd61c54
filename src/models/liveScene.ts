import { FALLBACK_LOCALE, localeChain } from '@/platform/room/registry'
import { fillPlaceholders, type RoomTextParams } from '@/models/roomTexts'

// The live scene's own texts in Chinese and English (sceneLocale) and the text of a key in a language; the
// live-streaming service's error texts by error key with the map from its codes; where the scene draws its top
// bar; and the pictures the scene ships: the live-ended shade and the warm-up list.

const SCENE_ZH = {
  'audience.liveEnded': '直播已结束',
  'audience.liveEndedCopy': '期待下次见',
  'audience.kickedOut': '您已被移出当前直播间',
  'audience.permissionRevoked': '麦克风或摄像头权限已关闭，请开启后重新进入',
  'audience.emptyLiveID': 'liveID 为空',
  'audience.cameraUnmutedByAdmin': '您已被解除禁画',
  'audience.cameraMutedByAdmin': '您已被禁画',
  'audience.micUnmutedByAdmin': '您已被解除静音',
  'audience.micMutedByAdmin': '您已被静音',
  'audience.allMuted': '当前直播间已开启全员禁言',
  'audience.banned': '当前房间内，您已被禁言',
  'audience.unbanned': '当前房间内，您已被解除禁言',
  'audience.commentPlaceholder': '说点什么....',
  'audience.disconnectCoGuest': '断开连麦',
  'audience.enteredRoom': '进入了直播间',
  'audience.hostLive': '{name}的直播',
  'audience.likeCount': '本场直播{count}点赞',
  'audience.follow': '关注',
  'audience.followed': '已关注',
  'morePanel.commentPlaceholder': '友善发言，文明互动',
  'morePanel.send': '发送',
  'morePanel.commentSendFailed': '评论发送失败',
  'common.cancel': '取消',
  'common.wanUnit': '万',
} as const

export type LiveTextKey = keyof typeof SCENE_ZH
type SceneTable = Readonly<Record<LiveTextKey, string>>

const SCENE_EN: SceneTable = {
  'audience.liveEnded': 'The live streaming has ended',
  'audience.liveEndedCopy': 'See you next time',
  'audience.kickedOut': 'You have been removed from the live room',
  'audience.permissionRevoked': 'Microphone or camera access is off. Enable it and rejoin',
  'audience.emptyLiveID': 'liveID is empty',
  'audience.cameraUnmutedByAdmin': 'Your camera has been unmuted by the host',
  'audience.cameraMutedByAdmin': 'Your camera has been muted by the host',
  'audience.micUnmutedByAdmin': 'Your microphone has been unmuted by the host',
  'audience.micMutedByAdmin': 'Your microphone has been muted by the host',
  'audience.allMuted': 'Comments are disabled for everyone in this live room.',
  'audience.banned': 'You have been muted in the current room',
  'audience.unbanned': 'You have been unmuted in the current room',
  'audience.commentPlaceholder': 'Say something...',
  'audience.disconnectCoGuest': 'Disconnect co-guest',
  'audience.enteredRoom': ' entered the room',
  'audience.hostLive': "{name}'s live",
  'audience.likeCount': '{count} likes in this live',
  'audience.follow': 'Follow',
  'audience.followed': 'Following',
  'morePanel.commentPlaceholder': 'Be friendly and respectful',
  'morePanel.send': 'Send',
  'morePanel.commentSendFailed': 'Failed to send comment',
  'common.cancel': 'Cancel',
  'common.wanUnit': 'w',
}

/** The scene's two tables, with the same keys. */
export const sceneLocale: Readonly<{ zh: SceneTable; en: SceneTable }> = { zh: SCENE_ZH, en: SCENE_EN }

/** The tables by language tag, as the live-streaming service's registry holds the error texts. */
export const SCENE_LOCALE_TAGS: Readonly<Record<string, 'zh' | 'en'>> = { 'zh-CN': 'zh', 'zh-Hans': 'zh', zh: 'zh', en: 'en' }

export type LiveTextParams = RoomTextParams

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key)

function sceneTextOf(tag: string, key: string): string {
  const table = own(SCENE_LOCALE_TAGS, tag) ? sceneLocale[SCENE_LOCALE_TAGS[tag]] : undefined
  return table && own(table, key) ? table[key as LiveTextKey] : ''
}

/**
 * The text of a key in a language: the table of the language's tag, then of its shorter tags, then the
 * Chinese table, then the key itself; with params, the placeholders filled.
 */
export function sceneTextIn(language: string, key: string, params?: LiveTextParams): string {
  let text = ''
  for (const tag of localeChain(language)) if ((text = sceneTextOf(tag, key))) break
  text ||= sceneTextOf(FALLBACK_LOCALE, key) || key
  return params ? fillPlaceholders(text, params) : text
}

// ---------- the live-streaming service's errors ----------

export const LIVE_ERROR_FALLBACK_KEY = 'LiveError.Fallback'

/** The service's codes with a text of their own; every other code takes the fallback text with the code in it. */
export const LIVE_ERROR_KEYS: ReadonlyMap<number, string> = new Map([
  [-1001, 'LiveError.Common.NotCreated'],
  [-2105, 'LiveError.Create.IllegalId'],
  [-2107, 'LiveError.Create.IllegalTitle'],
  [-2108, 'LiveError.Create.AlreadyInRoom'],
  [100001, 'LiveError.Common.Server'],
  [100002, 'LiveError.Common.InvalidParameter'],
  [100003, 'LiveError.Create.IdUsed'],
  [100004, 'LiveError.Create.RoomNotFound'],
  [100011, 'LiveError.Create.IdOccupied'],
  [100012, 'LiveError.Common.TooFrequent'],
  [100026, 'LiveError.Create.SensitiveName'],
])

export const LIVE_ERROR_TEXTS: Readonly<{ zh: Readonly<Record<string, string>>; en: Readonly<Record<string, string>> }> = {
  zh: {
    'LiveError.Common.NotCreated': '直播间尚未创建成功，无法执行该操作',
    'LiveError.Create.IllegalId': '直播 ID 非法，请使用字母、数字组合后重试',
    'LiveError.Create.IllegalTitle': '直播标题非法，请修改后重试',
    'LiveError.Create.AlreadyInRoom': '已在其他直播间中，请先退出后再开播',
    'LiveError.Common.Server': '服务器开小差了，请稍后重试',
    'LiveError.Common.InvalidParameter': '请求参数非法，请根据错误描述检查请求是否正确',
    'LiveError.Create.IdUsed': '该直播 ID 已被使用，请更换后重试',
    'LiveError.Create.RoomNotFound': '直播间不存在或已被解散',
    'LiveError.Create.IdOccupied': '直播 ID 已被占用，请更换后重试',
    'LiveError.Common.TooFrequent': '操作过于频繁，请稍后重试',
    'LiveError.Create.SensitiveName': '直播名称包含敏感词，请修改后重试',
    [LIVE_ERROR_FALLBACK_KEY]: '操作失败，请稍后重试（错误码 {code}）',
  },
  en: {
    'LiveError.Common.NotCreated': 'The live room is not ready yet. This action is unavailable.',
    'LiveError.Create.IllegalId': 'Invalid live ID. Please use letters and numbers and try again.',
    'LiveError.Create.IllegalTitle': 'Invalid live title. Please modify it and try again.',
    'LiveError.Create.AlreadyInRoom': 'You are already in another live room. Please leave it first.',
    'LiveError.Common.Server': 'Server error. Please try again later.',
    'LiveError.Common.InvalidParameter': 'Invalid request parameters. Please check and try again.',
    'LiveError.Create.IdUsed': 'This live ID is already in use. Please use another one.',
    'LiveError.Create.RoomNotFound': 'The live room does not exist or has ended.',
    'LiveError.Create.IdOccupied': 'The live ID is occupied. Please use another one.',
    'LiveError.Common.TooFrequent': 'Too many requests. Please try again later.',
    'LiveError.Create.SensitiveName': 'The live name contains sensitive words. Please modify it and try again.',
    [LIVE_ERROR_FALLBACK_KEY]: 'Operation failed. Please try again later. (Error code {code})',
  },
}

/** The error key of a service code (negative ones included). */
export function liveErrorKey(code: number): string {
  return LIVE_ERROR_KEYS.get(code) ?? LIVE_ERROR_FALLBACK_KEY
}

// ---------- layout ----------

/**
 * Where the scene's top bar and close buttons sit, in px from the top: below the safe area's top by 8 layout
 * units, or 88 layout units down when the system information could not be read (null).
 */
export function topBarOffsetOf(info: { safeArea?: { top?: unknown } | null } | null, rpxToPx: (rpx: number) => number): number {
  if (!info) return rpxToPx(88)
  const top = Number(info.safeArea?.top)
  return (Number.isFinite(top) && top > 0 ? top : 0) + rpxToPx(8)
}

// ---------- pictures ----------

const LIVE_IMAGES = '/static/images/live'

export const LIVE_ENDED_SHADE_IMAGE = `${LIVE_IMAGES}/background/live-ended-shade.jpg`

const BADGE_TIERS = ['advanced', 'basic', 'elite', 'premium'] as const

/** The scene's icons by file name, in the order their names sort. */
const LIVE_ICONS = [
  'audio-muted',
  'audio-off',
  'audio-on',
  'capability-audio-effect',
  'capability-barrage',
  'capability-beauty',
  'capability-dashboard',
  'capability-flip',
  'capability-mirror',
  'capability-music',
  'capability-settings',
  'capability-video-quality',
  'close-dark',
  'close',
  'co-guest-apply',
  'co-guest-audio',
  'co-guest-cancel',
  'co-guest-connected',
  'co-guest-disabled',
  'co-guest-hangup',
  'co-guest-video',
  'co-guest',
  'connected-wave',
  'end-live',
  'fan-club',
  'gift',
  'more',
  'network-bad',
  'network-fair',
  'network-good',
  'network-none',
  'network-poor',
  'pk',
  'prepare-beauty',
  'prepare-camera-flip',
  'prepare-cover',
  'prepare-edit',
  'prepare-layout',
  'prepare-mirror',
  'prepare-privacy',
  'prepare-template',
  'start-dot',
  'summary-back',
  'video-muted',
  'video-off',
  'video-on',
]

/** Grounds of the live-streaming service's ready-made views, by file name. */
const VIEW_PICTURES = ['co-guest-bar-bg', 'default-avatar', 'drawer-bg', 'drawer-glow', 'split-bg']

/** The pictures the scene warms when it opens: the start button ground, the badges, the icons, the views' grounds. */
export const liveImageWarmupList: readonly string[] = [
  `${LIVE_IMAGES}/background/start-btn-bg.png`,
  ...BADGE_TIERS.flatMap((tier) => [`${LIVE_IMAGES}/badge/badge-gradient-${tier}.png`, `${LIVE_IMAGES}/badge/badge-icon-${tier}.png`]),
  `${LIVE_IMAGES}/badge/tip-bg-elite.png`,
  `${LIVE_IMAGES}/badge/tip-bg-premium.png`,
  ...LIVE_ICONS.map((name) => `${LIVE_IMAGES}/icon/${name}.png`),
  ...VIEW_PICTURES.map((name) => `${LIVE_IMAGES}/views/${name}.png`),
]
