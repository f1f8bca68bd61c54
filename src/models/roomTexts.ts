/*
 * Turns text keys and error codes into words a user can read. Lookups go through roomTextIn, which
 * walks from the most fitting language table to the fallback and finally to the key, so a caller
 * gets some string back even for an unknown key. Errors take a second path: extractErrorCode
 * reduces an error of uncertain shape to a number or null, and that number can then be looked up
 * in ROOM_ERROR_KEYS for a text key or passed to deviceFaultOfCode. The tables are built once when
 * the module loads, and the functions here only read them, so calls need no set order.
 */
import { RoomDictionary } from '@/models/roomDictionary'
import { FALLBACK_LOCALE, localeChain } from '@/platform/room/registry'

// The meeting room's errors, notices, device faults and chat and member failures, in Chinese and in English
// (RoomTexts); the tables by language tag (ROOM_LOCALES, each the RoomDictionary of its language overlaid with
// its RoomTexts); the text of a key in a language; and the handling of error codes: the code of any error the
// room service or the platform raises, the text of a code, and which device fault a code stands for.

const ROOM_TEXTS_ZH = {
  'RoomCommon.GotIt': '我知道了',
  'RoomCommon.Failure.Copy': '复制失败',

  'RoomError.Failure.Default': '操作失败，请稍后重试',
  'RoomError.Failure.InvalidParameter': '请求参数错误，请稍后重试',
  'RoomError.Failure.Server': '服务器异常，请稍后重试',
  'RoomError.Failure.TooFrequent': '操作频繁，请稍后重试',
  'RoomError.Failure.NotLoggedIn': '未登录，请先登录',
  'RoomError.Failure.Package': '功能未开通',
  'RoomError.WithRetry': '{action}，请稍后重试',
  'RoomError.WithReason': '{action}，{reason}',

  'PreRoom.EmptyRoomId': '请输入房间号',

  'RoomEntry.Failure.Join': '加入会议失败',
  'RoomEntry.Failure.Create': '创建会议失败',
  'RoomEntry.Failure.InvalidRoomId': '会议号无效，请检查后重试',
  'RoomEntry.Failure.RoomNotFound': '会议不存在或已结束',
  'RoomEntry.Failure.RoomFull': '会议人数已满，暂时无法加入',
  'RoomEntry.Failure.RoomExists': '房间已存在，请重新创建',
  'RoomEntry.Failure.IllegalRoomId': '会议号格式不正确，请检查后重试',
  'RoomEntry.Failure.IllegalRoomName': '会议名称不合法，请修改后重试',
  'RoomEntry.Failure.SensitiveWord': '内容包含敏感词，请修改后重试',
  'RoomEntry.Failure.WrongPassword': '密码错误，请重新输入',
  'RoomEntry.Failure.PasswordRequired': '请输入会议密码',
  'RoomEntry.Failure.Default': '请稍后重试',

  'RoomInvite.EnterFailed': '进入房间失败',
  'RoomInvite.AcceptFailed': '接受邀请失败',

  'RoomNotifications.Title': '通知',
  'RoomNotifications.KickedByAdmin': '您已被主持人移出房间',
  'RoomNotifications.ReplacedByAnotherDevice': '您的账号已在其他设备登录',
  'RoomNotifications.KickedByServer': '您已被服务器移出房间',
  'RoomNotifications.ConnectionTimeout': '网络连接超时，已退出会议',
  'RoomNotifications.InvalidStatusOnReconnect': '房间已解散或您在离线期间已被移出',
  'RoomNotifications.RoomLimitExceeded': '房间人数已达上限，无法加入',
  'RoomNotifications.DefaultKickedOut': '您已被移出房间',

  'Room.RoomEnded': '主持人已结束会议',

  'RoomTips.DefaultOperatorName': '管理员',
  'RoomTips.DeviceInvite.AcceptButton': '同意',
  'RoomTips.DeviceInvite.DeclineButton': '拒绝',
  'RoomTips.DeviceInvite.Microphone': '{name}邀请您开启语音',
  'RoomTips.DeviceInvite.Camera': '{name}邀请您开启视频画面',
  'RoomTips.Recording.StartedTitle': '云端录制中',
  'RoomTips.Recording.StartedMessage': '{name}开启了云端录制，房间中的音视频画面、共享屏幕内容将会被录制。如果留在房间中，表示您同意录制。',
  'RoomTips.Recording.LeaveRoom': '离开房间',
  'RoomTips.Recording.Interrupted': '云端录制异常中断',
  'RoomTips.Recording.Stopped': '云端录制已结束',
  'RoomTips.DeviceClosedByHost.Microphone': '{name}已关闭您的麦克风',
  'RoomTips.DeviceClosedByHost.Camera': '{name}已关闭您的摄像头',
  'RoomTips.AllMicrophoneDisabled': '已静音所有成员，麦克风已禁用',
  'RoomTips.AllMicrophoneEnabled': '已允许成员开启麦克风',
  'RoomTips.AllCameraDisabled': '已关闭所有成员视频，摄像头已禁用',
  'RoomTips.AllCameraEnabled': '已允许成员开启视频',
  'RoomTips.BecameOwner': '您已成为房主',
  'RoomTips.BecameAdmin': '您已成为管理员',
  'RoomTips.AdminRevoked': '您的管理员身份被收回',
  'RoomTips.MessageDisabled': '您已被禁止文字聊天',
  'RoomTips.MessageEnabled': '您已被允许文字聊天',
  'RoomTips.SelfPromotedToParticipant': '您已被设为嘉宾',
  'RoomTips.OtherPromotedToParticipant': '{name}已被设为嘉宾',

  'Participants.Failure.AdminLimit': '设为管理员失败，管理员人数已达上限',
  'Participants.CallFailed': '呼叫失败',
  'Participants.CancelCallFailed': '取消呼叫失败',
  'Participants.InviteSendFailed': '邀请发送失败',
  'Participants.TransferOwnerFailed': '转移房主失败',
  'Participants.KickFailed': '移出成员失败',
  'Participants.SetRoleFailed': '设置成员身份失败',
  'Participants.SetAdminFailed': '设置管理员失败',
  'Participants.DisableAllDeviceFailed': '设置全体权限失败',

  'CloudRecording.Failure.NotEnabled': '开始录制失败，录制功能未开通',
  'CloudRecording.ToggleFailed': '操作录制失败',

  'ScreenShare.Failure.RemoteSharing': '其他参会者正在共享屏幕',
  'ScreenShare.Failure.OwnerAdminOnly': '当前仅主持人/管理员可以共享屏幕',
  'ScreenShare.Failure.Failed': '屏幕共享失败，请稍后重试',
  'ScreenShare.Failure.Unsupported': '屏幕共享失败，当前版本暂不支持',
  'ScreenShare.StartFailed': '开启屏幕共享失败',

  'Device.AllMicDisabled': '全员静音中，无法打开麦克风',
  'Device.AllCamDisabled': '全员禁画中，无法打开摄像头',
  'Device.ToggleMicFailed': '切换麦克风状态失败',
  'Device.ToggleCameraFailed': '切换摄像头状态失败',
  'Device.SwitchCameraFailed': '切换摄像头失败',
  'Device.Name.Microphone': '麦克风',
  'Device.Name.Camera': '摄像头',
  'Device.Fault.NotNow': '暂不开启',
  'Device.Fault.Retry': '重试',
  'Device.Fault.OpenSystemSettings': '前往系统设置',
  'Device.Fault.MobileSystemTitle': '无法使用{device}',
  'Device.Fault.MobileSystemBody': '需要在系统设置中允许本 App 访问{device}，开启后返回即可使用',
  'Device.Fault.MobileBusyTitle': '{device}正被占用',
  'Device.Fault.MobileBusyBody': '结束通话或关闭正在使用{device}的应用后重试',
  'Device.Fault.NoDeviceTitle': '未检测到{device}',
  'Device.Fault.NoDeviceBody': '请检查{device}是否已连接，连接后再次打开',
  'Device.Fault.StartFailedTitle': '{device}启动失败',
  'Device.Fault.MobileFailBody': '请稍后重试',
  'Device.Fault.MobileFailRestartBody': '请重启 App 后再试',

  'RoomChat.MutedAllPlaceholder': '全员禁言中',
  'RoomChat.MutedPlaceholder': '你已被禁言',
  'RoomChat.Failure.MutedSend': '你已被禁言，无法发送消息',
  'RoomChat.Failure.Send': '发送失败，请稍后重试',
  'RoomChat.SensitiveWord': '消息包含敏感词，无法发送',
  'RoomChat.NotInGroup': '你已不在会议聊天中',
  'RoomChat.VideoSizeExceeded': '视频过大，无法发送',
  'RoomChat.RecallTimeLimit': '已超过可撤回时间',

  'Schedule.SaveFailed': '保存失败',
  'Schedule.CreateFailed': '预定房间失败',
  'Schedule.CancelFailed': '取消房间失败',
  'Schedule.FetchListFailed': '获取房间列表失败',
  'Schedule.LoadMoreFailed': '加载更多失败',
  'Schedule.Failure.RemovePartial': '部分成员移除失败',
  'Schedule.Failure.AddPartial': '部分成员添加失败',
  'Schedule.Error.RoomName': '请输入房间名称',
  'Schedule.Error.StartTime': '开始时间不能早于当前时间',
  'Schedule.Error.Password': '请输入6位数字密码',
}

/**
 * Derived from the Chinese table, which makes that table the place where a key is born: add it
 * there first, and the compiler then asks for it in English and accepts it in ROOM_ERROR_KEYS.
 */
export type RoomTextKey = keyof typeof ROOM_TEXTS_ZH

/**
 * The Record type makes a missing, extra or misspelt key a compile error, but it does not look
 * inside the texts; matching placeholders are checked by the tests. The English device texts bring
 * their own article, as in 'Unable to use the {device}', so the value to fill in is 'camera' and
 * not 'the camera'.
 */
const ROOM_TEXTS_EN: Record<RoomTextKey, string> = {
  'RoomCommon.GotIt': 'Got it',
  'RoomCommon.Failure.Copy': 'Copy failed',

  'RoomError.Failure.Default': 'Operation failed. Please try again later',
  'RoomError.Failure.InvalidParameter': 'Invalid request parameters. Please try again later',
  'RoomError.Failure.Server': 'Server error. Please try again later',
  'RoomError.Failure.TooFrequent': 'Too many requests. Please try again later',
  'RoomError.Failure.NotLoggedIn': 'Not signed in. Please sign in first',
  'RoomError.Failure.Package': 'This feature is not enabled',
  'RoomError.WithRetry': '{action}. Please try again later',
  'RoomError.WithReason': '{action}: {reason}',

  'PreRoom.EmptyRoomId': 'Please enter a room ID',

  'RoomEntry.Failure.Join': 'Failed to join the room',
  'RoomEntry.Failure.Create': 'Failed to create the room',
  'RoomEntry.Failure.InvalidRoomId': 'Invalid room ID. Please check it and try again',
  'RoomEntry.Failure.RoomNotFound': 'The room does not exist or has ended',
  'RoomEntry.Failure.RoomFull': 'The room is full and cannot be joined right now',
  'RoomEntry.Failure.RoomExists': 'The room already exists. Please create it again',
  'RoomEntry.Failure.IllegalRoomId': 'The room ID is not in the right format. Please check it and try again',
  'RoomEntry.Failure.IllegalRoomName': 'The room name is not allowed. Please change it and try again',
  'RoomEntry.Failure.SensitiveWord': 'The content contains sensitive words. Please change it and try again',
  'RoomEntry.Failure.WrongPassword': 'Wrong password. Please enter it again',
  'RoomEntry.Failure.PasswordRequired': 'Please enter the room password',
  'RoomEntry.Failure.Default': 'Please try again later',

  'RoomInvite.EnterFailed': 'Failed to enter the room',
  'RoomInvite.AcceptFailed': 'Failed to accept the invitation',

  'RoomNotifications.Title': 'Notice',
  'RoomNotifications.KickedByAdmin': 'You have been removed from the room by the host',
  'RoomNotifications.ReplacedByAnotherDevice': 'Your account has been logged in on another device',
  'RoomNotifications.KickedByServer': 'You have been removed from the room by the server',
  'RoomNotifications.ConnectionTimeout': 'The network connection timed out and you have left the room',
  'RoomNotifications.InvalidStatusOnReconnect': 'The room was dismissed, or you were removed while offline',
  'RoomNotifications.RoomLimitExceeded': 'The room has reached its member limit and cannot be joined',
  'RoomNotifications.DefaultKickedOut': 'You have been removed from the room',

  'Room.RoomEnded': 'The host has ended the room',

  'RoomTips.DefaultOperatorName': 'Admin',
  'RoomTips.DeviceInvite.AcceptButton': 'Accept',
  'RoomTips.DeviceInvite.DeclineButton': 'Decline',
  'RoomTips.DeviceInvite.Microphone': '{name} invites you to turn on your microphone',
  'RoomTips.DeviceInvite.Camera': '{name} invites you to turn on your camera',
  'RoomTips.Recording.StartedTitle': 'Cloud recording in progress',
  'RoomTips.Recording.StartedMessage': '{name} has started cloud recording. The audio, video and shared screen in the room will be recorded. Staying in the room means you agree to the recording.',
  'RoomTips.Recording.LeaveRoom': 'Leave room',
  'RoomTips.Recording.Interrupted': 'Cloud recording was interrupted',
  'RoomTips.Recording.Stopped': 'Cloud recording has ended',
  'RoomTips.DeviceClosedByHost.Microphone': '{name} has turned off your microphone',
  'RoomTips.DeviceClosedByHost.Camera': '{name} has turned off your camera',
  'RoomTips.AllMicrophoneDisabled': 'All members are muted and microphones are disabled',
  'RoomTips.AllMicrophoneEnabled': 'Members may now turn on their microphones',
  'RoomTips.AllCameraDisabled': 'Video is off for all members and cameras are disabled',
  'RoomTips.AllCameraEnabled': 'Members may now turn on their video',
  'RoomTips.BecameOwner': 'You are now the room owner',
  'RoomTips.BecameAdmin': 'You are now an admin',
  'RoomTips.AdminRevoked': 'Your admin role has been revoked',
  'RoomTips.MessageDisabled': 'You have been banned from text chat',
  'RoomTips.MessageEnabled': 'You may use text chat again',
  'RoomTips.SelfPromotedToParticipant': 'You have been made a guest',
  'RoomTips.OtherPromotedToParticipant': '{name} has been made a guest',

  'Participants.Failure.AdminLimit': 'Failed to set admin: the admin limit has been reached',
  'Participants.CallFailed': 'Call failed',
  'Participants.CancelCallFailed': 'Failed to cancel the call',
  'Participants.InviteSendFailed': 'Failed to send the invitation',
  'Participants.TransferOwnerFailed': 'Failed to transfer the owner role',
  'Participants.KickFailed': 'Failed to remove the member',
  'Participants.SetRoleFailed': 'Failed to set the member’s role',
  'Participants.SetAdminFailed': 'Failed to set admin',
  'Participants.DisableAllDeviceFailed': 'Failed to set permissions for everyone',

  'CloudRecording.Failure.NotEnabled': 'Failed to start recording: recording is not enabled',
  'CloudRecording.ToggleFailed': 'Failed to change the recording',

  'ScreenShare.Failure.RemoteSharing': 'Another participant is sharing their screen',
  'ScreenShare.Failure.OwnerAdminOnly': 'Only the host and admins can share their screen now',
  'ScreenShare.Failure.Failed': 'Screen sharing failed. Please try again later',
  'ScreenShare.Failure.Unsupported': 'Screen sharing failed: this version does not support it',
  'ScreenShare.StartFailed': 'Failed to start screen sharing',

  'Device.AllMicDisabled': 'Everyone is muted, so the microphone cannot be turned on',
  'Device.AllCamDisabled': 'Video is off for everyone, so the camera cannot be turned on',
  'Device.ToggleMicFailed': 'Failed to turn the microphone on or off',
  'Device.ToggleCameraFailed': 'Failed to turn the camera on or off',
  'Device.SwitchCameraFailed': 'Failed to switch cameras',
  'Device.Name.Microphone': 'microphone',
  'Device.Name.Camera': 'camera',
  'Device.Fault.NotNow': 'Not now',
  'Device.Fault.Retry': 'Retry',
  'Device.Fault.OpenSystemSettings': 'Open system settings',
  'Device.Fault.MobileSystemTitle': 'Unable to use the {device}',
  'Device.Fault.MobileSystemBody': 'Allow this app to use the {device} in the system settings, then come back to use it',
  'Device.Fault.MobileBusyTitle': 'The {device} is in use',
  'Device.Fault.MobileBusyBody': 'End the call or close the app that is using the {device}, then try again',
  'Device.Fault.NoDeviceTitle': 'No {device} found',
  'Device.Fault.NoDeviceBody': 'Check that the {device} is connected, then turn it on again',
  'Device.Fault.StartFailedTitle': 'The {device} failed to start',
  'Device.Fault.MobileFailBody': 'Please try again later',
  'Device.Fault.MobileFailRestartBody': 'Please restart the app and try again',

  'RoomChat.MutedAllPlaceholder': 'Everyone is muted',
  'RoomChat.MutedPlaceholder': 'You have been muted',
  'RoomChat.Failure.MutedSend': 'You have been muted and cannot send messages',
  'RoomChat.Failure.Send': 'Failed to send. Please try again later',
  'RoomChat.SensitiveWord': 'The message contains sensitive words and cannot be sent',
  'RoomChat.NotInGroup': 'You are no longer in the room chat',
  'RoomChat.VideoSizeExceeded': 'The video is too large to send',
  'RoomChat.RecallTimeLimit': 'The time to recall this message has passed',

  'Schedule.SaveFailed': 'Failed to save',
  'Schedule.CreateFailed': 'Failed to schedule the room',
  'Schedule.CancelFailed': 'Failed to cancel the room',
  'Schedule.FetchListFailed': 'Failed to load the room list',
  'Schedule.LoadMoreFailed': 'Failed to load more',
  'Schedule.Failure.RemovePartial': 'Some members could not be removed',
  'Schedule.Failure.AddPartial': 'Some members could not be added',
  'Schedule.Error.RoomName': 'Please enter a room name',
  'Schedule.Error.StartTime': 'The start time cannot be earlier than now',
  'Schedule.Error.Password': 'Please enter a 6-digit password',
}

/**
 * `as const` makes the two properties read-only for the compiler alone; nothing is frozen at run
 * time. Both halves keep their exact key types, unlike the merged tables below.
 */
export const RoomTexts = { zh: ROOM_TEXTS_ZH, en: ROOM_TEXTS_EN } as const

/**
 * Keys are plain strings here, so the compiler accepts a key that no table holds. The check for a
 * miss is therefore made at run time, in textIn.
 */
export type RoomTable = Readonly<Record<string, string>>

/**
 * The later spread wins, so a key present in both sources would take its text from RoomTexts. The
 * tests keep the two sets of keys apart, which means that at present the merge only joins them.
 */
const CHINESE: RoomTable = { ...RoomDictionary.zh, ...RoomTexts.zh }
/**
 * Merged in the same order as the Chinese table. As the tests hold both languages to the same keys
 * with no empty text, a lookup that reaches this table finds every key the Chinese one has.
 */
const ENGLISH: RoomTable = { ...RoomDictionary.en, ...RoomTexts.en }

/**
 * The three Chinese tags share one table object, so they cannot drift apart. English stands under
 * 'en' alone: a tag such as 'en-US' has no entry of its own and gets here through the shorter tags
 * that localeChain supplies.
 */
export const ROOM_LOCALES: Readonly<Record<string, RoomTable>> = { 'zh-CN': CHINESE, 'zh-Hans': CHINESE, zh: CHINESE, en: ENGLISH }

/**
 * Null and undefined are allowed so that a caller can pass an optional value straight on;
 * fillPlaceholders treats both as not given and leaves the placeholder visible.
 */
export type RoomTextParams = Readonly<Record<string, string | number | null | undefined>>

/**
 * Looks only at a record's own keys. Plain indexing would also find what objects inherit, so a key
 * such as 'constructor' or 'toString' would give a function instead of a miss. Calling it through
 * Object.prototype keeps it working even if a record has a key named hasOwnProperty.
 */
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key)

/**
 * Looks in exactly one table and does no falling back itself. An empty string stands for "not
 * found", which lets roomTextIn chain lookups by truthiness; it also means that an empty text in a
 * table counts as missing and the search goes on.
 */
function textIn(tag: string, key: string): string {
  // A tag without a table is a normal case, since the chain of 'en-US' can hold tags that are not
  // listed. It gives undefined here and an empty string below, not an exception.
  const table = own(ROOM_LOCALES, tag) ? ROOM_LOCALES[tag] : undefined
  // An unknown tag and an unknown key end in the same empty string, so the caller cannot tell them
  // apart and has no need to.
  const text = table && own(table, key) ? table[key] : ''
  // The table types promise strings but are not enforced at run time; this check keeps the string
  // result even for a value of another type.
  return typeof text === 'string' ? text : ''
}

/**
 * Fills `{name}` placeholders in one pass over the text, so a value that itself reads like a placeholder (a
 * member named "{count}") stays as it is; a placeholder without a value stays too.
 */
export function fillPlaceholders(text: string, params: RoomTextParams): string {
  // A name must start with a letter and go on with letters, digits or underscores, so '{0}' and '{
  // name }' are left as plain text. The g flag is needed to fill every placeholder and not just
  // the first. Using a function matters too: its result is inserted literally, whereas a
  // replacement string would give '$&' in a member's name a special meaning.
  return text.replace(/\{([A-Za-z][A-Za-z0-9_]*)\}/g, (whole, name: string) => {
    // The own-key check keeps a placeholder such as '{constructor}' from being filled with an
    // inherited function.
    const value = own(params, name) ? params[name] : undefined
    // Compares with undefined and null instead of testing for truthiness, because 0 and '' are
    // real values: a count of 0 must give '成员(0)', and an empty string removes the placeholder.
    return value === undefined || value === null ? whole : String(value)
  })
}

/**
 * The text of a key in a language: its table, then the tables of its shorter tags, then the Chinese table,
 * then the key itself; with params, the placeholders filled.
 */
export function roomTextIn(language: string, key: string, params?: RoomTextParams): string {
  // Stays empty until a table answers, which is what the fallback after the loop tests for.
  let text = ''
  // The assignment inside the condition is intended: each tag overwrites text, and the first
  // non-empty result ends the loop. If the last tag misses as well, text is empty again, so no
  // stale value is left over.
  for (const tag of localeChain(language)) if ((text = textIn(tag, key))) break
  // Runs its right side only when the whole chain missed. For 'No.Such.Key' the fallback table
  // gives '' too, and the key itself is returned, which makes a missing text visible on screen
  // instead of blank.
  text ||= textIn(FALLBACK_LOCALE, key) || key
  // Without params the text comes back with its braces, so '{action}，{reason}' stays as it is.
  // With only action given, that one is filled and '{reason}' remains.
  return params ? fillPlaceholders(text, params) : text
}

// ---------- error codes ----------

/** Error codes of the room service and its chat, with the key of their text. */
export const ROOM_ERROR_KEYS: ReadonlyMap<number, RoomTextKey> = new Map<number, RoomTextKey>([
  [-1, 'RoomError.Failure.Default'],
  [-1001, 'RoomError.Failure.InvalidParameter'],
  [-1002, 'RoomError.Failure.NotLoggedIn'],
  [100001, 'RoomError.Failure.Server'],
  [-2, 'RoomError.Failure.TooFrequent'],
  [100012, 'RoomError.Failure.TooFrequent'],
  [-1004, 'RoomError.Failure.Package'],
  [100007, 'RoomError.Failure.Package'],
  [100013, 'RoomError.Failure.Package'],
  [100003, 'RoomEntry.Failure.RoomExists'],
  [100011, 'RoomEntry.Failure.RoomExists'],
  [-2105, 'RoomEntry.Failure.IllegalRoomId'],
  [-2107, 'RoomEntry.Failure.IllegalRoomName'],
  [100004, 'RoomEntry.Failure.RoomNotFound'],
  [100008, 'RoomEntry.Failure.RoomFull'],
  [100019, 'RoomEntry.Failure.WrongPassword'],
  [100026, 'RoomEntry.Failure.SensitiveWord'],
  [100020, 'Participants.Failure.AdminLimit'],
  [101072, 'CloudRecording.Failure.NotEnabled'],
  [-1109, 'ScreenShare.Failure.Failed'],
  [12061, 'ScreenShare.Failure.Unsupported'],
  [-2361, 'Device.AllMicDisabled'],
  [-2371, 'Device.AllCamDisabled'],
  [-2373, 'ScreenShare.Failure.OwnerAdminOnly'],
  [-2380, 'RoomChat.MutedAllPlaceholder'],
  [100017, 'RoomChat.MutedPlaceholder'],
  [10017, 'RoomChat.Failure.MutedSend'],
  [10010, 'RoomChat.Failure.MutedSend'],
  [80001, 'RoomChat.SensitiveWord'],
  [10007, 'RoomChat.NotInGroup'],
  [2351, 'RoomChat.VideoSizeExceeded'],
  [20016, 'RoomChat.RecallTimeLimit'],
])

/** The room-creation input errors among the codes above. */
export const ROOM_CREATE_INPUT_CODES: ReadonlySet<number> = new Set([100003, 100011, -2105, -2107, 100026])
/** Further entering failures of the room service, at the disposal of the room's entering. */
export const ROOM_ENTER_FAILURE_CODES: ReadonlySet<number> = new Set([-2310, -2311, -2312, 100102])

/** An error as the room service, its chat and the platform raise them. */
export interface RoomErrorLike {
  /**
   * Typed unknown, like the other fields, because the object comes from outside and may hold
   * anything. Only a non-zero integer is taken; the string '100018' is passed over.
   */
  code?: unknown
  /**
   * Reached when code is absent, zero or not an integer: { code: 0, errCode: 100019 } gives
   * 100019.
   */
  errCode?: unknown
  /**
   * Searched for a code only after both numeric fields have failed.
   */
  message?: unknown
  /**
   * Stands in for message when that is absent, empty or not a string.
   */
  errMsg?: unknown
}

/**
 * Not anchored and case-sensitive: it matches within 'errcode=7' but not 'errCode=7'. Spaces may
 * follow the sign but not come before it, so 'code: -1101' matches and 'code = 5' does not.
 * Without a g flag, exec keeps no position between calls, so the shared constant gives the same
 * answer each time.
 */
const CODE_IN_TEXT = /code[=:]\s*(-?\d+)/

/** The integer code of an error: `code`, else `errCode` (0 counts as none), else "code=…" in its message. */
export function extractErrorCode(error: unknown): number | null {
  // The first test also excludes null, whose typeof is 'object' and whose fields could not be
  // read. Strings end here as well, so a thrown 'code=1' has no code.
  if (!error || typeof error !== 'object') return null
  // The cast checks nothing; it only lets the fields be named, and each one is tested before use.
  const e = error as RoomErrorLike
  // The order decides when both fields hold a code: code wins. Number.isInteger also turns away
  // NaN, Infinity and fractions, in which case the search moves on to errCode and then to the
  // text.
  for (const value of [e.code, e.errCode]) if (typeof value === 'number' && Number.isInteger(value) && value !== 0) return value
  // Picks one text and never joins the two. A non-empty message wins even when it holds no code,
  // so { message: 'no code here', errMsg: 'code=100004' } gives null.
  const text = typeof e.message === 'string' && e.message !== '' ? e.message : typeof e.errMsg === 'string' ? e.errMsg : ''
  const match = CODE_IN_TEXT.exec(text)
  // The group holds an optional minus and at least one digit, so parseInt cannot give NaN. With
  // several codes in the text, the first one counts.
  return match ? Number.parseInt(match[1], 10) : null
}

// ---------- device faults ----------

export type RoomDevice = 'microphone' | 'camera'
/** The system refuses the app the device; another app or a call holds it; there is none; it did not start. */
export type DeviceFaultKind = 'system' | 'busy' | 'noDevice' | 'startFailed'

/**
 * The resolved form of a table row: the device is settled here, while a row in DEVICE_FAULT_CODES
 * may leave it null.
 */
export interface DeviceFault {
  /**
   * Taken unchanged from the row of the code.
   */
  kind: DeviceFaultKind
  /**
   * The row's device, or the caller's where the row names none.
   */
  device: RoomDevice
}

/** Device error codes with their fault; a code without a device concerns the device its caller names. */
export const DEVICE_FAULT_CODES: ReadonlyMap<number, { kind: DeviceFaultKind; device: RoomDevice | null }> = new Map([
  [-1003, { kind: 'system', device: null }],
  [-1101, { kind: 'system', device: 'camera' }],
  [-1105, { kind: 'system', device: 'microphone' }],
  [-1102, { kind: 'busy', device: 'camera' }],
  [-1106, { kind: 'busy', device: 'microphone' }],
  [-1103, { kind: 'noDevice', device: 'camera' }],
  [-1107, { kind: 'noDevice', device: 'microphone' }],
  [-1100, { kind: 'startFailed', device: 'camera' }],
  [-1104, { kind: 'startFailed', device: 'microphone' }],
])

/** The device fault a code stands for, or null. */
export function deviceFaultOfCode(code: number | null, device: RoomDevice): DeviceFault | null {
  // Accepts null so that the result of extractErrorCode can be passed in directly. A null code and
  // a code without a row both leave row undefined, and so give null: -2361 has a text but is no
  // device fault.
  const row = code === null ? undefined : DEVICE_FAULT_CODES.get(code)
  // The caller's device is only a stand-by: -1003 with 'camera' gives the camera, but -1105 with
  // 'camera' gives the microphone. A new object is built each time, so a caller that changes the
  // result does not alter the shared table.
  return row ? { kind: row.kind, device: row.device ?? device } : null
}
