import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Paged } from './schema'

// The user's entry passes.

/** A ticket as the list and the detail answer it. */
export const TicketEntry = Type.Object({
  id: Type.Integer(),
  ticket_no: Type.String(),
  order_id: Type.Integer(),
  order_no: Type.String(),
  /** 0 待入场, 1 已入场, 2 已退票, 3 已失效 */
  status: Type.Integer(),
  status_text: Type.String(),
  admitted_at: Type.String(),
  /** the viewer's name and masked identity number */
  username: Type.String(),
  id_card: Type.String(),
  title: Type.String(),
  site_title: Type.String(),
  cover: Type.String(),
  category_name: Type.String(),
  session_id: Type.Integer(),
  session_title: Type.String(),
  concert_time: Type.String(),
  address: Type.String(),
  area_name: Type.String(),
  pay_time: Type.String(),
  /** hex key of the entry code; only in the detail */
  secret: Type.Optional(Type.String()),
})
export type TicketEntry = Static<typeof TicketEntry>
export const TicketList = Paged(TicketEntry)
export type TicketList = Static<typeof TicketList>
export const TicketListAnswer = Envelope(TicketList)
export const TicketDetailAnswer = Envelope(TicketEntry)
