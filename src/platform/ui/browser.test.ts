/*
 * Drives BrowserUi's toasts and loading mask against a fake Vant toast module that records what is
 * open. Each test takes a fresh copy of the module, makes calls while the toast code is still
 * loading, lets the load settle, then compares the open entries. The list is shared by all tests
 * and emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The toast code is loaded on first use: what was asked for meanwhile still shows, unless it was hidden
// or replaced before the code arrived.

const vant = vi.hoisted(() => {
  const open: Array<{ kind: string; message: string }> = []
  const handle = (kind: string, opts: { message: string }) => {
    const entry = { kind, message: opts.message }
    open.push(entry)
    return {
      set message(text: string) {
        // BrowserUi retitles a visible mask by assigning message on its handle, so the setter
        // writes through to the recorded entry.
        entry.message = text
      },
      close: () => open.splice(open.indexOf(entry), 1),
    }
  }
  return {
    open,
    module: {
      allowMultipleToast: () => {},
      showToast: (o: { message: string }) => handle('text', o),
      showSuccessToast: (o: { message: string }) => handle('success', o),
      showFailToast: (o: { message: string }) => handle('fail', o),
      showLoadingToast: (o: { message: string }) => handle('loading', o),
    },
  }
})
// Vitest lifts vi.mock above the imports, so vant has to come from vi.hoisted to exist by then.
vi.mock('vant/es/toast', () => vant.module)
vi.mock('vant/es/toast/style/index', () => ({}))

async function settle() {
  // Waits for the imports first; the microtask turns then let the promise callbacks chained on
  // them run.
  await vi.dynamicImportSettled()
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A fresh copy of the module, whose toast code is not loaded yet. */
async function freshUi() {
  // The loaded toast code is held in module variables; without the reset, later tests would start
  // with it already there.
  vi.resetModules()
  const { BrowserUi } = await import('./browser')
  return new BrowserUi()
}

beforeEach(() => {
  // Emptied in place because the fake's closures hold this same array.
  vant.open.length = 0
})

describe('BrowserUi toasts', () => {
  it('shows a toast asked for before its code arrived, only the latest of several, then at once', async () => {
    const ui = await freshUi()
    ui.showToast({ title: '第一条', icon: 'none' })
    ui.showToast({ title: '第二条', icon: 'success' })
    await settle()
    expect(vant.open).toEqual([{ kind: 'success', message: '第二条' }])
    ui.showToast({ title: '第三条', icon: 'error' })
    // No settle() here: with the code loaded, showToast closes the old toast and opens the new one
    // synchronously.
    expect(vant.open).toEqual([{ kind: 'fail', message: '第三条' }])
  })

  it('drops a toast or a loading mask hidden before the code arrived', async () => {
    const ui = await freshUi()
    ui.showToast({ title: '已取消', icon: 'none' })
    ui.hideToast()
    ui.showLoading({ title: '加载中...' })
    ui.hideLoading()
    await settle()
    expect(vant.open).toEqual([])
  })

  it('keeps one loading mask with the latest title, apart from the toast', async () => {
    const ui = await freshUi()
    ui.showLoading({ title: '加载中...' })
    ui.showLoading({ title: '正在提交' })
    ui.showToast({ title: '已保存', icon: 'success' })
    await settle()
    expect(vant.open).toEqual(
      expect.arrayContaining([
        { kind: 'loading', message: '正在提交' },
        { kind: 'success', message: '已保存' },
      ]),
    )
    expect(vant.open).toHaveLength(2)
    ui.showLoading({ title: '仍在提交' })
    ui.hideToast()
    expect(vant.open).toEqual([{ kind: 'loading', message: '仍在提交' }])
    ui.hideLoading()
    expect(vant.open).toEqual([])
  })
})
