import type { Selectable } from 'kysely'
import type { DB } from '../db'
import { countRows, onPage } from '../db/countRows'
import type { OrdersTable } from '../db/tables/orders'

// The user's orders as the routes read them, the coupons (offers, claims, the user's own) and
// the spent payment links. Creating an order and its state moves run in services/orderCreate and
// services/orderState, in their own transactions.

type Order = Selectable<OrdersTable>

/** The user's own order; another user's order is not found. */
export function orderOfUser(db: DB, userId: number, id: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** The user's own order by its number. */
export function orderOfUserByNumber(db: DB, userId: number, orderNo: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
}

interface OrderListFilter {
  isGrad: number
  /** null: every state */
  status: number | null
  page: number
  limit: number
}

/** A page of the user's orders, newest first, and their number over all pages. */
export async function ordersPage(db: DB, userId: number, f: OrderListFilter): Promise<{ rows: Order[]; total: number }> {
  let q = db.selectFrom('orders').where('user_id', '=', userId).where('is_grad', '=', f.isGrad)
  if (f.status !== null) q = q.where('status', '=', f.status)
  const total = await countRows(q)
  const rows = await onPage(q.selectAll().orderBy('id', 'desc'), f.page, f.limit).execute()
  return { rows, total }
}

/** The newest orders with their user's phone and refund, optionally of one state, for the operator. */
export function ordersForReview(db: DB, status: number | undefined, limit: number) {
  let q = db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .leftJoin('order_refunds', 'order_refunds.order_id', 'orders.id')
    .select([
      'orders.id',
      'orders.order_no',
      'orders.status',
      'orders.pay_type',
      'orders.amount_fen',
      'orders.num',
      'orders.create_time',
      'users.username as phone',
    ])
    .select(['order_refunds.refund_price_fen', 'order_refunds.status as refund_status'])
    .orderBy('orders.id', 'desc')
    .limit(limit)
  if (status !== undefined) q = q.where('orders.status', '=', status)
  return q.execute()
}

// --- coupons

/** The offers on show that the user has not claimed yet, in their order. */
export function unclaimedOffers(db: DB, userId: number) {
  return db
    .selectFrom('coupon_offers')
    .select(['id', 'title', 'amount_fen', 'days'])
    .where('status', '=', 1)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('user_coupons')
            .select('user_coupons.id')
            .where('user_coupons.user_id', '=', userId)
            .whereRef('user_coupons.offer_id', '=', 'coupon_offers.id'),
        ),
      ),
    )
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute()
}

interface CouponClaim {
  userId: number
  offerId: number
  title: string
  amountFen: number
  endTime: string
  createdAt: string
}

/** Gives the user the offer's coupon; undefined when he holds it already (one coupon per offer). */
export function claimCoupon(db: DB, c: CouponClaim) {
  return db
    .insertInto('user_coupons')
    .values({
      user_id: c.userId,
      offer_id: c.offerId,
      title: c.title,
      amount_fen: c.amountFen,
      end_time: c.endTime,
      created_at: c.createdAt,
    })
    .onConflict((oc) => oc.columns(['user_id', 'offer_id']).doNothing())
    .returning(['id', 'title', 'amount_fen', 'end_time'])
    .executeTakeFirst()
}

/**
 * A page of the user's coupons and their number: the usable ones (unused, not ended at `now`)
 * soonest ending first, or the others newest first.
 */
export async function couponsPage(db: DB, userId: number, usable: boolean, now: string, page: number, limit: number) {
  const base = db
    .selectFrom('user_coupons')
    .where('user_id', '=', userId)
    .where((eb) =>
      usable
        ? eb.and([eb('order_id', 'is', null), eb('end_time', '>=', now)])
        : eb.or([eb('order_id', 'is not', null), eb('end_time', '<', now)]),
    )
  const total = await countRows(base)
  const coupons = base
    .select(['id', 'title', 'amount_fen', 'end_time', 'order_id', 'used_at', 'created_at'])
    .orderBy(usable ? 'end_time' : 'id', usable ? 'asc' : 'desc')
    .orderBy('id', 'asc')
  const rows = await onPage(coupons, page, limit).execute()
  return { rows, total }
}

// --- payment links

/** Deletes the payment links used or expired before `before`; answers how many. */
export async function deleteOldPayTokens(db: DB, before: string): Promise<number> {
  const res = await db
    .deleteFrom('pay_tokens')
    .where((eb) => eb.or([eb('used_at', '<', before), eb('expires_at', '<', before)]))
    .executeTakeFirst()
  return Number(res.numDeletedRows)
}
