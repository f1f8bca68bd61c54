/* eslint-disable vue/one-component-per-file -- the service's views are one family, made from one client */
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type Component } from 'vue'
import type { BrowserLive } from './browser'
import { safeImageURL } from './images'
import { panelViews } from './panelViews'
import type { CoGuestStatus, GiftBannerEntry, GiftEvent, LiveViews, SeatTap } from './types'

// The live-streaming service's ready-made views in the browser, drawn from what the client keeps. Texts of
// users (names, comments, gift names) are drawn as text.

const BANNER_MS = 3000
/**
 * How long a gift's picture stays up, in milliseconds; animationFinished follows when it ends.
 */
const GIFT_PLAY_MS = 2000

/**
 * Makes a video component fed by a live stream. The stream comes as a getter, not a value, so the
 * watcher can follow a stream that appears, changes or ends after the component is made.
 */
function videoOf(stream: () => MediaStream | null, attrs: Record<string, unknown>) {
  return defineComponent({
    setup() {
      const el = ref<HTMLVideoElement | null>(null)
      const attach = () => {
        const v = el.value
        // No element exists before mounting, so a stream change that early is left to the
        // onMounted call.
        if (!v) return
        const s = stream()
        // Setting srcObject restarts loading even with the same stream, so it is set only on a
        // real change. A null stream also passes here and detaches the old one.
        if (v.srcObject !== s) v.srcObject = s
        // play() rejects when the browser blocks autoplay or a newer load interrupts it;
        // swallowing that avoids an unhandled rejection.
        if (s) v.play().catch(() => {})
      }
      // The watcher does not fire for a stream already there at setup, so mounting attaches it
      // once.
      onMounted(attach)
      watch(stream, attach)
      return () => h('video', { ref: el, autoplay: true, playsinline: true, ...attrs })
    },
  })
}

/**
 * Builds the views around one client. They read its state and model while rendering, so instances
 * show the same live; only short-lived things, such as banner entries, belong to a single
 * instance.
 */
export function liveViews(live: BrowserLive): LiveViews {
  const state = live.state
  const model = live.model

  const AvatarView = defineComponent({
    props: { src: { type: String, default: '' }, size: { type: Number, default: 40 }, circular: { type: Boolean, default: false } },
    setup: (props) => () =>
      h('img', {
        src: safeImageURL(props.src) || live.defaultAvatar,
        alt: '',
        style: { width: '100%', height: '100%', objectFit: 'cover', borderRadius: props.circular ? '50%' : '0' },
        // Swaps a picture that fails to load for the default one. The check stops an endless loop
        // when the default fails too, and it compares the attribute because img.src would give the
        // resolved absolute address.
        onError: (e: Event) => {
          const img = e.target as HTMLImageElement
          if (img.getAttribute('src') !== live.defaultAvatar) img.setAttribute('src', live.defaultAvatar)
        },
      }),
  })

  const HostVideo = videoOf(() => model.hostStream, { 'data-test': 'live-host-video', style: { width: '100%', height: '100%', objectFit: 'cover', background: '#000' } })
  // Turns the beauty levels into a CSS filter: smooth 4, whiteness 5 and ruddy 6 give blur(0.2px)
  // brightness(1.15) saturate(1.3), and zeros change nothing. It alters only how the local preview
  // is drawn, not the stream.
  const beautyFilter = computed(() => {
    const b = state.beauty
    return `blur(${b.smoothLevel * 0.05}px) brightness(${1 + b.whitenessLevel * 0.03}) saturate(${1 + b.ruddyLevel * 0.05})`
  })
  // Muted so that users do not hear their own microphone played back.
  const LocalPreview = videoOf(() => model.localStream, { muted: true, 'data-test': 'live-local-preview', style: { width: '100%', height: '100%', objectFit: 'cover' } })

  const LiveVideoView = defineComponent({
    props: { liveID: { type: String, default: '' }, currentLoginUserId: { type: String, default: '' } },
    emits: ['seatTap'],
    // Seat 0 is filtered out before the cut to eight, so it never uses up one of the places in the
    // column.
    setup(props, { emit }) {
      return () =>
        h('div', { 'data-live-view': 'LiveVideoView', style: { position: 'absolute', inset: '0' } }, [
          h(HostVideo),
          h(
            'div',
            { style: { position: 'absolute', right: '8px', top: '120px', display: 'flex', flexDirection: 'column', gap: '6px' } },
            state.seatList
              .filter((s) => s.seatIndex > 0)
              .slice(0, 8)
              .map((seat) => {
                // An empty seat and a missing login both have an empty ID; without the first test
                // every empty seat would count as the user's own.
                const mine = !!props.currentLoginUserId && seat.userInfo.userID === props.currentLoginUserId
                // The content falls through in order: own seat with a local stream shows the
                // preview, a taken seat shows the name or else the ID, an empty one shows "+". The
                // user's own seat therefore shows the name until the stream exists.
                return h(
                  'button',
                  {
                    type: 'button',
                    'data-test': 'live-seat',
                    'data-seat': seat.seatIndex,
                    'data-user': seat.userInfo.userID,
                    style: { width: '56px', height: '56px', borderRadius: '8px', border: '1px dashed rgba(255,255,255,.5)', background: 'rgba(0,0,0,.35)', color: '#fff', fontSize: '11px', overflow: 'hidden', padding: 0 },
                    onClick: (e: Event) => {
                      // Keeps a seat tap from also reaching click handlers on the elements around
                      // it.
                      e.stopPropagation()
                      emit('seatTap', { userID: seat.userInfo.userID, seatIndex: seat.seatIndex } satisfies SeatTap)
                    },
                  },
                  mine && model.localStream ? [h('div', { style: { width: '100%', height: '100%', filter: beautyFilter.value } }, [h(LocalPreview)])] : seat.userInfo.userID ? seat.userInfo.userName || seat.userInfo.userID : '+',
                )
              }),
          ),
        ])
    },
  })

  const CommentList = defineComponent({
    props: { top: { type: Number, default: 0 }, liveID: { type: String, default: '' } },
    emits: ['giftReceived'],
    setup(props, { emit }) {
      // onGift hands back its own unsubscribe function, which must run on unmount or the client
      // would keep calling a removed list.
      const stop = live.onGift((event) => emit('giftReceived', event))
      onBeforeUnmount(stop)
      return () =>
        h(
          'div',
          { 'data-live-view': 'CommentList', 'data-test': 'live-comments', style: { position: 'absolute', left: '16px', top: `${props.top}px`, width: '260px', height: '190px', overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', gap: '4px' } },
          model.comments.slice(-30).map((c) =>
            h('div', { key: c.id, 'data-test': 'live-comment', style: { alignSelf: 'flex-start', padding: '3px 8px', borderRadius: '12px', background: 'rgba(0,0,0,.35)', color: '#fff', fontSize: '13px' } }, [
              h('span', { style: { color: '#9fd7ff' } }, `${c.userName}：`),
              h('span', c.text),
            ]),
          ),
        )
    },
  })

  const GiftBanner = defineComponent({
    props: { bottom: { type: Number, default: 0 }, elevated: Boolean, hidden: Boolean },
    setup(props, { expose }) {
      const shown = ref<Array<GiftBannerEntry & { key: number }>>([])
      let seq = 0
      expose({
        // Shows at most two entries. With A, B and C pushed within three seconds, C pushes A out,
        // and A's timer later finds no matching key and removes nothing.
        push(entry: GiftBannerEntry) {
          // A fresh key per push keeps two identical gifts apart, so each timer removes only its
          // own entry.
          const key = ++seq
          shown.value = [...shown.value, { ...entry, key }].slice(-2)
          setTimeout(() => (shown.value = shown.value.filter((e) => e.key !== key)), BANNER_MS)
        },
      })
      return () =>
        h(
          'div',
          { 'data-live-view': 'GiftBanner', style: { position: 'absolute', left: '16px', bottom: `${props.bottom}px`, zIndex: props.elevated ? 1200 : 900, display: props.hidden ? 'none' : 'flex', flexDirection: 'column', gap: '6px' } },
          shown.value.map((e) =>
            h('div', { key: e.key, 'data-test': 'live-gift-banner', style: { padding: '4px 10px', borderRadius: '16px', background: 'linear-gradient(90deg, rgba(255,120,60,.85), rgba(255,120,60,0))', color: '#fff', fontSize: '13px' } }, [
              h('span', e.sender.userName || e.sender.userID),
              h('span', ' 送出 '),
              h('span', e.gift.name),
              h('span', ` x${e.count ?? 1}`),
            ]),
          ),
        )
    },
  })

  const GiftPlayerView = defineComponent({
    emits: ['animationFinished'],
    setup(_, { expose, emit }) {
      const playing = ref<GiftEvent | null>(null)
      expose({
        play(event: GiftEvent) {
          // A gift without an animation is dropped silently: animationFinished is not raised, so a
          // caller must not wait for it.
          if (!event?.gift?.resourceURL) return
          playing.value = event
          // The end is timed, not tied to the picture, so a picture that fails to load still
          // finishes.
          setTimeout(() => {
            playing.value = null
            emit('animationFinished')
          }, GIFT_PLAY_MS)
        },
      })
      return () =>
        playing.value
          ? h('img', { 'data-test': 'live-gift-player', src: playing.value.gift.resourceURL, alt: '', style: { position: 'absolute', left: '50%', top: '35%', width: '160px', transform: 'translateX(-50%)', pointerEvents: 'none' } })
          : h('div', { 'data-live-view': 'GiftPlayerView' })
    },
  })

  const ToastLayer = defineComponent({
    // Holds no timer: the text stays for as long as the client keeps model.toast.
    setup: () => () =>
      model.toast
        ? h('div', { 'data-test': 'live-toast', style: { position: 'fixed', left: '50%', top: '50%', transform: 'translate(-50%,-50%)', zIndex: 5000, maxWidth: '80%', padding: '10px 16px', borderRadius: '8px', background: 'rgba(0,0,0,.75)', color: '#fff', fontSize: '14px', textAlign: 'center' } }, model.toast.text)
        : h('div', { 'data-live-view': 'ToastLayer' }),
  })

  // A tap on the backdrop closes the sheet; the inner box stops its own clicks, or each button
  // press would close it as well.
  const sheet = (testId: string, onClose: () => void, children: ReturnType<typeof h>[]) =>
    h('div', { style: { position: 'fixed', inset: '0', zIndex: 3000, background: 'rgba(0,0,0,.4)' }, onClick: onClose }, [
      h('div', { 'data-test': testId, style: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: '16px', borderRadius: '12px 12px 0 0', background: '#fff', color: '#222', display: 'flex', flexDirection: 'column', gap: '10px' }, onClick: (e: Event) => e.stopPropagation() }, children),
    ])
  const button = (testId: string, text: string, onClick: () => void) =>
    h('button', { type: 'button', 'data-test': testId, style: { height: '40px', border: 0, borderRadius: '20px', background: '#f2f3f5', fontSize: '15px' }, onClick }, text)

  const CoGuestRequestPanel = defineComponent({
    props: { open: Boolean, liveID: { type: String, default: '' }, userID: { type: String, default: '' }, seatIndex: { type: Number, default: -1 }, openOnDetail: Boolean },
    emits: ['update:open', 'statusChange', 'back', 'accepted'],
    setup(props, { emit }) {
      // Only asks the parent to close; the sheet stays until the open property changes.
      const close = () => emit('update:open', false)
      // The shared status is written before the event, so a listener reading the state finds the
      // new value.
      const setStatus = (s: CoGuestStatus) => {
        live.setLocalGuestStatus(s)
        emit('statusChange', s)
      }
      // The status is set before the request goes out, because the watcher below ignores answers
      // unless the user is applying. A failed request puts it back to IDLE.
      const apply = (voiceOnly: boolean) => {
        setStatus('USER_APPLYING')
        close()
        live.applyCoGuest(props.seatIndex, voiceOnly).catch(() => setStatus('IDLE'))
      }
      // Watches the answer's number, not its outcome, so two refusals in a row are both noticed.
      // It runs while the panel is closed too, which matters because applying closes it.
      watch(
        () => model.coGuestAnswer?.seq,
        () => {
          // Drops an answer that arrives after the user cancelled, since cancelling has already
          // set IDLE.
          if (state.localGuestStatus !== 'USER_APPLYING' || !model.coGuestAnswer) return
          if (!model.coGuestAnswer.accepted) {
            setStatus('IDLE')
            live.showToast('连麦申请未通过')
            return
          }
          setStatus('CONNECTED')
          emit('accepted')
          // Started last and not awaited: the status and the accepted event do not wait for the
          // devices.
          void live.startCoGuestMedia()
        },
      )
      return () => {
        if (!props.open) return h('div', { 'data-live-view': 'CoGuestRequestPanel' })
        const applying = state.localGuestStatus === 'USER_APPLYING'
        return sheet('live-co-guest-panel', close, [
          h('div', { style: { fontWeight: 600 } }, applying ? '等待主播同意…' : '申请连麦'),
          ...(applying
            ? [
                button('live-co-guest-cancel', '取消申请', () => {
                  live.cancelCoGuest()
                  setStatus('IDLE')
                  close()
                }),
              ]
            : state.localGuestStatus === 'CONNECTED'
              ? [button('live-co-guest-back', '返回', () => emit('back'))]
              : [button('live-co-guest-video', '视频连麦', () => apply(false)), button('live-co-guest-voice', '语音连麦', () => apply(true))]),
        ])
      }
    },
  })

  const CoGuestControlBar = defineComponent({
    props: { open: Boolean, liveID: { type: String, default: '' }, currentLoginUserId: { type: String, default: '' }, freeze: Boolean },
    emits: ['update:open', 'openDetail', 'end', 'tip'],
    setup(props, { emit }) {
      // Undefined while the user holds no seat, which makes the microphone read as off below, and
      // the camera too unless frozen.
      const mine = computed(() => state.seatList.find((s) => !!props.currentLoginUserId && s.userInfo.userID === props.currentLoginUserId)?.userInfo)
      const close = () => emit('update:open', false)
      // Uses || so that an empty message also gets the fallback: a transport failure { code: -1,
      // message: '' } shows "操作失败".
      const fail = (err: unknown) => emit('tip', String((err as { message?: unknown })?.message || '操作失败'))
      return () => {
        if (!props.open) return h('div', { 'data-live-view': 'CoGuestControlBar' })
        // While frozen the camera counts as on whatever the seat says, so the button offers to
        // close it.
        const cameraOn = props.freeze || mine.value?.cameraStatus === 'on'
        const micOn = mine.value?.microphoneStatus === 'on'
        // An audio-only link gets no camera button. Label and action come from the same flag, so
        // they agree within a render.
        return sheet('live-co-guest-bar', close, [
          ...(state.localCoGuestType === 'mic' ? [] : [button('live-bar-camera', cameraOn ? '关闭摄像头' : '打开摄像头', () => void (cameraOn ? live.closeLocalCamera() : live.openLocalCamera({ isFront: state.cameraIsFront })).catch(fail))]),
          button('live-bar-mic', micOn ? '静音' : '取消静音', () => void (micOn ? live.muteMicrophone() : live.unmuteMicrophone()).catch(fail)),
          button('live-bar-detail', '连麦设置', () => {
            close()
            emit('openDetail')
          }),
          button('live-bar-end', '断开连麦', () =>
            live.disconnectCoGuest().then(() => {
              // Reached only on success; after a failure the sheet stays open and a tip is raised,
              // so the user can try again.
              close()
              emit('end')
            }, fail),
          ),
        ])
      }
    },
  })

  const { GiftPanel, ComboButton, AudiencePanel, LikeButton } = panelViews(live)

  // The Record type makes the compiler reject a view left out here, which the cast on return would
  // otherwise hide.
  const views: Record<keyof LiveViews, Component> = { LiveVideoView, GiftPlayerView, ToastLayer, CommentList, GiftPanel, GiftBanner, ComboButton, AudiencePanel, CoGuestControlBar, CoGuestRequestPanel, AvatarView, LikeButton }
  return views as unknown as LiveViews
}
