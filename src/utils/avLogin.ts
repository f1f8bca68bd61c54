import { getPlatform } from '@/platform'
import type { AvPlatform } from '@/platform/av/types'
import type { JoinCredential } from '@/models/classroom'

// The sign-in to the audio/video service with a join credential, shared by the classroom entry and the live
// pages. One sign-in per credential is in flight: a second call with the same credential shares it, and once
// it went through, the same credential signs in at once while the service still holds that user. The key
// holds the userSig: it lives in memory only, as long as the app (its platform) does, and is never logged,
// stored or put in an address.

export const AV_LOGIN_FAILED = '音视频服务登录失败'

interface SignInState {
  /** The key of the last sign-in started; "" when none, or when it failed. */
  key: string
  /** The sign-in in flight, or null. */
  pending: Promise<void> | null
}

const states = new WeakMap<AvPlatform, SignInState>()

function stateOf(av: AvPlatform): SignInState {
  let state = states.get(av)
  if (!state) states.set(av, (state = { key: '', pending: null }))
  return state
}

function failureMessage(err: unknown): string {
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() ? message : AV_LOGIN_FAILED
}

/** Signs in as the credential's user; fails with an Error whose message is fit for display. */
export function loginAvService(credential: JoinCredential): Promise<void> {
  const av = getPlatform().av
  const state = stateOf(av)
  const userId = String(credential.userId ?? '')
  const key = `${credential.sdkAppId}:${userId}:${credential.userSig}`

  if (key === state.key && state.pending) return state.pending
  if (key === state.key && av.currentUserId() === userId) return Promise.resolve()

  state.key = key
  const signIn: Promise<void> = av.login({ sdkAppId: Number(credential.sdkAppId), userId, userSig: credential.userSig }).then(
    () => {
      if (state.pending === signIn) state.pending = null
    },
    (err: unknown) => {
      // a sign-in overtaken by a newer one leaves the newer one's key and flight alone
      if (state.pending === signIn) {
        state.pending = null
        state.key = ''
      }
      throw new Error(failureMessage(err))
    },
  )
  state.pending = signIn
  return signIn
}
