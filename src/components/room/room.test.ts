/*
 * Checks the room's confirm dialog, the state behind the device fault sheet, and the system
 * permission check. The dialog is driven through props, clicks and its exposed open(). The fault
 * and permission tests use an in-memory platform reached through mem(): they set answers there
 * first, run the code, then read back toasts, opened settings or recorded calls. Each fault test
 * creates its own createDeviceFaults(), so failure counts and remembered retries do not carry over
 * between them. The exact toast list and the settings count expect mem() to start a test empty.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import ConfirmDialog from './ConfirmDialog.vue'
import { createDeviceFaults } from './deviceFaults'
import { IOS_RECORD_DENIED, checkDevicePermission } from './devicePermission'
import { registerRoomTexts } from '@/utils/roomText'

describe('ConfirmDialog', () => {
  it('shows its slot without a message, one centred button without a cancel text, and keeps itself on a mask tap when told', async () => {
    const wrapper = mount(ConfirmDialog, {
      props: { modelValue: true, cancelText: '', closeOnClickMask: false },
      slots: { default: '<b data-test="slot">slot content</b>' },
    })
    // No title prop is passed, so this is the dialog's default title.
    expect(wrapper.get('[data-test="confirm-dialog-title"]').text()).toBe('提示')
    expect(wrapper.get('[data-test="slot"]').text()).toBe('slot content')
    // An empty cancelText removes the button altogether, which is why the confirm button then gets
    // the class for standing alone.
    expect(wrapper.find('[data-test="confirm-dialog-cancel"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="confirm-dialog-confirm"]').classes()).toContain('room-dialog__button--alone')
    // With closeOnClickMask false the tap must do nothing at all: the dialog stays, and no cancel
    // reaches the parent.
    await wrapper.get('[data-test="confirm-dialog-mask"]').trigger('click')
    expect(wrapper.find('[data-test="confirm-dialog"]').exists()).toBe(true)
    expect(wrapper.emitted()).not.toHaveProperty('cancel')
  })

  it('hides first and then says what was chosen; a mask tap is a cancel; it follows modelValue', async () => {
    const wrapper = mount(ConfirmDialog, { props: { modelValue: false, message: '确认要结束吗', confirmButtonDanger: true } })
    expect(wrapper.find('[data-test="confirm-dialog"]').exists()).toBe(false)
    await wrapper.setProps({ modelValue: true })
    expect(wrapper.get('[data-test="confirm-dialog-message"]').text()).toBe('确认要结束吗')
    expect(wrapper.get('[data-test="confirm-dialog-confirm"]').classes()).toContain('room-dialog__button--danger')
    await wrapper.get('[data-test="confirm-dialog-confirm"]').trigger('click')
    // The modelValue prop is still true here, because nothing in the test writes the emitted false
    // back. The dialog must therefore hide through state of its own, not by waiting for the
    // parent.
    expect(wrapper.find('[data-test="confirm-dialog"]').exists()).toBe(false)
    // arrayContaining ignores order and extra events; this line only requires that both events
    // were emitted.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['update:modelValue', 'confirm']))
    // A single entry also shows that opening through setProps emitted nothing: a change coming
    // from the parent is not echoed back to it.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])

    ;(wrapper.vm as unknown as { open(): void }).open()
    // open() has to show the dialog although the modelValue prop has stayed true since setProps,
    // so no prop change could have triggered it.
    await flush()
    await wrapper.get('[data-test="confirm-dialog-mask"]').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    // The three entries are the confirm, the open() call and the mask tap, in that order.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false], [true], [false]])
  })
})

describe('device faults', () => {
  // The same code and message that checkDevicePermission throws for a refused camera.
  const refused = { code: -1101, message: 'camera permission denied by system' }
  const micStart = { code: -1104, message: '' }

  it('shows one fault at a time, a start failure with the restart hint from the second in a row, reset by an opening', async () => {
    const faults = createDeviceFaults()
    const retry = () => Promise.resolve()
    faults.reportDeviceFailure(micStart, 'microphone', retry, '切换麦克风状态失败')
    expect(faults.state).toMatchObject({ visible: true, kind: 'startFailed', device: 'microphone', isRestartHint: false })
    // Reported while the microphone sheet is still showing, so it is dropped: the state keeps the
    // first fault and does not queue the second.
    faults.reportDeviceFailure(refused, 'camera', retry, '切换摄像头状态失败')
    expect(faults.state).toMatchObject({ kind: 'startFailed', device: 'microphone' })

    faults.hideDeviceFault()
    // Second microphone start failure. Hiding the sheet does not clear the count, so it goes from
    // 1 to 2 and the restart hint appears.
    faults.reportDeviceFailure(micStart, 'microphone', retry, '切换麦克风状态失败')
    expect(faults.state.isRestartHint).toBe(true)
    faults.hideDeviceFault()
    // Clears the microphone's count, so the next failure is a first one again and shows no hint.
    faults.resetStartFailures('microphone')
    faults.reportDeviceFailure(micStart, 'microphone', retry, '切换麦克风状态失败')
    expect(faults.state.isRestartHint).toBe(false)
  })

  it('toasts a failure that is no device fault, with the failed action', () => {
    const faults = createDeviceFaults()
    // This code belongs to no device fault, so the sheet stays closed and the toast is built from
    // the action text passed as the last argument.
    faults.reportDeviceFailure({ code: -2361, message: '' }, 'microphone', () => Promise.resolve(), '切换麦克风状态失败')
    expect(faults.state.visible).toBe(false)
    expect(mem().room.toasts).toEqual([{ message: '切换麦克风状态失败，请稍后重试', kind: 'error' }])
  })

  it('runs one retry at a time; a failed retry changes the sheet in place, a retry without a fault closes it with a toast', async () => {
    registerRoomTexts()
    const faults = createDeviceFaults()
    let settle: (err?: unknown) => void = () => {}
    let runs = 0
    // A retry the test ends by hand. Each run replaces settle with the handle of its own promise:
    // called with an error it rejects, without one it resolves.
    const retry = () =>
      new Promise<void>((resolve, reject) => {
        runs++
        settle = (err) => (err ? reject(err) : resolve())
      })
    faults.reportDeviceFailure({ code: -1106, message: '' }, 'microphone', retry, '切换麦克风状态失败')
    expect(faults.state.kind).toBe('busy')
    void faults.retryDeviceFault()
    // Called while the first retry is still pending, so it must not start another. The count is
    // read without a flush, which also requires the first call to run retry synchronously.
    void faults.retryDeviceFault()
    expect(runs).toBe(1)
    expect(faults.state.isRetrying).toBe(true)
    // Rejecting with another device fault turns the open sheet from busy into startFailed and ends
    // the retrying state, which is what lets the next retry start.
    settle({ code: -1104 })
    await flush()
    expect(faults.state).toMatchObject({ visible: true, kind: 'startFailed', isRetrying: false })

    void faults.retryDeviceFault()
    // Not a device fault, so the sheet closes. The error's message is empty, so the explanation in
    // the expected toast has to come from the code.
    settle({ code: 100001, message: '' })
    await flush()
    expect(faults.state.visible).toBe(false)
    expect(mem().room.toasts.at(-1)?.message).toBe('切换麦克风状态失败，服务器异常，请稍后重试')
  })

  it('goes to the settings and, coming back, retries once: success resets, failure shows the sheet again', async () => {
    const faults = createDeviceFaults()
    // One queued refusal: the first retry rejects with it, and later ones find the list empty and
    // resolve.
    const answers: unknown[] = [refused]
    const retry = () => (answers.length ? Promise.reject(answers.shift()) : Promise.resolve())
    faults.reportDeviceFailure(refused, 'camera', retry, '切换摄像头状态失败')
    faults.openDeviceSettings()
    expect(faults.state.visible).toBe(false)
    expect(mem().room.settingsOpened).toBe(1)

    // Takes the queued refusal, so the sheet returns with kind system for the camera.
    await faults.resumeAfterSettings()
    expect(faults.state).toMatchObject({ visible: true, kind: 'system', device: 'camera' })
    faults.openDeviceSettings()
    // The list is empty now, so this retry succeeds and the sheet stays hidden.
    await faults.resumeAfterSettings()
    expect(faults.state.visible).toBe(false)
    // nothing remembered any more: a later return does nothing
    await faults.resumeAfterSettings()
    expect(answers).toEqual([])
  })
})

describe('checkDevicePermission', () => {
  // Only 0 and -1 refuse. An answer outside the known ones, such as 2, passes, because the check
  // looks for a refusal and not for a grant.
  it.each([
    ['granted', 1, 'ok'],
    ['denied', 0, -1105],
    ['denied for good', -1, -1105],
    ['another answer', 2, 'ok'],
  ])('on Android, a microphone %s (%s)', async (_name, answer, outcome) => {
    mem().room.permissionAnswers['android.permission.RECORD_AUDIO'] = answer
    // Handling both outcomes in one then turns a rejection into its code, so a row can expect
    // either 'ok' or a number.
    const result = await checkDevicePermission('microphone').then(
      () => 'ok',
      (e: { code: number; message: string }) => e.code,
    )
    expect(result).toBe(outcome)
  })

  it('asks the camera permission for the camera, refused with -1101 and its message', async () => {
    mem().room.permissionAnswers['android.permission.CAMERA'] = -1
    // The check throws a plain object, not an Error, so code and message are compared together.
    await expect(checkDevicePermission('camera')).rejects.toEqual({ code: -1101, message: 'camera permission denied by system' })
  })

  // On iOS only a definite refusal blocks: the deny value for the microphone, 1 or 2 for the
  // camera. An undecided camera (0) and a record that cannot be read ('fail') both pass.
  it.each([
    ['microphone', { recordPermissionValue: IOS_RECORD_DENIED }, -1105],
    ['microphone', { recordPermissionValue: 'fail' as const }, 'ok'],
    ['camera', { cameraAuthorizationValue: 1 }, -1101],
    ['camera', { cameraAuthorizationValue: 2 }, -1101],
    ['camera', { cameraAuthorizationValue: 0 }, 'ok'],
    ['camera', { cameraAuthorizationValue: 'fail' as const }, 'ok'],
  ] as const)('on iOS, the %s with %o', async (device, values, outcome) => {
    // The platform name is read on every check, so setting it before the call is enough to take
    // the iOS branch.
    mem().device.info.platform = 'ios'
    Object.assign(mem().room, values)
    const result = await checkDevicePermission(device).then(
      () => 'ok',
      (e: { code: number }) => e.code,
    )
    expect(result).toBe(outcome)
    // iOS records are only read; the Android request must not be made there.
    expect(mem().room.ops()).not.toContain('requestPermission')
  })
})
