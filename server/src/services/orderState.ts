import type { Kysely, Selectable } from 'kysely'
import type { DB } from '../db'
import { dialectOf } from '../db/dialect'
import { compiledOnce } from '../db/compiledOnce'
import type { Database } from '../db/schema'
import type { OrdersTable } from '../db/tables/orders'
import { AppError } from '../plugins/envelope'
import { anyAdmitted, endTickets, issueTickets, REFUNDED as TICKET_REFUNDED } from './tickets'
import { addMs, instant, msOf, nowInstant, type Instant } from '../time'

// The order states and every allowed move between them:
//   0 unpaid → 1 paid | 2 cancelled;  1 → 3 refunding;  3 → 1 (refund cancelled or rejected) | 4 refunded.
// Each move is one transaction whose update is guarded by the state it leaves, so two
// racing requests cannot both move an order, and tickets and coupons go back exactly once.
// A paid normal purchase holds one entry pass per viewer; a refund ends them, and a pass
// that has been admitted at the gate keeps its order from being refunded.

export const UNPAID = 0
export const PAID = 1
const CANCELLED = 2
export const REFUNDING = 3
export const REFUNDED = 4

/** pay types: paid online through the payment provider, or by bank transfer */
export const ONLINE = 4
const BANK_TRANSFER = 5

export type Order = Selectable<OrdersTable>
type Tx = Kysely<Database>

const STATE_WORDS: Record<number, string> = { 0: '未支付', 1: '已支付', 2: '已取消', 3: '退款中', 4: '已退款' }

/** the refusal of a refund for an order whose tickets have been through the gate */
export const admittedRefusal = (): AppError => new AppError('门票已入场，无法申请退款')

/** "订单已取消，无法支付" and the like: why an order in this state cannot do this. */
export function refusal(status: number, action: string): AppError {
  return new AppError(`订单${STATE_WORDS[status] ?? '状态异常'}，无法${action}`)
}

export async function findOrder(db: Tx, orderId: number): Promise<Order> {
  const o = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!o) throw new AppError('订单不存在')
  return o
}

/** Moves the order from one state to another; false when it was no longer in `from`. */
async function move(db: Tx, orderId: number, from: number, to: number, extra: Partial<Order> = {}): Promise<boolean> {
  const r = await db
    .updateTable('orders')
    .set({ ...extra, status: to, updated_at: nowInstant() })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Gives the order's tickets back to its area (once) and frees its coupon. */
async function release(db: Tx, order: Order): Promise<void> {
  const held = await db.updateTable('orders').set({ stock_held: 0 }).where('id', '=', order.id).where('stock_held', '=', 1).executeTakeFirst()
  if (Number(held.numUpdatedRows) === 1) {
    await db
      .updateTable('areas')
      .set((eb) => ({ stock: eb('stock', '+', order.num) }))
      .where('id', '=', order.area_id)
      .execute()
  }
}

/** A refunded order's coupon is the user's again while it is still valid. */
async function giveCouponBack(db: Tx, order: Order): Promise<void> {
  if (order.coupon_id === null) return
  await db
    .updateTable('user_coupons')
    .set({ order_id: null, used_at: null })
    .where('id', '=', order.coupon_id)
    .where('order_id', '=', order.id)
    .where('end_time', '>', nowInstant())
    .execute()
}

async function freeCoupon(db: Tx, order: Order): Promise<void> {
  if (order.coupon_id === null) return
  await db.updateTable('user_coupons').set({ order_id: null, used_at: null }).where('id', '=', order.coupon_id).where('order_id', '=', order.id).execute()
}

/** Cancels an unpaid order: its tickets and its coupon go back. */
export async function cancelUnpaidOrder(db: DB, orderId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, orderId)
    if (order.status !== UNPAID || !(await move(trx, orderId, UNPAID, CANCELLED, { cancel_time: nowInstant() }))) throw refusal(order.status, '取消')
    await release(trx, order)
    await freeCoupon(trx, order)
  })
}

/** Marks an unpaid order paid (cashier confirmation, instant mode, a bank transfer received). */
export async function markOrderPaid(db: DB, orderId: number, payType?: number): Promise<void> {
  await db.transaction().execute(async (trx) => payWithin(trx, orderId, payType))
}

/** The paying move, for callers that already run a transaction. */
export async function payWithin(trx: Tx, orderId: number, payType?: number): Promise<Order> {
  const order = await findOrder(trx, orderId)
  const now = nowInstant()
  const set = payType === undefined ? { pay_time: now } : { pay_time: now, pay_type: payType }
  if (order.status !== UNPAID || !(await move(trx, orderId, UNPAID, PAID, set))) throw refusal(order.status, '支付')
  // a grab order's passes come once the platform has obtained its tickets
  if (order.is_grad === 0) await issueTickets(trx, order)
  return { ...order, ...set, status: PAID }
}

/** How long an unpaid order holds its tickets: online payment and bank transfer have their own windows. */
export interface PayWindows {
  onlineMinutes: number
  bankTransferHours: number
}

export function payWindowsOf(s: { unpaidExpiryMinutes: number; bankTransferExpiryHours: number }): PayWindows {
  return { onlineMinutes: s.unpaidExpiryMinutes, bankTransferHours: s.bankTransferExpiryHours }
}

/** The moment an unpaid order is cancelled and gives its tickets back. */
export function expireTime(order: Pick<Order, 'create_time' | 'pay_type'>, w: PayWindows): Instant {
  const ms = order.pay_type === BANK_TRANSFER ? w.bankTransferHours * 3600_000 : w.onlineMinutes * 60_000
  return addMs(order.create_time, ms)
}

/**
 * The order locked for this transaction, or null when another transaction holds it: on PostgreSQL
 * (several instances) the caller passes over it rather than wait (FOR UPDATE SKIP LOCKED); SQLite
 * has one writer at a time and needs no lock.
 */
async function claimOrder(trx: Tx, orderId: number): Promise<Order | null> {
  const q = trx.selectFrom('orders').selectAll().where('id', '=', orderId)
  const row = dialectOf(trx) === 'postgres' ? await q.forUpdate().skipLocked().executeTakeFirst() : await q.executeTakeFirst()
  return row ?? null
}

// unpaid orders past their deadline; asked before every order and list read, so built once
const due = (db: DB, onlineCutoff: string, bankCutoff: string) =>
  db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', UNPAID)
    .where((eb) =>
      eb.or([
        eb.and([eb('pay_type', '=', BANK_TRANSFER), eb('create_time', '<', bankCutoff)]),
        eb.and([eb('pay_type', '!=', BANK_TRANSFER), eb('create_time', '<', onlineCutoff)]),
      ]),
    )
const dueOrders = compiledOnce(due)
const dueOrdersOf = compiledOnce((db: DB, onlineCutoff: string, bankCutoff: string, userId: number) => due(db, onlineCutoff, bankCutoff).where('user_id', '=', userId))

/**
 * Unpaid orders past their deadline are cancelled and give back tickets and coupon; returns how
 * many. Every instance runs this at once: each order is claimed by one of them, and one that
 * another transaction holds (another sweep, its payment) is left to that one or a later round.
 */
export async function expireUnpaidOrders(db: DB, w: PayWindows, userId?: number): Promise<number> {
  const now = Date.now()
  const onlineCutoff = instant(now - w.onlineMinutes * 60_000)
  const bankCutoff = instant(now - w.bankTransferHours * 3600_000)
  const { rows: due } = userId === undefined ? await dueOrders(db, onlineCutoff, bankCutoff) : await dueOrdersOf(db, onlineCutoff, bankCutoff, userId)
  let n = 0
  for (const { id } of due) {
    await db.transaction().execute(async (trx) => {
      const order = await claimOrder(trx, id)
      if (!order || order.status !== UNPAID || msOf(expireTime(order, w)) > Date.now() || !(await move(trx, id, UNPAID, CANCELLED, { cancel_time: nowInstant() }))) return
      await release(trx, order)
      await freeCoupon(trx, order)
      n++
    })
  }
  return n
}

interface RefundApplication {
  type: number
  username: string
  card_number: string
  bank_branch: string
  phone: string
  fee_rate: number
  fee_price_fen: number
  refund_price_fen: number
}

/** A paid order goes to refunding with its application (a new one replaces an earlier, ended one). */
export async function applyRefund(db: DB, orderId: number, app: RefundApplication): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, orderId)
    if (order.is_grad === 1 && order.grab_status === GRAB_SUCCEEDED) throw new AppError(GRAB_NO_REFUND)
    if (order.status !== PAID || !(await move(trx, orderId, PAID, REFUNDING))) throw refusal(order.status, '申请退款')
    // checked after the move, which holds the write lock, so a gate cannot admit in between
    if (await anyAdmitted(trx, orderId)) throw admittedRefusal()
    const row = { ...app, status: 0, reason: '', create_time: nowInstant(), examine_time: null }
    await trx
      .insertInto('order_refunds')
      .values({ order_id: orderId, ...row })
      .onConflict((oc) => oc.column('order_id').doUpdateSet(row))
      .execute()
  })
}

/** The user withdraws the refund application: the order is paid again. */
export async function cancelRefund(db: DB, orderId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, orderId)
    if (order.status !== REFUNDING || !(await move(trx, orderId, REFUNDING, PAID))) throw new AppError('订单不在退款中，无法取消退款')
    await trx.updateTable('order_refunds').set({ status: 2 }).where('order_id', '=', orderId).execute()
  })
}

/** The platform has paid the refund: the order is refunded and its tickets go back on sale. */
export async function completeRefund(db: DB, orderId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, orderId)
    if (order.status !== REFUNDING || !(await move(trx, orderId, REFUNDING, REFUNDED))) throw new AppError('订单不在退款中')
    await trx.updateTable('order_refunds').set({ status: 1, examine_time: nowInstant() }).where('order_id', '=', orderId).execute()
    await release(trx, order)
    await endTickets(trx, orderId, TICKET_REFUNDED)
    await giveCouponBack(trx, order)
  })
}

/** The platform refuses the refund: the order is paid again, with the reason kept on the application. */
export async function rejectRefund(db: DB, orderId: number, reason: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, orderId)
    if (order.status !== REFUNDING || !(await move(trx, orderId, REFUNDING, PAID))) throw new AppError('订单不在退款中')
    await trx.updateTable('order_refunds').set({ status: 3, reason, examine_time: nowInstant() }).where('order_id', '=', orderId).execute()
  })
}

/** A grab order's outcome: still trying, tickets obtained, or failed (fee refunded in full). */
const GRAB_PENDING = 0
export const GRAB_SUCCEEDED = 1
const GRAB_FAILED = 2
const GRAB_FAILED_REASON = '抢票失败，服务费已全额退还'
export const GRAB_NO_REFUND = '成功后抢票服务费不退，无法申请退款'

/** Runs inside the transaction that marks a grab order successful, after the mark. */
type GrabSuccessHook = (trx: Tx, order: Order) => Promise<void>
const grabSuccessHooks: GrabSuccessHook[] = []

/** Lets another part of the system act when a grab order succeeds (in the same transaction). */
export function onGrabSuccess(hook: GrabSuccessHook): void {
  grabSuccessHooks.push(hook)
}

async function paidGrabOrder(trx: Tx, orderId: number): Promise<Order> {
  const order = await findOrder(trx, orderId)
  if (order.is_grad !== 1) throw new AppError('不是抢票订单')
  if (order.grab_status === GRAB_SUCCEEDED) throw new AppError('抢票已成功，不能再次标记')
  if (order.grab_status === GRAB_FAILED) throw new AppError('抢票已失败，不能再次标记')
  return order
}

/** The platform has obtained the tickets of a paid grab order: its passes are issued, and hooks run. */
export async function grabSuccess(db: DB, orderId: number): Promise<Order> {
  return db.transaction().execute(async (trx) => {
    const order = await paidGrabOrder(trx, orderId)
    if (order.status === REFUNDING) throw new AppError('订单退款中，请先处理退款申请')
    if (order.status !== PAID) throw refusal(order.status, '标记抢票成功')
    const now = nowInstant()
    const done = await trx
      .updateTable('orders')
      .set({ grab_status: GRAB_SUCCEEDED, grab_time: now, updated_at: now })
      .where('id', '=', orderId)
      .where('status', '=', PAID)
      .where('grab_status', '=', GRAB_PENDING)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw refusal(order.status, '标记抢票成功')
    const marked = { ...order, grab_status: GRAB_SUCCEEDED, grab_time: now }
    await issueTickets(trx, marked)
    for (const hook of grabSuccessHooks) await hook(trx, marked)
    return marked
  })
}

/** The platform could not obtain the tickets: the whole fee goes back at once and the order is refunded. */
export async function grabFail(db: DB, orderId: number): Promise<Order> {
  return db.transaction().execute(async (trx) => {
    const order = await paidGrabOrder(trx, orderId)
    if (order.status !== PAID && order.status !== REFUNDING) throw refusal(order.status, '标记抢票失败')
    const now = nowInstant()
    const done = await trx
      .updateTable('orders')
      .set({ status: REFUNDED, grab_status: GRAB_FAILED, grab_time: now, updated_at: now })
      .where('id', '=', orderId)
      .where('status', '=', order.status)
      .where('grab_status', '=', GRAB_PENDING)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw refusal(order.status, '标记抢票失败')
    // refunded the way it was paid, the whole fee; an application made before replaces nothing it asked for
    const refund = { fee_rate: 0, fee_price_fen: 0, refund_price_fen: order.amount_fen, status: 1, reason: GRAB_FAILED_REASON, examine_time: now }
    await trx
      .insertInto('order_refunds')
      .values({ order_id: orderId, type: 0, username: order.username, card_number: '', bank_branch: '', phone: order.phone, create_time: now, ...refund })
      .onConflict((oc) => oc.column('order_id').doUpdateSet(refund))
      .execute()
    await giveCouponBack(trx, order)
    return { ...order, status: REFUNDED, grab_status: GRAB_FAILED, grab_time: now }
  })
}
