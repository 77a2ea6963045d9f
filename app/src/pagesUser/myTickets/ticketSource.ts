// Where the wallet's tickets come from: the user's tickets, newest order first, read page by
// page; an order's tickets fold into one card. Each page read is kept on the phone, and with
// no connection the wallet reads that copy instead (walletStatus says so and since when).
import { reactive } from 'vue'
import { getTicketList, type TicketEntry } from '@/api/ticket'
import { hasToken } from '@/composables/globalState'
import { formatDate } from '@/utils/formatters'
import { RefusedError } from '@/utils/request'
import { cachedWallet, keepWalletPage } from '@/utils/ticketCache'
import { PAGE_SIZE, type Append, type TicketRecord, type TicketSource } from './ticketPager'

interface WalletCard extends TicketRecord {
  order_id: number
  count: number
  states: string[]
}

export const walletStatus = reactive({ offline: false, updatedAt: 0 })

const tagOf = (count: number, states: string[]) => `${count}张 · ${states.join('/')}`

export function cardFromTicket(t: TicketEntry): WalletCard {
  const paid = formatDate(t.pay_time, 'yyyy-mm-dd hh:ii')
  const states = [t.status_text || '待入场']
  return {
    id: t.order_id,
    order_id: t.order_id,
    cover: t.cover ?? '',
    category_name: t.category_name ?? '',
    title: t.title ?? '',
    start_time: t.concert_time ?? '',
    end_time: '',
    address: t.address ?? '',
    purchaseTime: paid ? `时间：${paid}` : '',
    count: 1,
    states,
    tag: tagOf(1, states),
  }
}

/** An order's tickets are next to each other in the list, also across a page break: one card each. */
export const foldByOrder: Append = (list, page) => {
  for (const card of page as WalletCard[]) {
    const last = list[list.length - 1] as WalletCard | undefined
    if (last && last.order_id === card.order_id) {
      last.count += card.count
      for (const s of card.states) if (!last.states.includes(s)) last.states.push(s)
      last.tag = tagOf(last.count, last.states)
    } else list.push({ ...card, states: [...card.states] } as WalletCard)
  }
}

export const walletTickets: TicketSource = async (start, end) => {
  try {
    const res = await getTicketList({ page: Math.floor(start / PAGE_SIZE) + 1, limit: PAGE_SIZE }, { showError: false })
    const entries = Array.isArray(res?.data?.data) ? res.data!.data : []
    const total = Number(res?.data?.pageInfo?.total ?? entries.length)
    keepWalletPage(start, entries)
    walletStatus.offline = false
    walletStatus.updatedAt = Date.now()
    return { tickets: entries.map(cardFromTicket), total: Number.isFinite(total) ? total : entries.length }
  } catch (err) {
    // a refusal or an ended login is an answer: only a missing answer falls back to the copy
    const copy = cachedWallet()
    if (err instanceof RefusedError || !hasToken() || !copy) throw err
    walletStatus.offline = true
    walletStatus.updatedAt = copy.updatedAt
    return { tickets: copy.tickets.slice(start, end).map(cardFromTicket), total: copy.tickets.length }
  }
}
