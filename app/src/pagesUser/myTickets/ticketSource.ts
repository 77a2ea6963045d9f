// Where the wallet's tickets come from: the user's paid ticket orders, newest first, one
// ticket record per order, read page by page through the order list.
import { getOrderList, type OrderListEntry } from '@/api/user'
import { formatDate } from '@/utils/formatters'
import { PAGE_SIZE, type TicketSource, type TicketRecord } from './ticketPager'

const PAID = 1
const NORMAL_PURCHASE = 0

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

export function ticketFromOrder(order: OrderListEntry): TicketRecord {
  const show = order.performance ?? {}
  const paid = formatDate(order.pay_time, 'yyyy-mm-dd hh:ii')
  return {
    id: order.id,
    cover: text(show.cover),
    category_name: text(order.category_name),
    title: text(show.show?.title) || text(show.title),
    start_time: text(order.datas?.concert_time),
    end_time: '',
    address: text(show.address) || text(order.datas?.address),
    purchaseTime: paid ? `时间：${paid}` : '',
  }
}

/** Pages of the wallet are pages of the paid order list, so they line up one to one. */
export const paidOrderTickets: TicketSource = async (start) => {
  const page = Math.floor(start / PAGE_SIZE) + 1
  const res = await getOrderList({ page, limit: PAGE_SIZE, is_grad: NORMAL_PURCHASE, status: PAID })
  const entries = Array.isArray(res?.data?.data) ? res.data!.data : []
  const total = Number(res?.data?.pageInfo?.total ?? entries.length)
  return { tickets: entries.map(ticketFromOrder), total: Number.isFinite(total) ? total : entries.length }
}
