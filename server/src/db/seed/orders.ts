/*
 * Adds the coupon offers, then gives the demo user viewers and sample orders.
 */
import { toFen } from '@lumora/rules'
import type { DB } from '../index'
import { seedDemoOrders } from './ordersDemo'
import { nowInstant } from '../../time'

/**
 * Must equal the username seedCore writes, otherwise the lookup below finds nobody.
 */
const DEMO_PHONE = '13800138000'

const OFFERS = [
  { title: '新人专享券', amount: 10, days: 30 },
  { title: '演出通用券', amount: 20, days: 15 },
  { title: '周末狂欢券', amount: 50, days: 7 },
]

const DEMO_VIEWERS = [
  { username: '林晓', id_card: '11010519491231002X' },
  { username: '周然', id_card: '440524188001010014' },
]

/** Coupons on offer for everyone; two viewers and a few orders in every state for the demo user. */
export async function seedOrders(db: DB): Promise<void> {
  const now = nowInstant()
  await db
    .insertInto('coupon_offers')
    .values(OFFERS.map(({ amount, ...o }, i) => ({ ...o, amount_fen: toFen(amount), status: 1, sort: i, created_at: now })))
    .execute()
  const demo = await db.selectFrom('users').select('id').where('username', '=', DEMO_PHONE).where('status', '=', 1).executeTakeFirst()
  // Without an active demo user the coupon offers stay and the rest is skipped without an error.
  if (!demo) return
  await db
    .insertInto('contacts')
    .values(DEMO_VIEWERS.map((v) => ({ user_id: demo.id, ...v, created_at: now, updated_at: now })))
    .execute()
  // Runs after the contacts are in, since it reads them back and creates nothing without them.
  await seedDemoOrders(db, demo.id)
}
