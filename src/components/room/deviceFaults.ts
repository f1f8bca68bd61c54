import { inject, provide, reactive, type InjectionKey } from 'vue'
import { getPlatform } from '@/platform'
import type { DeviceFault, DeviceFaultKind, RoomDevice } from '@/models/roomTexts'
import { classifyDeviceFault, showRoomError } from '@/utils/roomText'

// The room's device faults: one sheet for the page that explains a failed opening and offers a retry or the
// way to the settings. It holds one fault at a time (failures while it is up are dropped), counts start
// failures per device (from the second in a row it asks for a restart), keeps one retry running at a time, and
// retries once on the return from the settings.

export interface DeviceFaultState {
  visible: boolean
  kind: DeviceFaultKind
  device: RoomDevice
  isRestartHint: boolean
  isRetrying: boolean
}

export type RetryAction = () => Promise<void>

/** From this many start failures of a device in a row, the sheet asks for a restart of the app. */
export const RESTART_HINT_THRESHOLD = 2

export function createDeviceFaults() {
  const state = reactive<DeviceFaultState>({ visible: false, kind: 'system', device: 'microphone', isRestartHint: false, isRetrying: false })
  let pending: { retry: RetryAction; actionText: string } | null = null
  let settingsReturn: { device: RoomDevice; retry: RetryAction; actionText: string } | null = null
  const startFailureCounts: Record<RoomDevice, number> = { microphone: 0, camera: 0 }

  function showDeviceFault(fault: DeviceFault): void {
    if (fault.kind === 'startFailed') startFailureCounts[fault.device]++
    state.kind = fault.kind
    state.device = fault.device
    state.isRestartHint = fault.kind === 'startFailed' && startFailureCounts[fault.device] >= RESTART_HINT_THRESHOLD
    state.visible = true
  }

  function hideDeviceFault(): void {
    state.visible = false
  }

  function resetStartFailures(device: RoomDevice): void {
    startFailureCounts[device] = 0
  }

  function reportDeviceFailure(error: unknown, device: RoomDevice, retry: RetryAction, actionText: string): void {
    const fault = classifyDeviceFault(error, device)
    if (!fault) {
      showRoomError(error, actionText)
      return
    }
    if (state.visible) return
    pending = { retry, actionText }
    showDeviceFault(fault)
  }

  function reportRetryFailure(error: unknown, device: RoomDevice, actionText: string): void {
    const fault = classifyDeviceFault(error, device)
    if (!fault) {
      hideDeviceFault()
      showRoomError(error, actionText)
      return
    }
    showDeviceFault(fault)
  }

  async function retryDeviceFault(): Promise<void> {
    if (!pending || state.isRetrying) return
    const device = state.device
    const { retry, actionText } = pending
    state.isRetrying = true
    try {
      await retry()
      resetStartFailures(device)
      hideDeviceFault()
    } catch (err) {
      reportRetryFailure(err, device, actionText)
    } finally {
      state.isRetrying = false
    }
  }

  function openDeviceSettings(): void {
    if (pending) settingsReturn = { device: state.device, ...pending }
    hideDeviceFault()
    getPlatform().room.openPermissionSettings()
  }

  async function resumeAfterSettings(): Promise<void> {
    const back = settingsReturn
    if (!back) return
    settingsReturn = null
    pending = { retry: back.retry, actionText: back.actionText }
    try {
      await back.retry()
      resetStartFailures(back.device)
    } catch (err) {
      reportRetryFailure(err, back.device, back.actionText)
    }
  }

  return {
    state,
    reportDeviceFailure,
    showDeviceFault,
    hideDeviceFault,
    resetStartFailures,
    retryDeviceFault,
    reportRetryFailure,
    openDeviceSettings,
    resumeAfterSettings,
  }
}

export type DeviceFaults = ReturnType<typeof createDeviceFaults>

const DEVICE_FAULTS: InjectionKey<DeviceFaults> = Symbol('device-faults')

/** The page's one set of fault routines, for its device buttons and its fault sheet. */
export function provideDeviceFaults(): DeviceFaults {
  const faults = createDeviceFaults()
  provide(DEVICE_FAULTS, faults)
  return faults
}

export function useDeviceFaults(): DeviceFaults {
  return inject(DEVICE_FAULTS, null) ?? createDeviceFaults()
}
