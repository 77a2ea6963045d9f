import { seal } from '../services/personalData'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { firstRefundError, isMobilePhone } from '@lumora/rules'
import { OrderDetailAnswer, OrderListAnswer, OrderListQuery } from '@lumora/contract'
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

/** Most tickets one order may hold when the config record sets no lower limit. */
const MAX_TICKETS_PER_ORDER = 50

const IdLike = Type.Union([Type.Integer(), Type.String({ maxLength: 30 })])
const CreateBody = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 100 })),
  phone: Type.Optional(Type.String({ maxLength: 30 })),
  pid: Type.Optional(IdLike),
  datas_id: Type.Optional(IdLike),
  area_id: Type.Optional(IdLike),
  num: Type.Optional(IdLike),
  is_joint: Type.Optional(IdLike),
  pay_type: Type.Optional(IdLike),
  is_grad: Type.Optional(IdLike),
  grad_type: Type.Optional(IdLike),
  contacts_ids: Type.Optional(Type.Union([Type.Array(IdLike, { maxItems: 100 }), Type.String({ maxLength: 1000 })])),
  coupons_id: Type.Optional(Type.Union([IdLike, Type.Null()])),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
})
const OrderIdQuery = Type.Object({ order_id: Type.Optional(IdLike) })
const RefundIdQuery = Type.Object({ id: Type.Optional(IdLike) })
const RefundBody = Type.Object({
  order_id: Type.Optional(IdLike),
  type: Type.Optional(IdLike),
  username: Type.Optional(Type.String({ maxLength: 100 })),
  bank_card: Type.Optional(Type.String({ maxLength: 100 })),
  account: Type.Optional(Type.String({ maxLength: 200 })),
  phone: Type.Optional(Type.String({ maxLength: 30 })),
  code: Type.Optional(Type.String({ maxLength: 20 })),
})

/** A whole number from a request field, or null when it is not one. */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return null
}

function idOf(v: unknown, msg: string): number {
  const n = wholeNumber(v)
  if (n === null || n <= 0) throw new AppError(msg)
  return n
}

function flag(v: unknown): number {
  return wholeNumber(v) === 1 ? 1 : 0
}

function contactIds(v: Static<typeof CreateBody>['contacts_ids']): number[] {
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

function refundForm(body: Static<typeof RefundBody>) {
  const username = (body.username ?? '').trim()
  const card = body.bank_card ?? ''
  const branch = (body.account ?? '').trim()
  const phone = body.phone ?? ''
  const code = body.code ?? ''
  const refused = firstRefundError({ name: username, cardNumber: card, bankBranch: branch, phone, code })
  if (refused) throw new AppError(refused.message)
  const type = body.type === undefined ? 3 : wholeNumber(body.type)
  if (type !== 1 && type !== 2 && type !== 3) throw new AppError('退款方式不正确')
  return { type, username, card, branch, phone, code }
}

export default async function orderRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const auth = { preHandler: requireUser(app.db) }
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

  app.post<{ Body: Static<typeof CreateBody> }>('/order/create', { ...auth, schema: { body: CreateBody } }, async (req) => {
    const user = currentUser(req)
    const again = idempotentCall(req, user.id, 'order/create')
    const b = req.body
    const num = wholeNumber(b.num ?? 1)
    if (num === null) throw new AppError('购票数量不正确')
    if (num < 1) throw new AppError('购票数量至少为1张')
    if (num > MAX_TICKETS_PER_ORDER) throw new AppError(`单次最多购买${MAX_TICKETS_PER_ORDER}张`)
    const payType = wholeNumber(b.pay_type)
    if (payType !== 4 && payType !== 5) throw new AppError('请选择支付方式')
    const isGrad = flag(b.is_grad)
    const gradType = wholeNumber(b.grad_type ?? 0) ?? -1
    if (isGrad && gradType !== 0 && gradType !== 1 && gradType !== 2) throw new AppError('抢票类型不正确')
    const phone = (b.phone ?? '').trim() || user.username
    if (!isMobilePhone(phone)) throw new AppError('请输入正确的手机号码')
    const couponRaw = b.coupons_id
    const couponId = couponRaw === undefined || couponRaw === null || couponRaw === '' ? null : idOf(couponRaw, '优惠券不可用')
    // tickets of orders past their deadline go back on sale before this order takes its own
    await expireUnpaidOrders(app.db, windows)
    const rules = await orderRules(app.db)
    const created = await createOrder(
      app.db,
      {
        userId: user.id,
        username: (b.username ?? '').trim() || user.nickname || user.username,
        phone,
        siteId: idOf(b.pid, '所选场次或票档不存在'),
        sessionId: idOf(b.datas_id, '所选场次或票档不存在'),
        areaId: idOf(b.area_id, '所选场次或票档不存在'),
        num,
        isJoint: flag(b.is_joint),
        payType,
        isGrad,
        gradType: isGrad ? gradType : 0,
        contactIds: contactIds(b.contacts_ids),
        couponId,
        remark: b.remark ?? '',
      },
      rules,
      again,
      { orders: app.settings.maxUnpaidOrdersPerUser, sessionTickets: Math.min(rules.ticketsUpper ?? MAX_TICKETS_PER_ORDER, MAX_TICKETS_PER_ORDER) },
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

  app.get<{ Querystring: Static<typeof OrderIdQuery> }>('/order/cancel_order', { ...auth, schema: { querystring: OrderIdQuery } }, async (req) => {
    const user = currentUser(req)
    await expireFor(user)
    const order = await ownOrder(app, user, req.query.order_id)
    await cancelUnpaidOrder(app.db, order.id)
    return ok(null, '订单已取消')
  })

  app.post<{ Body: Static<typeof RefundBody> }>('/order/refund_order', { ...auth, schema: { body: RefundBody } }, async (req) => {
    const user = currentUser(req)
    const order = await ownOrder(app, user, req.body.order_id)
    if (order.status !== PAID) throw refusal(order.status, '申请退款')
    if (order.is_grad === 1 && order.grab_status === GRAB_SUCCEEDED) throw new AppError(GRAB_NO_REFUND)
    if (await anyAdmitted(app.db, order.id)) throw admittedRefusal()
    const form = refundForm(req.body)
    const { refundDay } = await orderRules(app.db)
    if (!order.pay_time || daysSince(order.pay_time) > refundDay) throw new AppError(`订单已超过${refundDay}天退款期限，无法申请退款`)
    // the refund terms allow applications only before the show begins
    const concertTime = (await showFacts(app.db, [order.area_id])).get(order.area_id)?.concert_time
    if (concertTime && concertTime <= nowInstant()) throw new AppError('演出已开始，无法申请退款')
    // the code is checked last, so a refused application does not use it up
    await checkSmsCode(app, form.phone, form.code, req.ip)
    await applyRefund(app.db, order.id, {
      type: form.type,
      username: form.username,
      card_number: seal(form.card),
      bank_branch: form.branch,
      phone: form.phone,
      ...orderRefundQuote(order),
    })
    return ok(null, '退款申请已提交')
  })

  app.get<{ Querystring: Static<typeof RefundIdQuery> }>('/order/cancel_refund_order', { ...auth, schema: { querystring: RefundIdQuery } }, async (req) => {
    const user = currentUser(req)
    const order = await ownOrder(app, user, req.query.id)
    await cancelRefund(app.db, order.id)
    return ok(null, '已取消退款')
  })

}
