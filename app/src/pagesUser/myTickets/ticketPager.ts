// The wallet's paging over an ordered source of tickets: ten at a time by load-more, and a
// refresh that starts again from the first ten.
import { reactive } from 'vue'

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
  // failed: the last read did not come, so an empty list says nothing about the tickets
  const state = reactive({ list: [] as TicketRecord[], page: 1, hasMore: true, loading: false, failed: false })
  // a page that arrives after a refresh belongs to the old list and is dropped
  let generation = 0

  async function loadMore(): Promise<void> {
    if (state.loading || !state.hasMore) return
    state.loading = true
    try {
      const mine = generation
      await wait(timing.loadDelay)
      const start = (state.page - 1) * PAGE_SIZE
      const end = state.page * PAGE_SIZE
      const { tickets, total } = await source(start, end)
      if (mine !== generation) return
      state.failed = false
      if (tickets.length) {
        append(state.list, tickets)
        state.page += 1
        if (end >= total) state.hasMore = false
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
      generation += 1
      const list: TicketRecord[] = []
      append(list, tickets)
      state.list = list
      state.hasMore = true
      state.page = 2
      state.failed = false
    } catch {
      state.failed = true
      onError()
    }
  }

  return { state, loadMore, refresh }
}
