// The audio/video service: sign-in with a join credential, the signed-in user and the sign-in status.

/** 0 none, 1 signed in, 2 signed out, 3 signed in elsewhere (a newer sign-in of the same user took over). */
export type AvLoginStatus = 0 | 1 | 2 | 3

export interface AvLoginParams {
  sdkAppId: number
  userId: string
  /** Secret: passed to the service only, never logged, stored or put in an address. */
  userSig: string
}

/**
 * A failure of the service: its code and its message, fit for display. A transport failure (no service to
 * answer) has code -1, an empty message and the platform's text in errMsg.
 */
export interface AvError {
  code: number
  message: string
  errMsg?: string
}

export const AV_TRANSPORT_CODE = -1

export function avError(code: number, message: string, errMsg?: string): AvError {
  return errMsg === undefined ? { code, message } : { code, message, errMsg }
}

export type AvLoginStatusListener = (status: AvLoginStatus, userId: string) => void

export interface AvPlatform {
  /** Signs in to the service; rejects with an AvError. */
  login(params: AvLoginParams): Promise<void>
  /** The signed-in user's id; "" when no one is signed in. */
  currentUserId(): string
  loginStatus(): AvLoginStatus
  /** Watches the sign-in status; returns the function that stops watching. */
  onLoginStatus(fn: AvLoginStatusListener): () => void
}
