// The wallet's paging over an ordered source of tickets: ten at a time by load-more, and a
// refresh that starts again from the first ten.
import { reactive } from 'vue'
import { usePagedList } from '@/composables/usePagedList'

export interface TicketRecord {
  id: number | string
  cover: string
  category_name: string
  title: string
  start_time: string
  end_time: string
  address: string
  purchaseTime: string
  /** what the card says at its foot's end (count and state), if anything */
  tag?: string
}

/** Tickets [start, end) of the source and how many it holds in all. */
export type TicketSource = (start: number, end: number) => Promise<{ tickets: TicketRecord[]; total: number }>

export const PAGE_SIZE = 10

interface PagerTiming {
  /** pause before a page is taken, ms */
  loadDelay: number
  /** pause before a refresh is taken, ms */
  refreshDelay: number
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Adds a page to the list; the default appends, a wallet may fold a record into the one before. */
export type Append = (list: TicketRecord[], page: TicketRecord[]) => void
const pushAll: Append = (list, page) => void list.push(...page)

export function createTicketPager(
  source: TicketSource,
  onError: () => void,
  timing: PagerTiming = { loadDelay: 1000, refreshDelay: 1500 },
  append: Append = pushAll,
) {
  // a page that arrives after a refresh belongs to the old list and is dropped
  const paged = usePagedList<TicketRecord>({
    append: (items, page) => {
      const list = items.slice()
      append(list, page)
      return list
    },
  })
  // failed: the last read did not come, so an empty list says nothing about the tickets
  const state = reactive({ list: paged.items, hasMore: paged.more, loading: paged.loading, failed: paged.failed })
  let nextPage = 1

  async function loadMore(): Promise<void> {
    if (state.loading || !state.hasMore) return
    state.loading = true
    try {
      const asked = paged.stamp()
      await wait(timing.loadDelay)
      const start = (nextPage - 1) * PAGE_SIZE
      const end = nextPage * PAGE_SIZE
      const { tickets, total } = await source(start, end)
      if (!paged.isCurrent(asked)) return
      state.failed = false
      if (tickets.length) {
        paged.takePage(nextPage, tickets, end < total)
        nextPage += 1
      } else {
        state.hasMore = false
      }
    } catch {
      state.failed = true
      onError()
    } finally {
      state.loading = false
    }
  }

  async function refresh(): Promise<void> {
    await wait(timing.refreshDelay)
    try {
      const { tickets } = await source(0, PAGE_SIZE)
      paged.restart()
      paged.takePage(1, tickets, true)
      nextPage = 2
    } catch {
      state.failed = true
      onError()
    }
  }

  return { state, loadMore, refresh }
}
