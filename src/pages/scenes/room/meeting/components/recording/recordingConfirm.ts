import { inject, provide, reactive, type InjectionKey } from 'vue'
import { closeRecordingConfirm, initialRecordingConfirmState, openRecordingConfirm, type RecordingConfirmMode, type RecordingConfirmState } from '@/models/roomTopBar'

// The page's one recording confirm dialog, shared by the recording pill's stop button and the recording tool.

export interface RecordingConfirm {
  state: RecordingConfirmState
  open(mode: RecordingConfirmMode): void
  close(): void
}

const KEY: InjectionKey<RecordingConfirm> = Symbol('recordingConfirm')

export function createRecordingConfirm(): RecordingConfirm {
  const state = reactive(initialRecordingConfirmState())
  return { state, open: (mode) => openRecordingConfirm(state, mode), close: () => closeRecordingConfirm(state) }
}

export function provideRecordingConfirm(): RecordingConfirm {
  const confirm = createRecordingConfirm()
  provide(KEY, confirm)
  return confirm
}

/** The page's dialog state; a tool mounted alone gets its own. */
export function useRecordingConfirm(): RecordingConfirm {
  return inject(KEY, null) ?? createRecordingConfirm()
}
