/*
 * Implements UiPlatform without drawing anything: calls that show, hide or copy something are
 * logged in order, and the ones that need a user's reply take it from answer queues. Answers must
 * be queued before the call that uses them, since a reply is picked as soon as the method runs.
 * Each queue is used from the front, one entry per call, and an empty one gives a default.
 * Dismissals reject with the same errMsg texts that the interface documents.
 */
import type {
  ActionSheetOptions,
  DatePickerOptions,
  ModalOptions,
  ModalResult,
  RegionPick,
  RegionPickerOptions,
  SelectorOptions,
  TimePickerOptions,
  ToastOptions,
  UiPlatform,
} from '../types'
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
  | { kind: 'selector'; opts: SelectorOptions }
  | { kind: 'datePicker'; opts: DatePickerOptions }
  | { kind: 'timePicker'; opts: TimePickerOptions }
  | { kind: 'regionPicker'; opts: RegionPickerOptions }

/** A scripted picker answer: a value, null to dismiss, or a function of the options. */
export type PickerScript<O, T> = T | null | ((opts: O) => T | null)

/**
 * Shared by the four pickers. Takes the next scripted entry, or the fallback when none is queued,
 * calls it with the options if it is a function, and turns null into a rejection carrying the
 * cancel text.
 */
function answerPicker<O, T>(queue: Array<PickerScript<O, T>>, opts: O, fallback: T | null, cancel: string): Promise<T> {
  // Length is tested rather than using ?? on shift(), because a queued null means dismiss and must
  // not be replaced by the fallback.
  const next = queue.length ? queue.shift() : fallback
  const answer = typeof next === 'function' ? (next as (o: O) => T | null)(opts) : (next as T | null | undefined)
  // Only null and undefined dismiss, so index 0 is a valid answer.
  return answer === null || answer === undefined ? Promise.reject(platformError(cancel)) : Promise.resolve(answer)
}

/** Records every call; modals and action sheets answer from a queue (confirm / first item by default). */
export class MemoryUi implements UiPlatform {
  /**
   * Entries are added before the outcome is decided, so cancelled and failed calls appear too. The
   * options are kept by reference, not copied.
   */
  readonly calls: UiCall[] = []
  readonly modalAnswers: Array<ModalResult | ((opts: ModalOptions) => ModalResult)> = []
  /** A number is the tapped index; null cancels. */
  readonly actionSheetAnswers: Array<number | null> = []
  /** A number is the chosen index; null dismisses. When empty the selector keeps its opening index. */
  readonly selectorAnswers: Array<PickerScript<SelectorOptions, number>> = []
  /** YYYY-MM-DD texts; null dismisses. When empty the picker answers its opening value, else dismisses. */
  readonly datePickerAnswers: Array<PickerScript<DatePickerOptions, string>> = []
  /**
   * HH:mm texts; null dismisses, and an empty queue answers the opening value or, without one,
   * dismisses.
   */
  readonly timePickerAnswers: Array<PickerScript<TimePickerOptions, string>> = []
  /** When empty the region picker is dismissed. */
  readonly regionPickerAnswers: Array<PickerScript<RegionPickerOptions, RegionPick>> = []
  clipboard = ''
  /**
   * While true, setClipboardData rejects; getClipboardData is unaffected.
   */
  clipboardFails = false
  /**
   * A flag, not a count: two showLoading calls followed by one hideLoading leave it false.
   */
  loadingShown = false

  /**
   * Rebuilt from calls on each read, in call order. Toasts that were hidden later are still
   * included.
   */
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
    // Cancelling a modal is a resolved result with cancel true, not a rejection. The default
    // answer has no content, so text typed into an editable modal has to be queued.
    const answer = typeof next === 'function' ? next(opts) : next ?? { confirm: true, cancel: false }
    return Promise.resolve(answer)
  }
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
    this.calls.push({ kind: 'actionSheet', opts })
    // With [null, 2] queued, the first call rejects, the second resolves tapIndex 2 and a third,
    // finding the queue empty, resolves 0.
    const next = this.actionSheetAnswers.length ? this.actionSheetAnswers.shift() : 0
    if (next === null || next === undefined) return Promise.reject(platformError('showActionSheet:fail cancel'))
    return Promise.resolve({ tapIndex: next })
  }
  setClipboardData(data: string): Promise<void> {
    this.calls.push({ kind: 'clipboard', data })
    // Checked after the call is logged but before the store, so a failed copy leaves the earlier
    // clipboard text in place.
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
  showSelector(opts: SelectorOptions): Promise<{ index: number }> {
    this.calls.push({ kind: 'selector', opts })
    return answerPicker(this.selectorAnswers, opts, opts.current ?? 0, 'showSelector:fail cancel').then((index) => ({ index }))
  }
  showDatePicker(opts: DatePickerOptions): Promise<{ value: string }> {
    this.calls.push({ kind: 'datePicker', opts })
    // An empty opening value counts as none: with nothing queued, '2024-05-01' is answered as it
    // stands, while '' dismisses the picker.
    return answerPicker(this.datePickerAnswers, opts, opts.value || null, 'showDatePicker:fail cancel').then((value) => ({ value }))
  }
  showTimePicker(opts: TimePickerOptions): Promise<{ value: string }> {
    this.calls.push({ kind: 'timePicker', opts })
    return answerPicker(this.timePickerAnswers, opts, opts.value || null, 'showTimePicker:fail cancel').then((value) => ({ value }))
  }
  showRegionPicker(opts: RegionPickerOptions): Promise<RegionPick> {
    this.calls.push({ kind: 'regionPicker', opts })
    // There is no default pick, even when opts.value is given: that is a single code, while an
    // answer needs lists of codes and names.
    return answerPicker(this.regionPickerAnswers, opts, null, 'showRegionPicker:fail cancel')
  }
  /** Options of every selector opened so far. */
  get selectors(): SelectorOptions[] {
    return this.calls.filter((c): c is { kind: 'selector'; opts: SelectorOptions } => c.kind === 'selector').map((c) => c.opts)
  }
}
