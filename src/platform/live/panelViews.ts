/* eslint-disable vue/one-component-per-file -- the service's views are one family, made from one client */
import { computed, defineComponent, h, onBeforeUnmount, ref, watch, type Component } from 'vue'
import type { BrowserLive } from './browser'
import { safeImageURL } from './images'
import type { CatalogueGift, LiveError, LiveGift } from './types'

// The service's gift panel, floating combo button, audience panel and like button in the browser. Names and
// gift names are drawn as text; pictures only from http(s) or /static/.

/** Taps of the like button within this long go out as one request with their count. */
export const LIKE_BATCH_MS = 1000
/** The most likes one request carries (the service refuses more). */
export const LIKES_PER_REQUEST = 50
/**
 * Serves both as the length of the heart's CSS transition and as the delay before the heart is
 * taken out of the list; change the two together.
 */
const HEART_MS = 900
/** The counts the gift panel offers; more than one starts a combo. */
export const GIFT_COUNTS = [1, 10, 66] as const
/** The combo button stays this long after its last send. */
export const COMBO_MS = 5000

/**
 * Drawn in the gift grid and on the combo button when safeImageURL turns a gift's own address down
 * and gives an empty string.
 */
const GIFT_ICON = '/static/images/live/icon/gift.png'
const DARK = 'rgba(24, 22, 34, 0.96)'
const ACCENT = '#ff5a79'

/**
 * Takes whatever a rejected promise carries, null included. With { message: 'too frequent' } the
 * text is the failed action, a colon and "too frequent"; with no message, or an empty one, it asks
 * the user to try again later.
 */
const failureText = (what: string, err: unknown) => {
  const message = (err as Partial<LiveError> | null)?.message
  return typeof message === 'string' && message ? `${what}：${message}` : `${what}，请稍后重试`
}

function heartIcon(size: number, fill: string) {
  return h('svg', { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
    h('path', { fill, d: 'M12 21s-7.5-4.6-9.6-9.3C.9 8.3 3 4.5 6.7 4.5c2.2 0 3.6 1.2 5.3 3.1 1.7-1.9 3.1-3.1 5.3-3.1 3.7 0 5.8 3.8 4.3 7.2C19.5 16.4 12 21 12 21z' }),
  ])
}

/** A bottom sheet over a mask; the gift panel's lies under the gift banner, which rises above it. */
function bottomSheet(testId: string, onClose: () => void, title: string, children: ReturnType<typeof h>[], zIndex = 3000) {
  // A click on the mask closes the sheet. The mask is the sheet's parent, so clicks inside would
  // bubble up to it as well.
  return h('div', { style: { position: 'fixed', inset: '0', zIndex, background: 'rgba(0,0,0,.35)' }, onClick: onClose }, [
    h(
      'div',
      {
        'data-test': testId,
        style: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '60%', display: 'flex', flexDirection: 'column', padding: '16px 16px calc(16px + env(safe-area-inset-bottom))', borderRadius: '16px 16px 0 0', background: DARK, color: '#fff', boxSizing: 'border-box' },
        // Stops clicks inside the sheet from reaching the mask's handler; without it, choosing a
        // gift or a count would close the panel.
        onClick: (e: Event) => e.stopPropagation(),
      },
      [h('div', { style: { fontSize: '16px', fontWeight: 600, marginBottom: '12px', textAlign: 'center' } }, title), ...children],
    ),
  ])
}

/**
 * Builds the four components around one client. They share its state and send their requests
 * through it, while selection, counters and timers belong to each mounted instance. Nothing here
 * links the gift panel to the combo button: the panel emits comboStart with a gift and a count,
 * the two values that the button's exposed activate takes.
 */
export function panelViews(live: BrowserLive): { GiftPanel: Component; ComboButton: Component; AudiencePanel: Component; LikeButton: Component } {
  const state = live.state
  // A function rather than a constant, so each request uses the live that is current when it is
  // sent; empty when there is none.
  const liveId = () => state.currentLive?.liveID || ''

  const LikeButton = defineComponent({
    setup() {
      const hearts = ref<Array<{ key: number; dx: number; up: boolean }>>([])
      // Holds the heart animation timers only. The batch timer is kept apart, because unmounting
      // cancels the animations but must still send the likes already counted.
      const timers = new Set<ReturnType<typeof setTimeout>>()
      let seq = 0
      let pending = 0
      let batch: ReturnType<typeof setTimeout> | null = null
      // Each timer takes itself out of the set when it fires, so the set holds just those still
      // waiting.
      const later = (ms: number, fn: () => void) => {
        const t = setTimeout(() => {
          timers.delete(t)
          fn()
        }, ms)
        timers.add(t)
      }
      // Sends the counted likes as one request. It runs from the timer, from a full batch and on
      // unmount, so it first cancels a waiting timer and clears the handle; a handle left set
      // would keep tap from starting the next batch. The count is zeroed before sending, so later
      // taps go into a new batch. Likes counted with no current live are dropped, and a refused
      // request is neither retried nor shown.
      const flush = () => {
        if (batch) clearTimeout(batch)
        batch = null
        const count = pending
        pending = 0
        const id = liveId()
        if (count > 0 && id) live.sendLike({ liveID: id, count }).catch(() => {})
      }
      const tap = () => {
        const key = ++seq
        // The offset is a whole number from -12 to 12 pixels. At most the 12 newest hearts are
        // kept; timers of a heart already cut off find no matching key and change nothing.
        hearts.value = [...hearts.value, { key, dx: Math.round(Math.random() * 24 - 12), up: false }].slice(-12)
        // The heart is first drawn at its start position and switched a moment later, because a
        // CSS transition needs a change from an earlier style to animate.
        later(16, () => (hearts.value = hearts.value.map((x) => (x.key === key ? { ...x, up: true } : x))))
        later(HEART_MS, () => (hearts.value = hearts.value.filter((x) => x.key !== key)))
        pending += 1
        // The timer starts with the first tap of a batch and later taps don't extend it. With 60
        // quick taps, the 50th sends 50 at once and the 51st starts a new timer, which sends the
        // other 10.
        if (pending >= LIKES_PER_REQUEST) flush()
        else if (!batch) batch = setTimeout(flush, LIKE_BATCH_MS)
      }
      // Heart timers are dropped, but the last flush still sends likes that were waiting for the
      // batch timer.
      onBeforeUnmount(() => {
        for (const t of timers) clearTimeout(t)
        flush()
      })
      return () =>
        h('div', { 'data-live-view': 'LikeButton', style: { position: 'relative', width: '40px', height: '40px' } }, [
          ...hearts.value.map((x) =>
            h('span', {
              key: x.key,
              'data-test': 'live-like-heart',
              style: {
                position: 'absolute',
                left: '8px',
                bottom: '30px',
                pointerEvents: 'none',
                transform: x.up ? `translate(${x.dx}px, -110px) scale(1.2)` : 'translate(0, 0) scale(0.6)',
                opacity: x.up ? 0 : 1,
                transition: `transform ${HEART_MS}ms ease-out, opacity ${HEART_MS}ms ease-in`,
              },
            }, [heartIcon(24, ACCENT)]),
          ),
          h(
            'button',
            {
              type: 'button',
              'data-test': 'live-like',
              'aria-label': '点赞',
              style: { width: '40px', height: '40px', border: 0, borderRadius: '50%', background: 'rgba(0,0,0,.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 },
              onClick: tap,
            },
            [heartIcon(22, ACCENT)],
          ),
        ])
    },
  })

  const GiftPanel = defineComponent({
    props: { open: Boolean },
    emits: ['update:open', 'giftSent', 'comboStart'],
    setup(props, { emit }) {
      // Only the id is kept; the gift itself is looked up in the service's list. If the list no
      // longer has that id, gift is null and the send button is disabled.
      const selected = ref('')
      const count = ref<number>(GIFT_COUNTS[0])
      const sending = ref(false)
      const loading = ref(false)
      const failed = ref(false)
      const gift = computed(() => state.giftList.find((g) => g.giftID === selected.value) ?? null)
      // Used on opening and by the retry button; a call during a running load does nothing. After
      // success the first gift is selected unless one was chosen before, and an empty list leaves
      // the selection empty.
      const load = () => {
        if (loading.value) return
        loading.value = true
        failed.value = false
        live
          .fetchGiftList({ liveID: liveId() })
          .then(() => {
            if (!selected.value) selected.value = state.giftList[0]?.giftID ?? ''
          })
          .catch(() => (failed.value = true))
          .finally(() => (loading.value = false))
      }
      // The list is fetched on opening only while it is empty; otherwise it is reused, and the
      // first gift is selected if the current choice isn't in it. Running immediately covers a
      // panel that is mounted already open.
      watch(
        () => props.open,
        (open) => {
          if (open && state.giftList.length === 0) load()
          else if (open && !gift.value) selected.value = state.giftList[0]?.giftID ?? ''
        },
        { immediate: true },
      )
      // One send at a time: further taps are ignored until the request settles. Gift and count are
      // read before the request, so a choice changed meanwhile doesn't alter the events. A count
      // of 10 emits giftSent and then comboStart with 10; a count of 1 emits giftSent alone.
      const send = () => {
        const chosen = gift.value
        if (!chosen || sending.value) return
        const times = count.value
        sending.value = true
        // Copies only the four fields that listeners need, so the event doesn't hand out the
        // catalogue entry itself.
        const sent: LiveGift = { giftID: chosen.giftID, name: chosen.name, iconURL: chosen.iconURL, resourceURL: chosen.resourceURL }
        live
          .sendGift({ liveID: liveId(), giftID: chosen.giftID, count: times })
          .then(
            () => {
              emit('giftSent', { gift: sent })
              if (times > 1) emit('comboStart', { gift: sent, count: times })
            },
            (err: unknown) => live.showToast(failureText('礼物发送失败', err)),
          )
          .finally(() => (sending.value = false))
      }
      const cell = (g: CatalogueGift) =>
        h(
          'button',
          {
            type: 'button',
            key: g.giftID,
            'data-test': 'live-gift-item',
            'data-gift': g.giftID,
            style: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', padding: '8px 0', border: `1px solid ${g.giftID === selected.value ? ACCENT : 'transparent'}`, borderRadius: '10px', background: g.giftID === selected.value ? 'rgba(255,90,121,.12)' : 'transparent', color: '#fff' },
            onClick: () => (selected.value = g.giftID),
          },
          [h('img', { src: safeImageURL(g.iconURL) || GIFT_ICON, alt: '', style: { width: '44px', height: '44px', objectFit: 'contain' } }), h('span', { style: { fontSize: '12px', maxWidth: '72px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }, g.name)],
        )
      return () => {
        // While closed, an empty marker element stands in for the sheet, and the component with
        // its selection and count stays alive for the next opening.
        if (!props.open) return h('div', { 'data-live-view': 'GiftPanel' })
        // Loading wins over failure, and failure over the grid, so a retry replaces the error text
        // at once. The count and send row below is drawn in all three cases.
        const body = loading.value
          ? [h('div', { style: { padding: '28px 0', textAlign: 'center', color: 'rgba(255,255,255,.6)' } }, '礼物加载中…')]
          : failed.value
            ? [
                h('div', { style: { padding: '20px 0 8px', textAlign: 'center', color: 'rgba(255,255,255,.7)' } }, '礼物加载失败'),
                h('button', { type: 'button', 'data-test': 'live-gift-retry', style: { alignSelf: 'center', height: '32px', padding: '0 18px', border: '1px solid rgba(255,255,255,.4)', borderRadius: '16px', background: 'transparent', color: '#fff' }, onClick: load }, '重新加载'),
              ]
            : [h('div', { style: { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '8px', overflowY: 'auto' } }, state.giftList.map(cell))]
        return bottomSheet('live-gift-panel', () => emit('update:open', false), '礼物', [
          ...body,
          h('div', { style: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: '14px' } }, [
            h(
              'div',
              { style: { display: 'flex', gap: '8px' } },
              GIFT_COUNTS.map((n) =>
                h(
                  'button',
                  {
                    type: 'button',
                    key: n,
                    'data-test': 'live-gift-count',
                    'data-count': n,
                    style: { height: '30px', minWidth: '44px', border: 0, borderRadius: '15px', background: count.value === n ? ACCENT : 'rgba(255,255,255,.12)', color: '#fff', fontSize: '13px' },
                    onClick: () => (count.value = n),
                  },
                  `x${n}`,
                ),
              ),
            ),
            h(
              'button',
              {
                type: 'button',
                'data-test': 'live-gift-send',
                disabled: !gift.value || sending.value,
                style: { height: '34px', padding: '0 22px', border: 0, borderRadius: '17px', background: ACCENT, color: '#fff', fontSize: '14px', opacity: !gift.value || sending.value ? 0.5 : 1 },
                onClick: send,
              },
              sending.value ? '赠送中…' : '赠送',
            ),
          ]),
        ], 1100)
      }
    },
  })

  const ComboButton = defineComponent({
    emits: ['comboSend'],
    setup(_, { expose, emit }) {
      const current = ref<{ gift: LiveGift; count: number } | null>(null)
      // Counts the rounds of this combo, starting at 1 for the send that opened it. The label
      // shows it beside the gifts per round: after a start with 10 and two successful taps it
      // reads "x10 · 3".
      const combo = ref(0)
      const round = ref(0)
      let hide: ReturnType<typeof setTimeout> | null = null
      let sending = false
      // Begins the visible time anew. The old timer must be cancelled first, or it would hide the
      // button before the new time is over. The raised round is the button's key, so Vue replaces
      // the element instead of patching it.
      const restart = () => {
        if (hide) clearTimeout(hide)
        round.value += 1
        hide = setTimeout(() => {
          hide = null
          current.value = null
        }, COMBO_MS)
      }
      // The parent starts a combo through a template ref. Calling activate again replaces the gift
      // and count and sets the combo back to 1.
      expose({
        activate(gift: LiveGift, count: number) {
          if (!gift?.giftID) return
          // Makes the count a whole number of at least 1: 2.6 becomes 3, while 0, -4 and text that
          // isn't a number become 1.
          current.value = { gift, count: Math.max(1, Math.round(Number(count)) || 1) }
          combo.value = 1
          restart()
        },
      })
      // Sends the same gift and count again. The combo grows and the time restarts only after the
      // service accepts, so refused taps aren't counted. Taps during a running request are
      // ignored. The flag is a plain variable because nothing drawn depends on it.
      const tap = () => {
        const now = current.value
        if (!now || sending) return
        sending = true
        live
          .sendGift({ liveID: liveId(), giftID: now.gift.giftID, count: now.count })
          .then(
            () => {
              emit('comboSend', { gift: now.gift })
              combo.value += 1
              restart()
            },
            (err: unknown) => {
              // A refusal ends the combo: the reason is shown, the timer is cancelled and the
              // button disappears at once.
              live.showToast(failureText('礼物发送失败', err))
              if (hide) clearTimeout(hide)
              hide = null
              current.value = null
            },
          )
          .finally(() => (sending = false))
      }
      onBeforeUnmount(() => hide && clearTimeout(hide))
      return () => {
        const now = current.value
        if (!now) return h('div', { 'data-live-view': 'ComboButton' })
        return h(
          'button',
          {
            type: 'button',
            key: round.value,
            'data-test': 'live-combo',
            style: { position: 'absolute', right: '16px', bottom: '150px', zIndex: 1100, width: '72px', height: '72px', border: 0, borderRadius: '50%', background: `radial-gradient(circle at 50% 35%, #ff8aa0, ${ACCENT})`, boxShadow: '0 4px 14px rgba(255,90,121,.45)', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 0 },
            onClick: tap,
          },
          [
            h('img', { src: safeImageURL(now.gift.iconURL) || GIFT_ICON, alt: '', style: { width: '28px', height: '28px', objectFit: 'contain' } }),
            h('span', { style: { fontSize: '12px', fontWeight: 700 } }, '连击'),
            h('span', { 'data-test': 'live-combo-count', style: { fontSize: '11px' } }, `x${now.count} · ${combo.value}`),
          ],
        )
      }
    },
  })

  const AudiencePanel = defineComponent({
    props: { open: Boolean, liveID: { type: String, default: '' } },
    emits: ['update:open'],
    setup(props, { emit }) {
      // Asks for the audience at each opening, for the given live id or else the current one. A
      // failed request is swallowed, and the panel goes on showing the list held in the state.
      watch(
        () => props.open,
        (open) => {
          if (open) live.fetchAudienceList({ liveID: props.liveID || liveId() }).catch(() => {})
        },
        { immediate: true },
      )
      return () => {
        if (!props.open) return h('div', { 'data-live-view': 'AudiencePanel' })
        // A viewer without a name is shown by user id, and the level badge is left out at 0. The
        // default avatar covers both a refused address and a picture that fails to load.
        const rows = state.audienceList.map((a) =>
          h('div', { key: a.userID, 'data-test': 'live-audience-row', style: { display: 'flex', alignItems: 'center', gap: '10px', padding: '8px 0', borderBottom: '1px solid rgba(255,255,255,.08)' } }, [
            h('img', { src: safeImageURL(a.avatarURL) || live.defaultAvatar, alt: '', style: { width: '36px', height: '36px', borderRadius: '50%', objectFit: 'cover', flex: 'none' }, onError: (e: Event) => ((e.target as HTMLImageElement).src = live.defaultAvatar) }),
            h('span', { style: { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: '14px' } }, a.userName || a.userID),
            a.level > 0 ? h('span', { style: { flex: 'none', padding: '1px 8px', borderRadius: '9px', background: 'rgba(255,255,255,.14)', fontSize: '11px' } }, `Lv${a.level}`) : null,
          ]),
        )
        // The title takes the service's own audience count, not the number of rows, so the two may
        // differ.
        return bottomSheet('live-audience-panel', () => emit('update:open', false), `在线观众（${state.audienceCount}）`, [
          h('div', { style: { overflowY: 'auto', minHeight: '120px' } }, rows.length ? rows : [h('div', { style: { padding: '36px 0', textAlign: 'center', color: 'rgba(255,255,255,.6)' } }, '暂无观众')]),
        ])
      }
    },
  })

  return { GiftPanel, ComboButton, AudiencePanel, LikeButton }
}
