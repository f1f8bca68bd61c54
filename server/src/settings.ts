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
}
