/*
 * Checks the notification module against the in-memory platform from mem(): a test seeds storage,
 * HTTP replies or device behaviour, calls the module, then reads what the platform recorded. The
 * cases run from the stored switches and server sync through payload merging and routing to
 * channels, foreground notices and the alert. Counts and empty lists are compared directly, so the
 * tests rely on starting without records left by earlier ones. The alert's throttle time lives in
 * the module itself, which is why that group moves its own clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import {
  applyServerNotificationSettings,
  configurePushChannels,
  fetchNotificationSettings,
  getNotificationSettings,
  mergeNotificationPayload,
  normalizePushMessage,
  openNotificationTarget,
  playNotificationAlert,
  setNotifyEnabled,
  setSoundEnabled,
  showForegroundNotice,
  syncNotificationSettings,
} from './notificationSettings'

/**
 * Collects payloads from the moment of the call, so it must run before the action under test. The
 * returned array keeps filling afterwards.
 */
function events(name: string): unknown[] {
  const seen: unknown[] = []
  mem().events.on(name, (p) => seen.push(p))
  return seen
}

/**
 * Tests join these lines and look for a fragment, so they do not depend on how many warnings were
 * logged or in what order.
 */
function warnings(): string[] {
  return mem().log.lines.filter((l) => l.level === 'warn').map((l) => l.line)
}

describe('notification switches', () => {
  it('reads both switches as on when nothing is stored', () => {
    expect(getNotificationSettings()).toEqual({ notifyEnabled: true, soundEnabled: true })
  })

  // Text is trimmed and lower-cased first, so ' Off ' matches 'off'. Only a known false word, the
  // number 0 or false itself turns a switch off; unknown text such as 'maybe', empty values and
  // objects leave it on.
  it.each([
    [' Off ', false],
    ['YES', true],
    ['maybe', true],
    ['no', false],
    ['0', false],
    ['', true],
    [null, true],
    [0, false],
    [3, true],
    [false, false],
    [{}, true],
  ])('reads the stored value %j as %s', (stored, expected) => {
    mem().storage.set('notification_notify_enabled', stored)
    expect(getNotificationSettings().notifyEnabled).toBe(expected)
  })

  it('treats an unreadable store as the default', () => {
    // Each switch is read under its own try, so both fall back to on when every read throws.
    vi.spyOn(mem().storage, 'get').mockImplementation(() => {
      throw new Error('broken')
    })
    expect(getNotificationSettings()).toEqual({ notifyEnabled: true, soundEnabled: true })
  })

  it('stores a switch as a boolean and emits the settings read back', () => {
    const seen = events('notification-settings-changed')
    setSoundEnabled(false)
    expect(mem().storage.get('notification_sound_enabled')).toBe(false)
    // The event carries both switches, including notifyEnabled, which was never stored and so
    // reads as its default.
    expect(seen).toEqual([{ notifyEnabled: true, soundEnabled: false }])
  })

  it('warns and emits nothing when the write fails', () => {
    const seen = events('notification-settings-changed')
    vi.spyOn(mem().storage, 'set').mockImplementation(() => {
      throw new Error('quota')
    })
    expect(() => setNotifyEnabled(false)).not.toThrow()
    // A failed write returns before the emit, so observers never hear of a value that was not
    // stored.
    expect(seen).toEqual([])
    expect(warnings().join('\n')).toContain('[Notification] 保存通知设置失败:')
  })

  it('applies only boolean fields of a server record, notices first', () => {
    const seen = events('notification-settings-changed')
    // The text 'false' is not a boolean, so it is skipped without a write or an event.
    expect(applyServerNotificationSettings({ notifyEnabled: 'false' })).toEqual({ notifyEnabled: true, soundEnabled: true })
    expect(seen).toEqual([])
    expect(applyServerNotificationSettings({ notifyEnabled: false, soundEnabled: true })).toEqual({ notifyEnabled: false, soundEnabled: true })
    // One event per stored field. The first already shows soundEnabled as true because an unset
    // switch reads as on; the second shows the stored true.
    expect(seen).toEqual([
      { notifyEnabled: false, soundEnabled: true },
      { notifyEnabled: false, soundEnabled: true },
    ])
  })
})

describe('server sync', () => {
  it('puts only the changed switch and applies the answer', async () => {
    mem().http.ok('PUT', '/api/notifications/settings', { notifyEnabled: true, soundEnabled: false })
    expect(await syncNotificationSettings({ soundEnabled: false })).toEqual({ notifyEnabled: true, soundEnabled: false })
    const [req] = mem().http.calls('PUT', '/api/notifications/settings')
    expect(req.data).toEqual({ soundEnabled: false })
    // The stored value comes from the server's answer, not from the argument:
    // syncNotificationSettings writes nothing before the reply.
    expect(mem().storage.get('notification_sound_enabled')).toBe(false)
  })

  it('fetches and applies the server switches', async () => {
    mem().http.ok('GET', '/api/notifications/settings', { notifyEnabled: false, soundEnabled: false })
    expect(await fetchNotificationSettings()).toEqual({ notifyEnabled: false, soundEnabled: false })
  })

  // Four ways to end without a usable record. The same reply serves GET and PUT, so both functions
  // are held to the same result.
  it.each([
    ['an answer without data', { statusCode: 200, data: { success: true } }],
    ['success false', { statusCode: 200, data: { success: false, data: { notifyEnabled: false } } }],
    ['a refusal', { statusCode: 500, data: { success: false, message: 'down' } }],
    ['a transport failure', { fail: 'request:fail' }],
  ])('gives null for %s, silently, and changes nothing', async (_name, reply) => {
    mem().http.on('GET', '/api/notifications/settings', reply)
    mem().http.on('PUT', '/api/notifications/settings', reply)
    expect(await fetchNotificationSettings()).toBeNull()
    expect(await syncNotificationSettings({ notifyEnabled: false })).toBeNull()
    // Still undefined, which shows that the requested false was not kept locally when the server
    // did not confirm it.
    expect(mem().storage.get('notification_notify_enabled')).toBeUndefined()
    expect(mem().ui.toastTitles).toEqual([])
  })

  it('logs failed requests with their own warnings', async () => {
    mem().http.on('GET', '/api/notifications/settings', { fail: 'request:fail' })
    mem().http.on('PUT', '/api/notifications/settings', { fail: 'request:fail' })
    await fetchNotificationSettings()
    await syncNotificationSettings({ notifyEnabled: false })
    const text = warnings().join('\n')
    expect(text).toContain('[Notification] 拉取通知设置失败:')
    expect(text).toContain('[Notification] 同步通知设置失败:')
  })
})

describe('payloads and messages', () => {
  // Levels are spread in the order top, payload, data, inner, so type goes from 'top' to 'payload'
  // to 'data' and ends as 'inner'. Fields found at one level only, such as a, b and c, all
  // survive.
  it('flattens four levels with the deepest winning', () => {
    const raw = JSON.stringify({
      type: 'top',
      a: 1,
      payload: JSON.stringify({ type: 'payload', b: 2, payload: { type: 'inner', deep: { x: 1 } } }),
      data: { type: 'data', c: 3 },
    })
    const merged = mergeNotificationPayload(raw)
    // A partial match, because the merged record also keeps the nested payload and data fields
    // themselves.
    expect(merged).toMatchObject({ a: 1, b: 2, c: 3, type: 'inner', deep: { x: 1 } })
  })

  // The text 'null' parses to null and counts as an empty level. A data or payload value that is
  // no record adds no fields, yet stays in the result as a plain field of the top level.
  it('gives an empty record for nothing and ignores levels that are not records', () => {
    expect(mergeNotificationPayload(undefined)).toEqual({})
    expect(mergeNotificationPayload('null')).toEqual({})
    expect(mergeNotificationPayload({ data: 'not json', payload: 5, orderId: 1 })).toEqual({ data: 'not json', payload: 5, orderId: 1 })
    expect(mergeNotificationPayload(42)).toEqual({})
  })

  // The two orders are opposite on purpose of the merge: the title is looked up from the top down,
  // while orderId 2 from data overwrites the 1 above it.
  it('takes texts from the top level first but payload fields from the deepest level', () => {
    const msg = normalizePushMessage({ title: '顶层', orderId: 1, data: { title: '数据', orderId: 2 } })
    expect(msg.title).toBe('顶层')
    expect(msg.payload.orderId).toBe(2)
  })

  it('uses a body as content and default texts when the push has none', () => {
    expect(normalizePushMessage({ body: '老师已出发' })).toMatchObject({ title: '新消息', content: '老师已出发' })
    expect(normalizePushMessage(undefined)).toEqual({ title: '新消息', content: '您有一条新通知', payload: {} })
  })
})

describe('openNotificationTarget', () => {
  beforeEach(() => {
    // Gives the router a page to start from. Tests that expect no navigation compare the number of
    // calls before and after, so this relaunch does not disturb them.
    void mem().runtime.reLaunch('/pages/student/home/index')
  })

  // The order of precedence is an accepted link, an order, a conversation, then a chat user. An
  // orderId of 0 counts as absent, so relatedId takes over. Accepted links must match as whole
  // strings, which is why the one with "?status=paid" is passed over and orderId 4 decides.
  it.each([
    ['JSON text with JSON data', JSON.stringify({ data: JSON.stringify({ orderId: 7 }) }), '/pages/home-tutoring/order-detail?id=7'],
    ['order before conversation', { orderId: 5, conversationId: 3 }, '/pages/home-tutoring/order-detail?id=5'],
    ['relatedId when orderId is 0', { orderId: 0, relatedId: 12 }, '/pages/home-tutoring/order-detail?id=12'],
    ['numeric text', { orderId: ' 8 ' }, '/pages/home-tutoring/order-detail?id=8'],
    ['conversation', { conversationId: '3' }, '/pages/chat/detail?id=3'],
    ['chat user', { userId: 9, type: 'chat_message' }, '/pages/chat/detail?userId=9'],
    ['chat sender', { senderId: 9, type: 'chat' }, '/pages/chat/detail?userId=9'],
    ['order list target', { targetUrl: '/pages/home-tutoring/orders' }, '/pages/home-tutoring/orders'],
    ['service centre route', { route: '/pages/customer-service/index' }, '/pages/customer-service/index'],
    ['order list with a query falls to the ids', { targetUrl: '/pages/home-tutoring/orders?status=paid', orderId: 4 }, '/pages/home-tutoring/order-detail?id=4'],
  ])('opens %s', (_name, payload, url) => {
    expect(openNotificationTarget(payload)).toBe(true)
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url })
  })

  // The messages page is a tab, so it has to be opened with switchTab instead of navigateTo.
  it('switches to the messages tab for its own target', () => {
    expect(openNotificationTarget({ targetUrl: '/pages/notifications/index' })).toBe(true)
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/notifications/index' })
  })

  // Ids must convert to a positive number as a whole: '1&x=/pages/login/index' becomes NaN and
  // then 0. Only the first non-empty link is considered, so an unaccepted targetUrl hides a valid
  // route. A user id counts only when type contains 'chat'.
  it.each([
    ['nothing', {}],
    ['a user without chat', { userId: 9, type: 'order' }],
    ['an outside page', { targetUrl: 'https://evil.example/x' }],
    ['a route that is not accepted', { targetUrl: '/pages/settings/index' }],
    ['an unaccepted target does not fall back to route', { targetUrl: '/pages/profile/index', route: '/pages/home-tutoring/orders' }],
    ['a text id', { orderId: 'abc' }],
    ['a path in an id', { orderId: '1&x=/pages/login/index' }],
    ['a boolean id', { conversationId: true }],
  ])('finds no target in %s', (_name, payload) => {
    const before = mem().runtime.calls.length
    expect(openNotificationTarget(payload)).toBe(false)
    expect(mem().runtime.calls.length).toBe(before)
  })
})

describe('channels and foreground notices', () => {
  it('creates the sound channel and then the silent one where a manager exists', () => {
    mem().push.channelManager = true
    configurePushChannels()
    // Compares ids and settings in creation order, leaving the descriptions out.
    expect(mem().push.channels.map((c) => [c.id, c.importance, c.enableLights, c.enableVibration, c.lockscreenVisibility])).toEqual([
      ['lanxi_messages_sound', 4, true, true, 0],
      ['lanxi_messages_silent', 2, false, false, 0],
    ])
  })

  it('does nothing without a manager and warns when the manager fails', () => {
    configurePushChannels()
    expect(mem().push.channels).toEqual([])
    // A text in place of true makes the fake manager's createChannel fail with that message.
    mem().push.channelManager = 'createChannel:fail'
    expect(() => configurePushChannels()).not.toThrow()
    expect(warnings().join('\n')).toContain('[Notification] 配置通知渠道失败:')
  })

  it('shows a notice with sound while both switches are on and emits the message', async () => {
    const seen = events('notification-received')
    await showForegroundNotice({ title: '订单提醒', content: '老师已到达', data: { orderId: 3 } })
    // The payload is matched loosely because merging also keeps title, content and data in it.
    expect(mem().push.notices).toEqual([{ title: '订单提醒', content: '老师已到达', payload: expect.objectContaining({ orderId: 3 }), sound: 'system' }])
    expect(seen).toHaveLength(1)
  })

  it('shows a silent notice when sound is off, and none at all when notices are off', async () => {
    setSoundEnabled(false)
    await showForegroundNotice({ title: 'a' })
    expect(mem().push.notices.map((n) => n.sound)).toEqual(['none'])
    // Subscribed after the first notice, so the empty list below concerns only the second one.
    // With notices off, the function returns before both the event and the notice.
    const seen = events('notification-received')
    setNotifyEnabled(false)
    await showForegroundNotice({ title: 'b' })
    expect(mem().push.notices).toHaveLength(1)
    expect(seen).toEqual([])
  })

  it('warns when the platform cannot show the notice', async () => {
    mem().push.noticeFails = 'createMessage:fail'
    await showForegroundNotice({ title: 'a' })
    expect(warnings().join('\n')).toContain('[Push] 前台通知创建失败:')
  })
})

describe('playNotificationAlert', () => {
  let clock = 1_700_000_000_000
  beforeEach(() => {
    vi.useFakeTimers()
    // The time of the last alert outlives each test. Moving on by 10,000,000 ms, far more than the
    // 1200 ms wait, lets the first alert of every test play.
    clock += 10_000_000
    vi.setSystemTime(clock)
  })
  afterEach(() => vi.useRealTimers())

  // Every alert that passes the throttle tries to vibrate first, so the vibration count stands for
  // the number of alerts.
  const vibrations = () => mem().device.calls.filter((c) => c === 'vibrateShort').length

  // Alerts are tried at 0, 1000, 1100 (forced), 2100 and 2300 ms. The one at 2100 is only 1000 ms
  // after the forced alert and is dropped; the one at 2300 is exactly 1200 ms after it and plays,
  // since the limit is exclusive.
  it('plays at most once per 1200 ms unless forced, and a forced alert restarts the wait', () => {
    playNotificationAlert()
    vi.advanceTimersByTime(1000)
    playNotificationAlert()
    expect(vibrations()).toBe(1)
    vi.advanceTimersByTime(100)
    playNotificationAlert({ force: true })
    expect(vibrations()).toBe(2)
    vi.advanceTimersByTime(1000)
    playNotificationAlert()
    expect(vibrations()).toBe(2)
    vi.advanceTimersByTime(200)
    playNotificationAlert()
    expect(vibrations()).toBe(3)
  })

  // The elapsed time is -5000 ms, which is below 1200, so the second alert is dropped.
  it('counts a clock that went backwards as too soon', () => {
    playNotificationAlert()
    vi.setSystemTime(clock - 5000)
    playNotificationAlert()
    expect(vibrations()).toBe(1)
  })

  it('plays the default sound on Android with the bridge, and beeps elsewhere', async () => {
    mem().push.nativeSound = true
    mem().device.info = { ...mem().device.info, platform: 'android' }
    playNotificationAlert()
    expect(mem().push.sounds).toEqual(['default-sound'])
    mem().device.info = { ...mem().device.info, platform: 'ios' }
    // Forced because the fake clock has not moved since the first alert.
    playNotificationAlert({ force: true })
    expect(mem().push.sounds).toEqual(['default-sound', 'beep'])
  })

  // Vibration and sound have separate try blocks, so one failing does not stop the other, and each
  // logs its own warning.
  it('still plays the sound when the vibration fails, and swallows a sound failure', () => {
    vi.spyOn(mem().device, 'vibrateShort').mockImplementation(() => {
      throw new Error('no vibrator')
    })
    playNotificationAlert()
    expect(mem().push.sounds).toEqual(['beep'])
    vi.spyOn(mem().push, 'getBeeper').mockImplementation(() => {
      throw new Error('no audio')
    })
    expect(() => playNotificationAlert({ force: true })).not.toThrow()
    const text = warnings().join('\n')
    expect(text).toContain('[Notification] 震动提醒失败:')
    expect(text).toContain('[Notification] 系统提示音失败:')
  })
})

it('lets a navigation failure of the router go without raising', async () => {
  vi.spyOn(mem().runtime, 'navigateTo').mockRejectedValue({ errMsg: 'navigateTo:fail' })
  // The result is true as soon as a target is found and opening has begun; it does not wait for
  // the navigation to succeed.
  expect(openNotificationTarget({ orderId: 1 })).toBe(true)
  // The rejection is handled asynchronously, so pending promises must run before the warning can
  // be read.
  await flush()
  expect(warnings().join('\n')).toContain('navigateTo:fail')
})
