import { SKIP_SESSION_END, apiClient } from '@/api/client'
import { accepted } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'

// The device's push client id on the server: bound to the signed-in user, and taken back at sign-out. Both calls
// keep the client's error toasts to themselves.

/** Binds the client id to the signed-in user; a refusal fails with the server's message. */
export async function bindPushClient(cid: string): Promise<void> {
  accepted(await apiClient.post(API_ENDPOINTS.AUTH.PUSH_CID, { cid }, { showError: false }), '推送绑定失败')
}

/**
 * Takes the binding back. The request leaves at once, with the token of this moment. `skipSessionEnd`: the
 * token is already void (the account was deleted), so a 401 is an ordinary refusal and ends no session.
 */
export function unbindPushClient(cid: string, options: { skipSessionEnd?: boolean } = {}): Promise<void> {
  const sent = apiClient.post(
    API_ENDPOINTS.AUTH.PUSH_CID,
    { cid, unbind: true },
    { showError: false, [SKIP_SESSION_END]: options.skipSessionEnd === true },
  )
  return sent.then((answer) => {
    accepted(answer, '推送解绑失败')
  })
}
