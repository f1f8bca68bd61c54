/*
 * Pins the bilingual room texts and the handling of error codes. The first tests hold the tables
 * to fixed key counts and to equal keys and placeholders in both languages, so adding or moving a
 * key means changing the numbers here as well. The later ones look texts up through language tags,
 * fill placeholders, and turn error objects and codes into plain results.
 */
import { describe, expect, it } from 'vitest'
import { RoomDictionary } from './roomDictionary'
import { DEVICE_FAULT_CODES, ROOM_ERROR_KEYS, RoomTexts, deviceFaultOfCode, extractErrorCode, fillPlaceholders, roomTextIn } from './roomTexts'

/**
 * Groups by the part before the first dot, so 'Schedule.Failure.AddPartial' and
 * 'Schedule.SaveFailed' both count under Schedule.
 */
const groupCounts = (table: object) =>
  Object.keys(table).reduce<Record<string, number>>((counts, key) => {
    const group = key.split('.')[0]
    counts[group] = (counts[group] ?? 0) + 1
    return counts
  }, {})
/**
 * Sorted because word order differs between the languages. Repeats are kept, so a placeholder used
 * twice in one language must appear twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()

describe('room text tables', () => {
  it('hold 284 keys per language, the same in both, the two tables apart', () => {
    for (const lang of ['zh', 'en'] as const) {
      const texts = Object.keys(RoomTexts[lang])
      const dictionary = Object.keys(RoomDictionary[lang])
      expect([texts.length, dictionary.length]).toEqual([110, 174])
      // 110 + 174 = 284 distinct keys holds only if no key stands in both tables; a shared key
      // would make the set smaller.
      expect(new Set([...texts, ...dictionary]).size).toBe(284)
    }
    expect(Object.keys(RoomTexts.en).sort()).toEqual(Object.keys(RoomTexts.zh).sort())
    expect(Object.keys(RoomDictionary.en).sort()).toEqual(Object.keys(RoomDictionary.zh).sort())
    expect(groupCounts(RoomTexts.zh)).toEqual({
      RoomCommon: 2, RoomError: 8, PreRoom: 1, RoomEntry: 12, RoomInvite: 2, RoomNotifications: 8, Room: 1,
      RoomTips: 23, Participants: 9, CloudRecording: 2, ScreenShare: 5, Device: 19, RoomChat: 8, Schedule: 10,
    })
    expect(groupCounts(RoomDictionary.zh)).toEqual({
      common: 11, room: 3, join: 8, quickstart: 3, invitation: 8, meeting: 6, device: 4, screenShare: 12, participants: 26,
      participant: 6, participantAction: 14, exit: 4, password: 3, tool: 2, roomInfo: 6, inviteSheet: 15, recording: 2,
      chat: 8, schedule: 17, scheduleList: 4, scheduleDetail: 12,
    })
  })

  it('give every key a text in both languages with the same placeholders', () => {
    for (const [zh, en] of [
      [RoomTexts.zh, RoomTexts.en],
      [RoomDictionary.zh, RoomDictionary.en],
    ] as Array<[Record<string, string>, Record<string, string>]>) {
      for (const key of Object.keys(zh)) {
        // The second argument of expect names the key in the failure message, since the loop runs
        // over many.
        expect(zh[key], key).not.toBe('')
        expect(en[key], key).not.toBe('')
        expect(placeholders(en[key]), key).toEqual(placeholders(zh[key]))
      }
    }
    // every code's text is there
    for (const key of ROOM_ERROR_KEYS.values()) expect(RoomTexts.zh[key]).toBeTruthy()
  })
})

describe('roomTextIn', () => {
  it.each([
    ['zh-CN', '我知道了'],
    ['zh-Hans', '我知道了'],
    ['zh', '我知道了'],
    ['zh-Hant-TW', '我知道了'],
    ['en', 'Got it'],
    ['en-US', 'Got it'],
    ['fr-FR', '我知道了'],
    ['en_US', '我知道了'],
    ['', '我知道了'],
  ])('in %j reads %s', (language, text) => {
    // A tag with an underscore, an unknown language and an empty tag all end at the Chinese text,
    // while 'en-US' still reaches English.
    expect(roomTextIn(language, 'RoomCommon.GotIt')).toBe(text)
  })

  it('fills placeholders in one pass and leaves the rest as it finds them', () => {
    expect(roomTextIn('zh-CN', 'Device.Fault.MobileSystemTitle', { device: '摄像头' })).toBe('无法使用摄像头')
    expect(roomTextIn('en', 'Device.Fault.MobileSystemTitle', { device: 'camera' })).toBe('Unable to use the camera')
    expect(roomTextIn('zh-CN', 'RoomError.WithReason')).toBe('{action}，{reason}')
    expect(roomTextIn('zh-CN', 'RoomError.WithReason', { action: '踢出失败' })).toBe('踢出失败，{reason}')
    // The name's value reads like a placeholder, yet count 3 must not be put into it.
    expect(roomTextIn('zh-CN', 'participantAction.kickMessage', { name: '{count}', count: 3 })).toBe('是否将{count}移除房间？')
    expect(roomTextIn('zh-CN', 'participants.membersWithCount', { count: 0 })).toBe('成员(0)')
    expect(roomTextIn('en', 'roomInfo.allInfo', { roomName: '外语', roomId: '600803014' })).toBe('Room name: 外语\nRoom ID: 600803014')
    // In a plain replacement string '$&' would insert the matched text; here it has to come out
    // literally. The null leaves {b} standing.
    expect(fillPlaceholders('{a}{a}{b}', { a: '$&', b: null })).toBe('$&$&{b}')
  })

  it('gives the key itself when no table holds it', () => {
    expect(roomTextIn('en', 'No.Such.Key')).toBe('No.Such.Key')
    // Every plain object inherits a 'constructor' property, so this fails if a lookup stops
    // checking for own keys.
    expect(roomTextIn('constructor', 'constructor')).toBe('constructor')
  })
})

describe('extractErrorCode', () => {
  it.each([
    [{ code: 0, errCode: 100019 }, 100019],
    [{ code: -1101 }, -1101],
    [{ code: '100018' }, null],
    [{ message: 'enter room failed, code=100018' }, 100018],
    [{ message: 'code: -1101' }, -1101],
    [{ message: 'errcode=7' }, 7],
    [{ message: 'errCode=7' }, null],
    [{ message: 'no code here', errMsg: 'code=100004' }, null],
    [{ message: '', errMsg: 'code=100004' }, 100004],
    [{ errMsg: 'login:fail code:-1001' }, -1001],
    [new Error('code=12061'), 12061],
    [null, null],
    [undefined, null],
    ['code=1', null],
  ])('of %j gives %s', (error, code) => {
    // The pattern finds "code" inside 'errcode=7' but not in 'errCode=7', as case counts. A bare
    // string gives null even when it holds a code.
    expect(extractErrorCode(error)).toBe(code)
  })
})

describe('device faults by code', () => {
  it('take the device from the code, else from the caller', () => {
    expect(deviceFaultOfCode(-1003, 'camera')).toEqual({ kind: 'system', device: 'camera' })
    // The code's own device wins over the one the caller names.
    expect(deviceFaultOfCode(-1105, 'camera')).toEqual({ kind: 'system', device: 'microphone' })
    // This code has a text in ROOM_ERROR_KEYS but no device fault; the two tables are separate.
    expect(deviceFaultOfCode(-2361, 'microphone')).toBeNull()
    expect(deviceFaultOfCode(null, 'microphone')).toBeNull()
    expect(DEVICE_FAULT_CODES.size).toBe(9)
    expect(ROOM_ERROR_KEYS.size).toBe(32)
  })
})
