// Outside-account authorisation (one-time code) and web-page share.
export type OutsideProvider = 'weixin' | 'alipay'

export interface WechatPlatform {
  /** The outside-account providers this device offers for sign-in; the browser offers none. */
  getProviders(): Promise<OutsideProvider[]>
  /** A one-time authorisation code; rejects with a PlatformError ("cancel" in errMsg when the user backed out). */
  authorize(provider: OutsideProvider): Promise<{ code: string }>
  /** Whether a web-page share to a chat or Moments is offered here. */
  canShare(): boolean
  /** Shares a web page; rejects with a PlatformError ("cancel" in errMsg when the user backed out). */
  share(opts: { scene: 'session' | 'timeline'; title: string; summary?: string; href: string; imageUrl?: string }): Promise<void>
}
