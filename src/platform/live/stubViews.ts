import { defineComponent, h, onBeforeUnmount, onMounted, type Component } from 'vue'
import type { LiveViews } from './types'

// Stand-ins for the service's ready-made views, for tests: each draws an empty element named after the view,
// keeps the properties it was given, logs the calls of its methods, and raises its events when the test asks.

export type LiveViewName = keyof LiveViews

export interface StubViewHandle {
  readonly name: LiveViewName
  /** The properties and attributes as the view holds them now. */
  readonly props: Record<string, unknown>
  /** Calls of the view's methods (push, play, activate), each with its arguments. */
  readonly calls: Array<{ method: string; args: unknown[] }>
  mounted: boolean
  /** Raises one of the view's events, as the service's view would. */
  emit(event: string, ...args: unknown[]): void
}

const VIEW_EVENTS: Record<LiveViewName, string[]> = {
  LiveVideoView: ['seatTap'],
  GiftPlayerView: ['animationFinished'],
  ToastLayer: [],
  CommentList: ['giftReceived'],
  GiftPanel: ['update:open', 'giftSent', 'comboStart'],
  GiftBanner: [],
  ComboButton: ['comboSend'],
  AudiencePanel: ['update:open'],
  CoGuestControlBar: ['update:open', 'openDetail', 'end', 'tip'],
  CoGuestRequestPanel: ['update:open', 'statusChange', 'back', 'accepted'],
  AvatarView: [],
  LikeButton: [],
}

const VIEW_METHODS: Partial<Record<LiveViewName, string[]>> = {
  GiftPlayerView: ['play'],
  GiftBanner: ['push'],
  ComboButton: ['activate'],
}

function stubView(name: LiveViewName, track: (handle: StubViewHandle) => void): Component {
  return defineComponent({
    name: `Stub${name}`,
    inheritAttrs: false,
    emits: VIEW_EVENTS[name],
    setup(_, { attrs, emit, expose }) {
      const calls: StubViewHandle['calls'] = []
      const handle: StubViewHandle = {
        name,
        get props() {
          return { ...attrs }
        },
        calls,
        mounted: false,
        emit: (event, ...args) => (emit as (e: string, ...a: unknown[]) => void)(event, ...args),
      }
      expose(Object.fromEntries((VIEW_METHODS[name] ?? []).map((method) => [method, (...args: unknown[]) => void calls.push({ method, args })])))
      onMounted(() => {
        handle.mounted = true
        track(handle)
      })
      onBeforeUnmount(() => (handle.mounted = false))
      return () => h('div', { 'data-live-view': name })
    },
  })
}

export function stubViews(track: (handle: StubViewHandle) => void): LiveViews {
  return Object.fromEntries((Object.keys(VIEW_EVENTS) as LiveViewName[]).map((name) => [name, stubView(name, track)])) as unknown as LiveViews
}
