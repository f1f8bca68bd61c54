import type { AndroidPlatform } from './android/types'
import type { AppPlatform } from './app/types'
import type { AvPlatform } from './av/types'
import type { FilesPlatform } from './files/types'
import type { KeyboardPlatform } from './keyboard/types'
import type { LivePlatform } from './live/types'
import type { LocationPlatform } from './location/types'
import type { MapPlatform } from './map/types'
import type { MediaPlatform } from './media/types'
import type { PaymentPlatform } from './payment/types'
import type { PushPlatform } from './push/types'
import type { RoomPlatform } from './room/types'
import type {
  DevicePlatform,
  EventsPlatform,
  HttpPlatform,
  PrivacyPlatform,
  RuntimePlatform,
  StoragePlatform,
  UiPlatform,
} from './types'
import type { WechatPlatform } from './wechat/types'
import type { LoggerSink } from './logger'

export interface Platform {
  runtime: RuntimePlatform
  ui: UiPlatform
  storage: StoragePlatform
  http: HttpPlatform
  privacy: PrivacyPlatform
  device: DevicePlatform
  events: EventsPlatform
  android: AndroidPlatform
  files: FilesPlatform
  push: PushPlatform
  location: LocationPlatform
  map: MapPlatform
  media: MediaPlatform
  payment: PaymentPlatform
  wechat: WechatPlatform
  app: AppPlatform
  av: AvPlatform
  room: RoomPlatform
  live: LivePlatform
  keyboard: KeyboardPlatform
  log: LoggerSink
}

let current: Platform | null = null

export function setPlatform(platform: Platform): void {
  current = platform
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type * from './types'
