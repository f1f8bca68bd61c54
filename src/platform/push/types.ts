// Push: client id, click and receive events, local notices, notification channels.
export interface PushPlatform {
  /** The device's push client id; empty when the platform has none (the browser without a push service). */
  getClientId(): Promise<string>
}
