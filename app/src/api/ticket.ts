// The entry pass API: the user's tickets and one ticket with its code secret.
import request, { type CallOptions, type Envelope } from '@/utils/request'
import type { PagedList } from './user'

/** A ticket as the list and the detail answer it. */
export interface TicketEntry {
  id: number
  ticket_no: string
  order_id: number
  order_no: string
  /** 0 待入场, 1 已入场, 2 已退票, 3 已失效 */
  status: number
  status_text: string
  admitted_at: string
  /** the viewer's name and masked identity number */
  username: string
  id_card: string
  title: string
  site_title: string
  cover: string
  category_name: string
  session_id: number
  session_title: string
  concert_time: string
  address: string
  area_name: string
  pay_time: string
  /** hex key of the entry code; only in the detail */
  secret?: string
}

interface TicketListQuery {
  page: number
  limit: number
  order_id?: number
}

/** GET /api/ticket/list: the user's tickets, newest order first, an order's tickets together. */
export function getTicketList(fields: TicketListQuery, options: CallOptions = {}): Promise<Envelope<PagedList<TicketEntry> | null>> {
  return request.get<PagedList<TicketEntry> | null>('/api/ticket/list', { ...fields }, options)
}

/** GET /api/ticket/detail: one of the user's tickets with its `secret`. */
export function getTicketDetail(fields: { id: number }, options: CallOptions = {}): Promise<Envelope<TicketEntry | null>> {
  return request.get<TicketEntry | null>('/api/ticket/detail', { ...fields }, options)
}
