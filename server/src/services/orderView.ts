import { unseal } from './personalData'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { showFacts, type OrderShowFacts } from './orderCatalogue'
import { maskIdCard } from './idCard'
import { fromFen } from '@lumora/rules'
import { orderRefundQuote, parseRules, quoteInYuan } from './refundRules'
import { expireTime, PAID, REFUNDED, REFUNDING, type Order, type PayWindows } from './orderState'

// The two shapes in which the app reads an order: the list entry and the full detail record.

function showPart(f: OrderShowFacts | undefined) {
  return {
    datas: { id: f?.session_id ?? 0, title: f?.session_title ?? '', concert_time: f?.concert_time ?? '', address: f?.session_address || f?.address || '' },
    performance: {
      id: f?.site_id ?? 0,
      title: f?.site_title ?? '',
      cover: f?.cover ?? '',
      address: f?.address ?? '',
      show: { id: f?.show_id ?? 0, title: f?.show_title ?? '' },
    },
    area: { id: f?.area_id ?? 0, name: f?.area_name ?? '' },
    category_name: f?.category_name ?? '',
  }
}

/** What a refunding or refunded order pays back, after the fee: the cards show it, not what was paid. */
async function refundedAmounts(db: Kysely<Database>, orders: Order[]): Promise<Map<number, number>> {
  const ids = orders.filter((o) => o.status === REFUNDING || o.status === REFUNDED).map((o) => o.id)
  if (!ids.length) return new Map()
  const rows = await db.selectFrom('order_refunds').select(['order_id', 'refund_price_fen']).where('order_id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.order_id, fromFen(r.refund_price_fen)]))
}

function entry(o: Order, f: OrderShowFacts | undefined, w: PayWindows, refunded?: number) {
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    is_grad: o.is_grad,
    grad_type: o.grad_type,
    pay_type: o.pay_type,
    create_time: o.create_time,
    pay_time: o.pay_time ?? '',
    // the deadline of payment, the one the server cancels at
    expire_time: expireTime(o, w),
    price: fromFen(o.price_fen),
    unit_amount: fromFen(o.unit_amount_fen),
    amount: fromFen(o.amount_fen),
    ...(refunded === undefined ? {} : { refund_price: refunded }),
    num: o.num,
    // grab orders: 0 still trying, 1 obtained, 2 failed (fee refunded), and when it was decided
    ...(o.is_grad === 1 ? { grab_status: o.grab_status, grab_time: o.grab_time ?? '' } : {}),
    ...showPart(f),
  }
}

export async function listEntries(db: Kysely<Database>, orders: Order[], w: PayWindows) {
  const facts = await showFacts(
    db,
    orders.map((o) => o.area_id),
  )
  const refunded = await refundedAmounts(db, orders)
  return orders.map((o) => entry(o, facts.get(o.area_id), w, refunded.get(o.id)))
}

export async function detailRecord(db: Kysely<Database>, o: Order, w: PayWindows) {
  const facts = await showFacts(db, [o.area_id])
  const [refund, coupon, viewers] = await Promise.all([
    db.selectFrom('order_refunds').selectAll().where('order_id', '=', o.id).executeTakeFirst(),
    o.coupon_id === null ? undefined : db.selectFrom('user_coupons').select(['id', 'title']).where('id', '=', o.coupon_id).executeTakeFirst(),
    db.selectFrom('order_viewers').select(['contact_id', 'username', 'id_card']).where('order_id', '=', o.id).orderBy('id').execute(),
  ])
  // A paid order may still apply: its refund amounts are what an application now would be charged,
  // so the refund form and its confirmation name the amount that is really paid back.
  const quote = o.status === PAID ? quoteInYuan(orderRefundQuote(o)) : null
  return {
    ...entry(o, facts.get(o.area_id), w, refund && (o.status === REFUNDING || o.status === REFUNDED) ? fromFen(refund.refund_price_fen) : undefined),
    phone: o.phone,
    username: o.username,
    cancel_time: o.cancel_time ?? '',
    order: { order_no: o.order_no, is_grad: o.is_grad, grad_type: o.grad_type, pay_type: o.pay_type, pay_time: o.pay_time ?? '', is_joint: o.is_joint, remark: o.remark },
    coupons: o.coupon_id === null ? null : { id: o.coupon_id, title: coupon?.title ?? '', amount: fromFen(o.coupon_amount_fen) },
    refund: refund
      ? {
          type: refund.type,
          username: refund.username,
          // the refund record names the card number `account` and the branch `bank_card`
          account: unseal(refund.card_number),
          bank_card: refund.bank_branch,
          phone: refund.phone,
          fee_rate: refund.fee_rate,
          fee_price: fromFen(refund.fee_price_fen),
          refund_price: fromFen(refund.refund_price_fen),
          status: refund.status,
          reason: refund.reason,
          create_time: refund.create_time,
          examine_time: refund.examine_time ?? '',
          ...quote,
        }
      : quote,
    refund_rules: parseRules(o.refund_rules),
    contacts: viewers.map((v) => ({ id: v.contact_id, username: v.username, id_card: maskIdCard(unseal(v.id_card)) })),
  }
}
