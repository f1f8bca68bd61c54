/*
 * Turns a picker request into a promise. The exported functions tag their options with a kind, and
 * openPicker mounts one small Vue app per call: onDone settles the promise, onClosed takes the app
 * and its host element down.
 */
import { createApp, h, type App } from 'vue'
import type { DatePickerOptions, RegionPick, RegionPickerOptions, SelectorOptions, TimePickerOptions } from '../types'
import { platformError } from '../types'
import type { PickerAnswer, PickerRequest } from './pickerValues'

// Browser pickers: a bottom sheet mounted on the body for the time it is open. The sheet's code is
// loaded on first use.

const CANCEL: Record<PickerRequest['kind'], string> = {
  selector: 'showSelector:fail cancel',
  date: 'showDatePicker:fail cancel',
  time: 'showTimePicker:fail cancel',
  region: 'showRegionPicker:fail cancel',
}

async function openPicker(request: PickerRequest): Promise<PickerAnswer> {
  const { default: Pickers } = await import('./Pickers.vue')
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    // Nullable so that a repeated onClosed finds null and does not unmount twice.
    let app: App | null = createApp({
      render: () =>
        h(Pickers, {
          request,
          // A null answer means dismissal and rejects with the text of the request's kind, for a
          // date "showDatePicker:fail cancel". Settling does not wait for the teardown in
          // onClosed.
          onDone: (answer: PickerAnswer | null) => (answer ? resolve(answer) : reject(platformError(CANCEL[request.kind]))),
          onClosed: () => {
            app?.unmount()
            app = null
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}

export function showSelector(opts: SelectorOptions): Promise<{ index: number }> {
  // Refused before the sheet is loaded or mounted, with a text that differs from a cancel.
  if (!opts.items.length) return Promise.reject(platformError('showSelector:fail no items'))
  return openPicker({ kind: 'selector', opts }) as Promise<{ index: number }>
}

export function showDatePicker(opts: DatePickerOptions): Promise<{ value: string }> {
  return openPicker({ kind: 'date', opts }) as Promise<{ value: string }>
}

export function showTimePicker(opts: TimePickerOptions): Promise<{ value: string }> {
  return openPicker({ kind: 'time', opts }) as Promise<{ value: string }>
}

export function showRegionPicker(opts: RegionPickerOptions): Promise<RegionPick> {
  return openPicker({ kind: 'region', opts }) as Promise<RegionPick>
}
