import { LiveServiceBase } from './base'
import type { ListenerScope } from './listeners'
import { stubViews, type LiveViewName, type StubViewHandle } from './stubViews'
import type { BeautyKind, LiveError, LiveOp, LivePermission, LivePlatform, LiveState, ToastPosition } from './types'

/** The answer of a scripted call: ok, a refusal, or left open until the test settles it. */
export type ScriptedLiveAnswer = 'ok' | 'pending' | LiveError

export interface PendingLiveCall {
  op: LiveOp
  args: unknown[]
  settle(result: 'ok' | LiveError): void
}

/**
 * The service for tests, with no rules of its own: its state is set by the test (set, or the state's fields),
 * every operation is logged and answered from its script (ok when the script is empty), listeners are counted
 * and raised by the test, the views are stubs the test drives, toasts are logged.
 */
export class MemoryLive extends LiveServiceBase implements LivePlatform {
  readonly calls: Array<{ op: LiveOp | 'prepare' | 'setBeautyLevel'; args: unknown[] }> = []
  readonly pending: PendingLiveCall[] = []
  readonly toasts: Array<{ text: string; position: ToastPosition }> = []
  readonly registered: Array<{ locale: string; keys: number }> = []
  /** Every stub view mounted so far, in order. */
  readonly mountedViews: StubViewHandle[] = []
  readonly views = stubViews((handle) => this.mountedViews.push(handle))
  readonly deniedPermissions = new Set<LivePermission>()
  permissionPromptOpen = false
  private readonly scripts = new Map<LiveOp, ScriptedLiveAnswer[]>()

  // ---------- scripting ----------

  /** Queues the answers of the next calls of an operation. */
  answer(op: LiveOp, ...answers: ScriptedLiveAnswer[]): void {
    const script = this.scripts.get(op) ?? []
    script.push(...answers)
    this.scripts.set(op, script)
  }

  /** Changes the state as the service would. */
  set(patch: Partial<LiveState>): void {
    Object.assign(this.state, patch)
  }

  /** Calls of one operation, each with its arguments. */
  callsOf(op: LiveOp | 'prepare' | 'setBeautyLevel'): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  listenerCount(scope: ListenerScope, event: string, liveID = ''): number {
    return this.listeners.count(scope, event, liveID)
  }

  /** Raises an event to its listeners, as the service would. */
  raise(scope: ListenerScope, event: string, payload?: unknown, liveID = ''): void {
    this.listeners.raise(scope, event, payload, liveID)
  }

  /** The newest mounted stub of a view. */
  view(name: LiveViewName): StubViewHandle | undefined {
    return [...this.mountedViews].reverse().find((v) => v.name === name && v.mounted)
  }

  // ---------- operations ----------

  prepare(): void {
    this.calls.push({ op: 'prepare', args: [] })
  }
  joinLive(liveID: string): Promise<void> {
    return this.run('joinLive', [liveID])
  }
  leaveLive(): Promise<void> {
    return this.run('leaveLive', [])
  }
  muteMicrophone(args: { liveID: string }): Promise<void> {
    return this.run('muteMicrophone', [args])
  }
  unmuteMicrophone(args: { liveID: string }): Promise<void> {
    return this.run('unmuteMicrophone', [args])
  }
  disconnectCoGuest(args: { liveID: string }): Promise<void> {
    return this.run('disconnectCoGuest', [args])
  }
  openLocalCamera(args: { isFront: boolean }): Promise<void> {
    return this.run('openLocalCamera', [args])
  }
  closeLocalCamera(): Promise<void> {
    return this.run('closeLocalCamera', [])
  }
  setBeautyLevel(kind: BeautyKind, level: number): void {
    this.calls.push({ op: 'setBeautyLevel', args: [kind, level] })
  }
  sendComment(args: { liveID: string; text: string }): Promise<void> {
    return this.run('sendComment', [args])
  }
  sendLike(args: { liveID: string; count?: number }): Promise<void> {
    return this.run('sendLike', [args])
  }
  fetchAudienceList(args: { liveID: string }): Promise<void> {
    return this.run('fetchAudienceList', [args])
  }
  fetchGiftList(args: { liveID: string }): Promise<void> {
    return this.run('fetchGiftList', [args])
  }
  sendGift(args: { liveID: string; giftID: string; count: number }): Promise<void> {
    return this.run('sendGift', [args])
  }

  // ---------- texts, permissions, toast ----------

  registerTexts(locale: string, table: Readonly<Record<string, string>>): void {
    this.registered.push({ locale, keys: Object.keys(table).length })
    super.registerTexts(locale, table)
  }
  isPermissionDenied(kind: LivePermission): boolean {
    return this.deniedPermissions.has(kind)
  }
  isPermissionPromptOpen(): boolean {
    return this.permissionPromptOpen
  }
  showToast(text: string, position: ToastPosition = 'center'): void {
    this.toasts.push({ text, position })
  }

  // ---------- inside ----------

  private run(op: LiveOp, args: unknown[]): Promise<void> {
    this.calls.push({ op, args })
    const next = this.scripts.get(op)?.shift() ?? 'ok'
    if (next === 'ok') return Promise.resolve()
    if (next !== 'pending') return Promise.reject({ code: next.code, message: next.message })
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ op, args, settle: (result) => (result === 'ok' ? resolve() : reject({ code: result.code, message: result.message })) })
    })
  }
}
