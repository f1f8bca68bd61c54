/*
 * Mounts the device buttons and the fault sheet together under one small host component, then
 * drives them through room entry, clicks, notices and unmounting. The memory room records each
 * operation it is asked for, in order, and tests compare that record, the room's state and the
 * toasts. Results queued with answer() are used up one per call of the operation, after which
 * calls succeed again. They have to be queued before the step that triggers the call, which for
 * the automatic steps is entering the room.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import { MEMORY_TEACHER } from '@/platform/room/memory'
import { provideDeviceFaults } from '@/components/room/deviceFaults'
import { registerRoomTexts } from '@/utils/roomText'
import CameraButton from './CameraButton.vue'
import DeviceFailureSheet from './DeviceFailureSheet.vue'
import MicrophoneButton from './MicrophoneButton.vue'
import ScreenShareButton from './ScreenShareButton.vue'
import SpeakerButton from './SpeakerButton.vue'

// The device tools and the fault sheet as the page holds them (one set of fault routines), on the memory room.

const ME = 'u1_student'

/**
 * The fault routines are provided from a setup, so the buttons and the sheet have to be children
 * of this host to share them. A flag left out counts as true, so by default entering the room
 * starts the microphone, the camera and the speakerphone.
 */
function tools(flags: { mic?: boolean; camera?: boolean; speaker?: boolean } = {}) {
  const Harness = defineComponent({
    setup() {
      provideDeviceFaults()
      return () =>
        h('div', [
          h(SpeakerButton, { autoEnableSpeaker: flags.speaker ?? true }),
          h(MicrophoneButton, { autoEnableMicrophone: flags.mic ?? true }),
          h(CameraButton, { autoEnableCamera: flags.camera ?? true }),
          h(ScreenShareButton),
          h(DeviceFailureSheet),
        ])
    },
  })
  return mount(Harness)
}

const room = () => mem().room
/**
 * The names of the recorded calls, oldest first. Setting room().calls.length to 0 empties the
 * record, so a later check sees just what followed.
 */
const ops = () => room().ops()
const me = (role: 'owner' | 'admin' | 'general' = 'general') => ({ userId: ME, userName: '', avatarUrl: '', role, microphone: false, camera: false, screen: false })

beforeEach(() => {
  registerRoomTexts()
  mem().av.setStatus(1, ME)
})

describe('the automatic steps', () => {
  it('open the microphone and the front camera and set the speakerphone once the user is in the room, once per page', async () => {
    tools()
    await flush()
    // Mounted but not yet in the room: nothing may be opened and no permission asked for.
    expect(ops()).toEqual([])
    room().enter()
    await flush(10)
    // Both permissions are asked for before either device opens, and the unmute comes last,
    // because the steps of the two devices interleave.
    expect(ops()).toEqual(['setAudioRoute', 'requestPermission', 'requestPermission', 'openLocalMicrophone', 'openLocalCamera', 'unmuteLocalMicrophone'])
    // The argument true asks for the front camera.
    expect(room().calls.find((c) => c.op === 'openLocalCamera')?.args).toBe(true)

    room().drop()
    await flush()
    room().enter()
    await flush(10)
    // Still the six calls of the first entry; leaving and entering again on the same page repeats
    // none of them.
    expect(ops()).toHaveLength(6)
  })

  it('for a listening parent open nothing, and still set the sound route', async () => {
    tools({ mic: false, camera: false, speaker: true })
    room().enter()
    await flush(10)
    // Compares the full record, so a permission request would fail the test as well.
    expect(room().calls).toEqual([{ op: 'setAudioRoute', args: 'speakerphone' }])
  })

  it('keep the microphone shut while the room mutes everyone: a tap says why', async () => {
    const wrapper = tools({ camera: false })
    room().enter({ microphoneDisabled: true })
    await flush(10)
    expect(ops()).not.toContain('openLocalMicrophone')
    // The locked button still takes clicks: it explains itself in a toast and opens nothing.
    await wrapper.get('[data-test="tool-mic"]').trigger('click')
    expect(room().toasts.at(-1)).toEqual({ message: '全员静音中，无法打开麦克风', kind: 'plain' })
    expect(wrapper.get('[data-test="tool-mic"]').classes()).toContain('device-tool--locked')
  })

  it('open an admin’s camera in a room whose cameras are all off when the room is of the standard type only', async () => {
    // Both room types run in one test, so each round unmounts, drops the room and empties the
    // record; otherwise the second round would see the first one's camera call.
    for (const [roomType, opened] of [
      [1, true],
      [2, false],
    ] as const) {
      const wrapper = tools({ mic: false })
      room().enter({ cameraDisabled: true, roomType }, [MEMORY_TEACHER, me('admin')])
      await flush(10)
      expect(ops().includes('openLocalCamera')).toBe(opened)
      wrapper.unmount()
      room().drop()
      room().calls.length = 0
    }
  })
})

describe('taps', () => {
  it('mute the open microphone and leave it open, but close the open camera', async () => {
    const wrapper = tools()
    room().enter()
    await flush(10)
    room().calls.length = 0
    await wrapper.get('[data-test="tool-mic"]').trigger('click')
    await wrapper.get('[data-test="tool-camera"]').trigger('click')
    await flush()
    // The two buttons differ: the microphone is muted and stays open, the camera is really closed.
    expect(ops()).toEqual(['muteLocalMicrophone', 'closeLocalCamera'])
    expect(room().state).toMatchObject({ microphoneOpen: true, microphoneMuted: true, cameraOpen: false })
    expect(wrapper.get('[data-test="tool-mic"]').text()).toBe('解除静音')
    expect(wrapper.get('[data-test="tool-camera"]').text()).toBe('打开视频')

    room().calls.length = 0
    await wrapper.get('[data-test="tool-mic"]').trigger('click')
    await flush(10)
    // Unmuting goes through the permission and the opening again, even though the room still
    // counts the microphone as open.
    expect(ops()).toEqual(['requestPermission', 'openLocalMicrophone', 'unmuteLocalMicrophone'])
  })

  it('toast a failed mute with the failed action', async () => {
    const wrapper = tools({ camera: false })
    room().enter()
    await flush(10)
    // Queued after the automatic steps have finished; the tap below is the mute that meets the
    // failure.
    room().answer('muteLocalMicrophone', { code: -1, message: '' })
    await wrapper.get('[data-test="tool-mic"]').trigger('click')
    await flush()
    // The toast joins two parts, the action that failed and the general reason used for -1.
    expect(room().toasts.at(-1)).toEqual({ message: '切换麦克风状态失败，操作失败，请稍后重试', kind: 'error' })
  })

  it('switch the sound between the speakerphone and the earpiece', async () => {
    const wrapper = tools({ mic: false, camera: false, speaker: false })
    room().enter()
    await flush(10)
    // With the automatic step off the route stays on the earpiece, so one tap has to move it to
    // the speakerphone.
    expect(room().state.audioRoute).toBe('earpiece')
    await wrapper.get('[data-test="speaker-button"]').trigger('click')
    await flush()
    expect(room().state.audioRoute).toBe('speakerphone')
  })
})

describe('demotion and leaving', () => {
  it('closes the microphone when the local user is demoted to audience, and nothing for anybody else', async () => {
    tools()
    room().enter()
    await flush(10)
    room().calls.length = 0
    // A notice about somebody else, and one without a user ID, must leave the local devices alone.
    room().notice({ type: 'demotedToAudience', userId: 'someone' })
    room().notice({ type: 'demotedToAudience', userId: '' })
    expect(ops()).toEqual([])
    room().notice({ type: 'demotedToAudience', userId: ME })
    await flush()
    // Just the microphone is closed; the camera, open at this point, is not touched by the
    // demotion.
    expect(ops()).toEqual(['closeLocalMicrophone'])
  })

  it('turns back to the front camera and closes both devices when the page goes', async () => {
    const wrapper = tools()
    room().enter()
    await flush(10)
    // Sets the room to the rear camera directly, so that leaving has something to turn back.
    room().state.frontCamera = false
    room().calls.length = 0
    wrapper.unmount()
    await flush()
    // The switch to the front camera has to come before the closing.
    expect(ops()).toEqual(['closeLocalMicrophone', 'switchCamera', 'closeLocalCamera'])
  })
})

describe('the fault sheet', () => {
  // The errors are queued before the room is entered because the camera opens by itself on entry.
  // The microphone is off so that its steps cannot interfere.
  const openCamera = async (...errors: Array<{ code: number; message: string }>) => {
    room().answer('openLocalCamera', ...errors)
    const wrapper = tools({ mic: false })
    room().enter()
    await flush(10)
    return wrapper
  }
  // Looks the elements up afresh at each call, so it reads the sheet as last rendered. It uses
  // find and not get, because a sheet may have no second button.
  const sheet = (w: ReturnType<typeof tools>) => ({
    title: w.find('[data-test="device-fault-title"]'),
    body: w.find('[data-test="device-fault-body"]'),
    first: w.find('[data-test="device-fault-first"]'),
    second: w.find('[data-test="device-fault-second"]'),
  })

  // A null in the last column means a sheet with one button: with no camera found there is nothing
  // to retry, so it can just be acknowledged.
  it.each([
    [-1102, 'busy', '摄像头正被占用', '结束通话或关闭正在使用摄像头的应用后重试', '重试', '暂不开启'],
    [-1103, 'noDevice', '未检测到摄像头', '请检查摄像头是否已连接，连接后再次打开', '我知道了', null],
    [-1100, 'startFailed', '摄像头启动失败', '请稍后重试', '重试', '暂不开启'],
    [-1105, 'system', '无法使用麦克风', '需要在系统设置中允许本 App 访问麦克风，开启后返回即可使用', '前往系统设置', '暂不开启'],
  ])('explains code %s as %s', async (code, kind, title, body, first, second) => {
    const w = await openCamera({ code, message: '' })
    expect(w.get('[data-test="device-fault"]').attributes('data-kind')).toBe(kind)
    const s = sheet(w)
    expect([s.title.text(), s.body.text(), s.first.text()]).toEqual([title, body, first])
    expect(s.second.exists() ? s.second.text() : null).toBe(second)
  })

  it('asks for a restart from the second start failure of the camera; a retry that opens it closes the sheet', async () => {
    // Two failures are queued. The automatic opening takes the first, the first retry takes the
    // second and changes the advice to a restart, and the second retry finds none left and
    // succeeds.
    const w = await openCamera({ code: -1100, message: '' }, { code: -1100, message: '' })
    expect(sheet(w).body.text()).toBe('请稍后重试')
    await sheet(w).first.trigger('click')
    await flush(10)
    expect(sheet(w).body.text()).toBe('请重启 App 后再试')
    await sheet(w).first.trigger('click')
    await flush(10)
    expect(w.find('[data-test="device-fault"]').exists()).toBe(false)
    expect(room().state.cameraOpen).toBe(true)
  })

  it('shows nothing for a failed microphone while the camera’s sheet is up', async () => {
    room().answer('openLocalMicrophone', { code: -1104, message: '' })
    room().answer('openLocalCamera', { code: -1102, message: '' })
    room().answer('openLocalCamera', 'pending')
    const w = tools({ mic: false })
    room().enter()
    await flush(10)
    expect(w.get('[data-test="device-fault"]').attributes('data-device')).toBe('camera')
    // The microphone does not start by itself in this test; the tap makes it fail while the
    // camera's sheet is already showing.
    await w.get('[data-test="tool-mic"]').trigger('click')
    await flush(10)
    expect(w.get('[data-test="device-fault"]').attributes('data-device')).toBe('camera')
  })

  it('a refused camera: the way to the settings, and the camera opening by itself on the way back', async () => {
    // In this table -1 refuses a permission and 1 grants it.
    room().permissionAnswers['android.permission.CAMERA'] = -1
    const w = tools({ mic: false })
    room().enter()
    await flush(10)
    expect(sheet(w).title.text()).toBe('无法使用摄像头')
    await sheet(w).first.trigger('click')
    expect(room().settingsOpened).toBe(1)
    // Going to the settings closes the sheet at once, before the permission has changed.
    expect(w.find('[data-test="device-fault"]').exists()).toBe(false)
    // The grant must be in place before the return, since coming back is what makes the camera try
    // again.
    room().permissionAnswers['android.permission.CAMERA'] = 1
    room().comeBack()
    await flush(10)
    expect(room().state.cameraOpen).toBe(true)
  })
})

describe('screen sharing', () => {
  // Returns right after the tap, with the dialog or note it raised still open.
  const share = async () => {
    const w = tools({ mic: false, camera: false })
    room().enter()
    await flush(10)
    await w.get('[data-test="tool-screen-share"]').trigger('click')
    return w
  }

  it('starts after the security reminder and stops after its confirmation', async () => {
    const w = await share()
    expect(w.get('[data-test="confirm-dialog-title"]').text()).toBe('安全提醒')
    await w.get('[data-test="confirm-dialog-confirm"]').trigger('click')
    await flush()
    // The tap alone starts nothing; sharing begins with the confirmation of the reminder.
    expect(room().state.screenSharing).toBe(true)
    await w.get('[data-test="tool-screen-share"]').trigger('click')
    expect(w.get('[data-test="confirm-dialog-title"]').text()).toBe('结束共享')
    expect(w.get('[data-test="confirm-dialog-confirm"]').classes()).toContain('room-dialog__button--danger')
    await w.get('[data-test="confirm-dialog-confirm"]').trigger('click')
    await flush()
    expect(room().state.screenSharing).toBe(false)
  })

  it('shows the set-up note for 12061 with one button, and toasts any other failure', async () => {
    // Two results in order: the first attempt meets 12061, the second -1109.
    room().answer('startScreenShare', { code: 12061, message: '' }, { code: -1109, message: '' })
    const w = await share()
    await w.get('[data-test="confirm-dialog-confirm"]').trigger('click')
    await flush()
    expect(w.get('[data-test="confirm-dialog-title"]').text()).toBe('未配置屏幕分享扩展')
    expect(w.find('[data-test="share-note"]').exists()).toBe(true)
    // The note offers nothing to decide, so it has no cancel button.
    expect(w.find('[data-test="confirm-dialog-cancel"]').exists()).toBe(false)
    // Confirming here just dismisses the note. The next attempt starts over with a tap and the
    // reminder.
    await w.get('[data-test="confirm-dialog-confirm"]').trigger('click')

    await w.get('[data-test="tool-screen-share"]').trigger('click')
    await w.get('[data-test="confirm-dialog-confirm"]').trigger('click')
    await flush()
    expect(room().toasts.at(-1)).toEqual({ message: '开启屏幕共享失败，屏幕共享失败，请稍后重试', kind: 'error' })
  })

  // In the first row the room allows sharing but the teacher's screen is on; in the second nobody
  // shares, but the local user is a general member.
  it.each([
    ['another member shares', { screenShareDisabled: false }, true, '其他参会者正在共享屏幕'],
    ['the room allows the owner and admins only', { screenShareDisabled: true }, false, '当前仅主持人/管理员可以共享屏幕'],
  ])('says why it cannot when %s', async (_name, lock, teacherShares, text) => {
    const w = tools({ mic: false, camera: false })
    room().enter(lock, [{ ...MEMORY_TEACHER, screen: teacherShares }, me()])
    await flush(10)
    await w.get('[data-test="tool-screen-share"]').trigger('click')
    expect(room().toasts.at(-1)).toEqual({ message: text, kind: 'plain' })
    // The refusal comes before the security reminder, so no dialog may appear.
    expect(w.find('[data-test="confirm-dialog"]').exists()).toBe(false)
  })
})
