import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { fetchStudentAddresses } from '@/api/addresses'
import { fetchChildProfiles } from '@/api/children'
import { fetchLessonDurations } from '@/api/pricing'
import { BOOKING_DATA_KEY, HOME_TUTORING_ADDRESS_KEY, SELECTED_CHILD_KEY } from '@/storageKeys'
import { loadFailureKind } from '@/components/common/useLoad'
import { useToastStore } from '@/stores/toast'
import { backOrHome } from '@/utils/nav'
import { formatAddressLine, type StudentAddress } from '@/models/address'
import { resolveCurrentChild, type ChildProfile } from '@/models/child'
import { DEFAULT_LESSON_DURATIONS, type BookingData } from '@/models/teacher'
import {
  CONSENT_MISSING_TEXT,
  activeAddresses,
  bookingSubject,
  consentsComplete,
  consentsFor,
  emptyConsents,
  lessonMinutes,
  parseBookingData,
  resolveCurrentAddressId,
  validateAddress,
  type BookingConsents,
  type DeliveryMode,
} from '@/models/booking'

// What the parent chooses on the booking confirm page: the lesson handed over by the schedule page, the
// student, the delivery mode and the address, and the consents; with the lists the choices come from. Every
// choice that changes the price asks for a new quote through `requote`.

const BACK_AFTER_LOST_MS = 1500

function emptyBooking(): BookingData {
  return { teacher: { id: 0, name: '', avatar: '', subjects: [] }, slots: [], subject: '', packageInfo: null }
}

function childRow(c: ChildProfile): string {
  return `${c.name} · ${c.grade}${c.isDefault ? ' · 默认' : ''}`
}

function addressRow(a: StudentAddress): string {
  return `${a.name} ${formatAddressLine(a)}`
}

/** A list's load: the list, or an empty one that is `failed` when the load got no answer (a refusal is just empty). */
async function listOrFailure<T>(load: () => Promise<T[]>): Promise<{ list: T[]; failed: boolean }> {
  try {
    return { list: await load(), failed: false }
  } catch (err) {
    return { list: [], failed: loadFailureKind(err) === 'failed' }
  }
}

export function useBookingSelections(requote: () => void) {
  const toast = useToastStore()
  const { storage, ui } = getPlatform()

  const booking = ref<BookingData>(emptyBooking())
  const mode = ref<DeliveryMode>('on_site')
  const children = ref<ChildProfile[]>([])
  const currentChild = ref<ChildProfile | null>(null)
  const addresses = ref<StudentAddress[]>([])
  const currentAddressId = ref(0)
  const listsLoaded = ref(false)
  /** The list got no answer (or a server fault): its card offers a retry instead of the empty text. */
  const childrenFailed = ref(false)
  const addressesFailed = ref(false)
  const lengths = ref<number[]>([...DEFAULT_LESSON_DURATIONS])
  const addressError = ref('')
  const consentError = ref('')
  const consents = ref<BookingConsents>(emptyConsents())

  let childrenSeq = 0
  let addressesSeq = 0

  const minutes = computed(() => lessonMinutes(booking.value.slots))
  const subject = computed(() => bookingSubject(booking.value))
  const grade = computed(() => currentChild.value?.grade || '')
  const currentAddress = computed(() => addresses.value.find((a) => Number(a.id) === currentAddressId.value) ?? null)
  /** The consent box shows ticked exactly while the consents the mode needs are all given. */
  const allRequiredConsents = computed(() => consentsComplete(consents.value, mode.value))

  /** Takes the booking the schedule page handed over (once: storage no longer holds it); without one, goes back. */
  function takeBooking(): boolean {
    const parsed = parseBookingData(storage.get(BOOKING_DATA_KEY))
    if (!parsed) {
      toast.error('预约数据丢失')
      setTimeout(() => void backOrHome(), BACK_AFTER_LOST_MS)
      return false
    }
    booking.value = parsed
    mode.value = 'on_site'
    storage.remove(BOOKING_DATA_KEY)
    return true
  }

  // ---------- loads (a refused list reads as an empty one; one that got no answer is marked failed; no message) ----------

  async function loadBookingChildren(): Promise<void> {
    const seq = ++childrenSeq
    const { list, failed } = await listOrFailure(() => fetchChildProfiles({ showError: false }))
    if (seq !== childrenSeq) return
    childrenFailed.value = failed
    children.value = list
    const current = resolveCurrentChild(list, storage.get(SELECTED_CHILD_KEY))
    currentChild.value = current
    if (current?.id) storage.set(SELECTED_CHILD_KEY, Number(current.id))
  }

  async function loadBookingAddresses(): Promise<void> {
    const seq = ++addressesSeq
    const { list, failed } = await listOrFailure(async () => activeAddresses((await fetchStudentAddresses({ showError: false })) ?? []))
    if (seq !== addressesSeq) return
    addressesFailed.value = failed
    addresses.value = list
    currentAddressId.value = resolveCurrentAddressId(list, storage.get(HOME_TUTORING_ADDRESS_KEY))
  }

  async function loadQuoteDurations(): Promise<void> {
    const list = await fetchLessonDurations()
    // without an answer the default lengths stay
    if (list.length) lengths.value = list
  }

  // ---------- checks ----------

  /** The address card's message for the current address; true when the lesson may go there (or is online). */
  function checkBookingAddress(): boolean {
    if (mode.value === 'online') {
      addressError.value = ''
      return true
    }
    addressError.value = validateAddress(currentAddress.value)
    return !addressError.value
  }

  // ---------- choices ----------

  async function pickChild(): Promise<void> {
    if (!children.value.length) return
    const at = children.value.findIndex((c) => c.id === currentChild.value?.id)
    try {
      const { index } = await ui.showSelector({ items: children.value.map(childRow), current: at >= 0 ? at : 0, title: '选择授课孩子' })
      selectChild(index)
    } catch {
      // dismissed
    }
  }

  function selectChild(index: number): void {
    const child = children.value[index] ?? null
    currentChild.value = child
    consents.value = emptyConsents()
    consentError.value = ''
    if (child?.id) storage.set(SELECTED_CHILD_KEY, Number(child.id))
    requote()
  }

  async function pickAddress(): Promise<void> {
    if (!addresses.value.length) return
    const at = addresses.value.findIndex((a) => Number(a.id) === currentAddressId.value)
    try {
      const { index } = await ui.showSelector({ items: addresses.value.map(addressRow), current: at >= 0 ? at : 0, title: '选择上课地址' })
      selectAddress(index)
    } catch {
      // dismissed
    }
  }

  function selectAddress(index: number): void {
    const id = Number(addresses.value[index]?.id) || 0
    currentAddressId.value = id
    if (id) storage.set(HOME_TUTORING_ADDRESS_KEY, id)
    checkBookingAddress()
    requote()
  }

  function selectDeliveryMode(next: DeliveryMode): void {
    if (next === mode.value) return
    mode.value = next
    addressError.value = ''
    consents.value = emptyConsents()
    consentError.value = ''
    requote()
  }

  function setConsents(ticked: boolean): void {
    consents.value = consentsFor(ticked, mode.value)
    consentError.value = consentsComplete(consents.value, mode.value) ? '' : CONSENT_MISSING_TEXT
  }

  return {
    booking,
    mode,
    children,
    currentChild,
    addresses,
    currentAddressId,
    currentAddress,
    listsLoaded,
    childrenFailed,
    addressesFailed,
    lengths,
    minutes,
    subject,
    grade,
    addressError,
    consents,
    consentError,
    allRequiredConsents,
    takeBooking,
    loadBookingChildren,
    loadBookingAddresses,
    loadQuoteDurations,
    checkBookingAddress,
    pickChild,
    pickAddress,
    selectDeliveryMode,
    setConsents,
  }
}

export type BookingSelections = ReturnType<typeof useBookingSelections>
