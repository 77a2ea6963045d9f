// The entry passes of one order for the ticket screen: read with their secrets and kept on the
// phone, so the screen opens (and makes its codes) with no connection once it has been opened.
import { reactive } from 'vue'
import { getTicketDetail, getTicketList, type TicketEntry } from '@/api/ticket'
import { hasToken } from '@/composables/globalState'
import { RefusedError } from '@/utils/request'
import { cachedPasses, keepPasses } from '@/utils/ticketCache'
import { entryCode, secondsLeft, stepAt } from './entryCode'

/** most tickets one order holds */
const ORDER_TICKETS = 50

interface Passes {
  tickets: TicketEntry[]
  offline: boolean
  /** when the tickets were read from the server, ms */
  updatedAt: number
}

export async function loadPasses(orderId: number): Promise<Passes> {
  try {
    const quiet = { showError: false }
    const list = await getTicketList({ page: 1, limit: ORDER_TICKETS, order_id: orderId }, quiet)
    const entries = Array.isArray(list?.data?.data) ? list.data!.data : []
    const tickets = await Promise.all(entries.map(async (t) => (await getTicketDetail({ id: t.id }, quiet)).data ?? t))
    const now = Date.now()
    keepPasses(orderId, tickets, now)
    return { tickets, offline: false, updatedAt: now }
  } catch (err) {
    const copy = cachedPasses(orderId)
    if (err instanceof RefusedError || !hasToken() || !copy) throw err
    return { tickets: copy.tickets, offline: true, updatedAt: copy.updatedAt }
  }
}

export const WAITING = 0
export const ADMITTED = 1

/**
 * The code shown for a ticket and the seconds until it changes, ticking once a second while
 * started. The code is made afresh when the 30-second step turns.
 */
export function createCodeClock(current: () => Pick<TicketEntry, 'id' | 'secret' | 'status'> | undefined) {
  const state = reactive({ code: '', seconds: 0 })
  let timer: ReturnType<typeof setInterval> | undefined
  let shownFor = ''

  async function tick(): Promise<void> {
    const now = Date.now()
    state.seconds = secondsLeft(now)
    const t = current()
    if (!t || t.status !== WAITING || !t.secret) {
      state.code = ''
      shownFor = ''
      return
    }
    const step = stepAt(now)
    const key = `${t.id}.${step}`
    if (key === shownFor) return
    shownFor = key
    try {
      const code = await entryCode(t.secret, t.id, step)
      // a later tick may have moved on while this one was signing
      if (shownFor === key) state.code = code
    } catch (err) {
      console.warn('[ticket] entry code not made', err)
      state.code = ''
    }
  }

  return {
    state,
    tick,
    start() {
      if (timer === undefined) timer = setInterval(() => void tick(), 1000)
      void tick()
    },
    stop() {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    },
  }
}
