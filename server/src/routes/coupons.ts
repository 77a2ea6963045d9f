/*
 * Shows a user the coupons still open to them, claims all of those in one request, and pages
 * through the ones they hold. Offers and claims compute the end time with the same helper, and
 * amounts are kept in fen and converted with fromFen only on the way out.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { fromFen } from '@lumora/rules'
import { MyCouponsAnswer, MyCouponsQuery } from '@lumora/contract'
import { currentUser, optionalUser, requireUser } from '../plugins/auth'
import { claimCoupon, couponsPage, unclaimedOffers } from '../repositories/orders'
import { paged, ok } from '../plugins/envelope'
import { fromPlatformText, instant, nowInstant, platformDay } from '../time'

// Coupons on offer, claiming them, and the user's own coupons (usable / not usable).

/** A coupon claimed now is valid until the end of the day `days` days from now. */
function couponEndTime(days: number, from = new Date()): string {
  // Days are added as fixed 24-hour spans, then the platform's calendar day is taken: 7 days from
  // 1 May 10:00 platform time ends on 8 May at 23:59:59.
  const d = new Date(from.getTime() + days * 86400_000)
  return fromPlatformText(`${platformDay(instant(d))} 23:59:59`)!
}

export default async function couponRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // A visitor is offered nothing (and is not sent to the login screen from the home tab).
  app.get('/coupons/list', { preHandler: optionalUser(app.db) }, async (req) => {
    if (!req.user) return ok([])
    const offers = await unclaimedOffers(app.db, req.user.id)
    return ok(offers.map(({ amount_fen, ...o }) => ({ ...o, amount: fromFen(amount_fen), end_time: couponEndTime(o.days) })))
  })

  app.post('/coupons/get_coupons', { preHandler: requireUser(app.db), schema: { body: Type.Union([Type.Object({}), Type.Null()]) } }, async (req) => {
    const user = currentUser(req)
    // One transaction covers the whole batch, so an error on one offer undoes the claims made
    // before it.
    const claimed = await app.db.transaction().execute(async (trx) => {
      const offers = await unclaimedOffers(trx, user.id)
      const now = nowInstant()
      const out: { id: number; title: string; amount: number; end_time: string }[] = []
      for (const o of offers) {
        const row = await claimCoupon(trx, { userId: user.id, offerId: o.id, title: o.title, amountFen: o.amount_fen, endTime: couponEndTime(o.days), createdAt: now })
        // A claim that returns no row is skipped, so count and list cover just the coupons this
        // request obtained.
        if (row) out.push({ id: row.id, title: row.title, amount: fromFen(row.amount_fen), end_time: row.end_time })
      }
      return out
    })
    return ok({ count: claimed.length, list: claimed }, claimed.length ? '领取成功' : '暂无可领取的优惠券')
  })

  app.get('/coupons/my_list', { preHandler: requireUser(app.db), schema: { querystring: MyCouponsQuery, response: { 200: MyCouponsAnswer } } }, async (req) => {
    const user = currentUser(req)
    const page = req.query.page ?? 1
    const limit = req.query.limit ?? 10
    // A missing status counts as 1, the usable list.
    const usable = (req.query.status ?? 1) === 1
    const now = nowInstant()
    const { rows, total } = await couponsPage(app.db, user.id, usable, now, page, limit)
    // status repeats the list asked for, while is_used depends on the row's order, so an unusable
    // coupon without an order comes back as status 2, is_used 0.
    const items = rows.map(({ order_id, amount_fen, ...r }) => ({ ...r, amount: fromFen(amount_fen), status: usable ? 1 : 2, is_used: order_id === null ? 0 : 1 }))
    return paged(items, total, page, limit)
  })
}
