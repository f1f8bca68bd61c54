import { randomBytes } from 'node:crypto'

// Settings of the stand-in server, from the environment.

export const SETTINGS = {
  port: Number(process.env.PORT ?? 8787),
  host: process.env.HOST ?? '127.0.0.1',
  /** The SMS code every number receives on this stand-in; printed at start. */
  smsCode: process.env.STANDIN_SMS_CODE ?? '246810',
  /** How long an SMS code stays valid. */
  smsCodeTtlMs: Number(process.env.STANDIN_SMS_CODE_TTL_MS ?? 5 * 60 * 1000),
  /** The map web-service key the stand-in accepts (the app's default setting has the same value). */
  mapKey: process.env.STANDIN_MAP_KEY ?? 'standin-map-key',
  /** The simulated payment provider's app id, merchant id and signing key (stand-in values). */
  payAppId: process.env.STANDIN_PAY_APP_ID ?? 'wxstandin0000001',
  payMerchantId: process.env.STANDIN_PAY_MERCHANT_ID ?? '1900000109',
  payMerchantKey: process.env.STANDIN_PAY_MERCHANT_KEY ?? 'standin-pay-merchant-key',
  /** The sign-in password of the seeded parent 13800138000. */
  parentPassword: process.env.STANDIN_PARENT_PASSWORD ?? 'lanxi2024',
  /** The key of the ID-card digests; a fresh random key per start unless set. */
  idCardDigestKey: process.env.STANDIN_ID_DIGEST_KEY ?? randomBytes(32).toString('hex'),
}
