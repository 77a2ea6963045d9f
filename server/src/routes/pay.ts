/*
 * Turns an order number into a started payment for the logged-in user. The body is checked first,
 * then the user's overdue orders are expired, and one transaction looks for an earlier answer,
 * finds the order, starts the payment and keeps the answer.
 */
import type { FastifyInstance } from 'fastify'
import { originOf } from '../services/users'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PayAnswer as PayStartedAnswer, PayBody } from '@lumora/contract'
import { currentUser, requireUser } from '../plugins/auth'
import { AppError, ok } from '../plugins/envelope'
import { expireUnpaidOrders, payWindowsOf } from '../services/orderState'
import { startPayment, type PayAnswer } from '../services/payment'
import { firstAnswer, idempotentCall, keepAnswer } from '../services/idempotency'
import { orderOfUserByNumber } from '../repositories/orders'

// Starting the online payment of one of the user's unpaid orders.

export default async function payRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/pay/payment', { preHandler: requireUser(app.db), schema: { body: PayBody, response: { 200: PayStartedAnswer } } }, async (req) => {
    const user = currentUser(req)
    const orderNo = (req.body.order_no ?? '').trim()
    if (!orderNo) throw new AppError('订单不存在')
    // String() lets the number 4 and the text '4' both pass; a missing pay_type becomes '' and is
    // refused.
    if (String(req.body.pay_type ?? '') !== '4') throw new AppError('请选择支付方式')
    const again = idempotentCall(req, user.id, 'pay/payment')
    // Runs on app.db ahead of the transaction, so orders expired here stay expired even when the
    // payment is then refused.
    await expireUnpaidOrders(app.db, payWindowsOf(app.settings), user.id)
    // a payment sent again with its key answers the first start (the same cashier address)
    const answer = await app.db.transaction().execute(async (trx) => {
      const first = await firstAnswer<PayAnswer>(trx, again)
      if (first) return first
      const order = await orderOfUserByNumber(trx, user.id, orderNo)
      if (!order) throw new AppError('订单不存在')
      const started = await startPayment(trx, order, app.settings.payMode, { baseUrl: originOf(req), expiryMinutes: app.settings.unpaidExpiryMinutes })
      // Written through the same trx as the start, so both are committed or neither is; a throw in
      // startPayment leaves no answer under the key.
      await keepAnswer(trx, again, started)
      return started
    })
    return ok(answer, 'paid' in answer ? '支付成功' : '请完成支付')
  })
}
