/*
 * Gives an audience overlay its reactive state and the handlers its template calls. Data arrives
 * through the platform's live state, two listeners registered on mount and the handlers
 * themselves; it leaves as emits to the parent and as pushes into banner and combo refs, which may
 * still be null, in which case the entry is dropped. The local co-guest status is held twice, in
 * the service and in a ref for the view, and setStatus writes both. It creates watchers and
 * lifecycle hooks, so it has to be called synchronously from a component's setup.
 */
import { computed, onBeforeUnmount, onMounted, reactive, ref, watch, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { rpxToPx } from '@/platform/runtime/rpx'
import type { CoGuestStatus, GiftBannerEntry, GiftEvent, LiveGift, SeatTap } from '@/platform/live/types'
import { FREEZE_RELEASE_MS, banNoticeOf, entrantOfPayload, livingLayout, newEntrants, routeReceivedGift, sentGiftEntry, type AudienceEntrant, type SafeAreaBox } from '@/models/livePlayer'
import { LIVE_ENDED_SHADE_IMAGE } from '@/models/liveScene'
import { liveErrorMessage, liveText, preloadImages } from '@/utils/liveScene'

// The audience overlay's side of the live: the comment entry (refused while barred), the co-guest flow from
// the button or an empty seat, gift routing between the service's views, entrants for the banner, and the
// personal commenting notices.

const log = createLogger()

export interface LivingProps {
  liveID: string
  safeArea: SafeAreaBox
  templateLayout: number
  currentLoginUserId: string
  systemInfo: Record<string, unknown>
}

export interface LivingEmit {
  (e: 'tip', text: string, position: 'center'): void
  (e: 'receiveGift', event: GiftEvent, count: number): void
  (e: 'back'): void
}

export interface PushTarget<T> {
  push(entry: T): void
}
export interface ComboTarget {
  activate(gift: LiveGift, count: number): void
}

export function useLivingView(
  props: LivingProps,
  emit: LivingEmit,
  refs: { giftBanner: Ref<PushTarget<GiftBannerEntry> | null>; entrantBanner: Ref<PushTarget<AudienceEntrant> | null>; comboButton: Ref<ComboTarget | null> },
) {
  const { live, device } = getPlatform()
  const state = live.state

  const open = reactive({ input: false, audience: false, gift: false, sheet: false, request: false, controlBar: false })
  const openOnDetail = ref(false)
  const freeze = ref(false)
  // The pending release of the freeze, or null while none is scheduled.
  let freezeTimer: ReturnType<typeof setTimeout> | null = null
  const seatIndex = ref(-1)
  const sheetItems = ref<string[]>([])
  const status = ref<CoGuestStatus>('IDLE')
  // Null until the audience list first changes; afterwards it is what newEntrants handed back, to
  // compare the next list with.
  let baseline: Set<string> | null = null

  // Writes the service and the ref together, because openCoGuestEntry and sheetSelect read the
  // service's value while the view reads the ref.
  function setStatus(next: CoGuestStatus): void {
    live.setLocalGuestStatus(next)
    status.value = next
  }
  // Both copies start from IDLE, whatever the service held before this view was created.
  setStatus('IDLE')

  // Read once at creation and passed unchanged to each layout computation. A missing or
  // non-numeric height turns into 0, since NaN || 0 is 0.
  let createdWindowHeight = 0
  let createdPlatform = ''
  try {
    const info = device.getSystemInfo()
    createdWindowHeight = Number(info.windowHeight) || 0
    createdPlatform = info.platform || ''
  } catch {
    // read as 0 and "not iOS"
  }

  // Empty while nobody is signed in. Comparisons against it test for that first, so an empty ID
  // never matches a user.
  const selfId = () => state.loginUser?.userID || ''
  const banned = computed(() => !!selfId() && state.messageBannedUsers.some((u) => u.userID === selfId()))
  const coHosting = computed(() => state.connectedCoHosts.length > 0)
  const coGuestEnabled = computed(() => props.templateLayout !== 200)
  const layout = computed(() =>
    livingLayout({ systemInfo: props.systemInfo as never, createdWindowHeight, createdPlatform, safeArea: props.safeArea, giftPanelOpen: open.gift, rpxToPx }),
  )
  const giftBannerHidden = computed(() => open.sheet || open.audience || open.request)

  // ---------- comments ----------

  function commentTap(): void {
    if (banned.value) emit('tip', liveText('audience.banned'), 'center')
    else open.input = true
  }

  // ---------- co-guest ----------

  function openCoGuestEntry(): void {
    // The service's status decides here, not the ref, because panel.statusChange moves the ref
    // alone.
    if (live.state.localGuestStatus === 'CONNECTED') {
      sheetItems.value = [liveText('audience.disconnectCoGuest')]
      open.sheet = true
    } else {
      open.request = true
    }
  }
  function coGuestTap(): void {
    if (coHosting.value) return
    // -1 stands for no particular seat; it clears a seat picked by an earlier tap.
    seatIndex.value = -1
    openCoGuestEntry()
  }
  function openCoGuestRequestFromSeat(seat: Partial<SeatTap> | null | undefined): void {
    if (seat?.userID || coHosting.value) return
    const index = seat?.seatIndex
    // A seat index of 3 is kept as 3; a missing one, NaN or -2 becomes -1, and the request still
    // opens without a seat.
    seatIndex.value = typeof index === 'number' && Number.isFinite(index) && index >= 0 ? index : -1
    openCoGuestEntry()
  }

  /** "断开连麦" waits for the service: IDLE once the link is dropped; a failure keeps the link and tells why. */
  async function sheetSelect(choice: { tapIndex: number }): Promise<void> {
    open.sheet = false
    // The status is checked again because the link can drop while the sheet is up. Index 0 is the
    // sheet's single entry.
    if (live.state.localGuestStatus !== 'CONNECTED' || choice.tapIndex !== 0) return
    try {
      await live.disconnectCoGuest({ liveID: props.liveID })
      setStatus('IDLE')
      open.controlBar = false
    } catch (err) {
      // An error without a numeric code is shown as -1.
      const code = typeof (err as { code?: unknown })?.code === 'number' ? (err as { code: number }).code : -1
      emit('tip', liveErrorMessage(code), 'center')
    }
  }

  function releaseFreezeLater(): void {
    // Restarting the timer makes the delay count from the latest closing.
    if (freezeTimer) clearTimeout(freezeTimer)
    freezeTimer = setTimeout(() => {
      freezeTimer = null
      freeze.value = false
    }, FREEZE_RELEASE_MS)
  }
  // However the request panel gets closed, the detail flag is reset here and the freeze is let go
  // after a delay.
  watch(
    () => open.request,
    (isOpen) => {
      if (isOpen) return
      openOnDetail.value = false
      releaseFreezeLater()
    },
  )
  // Follows the local user's own camera; the value is undefined while they hold no seat. A camera
  // that comes on ends the freeze at once, without waiting for the timer, unless the request panel
  // is still open.
  watch(
    () => state.seatList.find((s) => !!props.currentLoginUserId && s.userInfo?.userID === props.currentLoginUserId)?.userInfo.cameraStatus,
    (camera, before) => {
      if (camera === 'on' && before !== 'on' && !open.request) {
        if (freezeTimer) clearTimeout(freezeTimer)
        freezeTimer = null
        freeze.value = false
      }
    },
  )

  const panel = {
    statusChange: (next: CoGuestStatus) => (status.value = next),
    // Closing the request panel also sets off the watcher above, which releases the freeze.
    back: () => {
      open.request = false
      open.controlBar = true
    },
    openDetail: () => {
      openOnDetail.value = true
      freeze.value = true
      open.request = true
    },
    end: () => {
      setStatus('IDLE')
      open.controlBar = false
    },
    tip: (text: string) => emit('tip', text, 'center'),
  }

  // The connected list has the last word: a local user who is not in it, or not signed in, goes
  // back to IDLE and loses the control bar. Deep watching catches entries added or removed in
  // place.
  watch(
    () => state.connectedCoGuests,
    (list) => {
      const me = selfId()
      if (!list.some((c) => c.userID === me && me !== '')) {
        setStatus('IDLE')
        open.controlBar = false
      }
    },
    { deep: true, immediate: true },
  )

  // ---------- gifts ----------

  function giftReceived(event: GiftEvent | null | undefined): void {
    if (!event) return
    const route = routeReceivedGift(event, selfId(), state.currentLive?.liveOwner)
    log.log('[Audience] gift', route.senderId, route.own, route.count, event.gift?.giftID)
    // The banner entry is optional, but the parent is told of the gift either way.
    if (route.banner) refs.giftBanner.value?.push(route.banner as GiftBannerEntry)
    emit('receiveGift', event, route.count)
  }
  function giftSent(payload: { gift?: LiveGift | null } | null | undefined): void {
    if (!payload?.gift) return
    refs.giftBanner.value?.push(sentGiftEntry(payload.gift, state.loginUser) as GiftBannerEntry)
  }
  function comboStart(payload: { gift?: LiveGift | null; count?: number } | null | undefined): void {
    open.gift = false
    // A missing count, or 0, activates the combo with 1. The gift panel closes even when the
    // payload has no gift.
    if (payload?.gift) refs.comboButton.value?.activate(payload.gift, payload.count || 1)
  }

  // ---------- entrants and notices ----------

  function audienceJoined(payload?: unknown): void {
    refs.entrantBanner.value?.push(entrantOfPayload(payload))
  }
  // Not a deep watch, so it runs when the list is replaced. The baseline moves on before the
  // pushes, so the next list is compared with this one.
  watch(
    () => state.audienceList,
    (list) => {
      const next = newEntrants(list, baseline)
      baseline = next.baseline
      for (const entrant of next.entrants) refs.entrantBanner.value?.push(entrant)
    },
  )
  function messageDisabled(payload?: unknown): void {
    const notice = banNoticeOf(payload, props.currentLoginUserId)
    if (notice) emit('tip', liveText(notice === 'banned' ? 'audience.banned' : 'audience.unbanned'), 'center')
  }

  let warmup: ReturnType<typeof setTimeout> | null = null
  onMounted(() => {
    // Waits 1.5 s after mounting before fetching the image for the end of the live; leaving
    // earlier cancels it.
    warmup = setTimeout(() => preloadImages([LIVE_ENDED_SHADE_IMAGE], 1), 1500)
    live.addAudienceListener(props.liveID, 'audienceJoined', audienceJoined)
    live.addAudienceListener(props.liveID, 'audienceMessageDisabled', messageDisabled)
  })
  onBeforeUnmount(() => {
    live.removeAudienceListener(props.liveID, 'audienceJoined', audienceJoined)
    live.removeAudienceListener(props.liveID, 'audienceMessageDisabled', messageDisabled)
    if (freezeTimer) clearTimeout(freezeTimer)
    if (warmup) clearTimeout(warmup)
  })

  return {
    open,
    openOnDetail,
    freeze,
    seatIndex,
    sheetItems,
    status,
    coHosting,
    coGuestEnabled,
    layout,
    giftBannerHidden,
    commentTap,
    coGuestTap,
    openCoGuestRequestFromSeat,
    sheetSelect,
    panel,
    giftReceived,
    giftSent,
    comboStart,
  }
}
