import crypto from 'node:crypto'
import { fromFen } from '@lumora/rules'
import type { DB } from '../db'
import { hashToken } from '../plugins/auth'
import { AppError } from '../plugins/envelope'
import type { PayMode } from '../settings'
import { findOrder, ONLINE, payWithin, refusal, UNPAID, type Order } from './orderState'
import { instant, msOf, nowInstant } from '../time'

// The demo payment provider. `cashier` answers the address of the server's own cashier
// page (one random, single-use token per attempt), `wxpay` the form the payment
// mini-program reads, `instant` pays at once.

export { markOrderPaid, completeRefund, rejectRefund } from './orderState'

/** A cashier token lives as long as the order's payment deadline, at most this long. */
const TOKEN_MINUTES = 30

export type PayAnswer = { order_no: string; amount: number } & ({ pre_pay_tn: string } | { payTypeInfo: 'WX_PAY'; path_data: string } | { paid: true })

async function newPayToken(db: DB, order: Order, expiryMinutes: number): Promise<string> {
  const token = crypto.randomBytes(24).toString('base64url')
  const deadline = new Date(msOf(order.create_time) + expiryMinutes * 60_000)
  const soon = new Date(Date.now() + TOKEN_MINUTES * 60_000)
  const expires = Number.isNaN(deadline.getTime()) || deadline > soon ? soon : deadline
  await db
    .insertInto('pay_tokens')
    .values({ token_hash: hashToken(token), order_id: order.id, amount_fen: order.amount_fen, expires_at: instant(expires), used_at: null, created_at: nowInstant() })
    .execute()
  return token
}

/** Starts paying an unpaid order online, inside the caller's write transaction. An order with nothing to pay is paid at once. */
export async function startPayment(db: DB, order: Order, mode: PayMode, opts: { baseUrl: string; expiryMinutes: number }): Promise<PayAnswer> {
  if (order.status !== UNPAID) throw refusal(order.status, '支付')
  const base = { order_no: order.order_no, amount: fromFen(order.amount_fen) }
  if (mode === 'instant' || order.amount_fen <= 0) {
    await payWithin(db, order.id, ONLINE)
    return { ...base, paid: true }
  }
  const token = await newPayToken(db, order, opts.expiryMinutes)
  if (mode === 'wxpay') {
    const q = new URLSearchParams({ order_no: order.order_no, amount: String(base.amount), pay_token: token })
    return { ...base, payTypeInfo: 'WX_PAY', path_data: q.toString() }
  }
  return { ...base, pre_pay_tn: `${opts.baseUrl}/cashier/${token}` }
}

interface CashierView {
  order: Order
  /** why the token can no longer pay; empty while it can */
  closed: string
}

/** The order a cashier token pays, or null for an unknown token. */
export async function cashierView(db: DB, token: string): Promise<CashierView | null> {
  if (!/^[A-Za-z0-9_-]{10,64}$/.test(token)) return null
  const row = await db.selectFrom('pay_tokens').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst()
  if (!row) return null
  const order = await findOrder(db, row.order_id)
  let closed = ''
  if (order.status !== UNPAID) closed = order.status === 1 ? '订单已支付' : '订单已取消或已关闭'
  else if (row.used_at) closed = '此支付链接已使用，请返回App重新发起支付'
  else if (row.expires_at < nowInstant()) closed = '支付链接已过期，请返回App重新发起支付'
  return { order, closed }
}

/** Uses the token once: confirming pays the order, cancelling leaves it unpaid. */
export async function settleCashier(db: DB, token: string, confirm: boolean): Promise<Order> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('pay_tokens').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst()
    if (!row) throw new AppError('支付链接无效')
    const now = nowInstant()
    const used = await trx
      .updateTable('pay_tokens')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('expires_at', '>=', now)
      .executeTakeFirst()
    if (Number(used.numUpdatedRows) !== 1) throw new AppError('支付链接已失效，请返回App重新发起支付')
    const order = await findOrder(trx, row.order_id)
    if (!confirm) return order
    if (order.amount_fen !== row.amount_fen) throw new AppError('订单金额已变化，请返回App重新发起支付')
    // a bank transfer order paid here instead counts as paid online
    return payWithin(trx, order.id, ONLINE)
  })
}
