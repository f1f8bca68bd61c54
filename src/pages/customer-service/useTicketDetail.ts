/*
 * Loads a ticket and its message thread and carries out the two things a user can do with it,
 * replying and rating. The caller starts with open, which sets the id that the later requests use.
 * After an accepted reply or rating the ticket is fetched again instead of being patched locally,
 * so canReply and canRate follow the server's record.
 */
import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { ApiError, isNotFound } from '@/api/answer'
import { fetchTicket, fetchTicketMessages, rateTicket, refusalText, replyToTicket } from '@/api/support'
import { useToastStore } from '@/stores/toast'
import { awaitsRating, isFinishedTicket, type SupportTicket, type TicketMessage } from '@/models/support'
import { REFRESH_TICKETS_EVENT } from './useTicketList'

// One ticket: its record and thread (asked for side by side), a reply while it is open, and one rating once it is
// resolved, after which an open ticket list reloads.

const log = createLogger('Ticket')

export type TicketState = 'none' | 'loading' | 'ready' | 'failed' | 'missing'

export function useTicketDetail() {
  const toast = useToastStore()
  const ticketId = ref(0)
  const ticket = ref<SupportTicket | null>(null)
  const state = ref<TicketState>('none')
  const thread = ref<TicketMessage[]>([])
  const reply = ref('')
  const rating = ref(0)
  const sending = ref(false)

  const canReply = computed(() => !!ticket.value && !isFinishedTicket(ticket.value))
  const canRate = computed(() => !!ticket.value && awaitsRating(ticket.value))

  async function loadTicket(): Promise<void> {
    // The loading state is for the first load; a reload keeps the ticket on screen, and a failed
    // one keeps it too, with a toast.
    if (!ticket.value) state.value = 'loading'
    try {
      const t = await fetchTicket(ticketId.value)
      if (t) {
        ticket.value = t
        state.value = 'ready'
      } else if (!ticket.value) {
        state.value = 'failed'
      }
    } catch (err) {
      // A missing ticket changes the state even if a record was loaded before, and without a
      // toast, since the state itself tells the user.
      if (isNotFound(err)) {
        state.value = 'missing'
        return
      }
      toast.error('获取工单失败')
      if (!ticket.value) state.value = 'failed'
    }
  }

  async function loadTicketMessages(): Promise<void> {
    try {
      const list = await fetchTicketMessages(ticketId.value)
      if (list) thread.value = list
    } catch (err) {
      log.error('获取消息失败', err)
    }
  }

  function open(id: number): void {
    ticketId.value = id
    // Without a usable id nothing is requested and the state stays none.
    if (id <= 0) return
    void loadTicket()
    void loadTicketMessages()
  }

  async function replyToTicketNow(): Promise<void> {
    const content = reply.value.trim()
    if (!content || !ticket.value || sending.value) return
    sending.value = true
    try {
      await replyToTicket(ticketId.value, content)
      // Cleared once the server has accepted the reply, so a refused text remains in the field for
      // another try.
      reply.value = ''
      void loadTicketMessages()
      void loadTicket()
    } catch (err) {
      toast.error(refusalText(err, '发送失败', '发送失败'))
    } finally {
      sending.value = false
    }
  }

  async function rateTicketNow(): Promise<void> {
    // A rating of 0 means no star was chosen.
    if (!rating.value || !ticket.value) return
    try {
      await rateTicket(ticketId.value, rating.value)
    } catch (err) {
      // a refusal in a 2xx answer shows its own message; any other failure the fixed text
      toast.error(err instanceof ApiError && err.status === 200 ? err.message : '评价失败')
      return
    }
    toast.success('评价成功')
    // Awaited so that listeners hear the event after this page's own reload has ended. loadTicket
    // handles its own request errors, so the event is sent even when that reload fails.
    await loadTicket()
    getPlatform().events.emit(REFRESH_TICKETS_EVENT)
  }

  return { ticketId, ticket, state, thread, reply, rating, sending, canReply, canRate, open, loadTicket, loadTicketMessages, replyToTicket: replyToTicketNow, rateTicket: rateTicketNow }
}
