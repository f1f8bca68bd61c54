/*
 * Gives the page the refs, counts and actions behind its two lists, with fresh state for every
 * call. A loader fetches, swaps in the new list, and the unread counts follow as computed values.
 * Nothing loads on creation: the page has to ask for the notifications itself, while the
 * conversations are fetched when the chat tab is chosen. Marking as read waits for the server and
 * then updates the held list, without fetching it again.
 */
import { computed, ref, shallowRef } from 'vue'
import { createLogger } from '@/platform/logger'
import { fetchConversations, fetchServiceNotifications, markAllNotificationsRead, markNotificationRead } from '@/api/messages'
import { useToastStore } from '@/stores/toast'
import { openNotificationTarget } from '@/utils/notificationSettings'
import { navigateTo } from '@/utils/nav'
import { chatDetail } from '@/routes'
import {
  chatUserIdOf,
  notificationData,
  unreadMessageCount,
  unreadNotificationCount,
  type ServiceNotification,
} from '@/models/notification'
import type { Conversation } from '@/models/chat'

// The messages tab's two lists and what a tap on them does. Loads keep what the list shows when they fail; the
// page offers a retry where a list has nothing to show because of it.

const log = createLogger('Messages')

export type MessagesInnerTab = 'notification' | 'chat'

export function useMessagesTab() {
  const toast = useToastStore()
  const activeTab = ref<MessagesInnerTab>('notification')
  // Lists are replaced, never changed in place: a thousand records stay plain objects.
  const notifications = shallowRef<ServiceNotification[]>([])
  const notificationsRefreshing = ref(false)
  const notificationsLoading = ref(false)
  const notificationsFailed = ref(false)
  const conversations = shallowRef<Conversation[]>([])
  const conversationsRefreshing = ref(false)
  const conversationsLoading = ref(false)
  const conversationsLoaded = ref(false)
  const conversationsFailed = ref(false)
  /** The time the age texts are counted from; moved on at every load. */
  const now = ref(Date.now())

  const unreadNotifications = computed(() => unreadNotificationCount(notifications.value))
  const unreadMessages = computed(() => unreadMessageCount(conversations.value))

  // Catches its own errors, so the promise does not reject on a failed fetch and callers may drop
  // it with `void`.
  async function loadNotifications(): Promise<void> {
    notificationsLoading.value = true
    try {
      const list = await fetchServiceNotifications({ showError: false })
      // An empty array is truthy and does clear the list; a missing result leaves the old one
      // standing, yet still counts as a success.
      if (list) notifications.value = list
      notificationsFailed.value = false
    } catch (err) {
      log.error('加载通知失败:', err)
      notificationsFailed.value = true
    } finally {
      now.value = Date.now()
      notificationsLoading.value = false
      // Cleared in `finally`, since the pull indicator would otherwise keep spinning after a
      // failure.
      notificationsRefreshing.value = false
    }
  }

  async function loadConversations(): Promise<void> {
    conversationsLoading.value = true
    try {
      const list = await fetchConversations({ showError: false })
      if (list) conversations.value = list
      conversationsFailed.value = false
    } catch (err) {
      log.error('加载会话列表失败:', err)
      conversationsFailed.value = true
    } finally {
      now.value = Date.now()
      conversationsLoading.value = false
      conversationsRefreshing.value = false
      // Set after a failure as well, so `chooseTab` does not try again by itself; a refresh is
      // then the way to load.
      conversationsLoaded.value = true
    }
  }

  function refreshNotifications(): void {
    notificationsRefreshing.value = true
    void loadNotifications()
  }

  function refreshConversations(): void {
    conversationsRefreshing.value = true
    void loadConversations()
  }

  function chooseTab(tab: MessagesInnerTab): void {
    activeTab.value = tab
    if (tab === 'chat' && !conversationsLoaded.value) void loadConversations()
  }

  async function markAllRead(): Promise<void> {
    try {
      await markAllNotificationsRead()
    } catch {
      toast.error('操作失败')
      // Leaves before the list is touched, so the rows stay unread when the server refused.
      return
    }
    // A shallow ref reacts to a new array, not to a changed record, so unread rows are copied;
    // rows already read keep their identity.
    notifications.value = notifications.value.map((n) => (n.isRead ? n : { ...n, isRead: true }))
    toast.success('已全部标记为已读')
  }

  async function openServiceNotification(n: ServiceNotification): Promise<void> {
    if (!n.isRead) {
      try {
        await markNotificationRead(n.id)
        // Maps the list as it stands after the wait, so a reload in the meantime is not undone; an
        // id that is gone changes nothing.
        notifications.value = notifications.value.map((x) => (x.id === n.id ? { ...x, isRead: true } : x))
      } catch (err) {
        // The error ends here on purpose of the flow below: the tap still opens its target while
        // the row stays unread.
        log.error('标记已读失败:', err)
      }
    }
    const data = notificationData(n.data)
    // `type` comes last so that the notification's own type wins over one inside its data. A
    // truthy result means the tap is dealt with; otherwise a chat can still open by its user id.
    if (openNotificationTarget({ ...data, type: n.type })) return
    const userId = chatUserIdOf(data)
    if (n.type === 'chat' && userId) void navigateTo(chatDetail({ userId }))
  }

  function openConversation(c: Conversation): void {
    void navigateTo(chatDetail({ id: c.id }))
  }

  return {
    activeTab,
    notifications,
    notificationsRefreshing,
    notificationsLoading,
    notificationsFailed,
    conversations,
    conversationsRefreshing,
    conversationsLoading,
    conversationsLoaded,
    conversationsFailed,
    now,
    unreadNotifications,
    unreadMessages,
    loadNotifications,
    loadConversations,
    refreshNotifications,
    refreshConversations,
    chooseTab,
    markAllRead,
    openServiceNotification,
    openConversation,
  }
}
