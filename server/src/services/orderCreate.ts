import crypto from 'node:crypto'
import { fromFen, grabFee } from '@lumora/rules'
import { MAX_TICKETS_PER_ORDER } from '@lumora/contract'
import type { DB } from '../db'
import type { Insertable, QueryResult } from 'kysely'
import type { Database } from '../db/schema'
import { compiledOnce, compiledOnceFor } from '../db/compiledOnce'
import { groupCommitted } from '../db/groupCommit'
import { AppError } from '../plugins/envelope'
import { purchaseTarget, takeStock, type PurchaseTarget } from './orderCatalogue'
import { refundRulesFor } from './refundRules'
import { orderRules } from './orderConfig'
import { firstAnswer, keepAnswer, type IdempotentCall } from './idempotency'
import { nowInstant, platformText } from '../time'

interface CreateOrderInput {
  userId: number
  username: string
  phone: string
  siteId: number
  sessionId: number
  areaId: number
  num: number
  isJoint: number
  /** 4 online, 5 bank transfer */
  payType: number
  isGrad: number
  gradType: number
  contactIds: number[]
  couponId: number | null
  remark: string
}

/** The charge for one ticket in fen: the face price, or the grab fee of the chosen level. */
function unitFen(target: PurchaseTarget, isGrad: number, gradType: number): number {
  if (!isGrad) return target.priceFen
  return grabFee({ grabPrice: target.grabPriceFen, fastGrabPrice: target.fastGrabPriceFen }, gradType)
}

/** "LM" + the platform-zone date-time digits + six random digits. */
function newOrderNo(): string {
  return `LM${platformText(nowInstant()).replace(/\D/g, '')}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
}

// built once: every order asks them
// (both kinds named so that the account's own index answers: status alone would walk every unpaid order of everybody)
const unpaidOf = compiledOnce((db: DB, userId: number) => db.selectFrom('orders').select(['session_id', 'num']).where('user_id', '=', userId).where('is_grad', 'in', [0, 1]).where('status', '=', 0))
const orderNoTaken = compiledOnce((db: DB, orderNo: string) => db.selectFrom('orders').select('id').where('order_no', '=', orderNo))

const ORDER_FIELDS = [
  'order_no',
  'user_id',
  'is_grad',
  'grad_type',
  'pay_type',
  'status',
  'show_id',
  'site_id',
  'session_id',
  'area_id',
  'num',
  'price_fen',
  'unit_amount_fen',
  'coupon_id',
  'coupon_amount_fen',
  'amount_fen',
  'username',
  'phone',
  'is_joint',
  'remark',
  'refund_rules',
  'stock_held',
  'create_time',
  'updated_at',
] as const
type NewOrder = { [K in (typeof ORDER_FIELDS)[number]]: Insertable<Database['orders']>[K] }
const insertOrder = compiledOnceFor(ORDER_FIELDS, (db, row: NewOrder) => db.insertInto('orders').values(row).returning('id'))

// an order names one viewer or a few: the statements for each count are built once
const viewerSelects = new Map<number, (db: DB, userId: number, ...ids: number[]) => Promise<QueryResult<{ id: number; username: string; id_card: string }>>>()
function viewersOf(count: number) {
  let q = viewerSelects.get(count)
  if (!q) {
    q = compiledOnce((db: DB, userId: number, ...ids: number[]) => db.selectFrom('contacts').select(['id', 'username', 'id_card']).where('user_id', '=', userId).where('id', 'in', ids))
    viewerSelects.set(count, q)
  }
  return q
}
const viewerInserts = new Map<number, (db: DB, ...fields: unknown[]) => Promise<QueryResult<unknown>>>()
/** Takes order id, contact id, name and sealed id card of each viewer in turn. */
function insertViewers(count: number) {
  let q = viewerInserts.get(count)
  if (!q) {
    q = compiledOnce((db: DB, ...f: unknown[]) =>
      db.insertInto('order_viewers').values(
        Array.from({ length: f.length / 4 }, (_, i) => ({ order_id: f[4 * i] as number, contact_id: f[4 * i + 1] as number, username: f[4 * i + 2] as string, id_card: f[4 * i + 3] as string })),
      ),
    )
    viewerInserts.set(count, q)
  }
  return q
}

function checkKind(target: PurchaseTarget, input: CreateOrderInput): void {
  if (!target.listed) throw new AppError('该演出已下架')
  if (target.sessionStatus !== 1) throw new AppError('该场次暂未开放购票')
  if (input.isGrad) {
    if (input.gradType === 0) throw new AppError('常规抢票无需下单，请在开售后及时购票')
    if (target.siteType === 1 && target.isTicket !== 1) throw new AppError('该场次不支持委托抢票')
  } else if (target.siteType === 2) {
    throw new AppError('该演出仅支持委托抢票')
  }
}

/**
 * Creates an unpaid order in one transaction: checks the session, area, viewers and coupon
 * against the user's own records, takes the tickets from the area's stock, marks the coupon
 * used and stores the order with a copy of its viewers. Any refusal leaves nothing changed.
 */
type CreatedOrder = { order_id: number; order_no: string; amount: number }

/**
 * Reads of what no order writes (the config record, the show, site, session and area), made once
 * per writing transaction and key: the orders that share one read them once, and nobody else
 * can change them while it holds the write lock.
 */
function perTransaction<A extends unknown[], V>(read: (trx: DB, ...args: A) => Promise<V>): (trx: DB, ...args: A) => Promise<V> {
  const made = new WeakMap<DB, Map<string, Promise<V>>>()
  return (trx, ...args) => {
    let byKey = made.get(trx)
    if (!byKey) {
      byKey = new Map()
      made.set(trx, byKey)
    }
    const key = args.join(' ')
    let v = byKey.get(key)
    if (!v) {
      v = read(trx, ...args)
      byKey.set(key, v)
    }
    return v
  }
}
const rulesOf = perTransaction(orderRules)
const targetOf = perTransaction(purchaseTarget)

/**
 * `again` names the client's key: a request sent again answers the first order and creates none.
 * `maxUnpaidOrders`: unpaid orders one account may hold at once (0 = no limit).
 */
export async function createOrder(db: DB, input: CreateOrderInput, again: IdempotentCall | null = null, maxUnpaidOrders = 0): Promise<CreatedOrder> {
  const ids = [...new Set(input.contactIds)]
  // orders arriving together share one commit (SQLite); each is undone alone when refused
  return groupCommitted(db, async (trx) => {
    // the rules are read in the writing transaction: nobody changes them while it runs
    const rules = await rulesOf(trx)
    if (rules.ticketsUpper !== null && input.num > rules.ticketsUpper) throw new AppError(`单次最多购买${rules.ticketsUpper}张`)
    if (ids.length === 0) throw new AppError('请添加观演人')
    if (ids.length !== input.contactIds.length) throw new AppError('观演人不能重复')
    if (rules.syncPerson && ids.length !== input.num) throw new AppError(`观影人数量必须与票数一致（当前：${ids.length}位，需要：${input.num}位）`)
    // tickets of one session an account may hold across its unpaid orders
    const sessionTickets = Math.min(rules.ticketsUpper ?? MAX_TICKETS_PER_ORDER, MAX_TICKETS_PER_ORDER)

    const first = await firstAnswer<CreatedOrder>(trx, again)
    if (first) return first
    const target = await targetOf(trx, input.siteId, input.sessionId, input.areaId)
    if (!target) throw new AppError('所选场次或票档不存在')
    checkKind(target, input)

    // counted inside the writing transaction, so parallel orders of one account cannot pass the caps together
    const { rows: unpaid } = await unpaidOf(trx, input.userId)
    if (maxUnpaidOrders > 0 && unpaid.length >= maxUnpaidOrders) throw new AppError(`您已有${unpaid.length}个待支付订单，请先支付或取消后再下单`)
    const held = unpaid.filter((o) => o.session_id === input.sessionId).reduce((n, o) => n + o.num, 0)
    if (sessionTickets > 0 && held + input.num > sessionTickets) {
      throw new AppError(`该场次每个账号最多购买${sessionTickets}张（含待支付订单），您已有${held}张待支付`)
    }

    const { rows: viewers } = await viewersOf(ids.length)(trx, input.userId, ...ids)
    if (viewers.length !== ids.length) throw new AppError('观演人不存在')

    const now = nowInstant()
    let coupon: { id: number; amount_fen: number } | null = null
    if (input.couponId !== null) {
      coupon =
        (await trx
          .selectFrom('user_coupons')
          .select(['id', 'amount_fen'])
          .where('id', '=', input.couponId)
          .where('user_id', '=', input.userId)
          .where('order_id', 'is', null)
          .where('end_time', '>=', now)
          .executeTakeFirst()) ?? null
      if (!coupon) throw new AppError('优惠券不可用')
    }

    const unit = unitFen(target, input.isGrad, input.gradType)
    // a coupon above the subtotal makes the order free
    const subtotalFen = unit * input.num
    const couponFen = coupon ? Math.min(coupon.amount_fen, subtotalFen) : 0
    const amountFen = subtotalFen - couponFen

    // Grab orders are a request to obtain tickets elsewhere; only direct purchases take stock.
    const holdsStock = input.isGrad === 0
    if (holdsStock && !(await takeStock(trx, input.areaId, input.num))) throw new AppError('库存不足')

    let orderNo = newOrderNo()
    while ((await orderNoTaken(trx, orderNo)).rows.length) orderNo = newOrderNo()
    const [order] = (
      await insertOrder(trx, {
        order_no: orderNo,
        user_id: input.userId,
        is_grad: input.isGrad,
        grad_type: input.isGrad ? input.gradType : 0,
        pay_type: input.payType,
        status: 0,
        show_id: target.showId,
        site_id: input.siteId,
        session_id: input.sessionId,
        area_id: input.areaId,
        num: input.num,
        price_fen: target.priceFen,
        unit_amount_fen: unit,
        coupon_id: coupon?.id ?? null,
        coupon_amount_fen: couponFen,
        amount_fen: amountFen,
        username: input.username,
        phone: input.phone,
        is_joint: input.isJoint,
        remark: input.remark,
        refund_rules: JSON.stringify(refundRulesFor(now, target.concertTime)),
        stock_held: holdsStock ? 1 : 0,
        create_time: now,
        updated_at: now,
      })
    ).rows
    if (!order) throw new Error('the order was not stored')

    if (coupon) {
      const used = await trx.updateTable('user_coupons').set({ order_id: order.id, used_at: now }).where('id', '=', coupon.id).where('order_id', 'is', null).executeTakeFirst()
      if (Number(used.numUpdatedRows) !== 1) throw new AppError('优惠券不可用')
    }
    const byId = new Map(viewers.map((v) => [v.id, v]))
    await insertViewers(ids.length)(trx, ...ids.flatMap((id) => [order.id, id, byId.get(id)!.username, byId.get(id)!.id_card]))
    const created = { order_id: order.id, order_no: orderNo, amount: fromFen(amountFen) }
    await keepAnswer(trx, again, created)
    return created
  })
}
