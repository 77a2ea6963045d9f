import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { fromFen } from '@lumora/rules'
import { MyCouponsAnswer, MyCouponsQuery } from '@lumora/contract'
import type { DB } from '../db'
import { currentUser, optionalUser, requireUser } from '../plugins/auth'
import { countRows } from '../db/countRows'
import { paged, ok } from '../plugins/envelope'
import { fromPlatformText, instant, nowInstant, platformDay } from '../time'

// Coupons on offer, claiming them, and the user's own coupons (usable / not usable).

/** A coupon claimed now is valid until the end of the day `days` days from now. */
export function couponEndTime(days: number, from = new Date()): string {
  const d = new Date(from.getTime() + days * 86400_000)
  return fromPlatformText(`${platformDay(instant(d))} 23:59:59`)!
}

function unclaimedOffers(db: DB, userId: number) {
  return db
    .selectFrom('coupon_offers')
    .select(['id', 'title', 'amount_fen', 'days'])
    .where('status', '=', 1)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('user_coupons').select('user_coupons.id').where('user_coupons.user_id', '=', userId).whereRef('user_coupons.offer_id', '=', 'coupon_offers.id'))),
    )
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
}

export default async function couponRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // A visitor is offered nothing (and is not sent to the login screen from the home tab).
  app.get('/coupons/list', { preHandler: optionalUser(app.db) }, async (req) => {
    if (!req.user) return ok([])
    const offers = await unclaimedOffers(app.db, req.user.id).execute()
    return ok(offers.map(({ amount_fen, ...o }) => ({ ...o, amount: fromFen(amount_fen), end_time: couponEndTime(o.days) })))
  })

  app.post('/coupons/get_coupons', { preHandler: requireUser(app.db), schema: { body: Type.Union([Type.Object({}), Type.Null()]) } }, async (req) => {
    const user = currentUser(req)
    const claimed = await app.db.transaction().execute(async (trx) => {
      const offers = await unclaimedOffers(trx, user.id).execute()
      const now = nowInstant()
      const out: { id: number; title: string; amount: number; end_time: string }[] = []
      for (const o of offers) {
        const row = await trx
          .insertInto('user_coupons')
          .values({ user_id: user.id, offer_id: o.id, title: o.title, amount_fen: o.amount_fen, end_time: couponEndTime(o.days), created_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'offer_id']).doNothing())
          .returning(['id', 'title', 'amount_fen', 'end_time'])
          .executeTakeFirst()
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
    const usable = (req.query.status ?? 1) === 1
    const now = nowInstant()
    const base = app.db
      .selectFrom('user_coupons')
      .where('user_id', '=', user.id)
      .where((eb) => (usable ? eb.and([eb('order_id', 'is', null), eb('end_time', '>=', now)]) : eb.or([eb('order_id', 'is not', null), eb('end_time', '<', now)])))
    const total = await countRows(base)
    const rows = await base
      .select(['id', 'title', 'amount_fen', 'end_time', 'order_id', 'used_at', 'created_at'])
      .orderBy(usable ? 'end_time' : 'id', usable ? 'asc' : 'desc')
      .orderBy('id', 'asc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    const items = rows.map(({ order_id, amount_fen, ...r }) => ({ ...r, amount: fromFen(amount_fen), status: usable ? 1 : 2, is_used: order_id === null ? 0 : 1 }))
    return paged(items, total, page, limit)
  })
}
