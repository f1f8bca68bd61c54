// Outside-account authorisation (one-time code) and web-page share.
export interface WechatPlatform {
  hasProvider(): boolean
}
