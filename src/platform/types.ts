// The platform layer: one interface per kind of phone capability.
// Everything above src/platform reaches window, fetch, localStorage and the phone only through these.

/** A failure raised by the platform: a transport or device failure, not a server refusal. */
export interface PlatformError {
  errMsg: string
  code?: number
}

export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string' && !(value instanceof Error)
}

export function platformError(errMsg: string, code?: number): PlatformError {
  return code === undefined ? { errMsg } : { errMsg, code }
}

// ---------- runtime ----------

export type HeaderKind = 'platform' | 'page'

export interface RouteMeta {
  /** Route without a leading "/", e.g. "pages/teachers/detail". */
  path: string
  /** Navigation-bar title; absent on the natively rendered pages. */
  title?: string
  header: HeaderKind
  tabIndex?: number
  entry?: boolean
  pullDownRefresh?: boolean
  disableScroll?: boolean
  native?: boolean
  backGestureOff?: boolean
  noTitleView?: boolean
  background?: string
  titleColor?: string
  navBarBackground?: string
  /** Query keys the page reads (documentation of its contract; the host passes every key on). */
  queryKeys?: string[]
}

export interface TabBarItem {
  path: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export type PageQuery = Record<string, string>

export interface PageInfo {
  /** Unique per page instance. */
  id: number
  /** Route without a leading "/". */
  route: string
  /** Query values as they stand in the URL (still URI-encoded). */
  query: PageQuery
}

export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch'

/** An interceptor may replace the target URL; the operation always goes on. */
export type NavInterceptor = (args: { url: string }) => { url: string } | void

export interface RuntimePlatform {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageInfo[]
  addInterceptor(op: NavOp, fn: NavInterceptor): void
  onAppLaunch(fn: () => void): void
  onAppShow(fn: () => void): void
  onAppHide(fn: () => void): void
  setNavigationBarTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** Closes the app (the browser shows a closed-app screen). */
  exitApp(): void
  /**
   * An overlay drawn above the page (a picker) takes the back key while it is open: the latest handler runs
   * instead of the page's back. Returns the function that removes it.
   */
  addBackHandler(fn: () => void): () => void
}

// ---------- ui ----------

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; the platform's default is 1500. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  /** A text field inside the modal. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  itemColor?: string
}

/** A one-column selector. */
export interface SelectorOptions {
  items: string[]
  /** Index the selector opens at (0 when absent or out of range). */
  current?: number
  title?: string
}

/** A calendar date picker; every date is YYYY-MM-DD text. */
export interface DatePickerOptions {
  value?: string
  /** First and last selectable dates; without them the picker spans a wide range of years. */
  start?: string
  end?: string
  title?: string
}

/** A time-of-day picker; HH:mm text. */
export interface TimePickerOptions {
  value?: string
  title?: string
}

/** Administrative regions by six-digit code (province, city, county). */
export interface RegionList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface RegionPickerOptions {
  regions: RegionList
  /** Code of the region to open at. */
  value?: string
  /** 1 = province, 2 = city, 3 = county (default). */
  columns?: 1 | 2 | 3
  title?: string
}

export interface RegionPick {
  codes: string[]
  names: string[]
}

export interface UiPlatform {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves the tapped index, or rejects with { errMsg: 'showActionSheet:fail cancel' }. */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
  setClipboardData(data: string, opts?: { showToast?: boolean }): Promise<void>
  getClipboardData(): Promise<string>
  previewImage(opts: { urls: string[]; current?: number | string }): void
  /** Resolves the chosen index, or rejects with { errMsg: 'showSelector:fail cancel' }. */
  showSelector(opts: SelectorOptions): Promise<{ index: number }>
  /** Resolves the chosen date, or rejects with { errMsg: 'showDatePicker:fail cancel' }. */
  showDatePicker(opts: DatePickerOptions): Promise<{ value: string }>
  /** Resolves the chosen time, or rejects with { errMsg: 'showTimePicker:fail cancel' }. */
  showTimePicker(opts: TimePickerOptions): Promise<{ value: string }>
  /** Resolves the chosen regions from the province down, or rejects with { errMsg: 'showRegionPicker:fail cancel' }. */
  showRegionPicker(opts: RegionPickerOptions): Promise<RegionPick>
}

// ---------- storage ----------

export interface StoragePlatform {
  /** The stored value with its type kept, or undefined when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  clear(): void
}

// ---------- http ----------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Sent as JSON when present. */
  data?: unknown
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text ("" for an empty body). */
  data: unknown
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string | number | boolean>
  headers: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw body text. */
  data: string
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
  /** Local path to save to; the platform picks one when absent. */
  filePath?: string
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface HttpPlatform {
  /** Rejects with a PlatformError on transport failure (errMsg contains "timeout" on time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
  getNetworkType(): Promise<NetworkType>
}

// ---------- privacy ----------

export interface PrivacyPlatform {
  /** Whether the platform's privacy prompt was accepted. */
  isAccepted(): boolean
}

// ---------- device ----------

export interface SafeArea {
  top: number
  left: number
  right: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  osName: string
  osVersion: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; left: number; right: number; bottom: number }
  language: string
  pixelRatio: number
  model: string
}

/** Capabilities whose grant the system can tell without asking. */
export type QueriedPermission = 'geolocation' | 'camera' | 'microphone' | 'notifications'
/** 'unsupported': the system can't tell (no Permissions API, or not for this capability). */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface DevicePlatform {
  getSystemInfo(): SystemInfo
  vibrateShort(): void
  vibrateLong(): void
  setKeepScreenOn(on: boolean): void
  /** What the system says of a capability's grant, without prompting; never fails. */
  queryPermission(name: QueriedPermission): Promise<PermissionState>
  /** A fresh random id of 32 hex characters (e.g. a request's idempotency key). */
  randomId(): string
}

// ---------- events ----------

export type EventHandler = (payload?: unknown) => void

export interface EventsPlatform {
  on(name: string, fn: EventHandler): void
  off(name: string, fn?: EventHandler): void
  once(name: string, fn: EventHandler): void
  emit(name: string, payload?: unknown): void
}
