import { ref } from 'vue'
import { fetchPriceQuote } from '@/api/orders'
import { failureText } from '@/utils/failure'
import { quoteBlocker, quoteBody, validateAddress, type PriceQuote } from '@/models/booking'
import type { BookingSelections } from './useBookingSelections'

// The server's price for exactly the current selections. Requests are not serialised: each change asks
// again, and only the newest request's answer is used.

/** The fee card's error of the quote check that the address card explains itself. */
const ADDRESS_BLOCKER = '请先完善上课地址'

export function useBookingQuote(s: BookingSelections) {
  const quote = ref<PriceQuote | null>(null)
  const quoting = ref(false)
  const quoteError = ref('')
  let quoteSeq = 0

  async function requestQuote(): Promise<void> {
    const seq = ++quoteSeq
    quote.value = null
    quoteError.value = ''
    const blocker = quoteBlocker({
      booking: s.booking.value,
      minutes: s.minutes.value,
      lengths: s.lengths.value,
      subject: s.subject.value,
      grade: s.grade.value,
      mode: s.mode.value,
      address: s.currentAddress.value,
    })
    // step 5 of the checks: the address card shows the address's own message
    if (s.mode.value === 'online') s.addressError.value = ''
    else if (!blocker || blocker === ADDRESS_BLOCKER) s.addressError.value = validateAddress(s.currentAddress.value)
    if (blocker) {
      quoteError.value = blocker
      quoting.value = false
      return
    }
    quoting.value = true
    const body = quoteBody({
      teacherId: s.booking.value.teacher.id,
      mode: s.mode.value,
      addressId: s.currentAddressId.value,
      subject: s.subject.value,
      grade: s.grade.value,
      minutes: s.minutes.value,
    })
    try {
      const answer = await fetchPriceQuote(body)
      if (seq === quoteSeq) quote.value = answer
    } catch (err) {
      if (seq !== quoteSeq) return
      // a refusal keeps its message; a request that got no answer reads as a course without a price
      quoteError.value = failureText(err, '当前课程尚未配置标准价格')
    } finally {
      if (seq === quoteSeq) quoting.value = false
    }
  }

  return { quote, quoting, quoteError, requestQuote }
}

export type BookingQuote = ReturnType<typeof useBookingQuote>
