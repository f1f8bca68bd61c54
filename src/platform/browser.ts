import type { Platform } from './index'
import { BrowserAndroid } from './android/browser'
import { AV_SERVICE_URL } from '@/config'
import { BrowserApp } from './app/browser'
import { BrowserAv } from './av/browser'
import { AvSocket } from './av/socket'
import { BrowserDevice } from './device/browser'
import { Emitter } from './events/emitter'
import { BrowserFiles } from './files/browser'
import { BrowserHttp } from './http/browser'
import { BrowserKeyboard } from './keyboard/browser'
import { BrowserLive } from './live/browser'
import { BrowserLocation } from './location/browser'
import { ConsoleSink } from './logger'
import { BrowserMap } from './map/browser'
import { BrowserPrivacy } from './privacy/browser'
import { BrowserPush } from './push/browser'
import { BrowserRoom } from './room/browser'
import { BrowserRuntime } from './runtime/browser'
import { BrowserStorage } from './storage/browser'
import { BrowserUi } from './ui/browser'
import { BrowserWechat } from './wechat/browser'
import type { RouteMeta, TabBarItem } from './types'
import type { MediaPlatform } from './media/types'
import type { PaymentPlatform } from './payment/types'
import { loadedOnFirstUse } from './lazy'

// Picking and compressing pictures, dialling and paying are never part of the first screen: their code comes
// with their first call (or earlier, from preloadRarePlatformCode).
const loadMedia = () => import('./media/browser').then((m): MediaPlatform => new m.BrowserMedia())
const loadPayment = () => import('./payment/browser').then((m): PaymentPlatform => new m.BrowserPayment())

/** Fetches the code of the platform modules loaded on first use, while the app is idle. */
export function preloadRarePlatformCode(): Promise<unknown> {
  return Promise.all([import('./media/browser'), import('./payment/browser')])
}

export function createBrowserPlatform(opts: { routes: RouteMeta[]; tabBar: TabBarItem[]; defaultTitle: string; loadAfterDraw?: boolean }): Platform {
  const events = new Emitter()
  const storage = new BrowserStorage()
  const ui = new BrowserUi()
  const device = new BrowserDevice()
  // one socket to the audio/video service for the app's whole run, opened on first use
  const avSocket = new AvSocket(AV_SERVICE_URL)
  const av = new BrowserAv(avSocket)
  return {
    runtime: new BrowserRuntime(opts),
    ui,
    storage,
    http: new BrowserHttp(),
    privacy: new BrowserPrivacy(),
    device,
    events,
    android: new BrowserAndroid(),
    files: new BrowserFiles(),
    push: new BrowserPush(),
    location: new BrowserLocation(),
    map: new BrowserMap(),
    media: loadedOnFirstUse(loadMedia, ['makePhoneCall', 'chooseImage', 'compressImage', 'getImageInfo'], {}),
    // the browser's payment sheet is always at hand once a page exists
    payment: loadedOnFirstUse(loadPayment, ['requestPayment'], { isAvailable: () => typeof document !== 'undefined' }),
    wechat: new BrowserWechat(),
    app: new BrowserApp(),
    av,
    room: new BrowserRoom(ui, () => device.getSystemInfo().language, avSocket, device, () => av.currentUserId()),
    live: new BrowserLive(avSocket, storage, () => device.getSystemInfo().language, () => av.currentUserId()),
    keyboard: new BrowserKeyboard(),
    log: new ConsoleSink(),
  }
}
