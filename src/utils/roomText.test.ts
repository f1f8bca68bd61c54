/*
 * Checks the meeting room's texts, its error look-ups, device fault classification and the error
 * toast. Screen texts follow the phone's language directly, while error reasons come from the room
 * service's registry and exist only after registerRoomTexts has run. showRoomError joins the two,
 * so its test registers first and then reads the recorded toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { classifyDeviceFault, registerRoomTexts, roomErrorText, roomText, showRoomError } from './roomText'

describe('roomText', () => {
  it('follows the phone’s language at every call, Chinese when it cannot be read', () => {
    expect(roomText('tool.expand')).toBe('展开')
    mem().device.info.language = 'en-GB'
    expect(roomText('tool.expand')).toBe('More')
    // A throwing system call must not reach the screen; the language falls back to zh-CN.
    vi.spyOn(mem().device, 'getSystemInfo').mockImplementation(() => {
      throw new Error('no system info')
    })
    expect(roomText('tool.expand')).toBe('展开')
  })
})

describe('the room service’s registry', () => {
  it('holds the room texts under the four tags once registered, without the screens’ dictionary', () => {
    // The code has a key, but the registry is still empty, so the look-up ends in null.
    expect(roomErrorText(100019)).toBeNull()
    registerRoomTexts()
    // The three Chinese tags share one table. Adding or removing a room text changes these counts.
    expect(mem().room.registered).toEqual([
      { locale: 'zh-CN', keys: 110 },
      { locale: 'zh-Hans', keys: 110 },
      { locale: 'zh', keys: 110 },
      { locale: 'en', keys: 110 },
    ])
    expect(roomErrorText(100019)).toBe('密码错误，请重新输入')
    expect(roomErrorText(-1004)).toBe('功能未开通')
    expect(roomErrorText(424242)).toBeNull()
    expect(roomErrorText(null)).toBeNull()
    expect(mem().room.lookupText('common.cancel')).toBeUndefined()
    mem().device.info.language = 'en-US'
    expect(roomErrorText(100019)).toBe('Wrong password. Please enter it again')
  })
})

describe('classifyDeviceFault', () => {
  // The device in the code wins over the argument: -1105 asked for the camera still reports the
  // microphone. The third case has its code only inside the message text.
  it.each([
    [{ code: -1003 }, 'camera', { kind: 'system', device: 'camera' }],
    [{ code: -1105 }, 'camera', { kind: 'system', device: 'microphone' }],
    [{ errMsg: 'getUserMedia:fail code: -1102' }, 'microphone', { kind: 'busy', device: 'camera' }],
    [{ code: -2361 }, 'microphone', null],
    [{}, 'camera', null],
  ] as const)('of %j for the %s gives %j', (error, device, fault) => {
    expect(classifyDeviceFault(error, device)).toEqual(fault)
  })

  it('leaves a diagnostic line for a fault it recognises', () => {
    classifyDeviceFault({ code: -1107 }, 'camera')
    expect(mem().log.text()).toContain('device fault noDevice of the microphone, code -1107')
  })
})

describe('showRoomError', () => {
  it('names the action and the code’s reason, or asks to try again', () => {
    registerRoomTexts()
    showRoomError({ code: -2371 }, '切换摄像头状态失败')
    showRoomError({ message: 'share failed' }, '开启屏幕共享失败')
    // A code without a text is treated like no code at all: the toast asks to try again.
    showRoomError({ code: 424242 }, '移出成员失败')
    mem().device.info.language = 'en'
    showRoomError({ errCode: 100004 }, 'Failed to join the room')
    expect(mem().room.toasts).toEqual([
      { message: '切换摄像头状态失败，全员禁画中，无法打开摄像头', kind: 'error' },
      { message: '开启屏幕共享失败，请稍后重试', kind: 'error' },
      { message: '移出成员失败，请稍后重试', kind: 'error' },
      { message: 'Failed to join the room: The room does not exist or has ended', kind: 'error' },
    ])
  })

  it('never fails', () => {
    mem().room.toastFails = true
    expect(() => showRoomError(null, '呼叫失败')).not.toThrow()
    expect(() => showRoomError({ code: 100019 }, undefined as unknown as string)).not.toThrow()
    mem().room.toastFails = false
    // Here the look-up throws before any toast is tried, and the same catch has to cover it.
    vi.spyOn(mem().room, 'lookupText').mockImplementation(() => {
      throw new Error('registry gone')
    })
    expect(() => showRoomError({ code: 100019 }, '呼叫失败')).not.toThrow()
  })
})
