/*
 * Checks the follow list, the text lookup and the in-memory live service without a real backend.
 * Storage is a memory store, operations are answered from a script that the test queues, and the
 * views are stubs mounted in a small host component. Each test builds its own objects, so no state
 * passes from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { MemoryStorage } from '../storage/memory'
import { FollowSet } from './followSet'
import { MemoryLive } from './memory'
import { LiveTextRegistry } from './texts'

describe('follow set', () => {
  it('keeps follows on the device across instances, one list for all lives', () => {
    const storage = new MemoryStorage()
    const follows = new FollowSet(storage)
    expect(follows.toggle('host_1')).toBe(true)
    expect(follows.toggle('host_2')).toBe(true)
    expect(follows.toggle('host_2')).toBe(false)
    // A second instance over the same storage sees the first one's writes, because the list is
    // read from storage on each call and not held in the object.
    const later = new FollowSet(storage)
    expect([later.has('host_1'), later.has('host_2')]).toEqual([true, false])
    expect([later.toggle(''), later.has('')]).toEqual([false, false])
    // host_2 was toggled on and off again and the empty id was never written, so one id is left.
    // The key is spelled out, so changing the constant's value fails here.
    expect(storage.get('live_follow_user_ids_v1')).toEqual(['host_1'])
  })
})

describe('text registry', () => {
  it('looks a key up along the language’s tags, then "zh-CN", and fills the placeholders', () => {
    let language = 'en-AU'
    const texts = new LiveTextRegistry(() => language)
    texts.register('zh-CN', { 'E.Code': '错误码 {code}', 'E.Only': '仅中文' })
    texts.register('en', { 'E.Code': 'Code {code}' })
    // "en-AU" has no table and falls back to "en"; E.Only exists in "zh-CN" alone; E.None is in no
    // table and comes back as its own key.
    expect([texts.translate('E.Code', { code: -2 }), texts.translate('E.Only'), texts.translate('E.None')]).toEqual(['Code -2', '仅中文', 'E.None'])
    language = 'fr'
    expect(texts.translate('E.Code', { code: 7 })).toBe('错误码 7')
  })
})

describe('memory live service', () => {
  it('answers each operation from its script and counts and raises listeners by live id', async () => {
    const live = new MemoryLive(new MemoryStorage(), () => 'zh-CN')
    // Answers are used up in order: the first call is refused, the second stays open, and the
    // third finds the script empty and succeeds.
    live.answer('sendComment', { code: 100012, message: 'too frequent' }, 'pending')
    await expect(live.sendComment({ liveID: 'L1', text: 'a' })).rejects.toEqual({ code: 100012, message: 'too frequent' })
    const second = live.sendComment({ liveID: 'L1', text: 'b' })
    // Index 0 is the second call, since only calls answered with "pending" are put in this list.
    live.pending[0].settle('ok')
    await expect(second).resolves.toBeUndefined()
    await expect(live.sendComment({ liveID: 'L1', text: 'c' })).resolves.toBeUndefined()
    expect(live.callsOf('sendComment').map(([args]) => (args as { text: string }).text)).toEqual(['a', 'b', 'c'])

    const heard: unknown[] = []
    const fn = (p?: unknown) => heard.push(p)
    live.addSeatListener('L1', 'cameraClosedByAdmin', fn)
    // Three raises, one heard: x 1 goes to another live, x 2 matches, and x 3 comes after the
    // removal.
    live.raise('seat', 'cameraClosedByAdmin', { x: 1 }, 'L2')
    live.raise('seat', 'cameraClosedByAdmin', { x: 2 }, 'L1')
    live.removeSeatListener('L1', 'cameraClosedByAdmin', fn)
    live.raise('seat', 'cameraClosedByAdmin', { x: 3 }, 'L1')
    expect([heard, live.listenerCount('seat', 'cameraClosedByAdmin', 'L1')]).toEqual([[{ x: 2 }], 0])
  })

  it('has stub views that keep their properties, log method calls and raise their events', () => {
    const live = new MemoryLive(new MemoryStorage(), () => 'zh-CN')
    const sent: unknown[] = []
    const Host = defineComponent({
      setup: () => () => [h(live.views.GiftPanel, { open: true, onGiftSent: (e: unknown) => sent.push(e) }), h(live.views.GiftBanner, { ref: 'banner', bottom: 120 })],
    })
    const wrapper = mount(Host)
    expect(wrapper.find('[data-live-view="GiftPanel"]').exists()).toBe(true)
    live.view('GiftPanel')?.emit('giftSent', { gift: { giftID: 'rose' } })
    expect(sent).toEqual([{ gift: { giftID: 'rose' } }])
    expect(live.view('GiftBanner')?.props.bottom).toBe(120)
    ;(wrapper.vm.$refs.banner as { push(entry: unknown): void }).push({ count: 2 })
    expect(live.view('GiftBanner')?.calls).toEqual([{ method: 'push', args: [{ count: 2 }] }])
    wrapper.unmount()
    // The handle stays in the log of mounted views, but the lookup skips those no longer mounted.
    expect(live.view('GiftPanel')).toBeUndefined()
  })
})
