/*
 * Runs initPush and the listener it installs against the test platform, with the binding module
 * mocked, so channel set-up, ordering and event routing are tested apart from the server call.
 * Pushes are fired by hand, and the effects are read back from runtime calls, notices and log
 * lines. A fired event has an effect only once initPush has registered the listener, so the second
 * group calls it before each test. The binding runs in the background, so tests of its outcome
 * flush first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import { initPush } from './push'
import { bindPushClientId } from './pushBinding'

// Vitest hoists this call above the imports, so push.ts already receives the mock when it loads.
vi.mock('./pushBinding', () => ({ bindPushClientId: vi.fn() }))

const bind = vi.mocked(bindPushClientId)

function lines(level: 'log' | 'warn'): string {
  return mem()
    .log.lines.filter((l) => l.level === level)
    .map((l) => l.line)
    .join('\n')
}

beforeEach(async () => {
  // Drops the never-settling promise an earlier test may have left. A bare mock returns undefined,
  // on which initPush could not call then, so a resolved id is set again right after.
  bind.mockReset()
  bind.mockResolvedValue('cid-0123456789abcdefghijklmnop')
  mem().push.channelManager = true
  await mem().runtime.reLaunch('/pages/student/home/index')
})

describe('initPush', () => {
  it('without the privacy consent creates no channel, binds nothing and does not listen', async () => {
    mem().privacy.accepted = false
    await initPush(7)
    expect(mem().push.channels).toEqual([])
    expect(bind).not.toHaveBeenCalled()
    expect(mem().push.listenerCount).toBe(0)
    expect(lines('warn')).toContain('[Push] 用户尚未同意隐私政策，跳过推送初始化')
  })

  it('creates the channels, binds the user and listens before the binding settles', async () => {
    // If initPush awaited the binding, this promise would hang the test before any listener
    // existed.
    bind.mockReturnValue(new Promise(() => {}))
    await initPush(7)
    expect(mem().push.channels.map((c) => c.id)).toEqual(['lanxi_messages_sound', 'lanxi_messages_silent'])
    expect(bind).toHaveBeenCalledWith(7)
    mem().push.fire({ type: 'click', data: { orderId: 3 } })
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home-tutoring/order-detail?id=3' })
  })

  it('logs a bound id by its first 20 characters and a failed binding as a warning', async () => {
    await initPush(7)
    await flush()
    expect(lines('log')).toContain('[Push] cid绑定成功: cid-0123456789abcdef')
    // The 21st character of the mocked id is "g", so its absence proves the cut at 20.
    expect(lines('log')).not.toContain('cid-0123456789abcdefg')
    bind.mockRejectedValueOnce({ errMsg: 'getClientInfo:fail' })
    await initPush(7)
    await flush()
    expect(lines('warn')).toContain('[Push] cid绑定失败:')
  })

  it('goes on when the channels fail', async () => {
    // A string here makes channel creation fail with that message. The inner try in initPush
    // catches it, so binding and listening still follow.
    mem().push.channelManager = 'createChannel:fail'
    await initPush(7)
    expect(bind).toHaveBeenCalled()
    expect(mem().push.listenerCount).toBe(1)
  })

  it('keeps one listener when set up twice', async () => {
    await initPush(7)
    await initPush(7)
    // The second set-up stops the first listener before adding its own; otherwise one tap would be
    // routed twice.
    expect(mem().push.listenerCount).toBe(1)
  })
})

describe('push events', () => {
  beforeEach(async () => {
    await initPush(7)
  })

  // None of these shapes gives openNotificationTarget a page it accepts, so routeTappedPush falls
  // back to the tab.
  it.each([
    ['no target', { title: '通知' }],
    ['an outside address', { targetUrl: 'https://evil.example/phish' }],
    ['a route outside the accepted pages', { url: '/pages/settings/index' }],
    ['JSON text that is not a record', '"hello"'],
  ])('a tapped push with %s switches to the messages tab', (_name, data) => {
    mem().push.fire({ type: 'click', data })
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/notifications/index' })
    expect(mem().runtime.currentUrl).toBe('/pages/notifications/index')
  })

  it('a tapped chat push opens the chat with its sender', () => {
    // The data arrives as JSON text with its fields nested under payload, so both layers must be
    // unwrapped.
    mem().push.fire({ type: 'click', data: JSON.stringify({ payload: { senderId: 4, type: 'chat' } }) })
    expect(mem().runtime.currentUrl).toBe('/pages/chat/detail?userId=4')
  })

  it('a received push becomes a local notice only while notices are on', async () => {
    mem().push.fire({ type: 'receive', data: { title: '新订单', content: '请查看', data: { orderId: 2 } } })
    await flush()
    expect(mem().push.notices).toHaveLength(1)
    mem().storage.set('notification_notify_enabled', false)
    const seen: unknown[] = []
    mem().events.on('notification-received', (p) => seen.push(p))
    mem().push.fire({ type: 'receive', data: { title: '再一条' } })
    await flush()
    expect(mem().push.notices).toHaveLength(1)
    expect(seen).toEqual([])
  })

  it('logs every event and ignores other types', () => {
    const before = mem().runtime.calls.length
    // The orderId would open a page on a click, so an unchanged call count shows that the type
    // decides.
    mem().push.fire({ type: 'other', data: { orderId: 1 } })
    expect(mem().runtime.calls.length).toBe(before)
    expect(lines('log')).toContain('[Push] 收到推送消息:')
  })
})
