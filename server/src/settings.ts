import { randomBytes } from 'node:crypto'

// Settings of the stand-in server, from the environment. Tests may lower the limits by changing SETTINGS.

function num(name: string, fallback: number): number {
  const raw = process.env[name]
  const n = raw === undefined || raw === '' ? NaN : Number(raw)
  return Number.isFinite(n) ? n : fallback
}

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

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

  /** The window in which failed sign-ins (wrong password or code) are counted. */
  signInWindowMs: num('STANDIN_SIGNIN_WINDOW_MS', 15 * MINUTE),
  /** Failed sign-ins of one number (or e-mail, or account) per window; then 429 until the window ends. */
  signInMaxFailuresPerAccount: num('STANDIN_SIGNIN_MAX_FAILURES_PER_ACCOUNT', 10),
  /** Failed sign-ins from one client (remote address) per window; then 429 until the window ends. */
  signInMaxFailuresPerClient: num('STANDIN_SIGNIN_MAX_FAILURES_PER_CLIENT', 30),

  /** A session unused this long is over (its token answers 401). */
  sessionIdleMs: num('STANDIN_SESSION_IDLE_MS', 30 * DAY),
  /** A session is over this long after its sign-in, used or not. */
  sessionMaxAgeMs: num('STANDIN_SESSION_MAX_AGE_MS', 90 * DAY),
  /** Sessions one account keeps at once; a new sign-in beyond it ends the oldest. */
  sessionsPerAccount: num('STANDIN_SESSIONS_PER_ACCOUNT', 10),

  /** How long an order creation's Idempotency-Key is remembered for its caller. */
  idempotencyTtlMs: num('STANDIN_IDEMPOTENCY_TTL_MS', DAY),

  /** Largest request body (JSON and forms); larger ones answer 413. */
  bodyLimitBytes: num('STANDIN_BODY_LIMIT_BYTES', 1024 * 1024),
  /** Largest body of the picture uploads (a 10 MB picture and its form). */
  uploadBodyLimitBytes: num('STANDIN_UPLOAD_BODY_LIMIT_BYTES', 11 * 1024 * 1024),

  /** The audio/video service's application id, handed out in every join credential. */
  avSdkAppId: num('STANDIN_AV_SDK_APP_ID', 20250601),
  /** How long a join credential's userSig can sign in to the audio/video service. */
  avUserSigTtlMs: num('STANDIN_AV_USER_SIG_TTL_MS', 30 * MINUTE),

  /** The sign-in password of the seeded parent 13800138000. */
  parentPassword: process.env.STANDIN_PARENT_PASSWORD ?? 'lanxi2024',
  /** The key of the ID-card digests; a fresh random key per start unless set. */
  idCardDigestKey: process.env.STANDIN_ID_DIGEST_KEY ?? randomBytes(32).toString('hex'),

  /**
   * The only address the audio/video rooms talk media on (the loopback by default: a browser on this machine,
   * started with loopback allowed in its peer connections; set it to the machine's address for phones on the
   * same network).
   */
  avMediaAddress: process.env.STANDIN_AV_MEDIA_ADDRESS || '127.0.0.1',
  /** Whether the stand-in's bots act on their own timers (the teacher ends the room at the lesson's end); off: driven by the control API only. */
  avBotTiming: (process.env.STANDIN_AV_BOT_TIMING ?? 'on') !== 'off',
  /** Largest file a member sends in a room's chat. */
  avChatFileMaxBytes: num('STANDIN_AV_CHAT_FILE_MAX_BYTES', 5 * 1024 * 1024),
  /** Admins one audio/video room takes; one more answers 100020. */
  avAdminLimit: num('STANDIN_AV_ADMIN_LIMIT', 2),
}
