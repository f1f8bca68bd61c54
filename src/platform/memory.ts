/*
 * Assembles a fresh set of in-memory implementations into one platform object for tests. The
 * device, storage and av objects are created ahead of the rest because others depend on them: live
 * works on the same storage that the platform exposes, and room asks av for the current user. Each
 * call builds new instances, so two platforms made here don't share these objects.
 */
import type { Platform } from './index'
import type { RouteMeta, TabBarItem } from './types'
import { MemoryAndroid } from './android/memory'
import { MemoryApp } from './app/memory'
import { MemoryAv } from './av/memory'
import { MemoryDevice } from './device/memory'
import { Emitter } from './events/emitter'
import { MemoryFiles } from './files/memory'
import { MemoryHttp } from './http/memory'
import { MemoryKeyboard } from './keyboard/memory'
import { MemoryLive } from './live/memory'
import { MemoryLocation } from './location/memory'
import { MemorySink } from './logger'
import { MemoryMap } from './map/memory'
import { MemoryMedia } from './media/memory'
import { MemoryPayment } from './payment/memory'
import { MemoryPrivacy } from './privacy/memory'
import { MemoryPush } from './push/memory'
import { MemoryRoom } from './room/memory'
import { MemoryRuntime } from './runtime/memory'
import { MemoryStorage } from './storage/memory'
import { MemoryUi } from './ui/memory'
import { MemoryWechat } from './wechat/memory'

/** The test platform: no timers of its own, scriptable answers, a log of calls. */
export function createMemoryPlatform(opts: { routes?: RouteMeta[]; tabBar?: TabBarItem[] } = {}) {
  const device = new MemoryDevice()
  const storage = new MemoryStorage()
  // A function and not a value: room and live read the language from the device when they call it,
  // not when the platform is built.
  const language = () => device.getSystemInfo().language
  const av = new MemoryAv()
  return {
    runtime: new MemoryRuntime(opts.routes, opts.tabBar),
    ui: new MemoryUi(),
    storage,
    http: new MemoryHttp(),
    privacy: new MemoryPrivacy(),
    device,
    events: new Emitter(),
    android: new MemoryAndroid(),
    files: new MemoryFiles(),
    push: new MemoryPush(),
    location: new MemoryLocation(),
    map: new MemoryMap(),
    media: new MemoryMedia(),
    payment: new MemoryPayment(),
    wechat: new MemoryWechat(),
    app: new MemoryApp(),
    av,
    room: new MemoryRoom(language, () => av.currentUserId()),
    live: new MemoryLive(storage, language),
    keyboard: new MemoryKeyboard(),
    log: new MemorySink(),
  } satisfies Platform
}

/**
 * Taken from the function because satisfies keeps the concrete classes, so a test reaches extras
 * such as media.chooseImageAnswers without a cast.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
