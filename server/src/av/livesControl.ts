/*
 * Registers HTTP routes that drive and read a live from outside its viewers' connections. Routes
 * under /av/lives/:liveId go through liveCall, which takes the live id from the path and the
 * parsed body, runs one function of the lives module and wraps what it returns. The small
 * converters turn untyped JSON fields into typed arguments, falling back to a default instead of
 * refusing a wrong value. The settings route stands apart: it names no live and builds its own
 * answer.
 */
import type { Context } from 'hono'
import { body } from '../http'
import { extendControl } from '../control'
import { AvFailure } from './protocol'
import {
  addLiveLikes,
  banLiveViewer,
  endLive,
  hostSetDevice,
  liveBotSays,
  liveReport,
  liveViewerEnters,
  muteAllLive,
  removeLiveViewer,
  replaceLiveAudience,
  seatLiveBot,
  setLiveBotTiming,
  setLiveCoGuestAnswer,
  setLiveCoHosting,
  type CoGuestAnswer,
  type EntrantShape,
} from './lives'

// The control API of the lives: what the host does, what the other viewers do, and reading a live.

extendControl((control) => {
  // The result is awaited, so run may be synchronous or not. An undefined result becomes null,
  // because JSON would otherwise drop the data key.
  const liveCall = (run: (liveId: string, b: Record<string, unknown>) => unknown) => async (c: Context) => {
    const liveId = c.req.param('liveId') ?? ''
    try {
      return c.json({ success: true, data: (await run(liveId, await body(c))) ?? null })
    } catch (err) {
      // Only an AvFailure turns into a 404 carrying its code; anything else is rethrown to the
      // caller.
      if (err instanceof AvFailure) return c.json({ success: false, code: err.code, message: err.message }, 404)
      throw err
    }
  }
  const device = (b: Record<string, unknown>) => (b.device === 'camera' ? 'camera' : 'microphone')
  const action = (b: Record<string, unknown>) => (b.action === 'open' || b.action === 'forbid' || b.action === 'allow' ? b.action : 'close')
  const text = (v: unknown) => (typeof v === 'string' ? v : '')

  control.get('/av/lives/:liveId', liveCall((liveId) => liveReport(liveId)))
  control.post('/av/lives/:liveId/end', liveCall((liveId) => endLive(liveId)))
  control.post('/av/lives/:liveId/remove', liveCall((liveId, b) => removeLiveViewer(liveId, text(b.userId))))
  control.post('/av/lives/:liveId/device', liveCall((liveId, b) => hostSetDevice(liveId, text(b.userId), device(b), action(b))))
  // The switches default differently: a body without disable bans, while asText needs an exact
  // true.
  control.post('/av/lives/:liveId/ban', liveCall((liveId, b) => banLiveViewer(liveId, text(b.userId), b.disable !== false, b.asText === true)))
  control.post('/av/lives/:liveId/mute-all', liveCall((liveId, b) => muteAllLive(liveId, b.muted !== false)))
  control.post('/av/lives/:liveId/co-hosting', liveCall((liveId, b) => setLiveCoHosting(liveId, b.on !== false)))
  // A missing index becomes -1, and a numeric string such as "2" becomes 2.
  control.post('/av/lives/:liveId/seat-viewer', liveCall((liveId, b) => ({ userId: seatLiveBot(liveId, Number(b.seatIndex ?? -1), b.on !== false) })))
  control.post('/av/lives/:liveId/say', liveCall((liveId, b) => liveBotSays(liveId, { comment: text(b.comment) || undefined, giftID: typeof b.giftID === 'string' ? b.giftID : undefined })))
  const shape = (v: unknown): EntrantShape => (v === 'text' || v === 'audienceText' ? v : 'record')
  control.post('/av/lives/:liveId/enter', liveCall((liveId, b) => ({ userId: liveViewerEnters(liveId, { userName: text(b.userName), level: typeof b.level === 'number' ? b.level : undefined, shape: shape(b.shape) }) })))
  control.post(
    '/av/lives/:liveId/audience',
    liveCall((liveId, b) => {
      // An audience that is not an array counts as an empty list, and a null item yields empty
      // strings.
      const entries = (Array.isArray(b.audience) ? b.audience : []).map((a: Record<string, unknown>) => ({
        userId: text(a?.userId),
        userName: text(a?.userName),
        avatarUrl: typeof a?.avatarUrl === 'string' ? a.avatarUrl : undefined,
        level: typeof a?.level === 'number' ? a.level : undefined,
      }))
      return replaceLiveAudience(liveId, entries, typeof b.count === 'number' ? b.count : undefined)
    }),
  )
  control.post('/av/lives/:liveId/likes', liveCall((liveId, b) => ({ likes: addLiveLikes(liveId, Number(b.count ?? 1)) })))
  control.post('/av/lives-settings', async (c) => {
    const b = await body(c)
    // Each setting changes only on a recognised value; otherwise it stays as it was.
    if (typeof b.timing === 'boolean') setLiveBotTiming(b.timing)
    if (b.coGuestAnswer === 'accept' || b.coGuestAnswer === 'reject' || b.coGuestAnswer === 'timeout') setLiveCoGuestAnswer(b.coGuestAnswer as CoGuestAnswer)
    return c.json({ success: true, data: null })
  })
})
