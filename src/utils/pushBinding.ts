import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { bindPushClient, unbindPushClient } from '@/api/push'
import { isAnswerRefusal } from '@/utils/failure'
import { ensurePermission } from '@/utils/permissions'
import { PUSH_REGISTRATION_KEY } from '@/storageKeys'

// Tells the server which device push client id belongs to the signed-in user, and takes it back at
// sign-out. The client id is never written to a diagnostic line.

const log = createLogger('Push')


export interface PushRegistration {
  cid: string
  userId: number
  boundAt: number
}

export interface UnbindOptions {
  /** The session's token is already void (the account was deleted): a refusal must not end a session. */
  skipSessionEnd?: boolean
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0
}

/** The stored registration, or null when there is none or it is unreadable. */
export function readPushRegistration(): PushRegistration | null {
  let stored: unknown
  try {
    stored = getPlatform().storage.get(PUSH_REGISTRATION_KEY)
  } catch {
    return null
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null
  const r = stored as Record<string, unknown>
  if (typeof r.cid !== 'string' || r.cid === '' || !isPositiveInteger(r.userId)) return null
  return { cid: r.cid, userId: r.userId, boundAt: typeof r.boundAt === 'number' ? r.boundAt : 0 }
}

/**
 * Binds the device's push client id to the user and remembers it, whatever the server answers. Answers the bound
 * id, or "" when nothing was bound; fails when the platform gives no id or the server call fails.
 */
export async function bindPushClientId(userId: number): Promise<string> {
  if (!isPositiveInteger(userId)) return ''
  try {
    await ensurePermission('notification', { silent: true })
  } catch {
    // binding goes on without the notice permission
  }
  const cid = await getPlatform().push.getClientId()
  if (!cid) return ''
  try {
    await bindPushClient(cid)
  } finally {
    // Remembered whatever the answer: the server may hold the binding all the same (a refusal after storing it,
    // a lost answer), and only a remembered binding is taken back at sign-out.
    getPlatform().storage.set(PUSH_REGISTRATION_KEY, { cid, userId, boundAt: Date.now() } satisfies PushRegistration)
  }
  log.log('推送已绑定', { userId })
  return cid
}

/**
 * Takes the remembered binding back. The request is sent at once, so it carries the token of the
 * session being closed even when the caller clears it right after. Never fails; the registration
 * is removed once the server answered the unbinding with a 2xx (accepted or not), and kept otherwise.
 */
export function unbindPushClientId(options: UnbindOptions = {}): Promise<void> {
  const registration = readPushRegistration()
  if (!registration) return Promise.resolve()
  let sent: Promise<void>
  try {
    sent = unbindPushClient(registration.cid, { skipSessionEnd: options.skipSessionEnd === true })
  } catch (err) {
    sent = Promise.reject(err)
  }
  return sent.then(
    () => {
      getPlatform().storage.remove(PUSH_REGISTRATION_KEY)
    },
    (err: unknown) => {
      if (isAnswerRefusal(err)) {
        // The server answered the unbinding (2xx): there is nothing more this device can take back.
        getPlatform().storage.remove(PUSH_REGISTRATION_KEY)
        log.warn('推送解绑未成功', err.message)
      } else log.warn('推送解绑失败', err instanceof Error ? err.message : (err as { errMsg?: string })?.errMsg ?? '')
    },
  )
}
