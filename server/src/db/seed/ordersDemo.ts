/*
 * Turns a short table of order states into complete orders with viewers, stock, tickets and
 * refunds that agree with one another. It picks areas from upcoming open sessions, so the
 * catalogue must be seeded before it, and the user's contacts too. Times are counted back from
 * now, which keeps the orders recent whenever the seed runs.
 */
import type { DB } from '../index'
import { grabFee } from '@lumora/rules'
import { feeRateAt, refundAmounts, refundRulesFor } from '../../services/refundRules'
import { endTickets, issueTickets, REFUNDED } from '../../services/tickets'
import { instant, nowInstant, platformText } from '../../time'

// Demo orders of the demo user, one or more in every state, so each tab of the order
// lists shows something on a fresh install.

interface DemoOrder {
  /**
   * 0 unpaid, 1 paid, 2 cancelled, 3 refund requested, 4 refunded.
   */
  status: number
  isGrad: number
  /**
   * Handed to grabFee to choose the fee of a grab order; unused for direct purchases, which carry
   * 0.
   */
  gradType: number
  /**
   * Should not exceed the user's contacts: the viewer list is cut to this length but never padded.
   */
  num: number
  /** hours before now the order was created */
  createdHoursAgo: number
  /** hours after creation it was paid; null = never */
  paidAfterHours: number | null
  /** 4 online (the default), 5 bank transfer */
  payType?: number
  /**
   * An open request has status 0 and no examination time; a granted one has 1 and a time.
   */
  refund?: { status: number; examinedHoursAgo: number | null }
}

const DEMO: DemoOrder[] = [
  // a bank transfer waits a day for the money, so a fresh install still shows one unpaid order
  { status: 0, isGrad: 0, gradType: 0, num: 1, createdHoursAgo: 0.2, paidAfterHours: null, payType: 5 },
  { status: 1, isGrad: 0, gradType: 0, num: 2, createdHoursAgo: 26, paidAfterHours: 0.1 },
  { status: 2, isGrad: 0, gradType: 0, num: 1, createdHoursAgo: 72, paidAfterHours: null },
  { status: 3, isGrad: 0, gradType: 0, num: 1, createdHoursAgo: 50, paidAfterHours: 0.2, refund: { status: 0, examinedHoursAgo: null } },
  { status: 4, isGrad: 0, gradType: 0, num: 2, createdHoursAgo: 120, paidAfterHours: 0.1, refund: { status: 1, examinedHoursAgo: 48 } },
  { status: 1, isGrad: 1, gradType: 1, num: 2, createdHoursAgo: 30, paidAfterHours: 0.1 },
  { status: 0, isGrad: 1, gradType: 2, num: 1, createdHoursAgo: 0.05, paidAfterHours: null },
]

const hoursAgo = (h: number) => instant(new Date(Date.now() - h * 3600_000))

export async function seedDemoOrders(db: DB, userId: number): Promise<void> {
  // The orders that hold stock take four tickets in total, so with at least 10 in stock an area
  // cannot go below zero even if all of them land on it.
  const areas = await db
    .selectFrom('areas')
    .innerJoin('sessions', 'sessions.id', 'areas.session_id')
    .innerJoin('sites', 'sites.id', 'sessions.site_id')
    .select(['areas.id as area_id', 'areas.price_fen', 'areas.grab_price_fen', 'areas.fast_grab_price_fen', 'areas.stock', 'sessions.id as session_id', 'sessions.concert_time', 'sessions.is_ticket', 'sites.id as site_id', 'sites.show_id', 'sites.type as site_type'])
    .where('sessions.status', '=', 1)
    .where('sites.status', '=', 1)
    .where('areas.stock', '>=', 10)
    .where('sessions.concert_time', '>', nowInstant())
    .orderBy('areas.id')
    .limit(200)
    .execute()
  const direct = areas.filter((a) => a.site_type === 1)
  // Overlaps with the direct pool: an area on a normal site also qualifies when its session has
  // is_ticket 1.
  const grab = areas.filter((a) => a.site_type === 2 || a.is_ticket === 1)
  const viewers = await db.selectFrom('contacts').select(['id', 'username', 'id_card']).where('user_id', '=', userId).orderBy('id').execute()
  if (direct.length === 0 || viewers.length === 0) return

  let n = 0
  for (const d of DEMO) {
    const pool = d.isGrad ? (grab.length ? grab : direct) : direct
    // Steps of seven spread the orders over different shows' areas. In a pool of 20 the fourth
    // order (n = 3) takes index 21 % 20 = 1.
    const a = pool[(n * 7) % pool.length]!
    n++
    const created = hoursAgo(d.createdHoursAgo)
    const unit = d.isGrad ? grabFee({ grabPrice: a.grab_price_fen, fastGrabPrice: a.fast_grab_price_fen }, d.gradType) : a.price_fen
    const amount = unit * d.num
    // Rules are fixed from the creation time and stored with the order; the refund below uses this
    // same set.
    const rules = refundRulesFor(created, a.concert_time)
    // The counter keeps numbers distinct even for equal times; the first order ends in 100001.
    const orderNo = `LM${platformText(created).replace(/\D/g, '')}${String(100000 + n)}`
    // Direct orders keep their seats while unpaid, paid or awaiting a refund decision. Cancelled,
    // refunded and grab orders hold none.
    const holds = d.isGrad === 0 && (d.status === 0 || d.status === 1 || d.status === 3)
    // Event times are offsets from creation: an order made 26 hours ago and paid after 0.1 has
    // pay_time 25.9 hours ago. Cancellation comes one hour after creation.
    const order = await db
      .insertInto('orders')
      .values({
        order_no: orderNo,
        user_id: userId,
        is_grad: d.isGrad,
        grad_type: d.gradType,
        pay_type: d.payType ?? 4,
        status: d.status,
        show_id: a.show_id,
        site_id: a.site_id,
        session_id: a.session_id,
        area_id: a.area_id,
        num: d.num,
        price_fen: a.price_fen,
        unit_amount_fen: unit,
        coupon_id: null,
        coupon_amount_fen: 0,
        amount_fen: amount,
        username: '演示用户',
        phone: '13800138000',
        is_joint: d.num > 1 ? 1 : 0,
        remark: '',
        refund_rules: JSON.stringify(rules),
        stock_held: holds ? 1 : 0,
        create_time: created,
        pay_time: d.paidAfterHours === null ? null : hoursAgo(d.createdHoursAgo - d.paidAfterHours),
        cancel_time: d.status === 2 ? hoursAgo(d.createdHoursAgo - 1) : null,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Subtracts in the database rather than from the stock read earlier, because two orders may
    // share an area.
    if (holds) {
      await db
        .updateTable('areas')
        .set((eb) => ({ stock: eb('stock', '-', d.num) }))
        .where('id', '=', a.area_id)
        .execute()
    }
    await db
      .insertInto('order_viewers')
      .values(viewers.slice(0, d.num).map((v) => ({ order_id: order.id, contact_id: v.id, username: v.username, id_card: v.id_card })))
      .execute()
    // paid normal purchases hold their entry passes; a refunded one keeps them as refunded
    if (d.isGrad === 0 && d.status !== 0 && d.status !== 2) {
      // A refunded order also gets its tickets issued first, so that endTickets has something to
      // mark.
      await issueTickets(db, { id: order.id, order_no: orderNo, user_id: userId, session_id: a.session_id, area_id: a.area_id })
      if (d.status === 4) await endTickets(db, order.id, REFUNDED)
    }
    if (d.refund) {
      // The request comes one hour after creation, later than the payments in the table; its time
      // decides the fee rate.
      const applied = hoursAgo(d.createdHoursAgo - 1)
      const rate = feeRateAt(rules, applied)
      await db
        .insertInto('order_refunds')
        .values({
          order_id: order.id,
          type: 3,
          username: '林晓',
          card_number: '6222021234567890123',
          bank_branch: '中国工商银行上海南京路支行',
          phone: '13800138000',
          fee_rate: rate,
          ...refundAmounts(amount, rate),
          status: d.refund.status,
          reason: '',
          create_time: applied,
          examine_time: d.refund.examinedHoursAgo === null ? null : hoursAgo(d.refund.examinedHoursAgo),
        })
        .execute()
    }
  }
}
