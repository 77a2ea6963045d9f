import { seal } from '../services/personalData'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { OrderCreateBody, OrderDetailAnswer, OrderIdQuery, OrderListAnswer, OrderListQuery, RefundBody, wholeNumber } from '@lumora/contract'
import { currentUser, requireUser, type User } from '../plugins/auth'
import { AppError, ok, paged } from '../plugins/envelope'
import { checkSmsCode } from '../services/sms'
import { orderRules } from '../services/orderConfig'
import { createOrder } from '../services/orderCreate'
import { admittedRefusal, applyRefund, cancelRefund, cancelUnpaidOrder, expireUnpaidOrders, GRAB_NO_REFUND, GRAB_SUCCEEDED, PAID, payWindowsOf, refusal, type Order } from '../services/orderState'
import { anyAdmitted } from '../services/tickets'
import { detailRecord, listEntries } from '../services/orderView'
import { showFacts } from '../services/orderCatalogue'
import { orderRefundQuote } from '../services/refundRules'
import { idempotentCall } from '../services/idempotency'
import { orderOfUser, ordersPage } from '../repositories/orders'
import { msOf, nowInstant } from '../time'

// The user's orders: create, list, detail, cancel, and the refund application.

const RefundIdQuery = Type.Object({ id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 30 })])) })

/** A whole number the request schema has already judged to be one. */
function judged(v: unknown): number {
  return wholeNumber(v) as number
}

function idOf(v: unknown, msg: string): number {
  const n = wholeNumber(v)
  if (n === null || n <= 0) throw new AppError(msg)
  return n
}

function flag(v: unknown): number {
  return wholeNumber(v) === 1 ? 1 : 0
}

function contactIds(v: OrderCreateBody['contacts_ids']): number[] {
  const list = v === undefined ? [] : Array.isArray(v) ? v : v.split(',').filter((s) => s.trim() !== '')
  return list.map((x) => idOf(x, '观演人不存在'))
}

/** The user's own order; another user's order is answered as if it did not exist. */
async function ownOrder(app: FastifyInstance, user: User, rawId: unknown): Promise<Order> {
  const id = idOf(rawId, '订单不存在')
  const order = await orderOfUser(app.db, user.id, id)
  if (!order) throw new AppError('订单不存在')
  return order
}

function daysSince(time: string, now = Date.now()): number {
  const t = msOf(time)
  return Number.isNaN(t) ? Infinity : Math.floor((now - t) / 86400_000)
}

/** The order a refund application is for, judged before its form: the user's own, paid, and with no ticket used. */
async function refundableOrder(app: FastifyInstance, req: FastifyRequest): Promise<Order> {
  const order = await ownOrder(app, currentUser(req), (req.body as { order_id?: unknown } | undefined)?.order_id)
  if (order.status !== PAID) throw refusal(order.status, '申请退款')
  if (order.is_grad === 1 && order.grab_status === GRAB_SUCCEEDED) throw new AppError(GRAB_NO_REFUND)
  if (await anyAdmitted(app.db, order.id)) throw admittedRefusal()
  return order
}

export default async function orderRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const auth = { preHandler: requireUser(app.db) }
  // a form's fields are judged by its schema, after the login
  const formAuth = { preValidation: requireUser(app.db) }
  const refundable = new WeakMap<FastifyRequest, Order>()
  const windows = payWindowsOf(app.settings)
  const expireFor = (user: User) => expireUnpaidOrders(app.db, windows, user.id)

  // Unpaid orders past their deadline also expire when nobody reads them: at start (the server
  // may have been down past some deadlines) and every minute after.
  const sweep = () => expireUnpaidOrders(app.db, windows).catch((err) => app.log.error({ err }, 'expiring unpaid orders failed'))
  app.addHook('onReady', async () => {
    await sweep()
  })
  const timer = setInterval(() => void sweep(), 60_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  // Every order is preceded by a sweep that started after it asked; the orders that ask in one
  // turn of the event loop share that sweep.
  let nextSweep: Promise<number> | null = null
  const sweepBeforeOrder = () =>
    (nextSweep ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      nextSweep = null
      return expireUnpaidOrders(app.db, windows)
    }))

  app.post('/order/create', { ...formAuth, schema: { body: OrderCreateBody } }, async (req) => {
    const user = currentUser(req)
    const again = idempotentCall(req, user.id, 'order/create')
    const b = req.body
    const num = b.num === undefined ? 1 : judged(b.num)
    const payType = judged(b.pay_type)
    const isGrad = flag(b.is_grad)
    const gradType = isGrad ? judged(b.grad_type ?? 0) : 0
    const phone = (b.phone ?? '').trim() || user.username
    const couponRaw = b.coupons_id
    const couponId = couponRaw === undefined || couponRaw === null || couponRaw === '' ? null : judged(couponRaw)
    // tickets of orders past their deadline go back on sale before this order takes its own
    await sweepBeforeOrder()
    const created = await createOrder(
      app.db,
      {
        userId: user.id,
        username: (b.username ?? '').trim() || user.nickname || user.username,
        phone,
        siteId: judged(b.pid),
        sessionId: judged(b.datas_id),
        areaId: judged(b.area_id),
        num,
        isJoint: flag(b.is_joint),
        payType,
        isGrad,
        gradType,
        contactIds: contactIds(b.contacts_ids),
        couponId,
        remark: b.remark ?? '',
      },
      again,
      app.settings.maxUnpaidOrdersPerUser,
    )
    return ok(created, '下单成功')
  })

  app.get('/order/order_list', { ...auth, schema: { querystring: OrderListQuery, response: { 200: OrderListAnswer } } }, async (req) => {
    const user = currentUser(req)
    await expireFor(user)
    const page = req.query.page ?? 1
    const limit = req.query.limit ?? 10
    const status = req.query.status === undefined || req.query.status === '' ? null : (wholeNumber(req.query.status) ?? -1)
    if (status !== null && (status < 0 || status > 4)) throw new AppError('订单状态不正确')
    const { rows, total } = await ordersPage(app.db, user.id, { isGrad: req.query.is_grad ?? 0, status, page, limit })
    return paged(await listEntries(app.db, rows, windows), total, page, limit)
  })

  app.get('/order/order_detail', { ...auth, schema: { querystring: OrderIdQuery, response: { 200: OrderDetailAnswer } } }, async (req) => {
    const user = currentUser(req)
    await expireFor(user)
    const order = await ownOrder(app, user, req.query.order_id)
    return ok(await detailRecord(app.db, order, windows))
  })

  app.get('/order/cancel_order', { ...auth, schema: { querystring: OrderIdQuery } }, async (req) => {
    const user = currentUser(req)
    await expireFor(user)
    const order = await ownOrder(app, user, req.query.order_id)
    await cancelUnpaidOrder(app.db, order.id)
    return ok(null, '订单已取消')
  })

  const judgeOrder = async (req: FastifyRequest) => {
    refundable.set(req, await refundableOrder(app, req))
  }
  app.post('/order/refund_order', { preValidation: [formAuth.preValidation, judgeOrder], schema: { body: RefundBody } }, async (req) => {
    const order = refundable.get(req) as Order
    const form = req.body
    const { refundDay } = await orderRules(app.db)
    if (!order.pay_time || daysSince(order.pay_time) > refundDay) throw new AppError(`订单已超过${refundDay}天退款期限，无法申请退款`)
    // the refund terms allow applications only before the show begins
    const concertTime = (await showFacts(app.db, [order.area_id])).get(order.area_id)?.concert_time
    if (concertTime && concertTime <= nowInstant()) throw new AppError('演出已开始，无法申请退款')
    // the code is checked last, so a refused application does not use it up
    await checkSmsCode(app, form.phone, form.code, req.ip)
    await applyRefund(app.db, order.id, {
      type: form.type === undefined ? 3 : judged(form.type),
      username: form.username.trim(),
      card_number: seal(form.bank_card),
      bank_branch: form.account.trim(),
      phone: form.phone,
      ...orderRefundQuote(order),
    })
    return ok(null, '退款申请已提交')
  })

  app.get('/order/cancel_refund_order', { ...auth, schema: { querystring: RefundIdQuery } }, async (req) => {
    const user = currentUser(req)
    const order = await ownOrder(app, user, req.query.id)
    await cancelRefund(app.db, order.id)
    return ok(null, '已取消退款')
  })

}
