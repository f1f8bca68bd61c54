import type { AvSocket } from './socket'
import { AvLoginState } from './status'
import type { AvLoginParams, AvLoginStatus } from './types'

// The sign-in on the stand-in's audio/video service, over the app's one service socket. The service pushes
// the status when it changes on its side (3: a newer sign-in of the same user took over); a closed socket
// means the service no longer holds the sign-in (2).

function statusOf(value: unknown): AvLoginStatus {
  return value === 1 || value === 2 || value === 3 ? value : 0
}

export class BrowserAv extends AvLoginState {
  constructor(private readonly socket: AvSocket) {
    super()
    socket.on('loginStatus', (m) => {
      const status = statusOf(m.status)
      this.setStatusOf(status, status === 1 && typeof m.userId === 'string' ? m.userId : '')
    })
    socket.onClose(() => {
      if (this.loginStatus() === 1) this.setStatusOf(2, '')
    })
  }

  async login(params: AvLoginParams): Promise<void> {
    const data = await this.socket.request<{ userId?: unknown } | null>('login', { sdkAppId: params.sdkAppId, userId: params.userId, userSig: params.userSig })
    this.setStatusOf(1, typeof data?.userId === 'string' && data.userId ? data.userId : params.userId)
  }
}
