import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiPlatform } from '../types'
import { platformError } from '../types'

export type UiCall =
  | { kind: 'toast'; opts: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; opts: ModalOptions }
  | { kind: 'actionSheet'; opts: ActionSheetOptions }
  | { kind: 'clipboard'; data: string }
  | { kind: 'preview'; urls: string[] }

/** Records every call; modals and action sheets answer from a queue (confirm / first item by default). */
export class MemoryUi implements UiPlatform {
  readonly calls: UiCall[] = []
  readonly modalAnswers: Array<ModalResult | ((opts: ModalOptions) => ModalResult)> = []
  /** A number is the tapped index; null cancels. */
  readonly actionSheetAnswers: Array<number | null> = []
  clipboard = ''
  clipboardFails = false
  loadingShown = false

  get toasts(): ToastOptions[] {
    return this.calls.filter((c): c is { kind: 'toast'; opts: ToastOptions } => c.kind === 'toast').map((c) => c.opts)
  }
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }
  get modals(): ModalOptions[] {
    return this.calls.filter((c): c is { kind: 'modal'; opts: ModalOptions } => c.kind === 'modal').map((c) => c.opts)
  }

  showToast(opts: ToastOptions): void {
    this.calls.push({ kind: 'toast', opts })
  }
  hideToast(): void {
    this.calls.push({ kind: 'hideToast' })
  }
  showLoading(opts: { title: string; mask?: boolean }): void {
    this.loadingShown = true
    this.calls.push({ kind: 'loading', title: opts.title })
  }
  hideLoading(): void {
    this.loadingShown = false
    this.calls.push({ kind: 'hideLoading' })
  }
  showModal(opts: ModalOptions): Promise<ModalResult> {
    this.calls.push({ kind: 'modal', opts })
    const next = this.modalAnswers.shift()
    const answer = typeof next === 'function' ? next(opts) : next ?? { confirm: true, cancel: false }
    return Promise.resolve(answer)
  }
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
    this.calls.push({ kind: 'actionSheet', opts })
    const next = this.actionSheetAnswers.length ? this.actionSheetAnswers.shift() : 0
    if (next === null || next === undefined) return Promise.reject(platformError('showActionSheet:fail cancel'))
    return Promise.resolve({ tapIndex: next })
  }
  setClipboardData(data: string): Promise<void> {
    this.calls.push({ kind: 'clipboard', data })
    if (this.clipboardFails) return Promise.reject(platformError('setClipboardData:fail'))
    this.clipboard = data
    return Promise.resolve()
  }
  getClipboardData(): Promise<string> {
    return Promise.resolve(this.clipboard)
  }
  previewImage(opts: { urls: string[] }): void {
    this.calls.push({ kind: 'preview', urls: opts.urls })
  }
}
