/*
 * Exercises the toast store on the memory platform: what it passes to the platform's toast and
 * loading mask, and how its own list of entries grows and shrinks. Fake timers are installed
 * before a test creates entries, so removals happen when the test advances the clock. Expecting
 * ids from 1 relies on the fresh Pinia that src/test/setup.ts activates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useToastStore } from './toast'
import { mem } from '@/test/platform'

describe('toast store', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the platform toast, with an icon only for success', () => {
    const toast = useToastStore()
    toast.success('保存成功')
    toast.error('保存失败')
    toast.warning('请注意')
    toast.info('提示')
    toast.show('info', '稍等', 800)
    expect(mem().ui.toasts).toEqual([
      { title: '保存成功', icon: 'success', duration: 2000 },
      { title: '保存失败', icon: 'none', duration: 2000 },
      { title: '请注意', icon: 'none', duration: 2000 },
      { title: '提示', icon: 'none', duration: 2000 },
      { title: '稍等', icon: 'none', duration: 800 },
    ])
  })

  it('numbers entries from 1 and removes each after its own duration', () => {
    const toast = useToastStore()
    toast.show('error', 'a', 3000)
    toast.success('b')
    toast.show('info', 'c', 500)
    expect(toast.messages.map((m) => m.id)).toEqual([1, 2, 3])
    // The clock adds up across the steps: 500 ms ends 'c', 2000 ms ends 'b' with its default
    // duration, 3000 ms ends 'a'.
    vi.advanceTimersByTime(500)
    expect(toast.messages.map((m) => m.message)).toEqual(['a', 'b'])
    vi.advanceTimersByTime(1500)
    expect(toast.messages.map((m) => m.message)).toEqual(['a'])
    vi.advanceTimersByTime(1000)
    expect(toast.messages).toEqual([])
    // The list is empty again, yet the next id is 4: ids come from a counter, not from the list's
    // length.
    toast.info('d')
    expect(toast.messages[0]).toEqual({ id: 4, type: 'info', message: 'd' })
  })

  it('remove of an unknown or removed id changes nothing', () => {
    const toast = useToastStore()
    toast.info('a')
    toast.info('b')
    toast.remove(1)
    // The second removal finds no entry. An unguarded splice at index -1 would take 'b', the last
    // one.
    toast.remove(1)
    toast.remove(99)
    expect(toast.messages.map((m) => m.id)).toEqual([2])
  })

  it('shows a masked loading indicator, "加载中..." by default, and hides it', () => {
    const toast = useToastStore()
    toast.showLoading()
    toast.showLoading('提交中...')
    toast.hideLoading()
    expect(mem().ui.calls).toEqual([
      { kind: 'loading', title: '加载中...' },
      { kind: 'loading', title: '提交中...' },
      { kind: 'hideLoading' },
    ])
  })
})
