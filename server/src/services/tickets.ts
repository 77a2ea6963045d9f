import { unseal } from './personalData'
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { TicketsTable } from '../db/tables/tickets'
import { AppError } from '../plugins/envelope'
import { instant, nowInstant, platformText } from '../time'
import { maskIdCard } from './idCard'
import { showFacts, type OrderShowFacts } from './orderCatalogue'
import { newTicketSecret, parseEntryCode, signatureMatches, stepAt } from './entryCode'

// Entry passes: one ticket per viewer of a paid order. A ticket waits for the gate, is
// admitted once, and ends with its order (refunded, or void when the order is cancelled).

const WAITING = 0
const ADMITTED = 1
export const REFUNDED = 2
export const VOID = 3

const TICKET_STATE: Record<number, string> = { 0: '待入场', 1: '已入场', 2: '已退票', 3: '已失效' }

type Tx = Kysely<Database>
type Ticket = Selectable<TicketsTable>

/** Issues the order's tickets, one per viewer; issuing again adds nothing. */
export async function issueTickets(db: Tx, order: { id: number; order_no: string; user_id: number; session_id: number; area_id: number }): Promise<void> {
  const viewers = await db.selectFrom('order_viewers').select('id').where('order_id', '=', order.id).orderBy('id').execute()
  if (viewers.length === 0) return
  await db
    .insertInto('tickets')
    .values(
      viewers.map((v, i) => ({
        ticket_no: `${order.order_no}-${i + 1}`,
        order_id: order.id,
        user_id: order.user_id,
        viewer_id: v.id,
        session_id: order.session_id,
        area_id: order.area_id,
        secret: newTicketSecret(),
        status: WAITING,
        admitted_at: null,
        created_at: nowInstant(),
      })),
    )
    .onConflict((oc) => oc.column('viewer_id').doNothing())
    .execute()
}

/** The order's tickets that still wait for the gate end in `state` (refunded or void). */
export async function endTickets(db: Tx, orderId: number, state: typeof REFUNDED | typeof VOID): Promise<void> {
  await db.updateTable('tickets').set({ status: state }).where('order_id', '=', orderId).where('status', '=', WAITING).execute()
}

export async function anyAdmitted(db: Tx, orderId: number): Promise<boolean> {
  const row = await db.selectFrom('tickets').select('id').where('order_id', '=', orderId).where('status', '=', ADMITTED).executeTakeFirst()
  return row !== undefined
}

interface TicketRow extends Ticket {
  order_no: string
  username: string
  id_card: string
  pay_time: string | null
}

function ticketRows(db: Tx) {
  return db
    .selectFrom('tickets')
    .innerJoin('orders', 'orders.id', 'tickets.order_id')
    .innerJoin('order_viewers', 'order_viewers.id', 'tickets.viewer_id')
    .selectAll('tickets')
    .select(['orders.order_no', 'orders.pay_time', 'order_viewers.username', 'order_viewers.id_card'])
}

/** A ticket as the app and the gate read it; the secret only when asked (the owner's detail). */
function ticketRecord(t: TicketRow, f: OrderShowFacts | undefined, withSecret: boolean) {
  return {
    id: t.id,
    ticket_no: t.ticket_no,
    order_id: t.order_id,
    order_no: t.order_no,
    status: t.status,
    status_text: TICKET_STATE[t.status] ?? '',
    admitted_at: t.admitted_at ?? '',
    username: t.username,
    id_card: maskIdCard(unseal(t.id_card), 3),
    title: f?.show_title ?? '',
    site_title: f?.site_title ?? '',
    cover: f?.cover ?? '',
    category_name: f?.category_name ?? '',
    session_id: t.session_id,
    session_title: f?.session_title ?? '',
    concert_time: f?.concert_time ?? '',
    address: f?.session_address || f?.address || '',
    area_name: f?.area_name ?? '',
    pay_time: t.pay_time ?? '',
    ...(withSecret ? { secret: t.secret } : {}),
  }
}

async function records(db: Tx, rows: TicketRow[], withSecret: boolean) {
  const facts = await showFacts(
    db,
    rows.map((r) => r.area_id),
  )
  return rows.map((r) => ticketRecord(r, facts.get(r.area_id), withSecret))
}

/** A page of the user's tickets, newest order first and an order's tickets together; optionally of one order. */
export async function listTickets(db: Tx, userId: number, opts: { page: number; limit: number; orderId?: number }) {
  let q = db.selectFrom('tickets').where('tickets.user_id', '=', userId)
  if (opts.orderId !== undefined) q = q.where('tickets.order_id', '=', opts.orderId)
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  let rows = ticketRows(db).where('tickets.user_id', '=', userId)
  if (opts.orderId !== undefined) rows = rows.where('tickets.order_id', '=', opts.orderId)
  const page = await rows
    .orderBy('tickets.order_id', 'desc')
    .orderBy('tickets.id')
    .limit(opts.limit)
    .offset((opts.page - 1) * opts.limit)
    .execute()
  return { items: await records(db, page, false), total }
}

/** The user's own ticket with its secret; another user's ticket is answered as if it did not exist. */
export async function ticketDetail(db: Tx, userId: number, ticketId: number) {
  const row = await ticketRows(db).where('tickets.id', '=', ticketId).where('tickets.user_id', '=', userId).executeTakeFirst()
  if (!row) throw new AppError('门票不存在')
  return (await records(db, [row], true))[0]!
}

interface GateCheck {
  code: string
  /** the session this gate admits; any session when absent */
  sessionId?: number
  /** the gate's clock, ms */
  now?: number
}

const INVALID = '入场码无效'

/**
 * Checks an entry code and admits its ticket. Admission is one guarded update, so two gates
 * checking the same code at once admit it once and the other is told when it was admitted.
 */
export async function verifyEntry(db: Tx, check: GateCheck) {
  const parsed = parseEntryCode(check.code)
  if (!parsed) throw new AppError(INVALID)
  const find = () => ticketRows(db).select('orders.status as order_status').where('tickets.id', '=', parsed.ticketId).executeTakeFirst()
  const t = await find()
  if (!t || !signatureMatches(t.secret, parsed)) throw new AppError(INVALID)
  // a code from more than one step away is a screenshot or a phone clock far off
  if (Math.abs(parsed.step - stepAt(check.now ?? Date.now())) > 1) throw new AppError('入场码已过期，请刷新后重新出示')
  const refuse = (state: number, orderStatus: number, admittedAt: string | null): AppError => {
    if (state === ADMITTED) return new AppError(`已入场 ${admittedAt ? platformText(admittedAt) : ''}`.trim())
    if (state === REFUNDED || orderStatus === 4) return new AppError('门票已退票，不能入场')
    if (state === VOID || orderStatus === 2) return new AppError('门票已失效，不能入场')
    if (orderStatus === 3) return new AppError('订单退款中，不能入场')
    return new AppError('门票状态异常，不能入场')
  }
  if (t.status !== WAITING || t.order_status !== 1) throw refuse(t.status, t.order_status, t.admitted_at)
  if (check.sessionId !== undefined && t.session_id !== check.sessionId) throw new AppError('非本场次门票，不能入场')

  const admittedAt = instant(check.now === undefined ? new Date() : new Date(check.now))
  const done = await db
    .updateTable('tickets')
    .set({ status: ADMITTED, admitted_at: admittedAt })
    .where('id', '=', t.id)
    .where('status', '=', WAITING)
    .where('order_id', 'in', (eb) => eb.selectFrom('orders').select('id').where('id', '=', t.order_id).where('status', '=', 1))
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) {
    const now = await find()
    throw refuse(now?.status ?? t.status, now?.order_status ?? t.order_status, now?.admitted_at ?? null)
  }
  const [out] = await records(db, [{ ...t, status: ADMITTED, admitted_at: admittedAt }], false)
  return out!
}
