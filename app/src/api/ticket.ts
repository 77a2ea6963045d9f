// The entry pass API: the user's tickets and one ticket with its code secret.
import type { TicketEntry, TicketList } from '@lumora/contract'
import request, { type CallOptions, type Envelope } from '@/utils/request'

export type { TicketEntry }

interface TicketListQuery {
  page: number
  limit: number
  order_id?: number
}

/** GET /api/ticket/list: the user's tickets, newest order first, an order's tickets together. */
export function getTicketList(fields: TicketListQuery, options: CallOptions = {}): Promise<Envelope<TicketList | null>> {
  return request.get<TicketList | null>('/api/ticket/list', { ...fields }, options)
}

/** GET /api/ticket/detail: one of the user's tickets with its `secret`. */
export function getTicketDetail(fields: { id: number }, options: CallOptions = {}): Promise<Envelope<TicketEntry | null>> {
  return request.get<TicketEntry | null>('/api/ticket/detail', { ...fields }, options)
}
