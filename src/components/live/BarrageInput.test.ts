/*
 * Exercises the comment bar through a parent that binds its open flag both ways, with the keyboard
 * and the live service played by the in-memory platform. The first group covers what opens, moves
 * and closes the bar; the second covers a comment from typing to the service's answer. Fake timers
 * drive the focus step and the 200 ms blur delay, so a test must advance them for the bar to
 * react.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import BarrageInput from './BarrageInput.vue'

// The bar as the living view holds it: `open` bound both ways, tips collected.
function setup() {
  const tips: string[] = []
  const closes: boolean[] = []
  const wrapper: VueWrapper = mount(BarrageInput, {
    props: {
      open: false,
      liveID: '600009001',
      'onUpdate:open': (open: boolean) => {
        closes.push(open)
        // Writes the flag back as a two-way binding would; without it the prop would stay true
        // after a close, and the next `open()` would change nothing.
        void wrapper.setProps({ open })
      },
      onTip: (text: string) => tips.push(text),
    },
    attachTo: document.body,
  })
  const input = () => wrapper.get('[data-test=barrage-input]')
  const isOpen = () => wrapper.find('[data-test=barrage-bar]').exists()
  async function open(): Promise<void> {
    await wrapper.setProps({ open: true })
    // The bar takes the focus in a timer after it is drawn, so a zero advance lets that run before
    // the focus event is sent.
    await vi.advanceTimersByTimeAsync(0)
    await input().trigger('focus')
  }
  async function type(text: string): Promise<void> {
    await input().setValue(text)
  }
  return { wrapper, tips, closes, input, isOpen, open, type }
}

// The bars are attached to the document and listen to the keyboard, so each is unmounted after its
// test and does not react in the next.
enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('comment bar: opening and closing', () => {
  it('draws nothing while closed, opens transparent and shows once the input has the focus', async () => {
    const bar = setup()
    expect(bar.isOpen()).toBe(false)
    await bar.wrapper.setProps({ open: true })
    expect(bar.wrapper.get('[data-test=barrage-bar]').attributes('style')).toContain('opacity: 0')
    expect(bar.input().attributes('placeholder')).toBe('友善发言，文明互动')
    await vi.advanceTimersByTimeAsync(0)
    expect(document.activeElement).toBe(bar.input().element)
    expect(bar.wrapper.get('[data-test=barrage-bar]').attributes('style')).toContain('opacity: 1')
  })

  it('rises with the keyboard and closes when it goes, but not on a 0 before any keyboard was reported', async () => {
    const bar = setup()
    await bar.open()
    // A height of 0 closes the bar only after a positive one was seen; otherwise a report made
    // before the keyboard rises would shut a bar that has just opened.
    mem().keyboard.emit(0)
    await flush()
    expect(bar.isOpen()).toBe(true)
    mem().keyboard.emit(300)
    await flush()
    // The bar is lifted 12 px more than the keyboard's height: 300 gives 312.
    expect(bar.wrapper.get('[data-test=barrage-bar]').attributes('style')).toContain('translateY(-312px)')
    mem().keyboard.emit(0)
    await flush()
    expect([bar.isOpen(), bar.closes]).toEqual([false, [false]])
    expect(mem().keyboard.hideCalls).toBe(1)
  })

  it('closes 200 ms after losing the focus, unless the focus comes back within', async () => {
    const bar = setup()
    await bar.open()
    await bar.input().trigger('blur')
    await vi.advanceTimersByTimeAsync(150)
    // Focus at 150 ms cancels the pending close, and the 500 ms that follow go well past the 200
    // ms mark. The second blur starts a full new delay: still open at 199, closed at 200.
    await bar.input().trigger('focus')
    await vi.advanceTimersByTimeAsync(500)
    expect(bar.isOpen()).toBe(true)
    await bar.input().trigger('blur')
    await vi.advanceTimersByTimeAsync(199)
    expect(bar.isOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([bar.isOpen(), bar.closes]).toEqual([false, [false]])
  })

  it('closes on the cancel mark and on the layer under it, keeping the typed text for the next opening', async () => {
    const bar = setup()
    await bar.open()
    await bar.type('老师讲得真好')
    await bar.wrapper.get('[data-test=barrage-cancel]').trigger('click')
    expect(bar.isOpen()).toBe(false)
    await bar.open()
    expect((bar.input().element as HTMLInputElement).value).toBe('老师讲得真好')
    await bar.wrapper.get('[data-test=barrage-layer]').trigger('click')
    expect(bar.closes).toEqual([false, false])
  })

  it('stops typing at 120 characters', async () => {
    const bar = setup()
    await bar.open()
    // `maxlength` limits what a user types, not a value set by script, so the 120 characters left
    // out of 130 show the component cutting the text itself.
    await bar.type('好'.repeat(130))
    expect((bar.input().element as HTMLInputElement).value).toHaveLength(120)
    expect(bar.input().attributes('maxlength')).toBe('120')
  })

  it('lets go of the keyboard when it goes away', async () => {
    const bar = setup()
    expect(mem().keyboard.listenerCount).toBe(1)
    // With this set, unmounting must still drop the listener, from 1 to 0, and ask once for the
    // keyboard to hide.
    mem().keyboard.hideFails = true
    bar.wrapper.unmount()
    await flush()
    expect([mem().keyboard.listenerCount, mem().keyboard.hideCalls]).toEqual([0, 1])
  })
})

describe('comment bar: sending', () => {
  it('sends nothing for blanks and keeps the bar open', async () => {
    const bar = setup()
    await bar.open()
    await bar.type('   ')
    await bar.wrapper.get('[data-test=barrage-send]').trigger('click')
    expect([mem().live.callsOf('sendComment'), bar.isOpen()]).toEqual([[], true])
  })

  it('sends the trimmed text, then clears it and closes; the keyboard’s action key sends too', async () => {
    const bar = setup()
    await bar.open()
    await bar.type('  第三题怎么做？ ')
    await bar.input().trigger('keydown', { key: 'Enter' })
    await flush()
    expect(mem().live.callsOf('sendComment')).toEqual([[{ liveID: '600009001', text: '第三题怎么做？' }]])
    expect([bar.isOpen(), bar.closes]).toEqual([false, [false]])
    await bar.open()
    expect((bar.input().element as HTMLInputElement).value).toBe('')
  })

  it('tells a refusal with the service’s text for its code, keeping the text and the bar', async () => {
    const bar = setup()
    // One answer for each of the two taps below. Code 100012 has a text of its own, while 42 gets
    // the general text with the number in it; the service's own message is not shown in either
    // tip.
    mem().live.answer('sendComment', { code: 100012, message: 'frequency limit' }, { code: 42, message: '' })
    await bar.open()
    await bar.type('刷屏')
    await bar.wrapper.get('[data-test=barrage-send]').trigger('click')
    await flush()
    // The kept text makes this second send possible without typing again.
    await bar.wrapper.get('[data-test=barrage-send]').trigger('click')
    await flush()
    expect(bar.tips).toEqual(['评论发送失败: 操作过于频繁，请稍后重试', '评论发送失败: 操作失败，请稍后重试（错误码 42）'])
    expect([bar.isOpen(), (bar.input().element as HTMLInputElement).value]).toEqual([true, '刷屏'])
    expect(mem().log.text()).toContain('100012')
  })

  it('clears the text and reports the bar closed when a send succeeds after the bar was closed', async () => {
    const bar = setup()
    // Holds the send unanswered until it is settled by hand, so the bar can be closed in between.
    mem().live.answer('sendComment', 'pending')
    await bar.open()
    await bar.type('晚到的评论')
    await bar.wrapper.get('[data-test=barrage-send]').trigger('click')
    await bar.wrapper.get('[data-test=barrage-cancel]').trigger('click')
    mem().live.pending[0].settle('ok')
    await flush()
    // The first false comes from the cancel tap, the second from the late success, which reports
    // the close again even though the bar is already shut.
    expect(bar.closes).toEqual([false, false])
    await bar.open()
    expect((bar.input().element as HTMLInputElement).value).toBe('')
  })
})
