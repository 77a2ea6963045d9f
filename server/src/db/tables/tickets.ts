import type { Generated } from 'kysely'

/** An entry pass: one per viewer of a paid order. */
export interface TicketsTable {
  id: Generated<number>
  ticket_no: string
  order_id: number
  user_id: number
  /** the order_viewers row the ticket is issued to */
  viewer_id: number
  session_id: number
  area_id: number
  /** 32 random bytes, hex: the key of the rotating entry code; sent to the owner only, never logged */
  secret: string
  /** 0 waiting, 1 admitted, 2 refunded, 3 void (order cancelled) */
  status: Generated<number>
  admitted_at: string | null
  created_at: string
}

export interface TicketsTables {
  tickets: TicketsTable
}
