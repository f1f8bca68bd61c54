import { getPlatform, type Platform } from '@/platform'
import { rpxToPx } from '@/platform/runtime/rpx'
import { FALLBACK_LOCALE } from '@/platform/room/registry'
import { LIVE_ERROR_TEXTS, liveErrorKey, liveImageWarmupList, sceneTextIn, topBarOffsetOf, type LiveTextKey, type LiveTextParams } from '@/models/liveScene'

// The live scene's texts in the phone's language, the live-streaming service's error texts (its registry holds
// them, registered once per run of the app), where the scene draws its top bar, and the image warm-up.

/** The phone's system language, read at every call; "zh-CN" when it is empty or cannot be read. */
function systemLanguage(): string {
  try {
    return getPlatform().device.getSystemInfo().language || FALLBACK_LOCALE
  } catch {
    return FALLBACK_LOCALE
  }
}

/** The scene text of a key in the phone's language, its `{name}` placeholders filled; never fails. */
export function liveText(key: LiveTextKey, params?: LiveTextParams): string {
  return sceneTextIn(systemLanguage(), key, params)
}

const registered = new WeakSet<Platform>()

/** Hands the error texts to the service's registry: the Chinese under "zh-CN", "zh-Hans" and "zh", the English under "en". */
export function registerLiveTexts(): void {
  const platform = getPlatform()
  if (registered.has(platform)) return
  registered.add(platform)
  for (const tag of ['zh-CN', 'zh-Hans', 'zh']) platform.live.registerTexts(tag, LIVE_ERROR_TEXTS.zh)
  platform.live.registerTexts('en', LIVE_ERROR_TEXTS.en)
}

/** The text of a service error code in the registry's language; a code without one gives the fallback naming it. */
export function liveErrorMessage(code: number): string {
  registerLiveTexts()
  return getPlatform().live.translate(liveErrorKey(code), { code: String(code) })
}

/** Px from the top of the screen to the scene's top bar, read from the system information at each call. */
export function topBarOffset(): number {
  let info: ReturnType<Platform['device']['getSystemInfo']> | null
  try {
    info = getPlatform().device.getSystemInfo()
  } catch {
    info = null
  }
  return topBarOffsetOf(info, rpxToPx)
}

export interface ImageWarmup {
  /** No further picture is asked for; the ones already asked for finish. */
  cancel(): void
}

/**
 * Loads pictures into the image cache, in list order, with up to `workers` loads at a time (at least one, at
 * most one per picture). A picture that fails is skipped; nothing is reported.
 */
export function preloadImages(paths: readonly string[] = liveImageWarmupList, workers = 3): ImageWarmup {
  const media = getPlatform().media
  let position = 0
  let cancelled = false
  const work = (): void => {
    if (cancelled || position >= paths.length) return
    const path = paths[position++]
    const next = () => {
      if (!cancelled) setTimeout(work, 0)
    }
    try {
      media.getImageInfo(path).then(next, next)
    } catch {
      next()
    }
  }
  const count = Math.min(Math.max(1, Math.floor(workers) || 0), paths.length)
  for (let i = 0; i < count; i++) work()
  return { cancel: () => void (cancelled = true) }
}
