import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { fetchMyTickets } from '@/api/support'
import { TICKET_PAGE_SIZE, ticketsOfTab, type SupportTicket, type TicketTab } from '@/models/support'

// The user's tickets, 20 to a page. The page number goes up only with a page that was appended, so a further page
// that failed is asked for again; one list request runs at a time, and a second trigger while it runs is dropped.

export const REFRESH_TICKETS_EVENT = 'refreshTickets'

export function useTicketList() {
  const tab = ref<TicketTab>('all')
  const tickets = ref<SupportTicket[]>([])
  const loading = ref(false)
  const refreshing = ref(false)
  const finished = ref(false)
  /** The last page that was loaded (0 before the first). */
  const page = ref(0)
  /** The first page failed: nothing to show but a retry. */
  const failed = ref(false)
  /** A further page failed: the list offers to ask for it again. */
  const moreFailed = ref(false)

  const shown = computed(() => ticketsOfTab(tickets.value, tab.value))

  function endRefresh(): void {
    if (!refreshing.value) return
    refreshing.value = false
    getPlatform().runtime.stopPullDownRefresh()
  }

  async function loadMyTickets(reset: boolean): Promise<void> {
    if (loading.value) return
    if (reset) finished.value = false
    const target = reset ? 1 : page.value + 1
    loading.value = true
    try {
      const list = await fetchMyTickets(target, TICKET_PAGE_SIZE)
      if (list) {
        tickets.value = reset ? list : [...tickets.value, ...list]
        page.value = target
        if (list.length < TICKET_PAGE_SIZE) finished.value = true
      }
      if (reset) failed.value = false
      moreFailed.value = false
    } catch {
      // the request client has shown its error toast
      if (reset) failed.value = true
      else moreFailed.value = true
    } finally {
      loading.value = false
      endRefresh()
    }
  }

  function refresh(): void {
    refreshing.value = true
    void loadMyTickets(true)
  }

  function loadMore(): void {
    if (finished.value || loading.value || moreFailed.value) return
    void loadMyTickets(false)
  }

  function retryMore(): void {
    moreFailed.value = false
    void loadMyTickets(false)
  }

  const onRefreshEvent = () => void loadMyTickets(true)

  /** Reloads from page 1 on `refreshTickets` until `stopListening`. */
  function listen(): void {
    getPlatform().events.on(REFRESH_TICKETS_EVENT, onRefreshEvent)
  }

  function stopListening(): void {
    getPlatform().events.off(REFRESH_TICKETS_EVENT, onRefreshEvent)
  }

  return { tab, tickets, shown, loading, refreshing, finished, page, failed, moreFailed, loadMyTickets, refresh, loadMore, retryMore, listen, stopListening }
}
