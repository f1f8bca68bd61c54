import { createApp, h, ref, type App } from 'vue'
import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant/es/toast/types'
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
import * as pickers from './pickers'

// Toasts, the loading mask, modals, action sheets, image preview and the clipboard on Vant's
// function calls. The text toast and the loading mask are separate instances, so hiding the
// mask never swallows a toast that was shown after it. Every Vant part, the toast included, is
// loaded on first use to keep the first screen small; a toast or mask asked for while its code
// is still loading shows once it has arrived, unless it was hidden or replaced meanwhile.

const DEFAULT_TOAST_MS = 1500
const COPIED_TEXT = '内容已复制'

type ToastModule = typeof import('vant/es/toast')

let toastModule: ToastModule | null = null
let toastLoading: Promise<ToastModule> | null = null

function loadToast(): Promise<ToastModule> {
  toastLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(
    ([m]) => {
      m.allowMultipleToast(true)
      toastModule = m
      return m
    },
    (err: unknown) => {
      toastLoading = null
      throw err
    },
  )
  return toastLoading
}

/** Runs `show` with the toast code now when it is loaded, else once it is. */
function withToast(show: (m: ToastModule) => void): void {
  if (toastModule) {
    show(toastModule)
    return
  }
  loadToast().then(show, (err: unknown) => console.error('[UI] toast failed to load', err))
}

export class BrowserUi implements UiPlatform {
  private toastHandle: ToastWrapperInstance | null = null
  private loadingHandle: ToastWrapperInstance | null = null
  /** Bumped by every toast and hide: a toast whose code arrives after a newer call is dropped. */
  private toastSeq = 0
  /** The loading mask asked for while the toast code loads (its latest title), or null. */
  private pendingLoading: { title: string; mask: boolean } | null = null
  /** Modals wait for one another: a second one opens when the first is answered. */
  private modalQueue: Promise<unknown> = Promise.resolve()

  showToast(opts: ToastOptions): void {
    this.hideToast()
    const seq = this.toastSeq
    const options: VantToastOptions = {
      message: opts.title,
      duration: opts.duration ?? DEFAULT_TOAST_MS,
      forbidClick: opts.mask === true,
      wordBreak: 'break-word',
    }
    withToast((m) => {
      if (seq !== this.toastSeq) return
      switch (opts.icon) {
        case 'success':
          this.toastHandle = m.showSuccessToast(options)
          break
        case 'error':
          this.toastHandle = m.showFailToast(options)
          break
        case 'loading':
          this.toastHandle = m.showLoadingToast(options)
          break
        default:
          this.toastHandle = m.showToast(options)
      }
    })
  }

  hideToast(): void {
    this.toastSeq++
    this.toastHandle?.close()
    this.toastHandle = null
  }

  showLoading(opts: { title: string; mask?: boolean }): void {
    // One indicator: a second call changes the title of the one already shown.
    if (this.loadingHandle) {
      this.loadingHandle.message = opts.title
      return
    }
    const first = this.pendingLoading === null
    this.pendingLoading = { title: opts.title, mask: opts.mask !== false }
    if (!first) return
    withToast((m) => {
      const wanted = this.pendingLoading
      this.pendingLoading = null
      if (!wanted || this.loadingHandle) return
      this.loadingHandle = m.showLoadingToast({ message: wanted.title, duration: 0, forbidClick: wanted.mask })
    })
  }

  hideLoading(): void {
    this.pendingLoading = null
    this.loadingHandle?.close()
    this.loadingHandle = null
  }

  showModal(opts: ModalOptions): Promise<ModalResult> {
    const next = this.modalQueue.then(() => this.openModal(opts))
    this.modalQueue = next.catch(() => undefined)
    return next
  }

  private async openModal(opts: ModalOptions): Promise<ModalResult> {
    const [{ showDialog }, { Field }] = await Promise.all([
      import('vant/es/dialog'),
      import('vant/es/field'),
      import('vant/es/dialog/style/index'),
      import('vant/es/field/style/index'),
    ])
    const text = ref('')
    const message = opts.editable
      ? () =>
          h('div', [
            opts.content ? h('div', { style: 'margin-bottom:10px' }, opts.content) : null,
            h(Field, {
              modelValue: text.value,
              'onUpdate:modelValue': (v: string) => (text.value = v),
              placeholder: opts.placeholderText ?? '',
              border: false,
              autofocus: true,
              style: 'background:#f6f5f8;border-radius:8px;text-align:left',
            }),
          ])
      : opts.content ?? ''
    try {
      await showDialog({
        title: opts.title || undefined,
        message: message as string,
        showCancelButton: opts.showCancel !== false,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        confirmButtonColor: opts.confirmColor || '#6f4df4',
        allowHtml: false,
        closeOnPopstate: true,
      })
      return opts.editable ? { confirm: true, cancel: false, content: text.value } : { confirm: true, cancel: false }
    } catch {
      return opts.editable ? { confirm: false, cancel: true, content: text.value } : { confirm: false, cancel: true }
    }
  }

  async showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
    const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')])
    return new Promise((resolve, reject) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let settled = false
      let app: App | null = null
      const finish = (tapIndex: number | null) => {
        if (settled) return
        settled = true
        show.value = false
        if (tapIndex === null) reject(platformError('showActionSheet:fail cancel'))
        else resolve({ tapIndex })
      }
      const teardown = () => {
        app?.unmount()
        app = null
        host.remove()
      }
      app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            title: opts.title,
            actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
            cancelText: '取消',
            // the sheet is closed by finish(): with closing on a tap, Vant reports the close before the select
            closeOnClickAction: false,
            closeOnPopstate: true,
            teleport: 'body',
            'onUpdate:show': (v: boolean) => {
              if (!v) finish(null)
            },
            onSelect: (_action: unknown, index: number) => finish(index),
            onCancel: () => finish(null),
            onClosed: teardown,
          }),
      })
      app.mount(host)
    })
  }

  async setClipboardData(data: string, opts: { showToast?: boolean } = {}): Promise<void> {
    let written = false
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(data)
        written = true
      }
    } catch {
      written = false
    }
    if (!written) written = copyWithTextarea(data)
    if (!written) throw platformError('setClipboardData:fail')
    if (opts.showToast !== false) this.showToast({ title: COPIED_TEXT, icon: 'none' })
  }

  async getClipboardData(): Promise<string> {
    try {
      if (navigator.clipboard?.readText) return await navigator.clipboard.readText()
    } catch {
      // fall through to the failure below
    }
    throw platformError('getClipboardData:fail')
  }

  previewImage(opts: { urls: string[]; current?: number | string }): void {
    const urls = opts.urls.filter((u) => typeof u === 'string' && u !== '')
    if (!urls.length) return
    const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(opts.current ?? ''))
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([{ showImagePreview }]) => {
      showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1), closeOnPopstate: true })
    })
  }

  showSelector(opts: SelectorOptions): Promise<{ index: number }> {
    return pickers.showSelector(opts)
  }

  showDatePicker(opts: DatePickerOptions): Promise<{ value: string }> {
    return pickers.showDatePicker(opts)
  }

  showTimePicker(opts: TimePickerOptions): Promise<{ value: string }> {
    return pickers.showTimePicker(opts)
  }

  showRegionPicker(opts: RegionPickerOptions): Promise<RegionPick> {
    return pickers.showRegionPicker(opts)
  }
}

function copyWithTextarea(data: string): boolean {
  const area = document.createElement('textarea')
  area.value = data
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  area.style.left = '-9999px'
  document.body.appendChild(area)
  area.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}
