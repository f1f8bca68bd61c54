import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import type { PushEvent } from '@/platform/push/types'
import { MESSAGES_TAB } from '@/routes'
import { bindPushClientId } from '@/utils/pushBinding'
import { configurePushChannels, normalizePushMessage, openNotificationTarget, showForegroundNotice } from '@/utils/notificationSettings'

// Push for the whole run of the app: the channels, the binding of the device's client id to the user, and the
// one listener that routes a tapped push and turns a push received in front into a local notice.

const log = createLogger('Push')

let stopListening: (() => void) | null = null

/** Routes a tapped push to its page, or to the messages tab when it names none. */
export function routeTappedPush(data: unknown): void {
  const message = normalizePushMessage(data)
  if (openNotificationTarget(message.payload)) return
  getPlatform()
    .runtime.switchTab(MESSAGES_TAB)
    .catch((err) => log.warn('[Push] 打开消息页失败:', err))
}

function handlePushEvent(event: PushEvent): void {
  try {
    log.log('[Push] 收到推送消息:', event)
    if (event?.type === 'click') routeTappedPush(event.data)
    else if (event?.type === 'receive') void showForegroundNotice(event.data)
  } catch (err) {
    log.warn('[Push] 初始化推送失败:', err)
  }
}

/**
 * Sets push up for the signed-in user with this id: channels, binding (in the background) and the listener.
 * Runs only after the privacy consent; every failure is logged and swallowed.
 */
export async function initPush(userId: number): Promise<void> {
  const platform = getPlatform()
  if (!platform.privacy.isAccepted()) {
    log.warn('[Push] 用户尚未同意隐私政策，跳过推送初始化')
    return
  }
  try {
    try {
      configurePushChannels()
    } catch (err) {
      log.warn('[Push] 初始化推送失败:', err)
    }
    bindPushClientId(Number(userId)).then(
      (cid) => {
        if (cid) log.log('[Push] cid绑定成功:', cid.slice(0, 20))
      },
      (err) => log.warn('[Push] cid绑定失败:', err),
    )
    stopListening?.()
    stopListening = platform.push.onPushEvent(handlePushEvent)
  } catch (err) {
    log.warn('[Push] 初始化推送失败:', err)
  }
}
