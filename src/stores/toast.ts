/*
 * Sends a toast two ways: to the platform for display, and into `messages`, where a timer removes
 * it after the same number of milliseconds. The typed shortcuts go through `show` with its default
 * of 2000, while the loading calls leave `messages` alone.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getPlatform } from '@/platform'

// Typed shortcuts over the platform's toast and loading mask. `messages` is kept for observers only;
// the visible toast is the platform's own.

export type ToastType = 'success' | 'error' | 'warning' | 'info'

export interface ToastMessage {
  id: number
  type: ToastType
  message: string
}

export const useToastStore = defineStore('toast', () => {
  const messages = ref<ToastMessage[]>([])
  let nextId = 1

  function show(type: ToastType, message: string, duration = 2000): void {
    getPlatform().ui.showToast({ title: message, icon: type === 'success' ? 'success' : 'none', duration })
    const id = nextId++
    messages.value.push({ id, type, message })
    // The timer holds this entry's id, not its index, since earlier removals shift positions.
    setTimeout(() => remove(id), duration)
  }

  function remove(id: number): void {
    const index = messages.value.findIndex((m) => m.id === id)
    // An entry may already be gone when its timer fires; splicing at -1 would then drop the newest
    // one.
    if (index >= 0) messages.value.splice(index, 1)
  }

  const success = (message: string) => show('success', message)
  const error = (message: string) => show('error', message)
  const warning = (message: string) => show('warning', message)
  const info = (message: string) => show('info', message)

  function showLoading(title = '加载中...'): void {
    getPlatform().ui.showLoading({ title, mask: true })
  }

  function hideLoading(): void {
    getPlatform().ui.hideLoading()
  }

  return { messages, show, remove, success, error, warning, info, showLoading, hideLoading }
})
