// Push: client id, click and receive events, local notices, notification channels.
export interface PushPlatform {
  getClientId(): Promise<string>
}
