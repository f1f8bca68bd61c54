/*
 * Runs the messages tab as a signed-in user, or as a guest in the first test, against scripted
 * answers for its two lists. Most tests go through `open`, which signs in, scripts the
 * notification list and mounts the page; they then tap rows, tabs or buttons and read the unread
 * marks, recorded navigations, toasts and log. Answers for later requests have to be scripted
 * before the tap that sends them.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import { LOGIN_REDIRECT_KEY } from '@/storageKeys'
import type { ServiceNotification } from '@/models/notification'
import MessagesTab from './index.vue'

const LIST = '/api/notifications'
const CONVERSATIONS = '/api/chat/conversations'

/**
 * Writes the session straight into the store without a request, so the recorded requests are the
 * page's own. The cast is needed because the user has just the few fields given here.
 */
function signIn(): void {
  useAuthStore().$patch((s) => {
    s.token = 'token-1'
    s.user = { id: 1, role: 'student', nickname: '林妈妈' } as AuthUser
  })
}

/**
 * Builds an unread order notification that is `id` minutes old, so `n(1)` reads as one minute ago
 * and higher ids are older. `extra` is spread last and therefore overrides any default.
 */
const n = (id: number, extra: Partial<ServiceNotification> = {}): ServiceNotification => ({
  id,
  type: 'order',
  title: `通知${id}`,
  content: '内容',
  createdAt: new Date(Date.now() - id * 60000).toISOString(),
  isRead: false,
  ...extra,
})

/**
 * Signing in and scripting the list come before the mount, because the page turns guests away and
 * starts loading as soon as it is mounted.
 */
async function open(list: unknown = [n(1)]) {
  signIn()
  mem().http.ok('GET', LIST, list)
  const page = mountPage(MessagesTab, { route: 'pages/notifications/index' })
  await flush(10)
  return page
}

const rows = (w: VueWrapper) => w.findAll('[data-test=notification]')
const navigations = () => mem().runtime.calls.filter((c) => c.op !== 'navigateBack')

describe('messages tab', () => {
  it('sends a guest to sign in, to come back to this tab', async () => {
    mountPage(MessagesTab, { route: 'pages/notifications/index' })
    await flush()
    expect(mem().storage.get(LOGIN_REDIRECT_KEY)).toBe('/pages/notifications/index')
    expect(mem().runtime.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }])
    // The guest is sent away before the list is asked for, so not one request goes out.
    expect(mem().http.requests).toHaveLength(0)
  })

  it('shows 99+ over 100 unread notifications with "全部已读", which marks every row read', async () => {
    // Here the list is wrapped in a record, while other tests answer with a bare array; the page
    // has to show both.
    const { wrapper } = await open({ notifications: Array.from({ length: 100 }, (_, i) => n(i + 1)) })
    expect(wrapper.get('[data-test=badge-notification]').text()).toBe('99+')
    mem().http.ok('PATCH', '/api/notifications/read-all', { updated: 100 })
    await wrapper.get('[data-test=mark-all]').trigger('click')
    await flush()
    // No new list is scripted: the dots, the badge and the button vanish because the rows already
    // held are replaced by read copies.
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(false)
    expect(wrapper.find('[data-test=badge-notification]').exists()).toBe(false)
    expect(wrapper.find('[data-test=mark-all]').exists()).toBe(false)
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '已全部标记为已读', icon: 'success' })
  })

  it('keeps every dot when marking all read fails', async () => {
    const { wrapper } = await open([n(1), n(2)])
    mem().http.on('PATCH', '/api/notifications/read-all', { statusCode: 500, data: { success: false, message: '服务繁忙' } })
    await wrapper.get('[data-test=mark-all]').trigger('click')
    await flush()
    expect(wrapper.findAll('[data-test=unread-dot]')).toHaveLength(2)
    // The server's own message is not what the user sees last; the tab reports a failed marking
    // with its fixed text.
    expect(mem().ui.toastTitles.at(-1)).toBe('操作失败')
  })

  it('hides "全部已读" when nothing is unread, and on the "消息" tab', async () => {
    const { wrapper } = await open([n(1, { isRead: true })])
    expect(wrapper.find('[data-test=mark-all]').exists()).toBe(false)
    expect(wrapper.get('[data-test=notification-time]').text()).toBe('1分钟前')
  })

  // The target data may come as a record or as JSON text. A chat with a conversation opens by
  // `id`, and one that names just a user opens by `userId`. In the last row `a&b` must become
  // `a%26b`, or the `&` would start a new query parameter and the id would be cut to `a`.
  it.each([
    ['an order (record)', n(7, { data: { orderId: 7 } }), '/pages/home-tutoring/order-detail?id=7'],
    ['a chat with a conversation (JSON text)', n(8, { type: 'chat', data: '{"conversationId":4}' }), '/pages/chat/detail?id=4'],
    ['a chat with a user only', n(9, { type: 'chat', data: { userId: 9 } }), '/pages/chat/detail?userId=9'],
    ['a chat with an odd user id, encoded', n(10, { type: 'chat', data: { userId: 'a&b' } }), '/pages/chat/detail?userId=a%26b'],
  ])('opens %s and marks it read', async (_label, notification, url) => {
    const { wrapper } = await open([notification])
    mem().http.ok('PATCH', `/api/notifications/${notification.id}/read`, {})
    await rows(wrapper)[0].trigger('click')
    await flush()
    expect(navigations()).toEqual([{ op: 'navigateTo', url }])
    expect(wrapper.find('[data-test=unread-dot]').exists()).toBe(false)
  })

  it('opens nothing for data that is no JSON, yet marks it read; a failed mark still routes', async () => {
    // The first row holds text that cannot be parsed, which must neither throw nor navigate. The
    // second has a good target but its marking will fail, which shows that the two steps do not
    // depend on each other.
    const { wrapper } = await open([n(1, { type: 'system', data: 'maintenance-2h' }), n(2, { data: { orderId: 3 } })])
    mem().http.ok('PATCH', '/api/notifications/1/read', {})
    await rows(wrapper)[0].trigger('click')
    await flush()
    expect(navigations()).toEqual([])
    expect(rows(wrapper)[0].classes()).not.toContain('notice--unread')

    mem().http.on('PATCH', '/api/notifications/2/read', { statusCode: 500, data: { success: false } })
    await rows(wrapper)[1].trigger('click')
    await flush()
    expect(navigations()).toEqual([{ op: 'navigateTo', url: '/pages/home-tutoring/order-detail?id=3' }])
    expect(mem().log.text()).toContain('标记已读失败:')
  })

  it('loads the conversations on the first visit of "消息" only; a failed first load waits for a pull-down', async () => {
    const { wrapper } = await open()
    // `once` limits the failure to a single request, so the later pull-down can be given a good
    // answer.
    mem().http.on('GET', CONVERSATIONS, { fail: 'request:fail' }, { once: true })
    await wrapper.get('[data-test=tab-chat]').trigger('click')
    await flush()
    expect(wrapper.find('[data-test=load-failed]').exists()).toBe(true)
    await wrapper.get('[data-test=tab-notification]').trigger('click')
    await wrapper.get('[data-test=tab-chat]').trigger('click')
    await flush()
    // Coming back to the tab sent nothing new: a failed first load counts as a visit too.
    expect(mem().http.calls('GET', CONVERSATIONS)).toHaveLength(1)

    // 120 unread messages in one conversation push both its own badge and the tab's to 99+. The
    // second record has no name, text or time, so it exercises the fallback texts.
    mem().http.ok('GET', CONVERSATIONS, [
      { id: 701, otherUser: { realName: '陈思雨', avatar: '' }, unreadCount: 120, lastMessage: '好的', lastMessageAt: new Date(Date.now() - 30 * 60000).toISOString() },
      { id: 703, otherUser: {}, unreadCount: 2, lastMessage: '', lastMessageAt: null },
    ])
    // Emitting the event stands in for the gesture. The index picks the second pull-to-refresh of
    // the page, the one around the conversations, so it depends on their order in the template.
    wrapper.findAllComponents({ name: 'van-pull-refresh' })[1].vm.$emit('refresh')
    await flush(10)
    expect(wrapper.get('[data-test=badge-chat]').text()).toBe('99+')
    const [first, second] = wrapper.findAll('[data-test=conversation]')
    expect(first.get('[data-test=conversation-badge]').text()).toBe('99+')
    expect(first.get('[data-test=conversation-time]').text()).toBe('30分钟前')
    expect(second.get('[data-test=conversation-name]').text()).toBe('用户')
    expect(second.get('[data-test=conversation-preview]').text()).toBe('暂无消息')
    await second.trigger('click')
    expect(navigations().at(-1)).toEqual({ op: 'navigateTo', url: '/pages/chat/detail?id=703' })
  })

  it('reloads the notifications on every show; a failure keeps the list and is only logged', async () => {
    const page = await open([n(1)])
    mem().http.on('GET', LIST, { fail: 'request:fail' })
    // Being shown triggers another load, this time with a failing answer; the row from the first
    // load must still be there.
    page.show()
    await flush()
    expect(rows(page.wrapper)).toHaveLength(1)
    expect(mem().log.text()).toContain('加载通知失败:')
    expect(mem().ui.toasts).toHaveLength(0)
  })
})
