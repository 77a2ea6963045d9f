/*
 * Checks that databases holding yuan floats come out in whole fen. Each test first builds a
 * database with oldDatabase, which stops at an early migration, fills it by hand and closes it.
 * The settings it returns are the only link to the second half, where testApp opens the same
 * database, after which the *_fen columns can be read. One test compares the stored columns for
 * awkward amounts, the other compares what the API answers and what the stored site price does.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { toFen } from '@lumora/rules'
import { testApp } from '../support/app'
import { migrateTo, openDatabase } from '../../src/db'
import { MONEY_COLUMNS } from '../../src/db/migrations/fen'
import { issueToken } from '../../src/plugins/auth'
import { testSettings } from '../../src/settings'
import { instant, nowInstant } from '../../src/time'

// A database from before money was kept in fen: its yuan floats become the exact fen, and the
// answers read from it are what they were.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-fen-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
/**
 * Counts up per call, giving old-0.sqlite, old-1.sqlite and so on, so no case opens a file that an
 * earlier case has filled.
 */
let seq = 0

/** Settings of a new database (a file on SQLite, a schema of its own on PostgreSQL) that a later app reopens. */
function freshSettings() {
  return testSettings({ seed: false, dbFile: path.join(dir, `old-${seq++}.sqlite`) })
}

/**
 * Leaves behind a closed database at the old schema. The close sits in finally so that a failing
 * fill does not keep the connection open, and the settings are returned only when the fill
 * succeeded.
 */
async function oldDatabase(fill: (db: Kysely<any>) => Promise<void>) {
  const settings = freshSettings()
  const opened = openDatabase(settings)
  try {
    // Stopping at this migration is what makes the test possible: the tables still have columns
    // such as price and amount, which the fills write and later steps turn into price_fen and
    // amount_fen.
    await migrateTo(opened.db, '012_grab')
    // The cast drops the typed schema, which knows the present column names and would not accept
    // the old ones.
    await fill(opened.db as unknown as Kysely<any>)
  } finally {
    await opened.close()
  }
  return settings
}

/**
 * Thirty days ahead of the run, so that the coupons ending then are still valid when the API is
 * asked for them.
 */
const concert = instant(new Date(Date.now() + 30 * 86400_000))

/**
 * Inserts one chain from category to session, all with id 1, then an area for each entry of
 * prices. Areas are numbered from 1 in the order given, so the second entry is area 2, which a
 * later update relies on.
 */
async function oldCatalogue(db: Kysely<any>, prices: { price: number; grab_price: number; fast_grab_price: number }[]) {
  const now = nowInstant()
  await db.insertInto('categories').values({ id: 1, title: '演唱会', created_at: now }).execute()
  await db.insertInto('shows').values({ id: 1, category_id: 1, title: '星河', artist: '星河', status: 1, created_at: now, updated_at: now }).execute()
  await db.insertInto('sites').values({ id: 1, show_id: 1, title: '上海站', city: '上海', type: 1, status: 1 }).execute()
  await db.insertInto('sessions').values({ id: 1, site_id: 1, title: '【上海】', concert_time: concert, status: 1, is_ticket: 1 }).execute()
  await db
    .insertInto('areas')
    .values(prices.map((p, i) => ({ id: i + 1, session_id: 1, name: `${i}区`, ...p, stock: 10, sort: i })))
    .execute()
}

describe('money kept in yuan floats', () => {
  // The amounts are picked for float trouble. 1.005 * 100 gives 100.49999999999999, which plain
  // rounding would turn into 100, while 101 is expected; 0.1 + 0.2 is 0.30000000000000004 and must
  // become 30.
  it.each([
    // yuan as an older server stored it, the fen it becomes
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [2.675, 268],
    [59.97, 5997],
    [123456.78, 12345678],
    [0, 0],
  ])('%s yuan becomes %s fen in every money column', async (yuan, fen) => {
    // Holds toFen to the same number as the migrated columns below, so the two conversions cannot
    // drift apart unnoticed.
    expect(toFen(yuan)).toBe(fen)
    const settings = await oldDatabase(async (db) => {
      await oldCatalogue(db, [{ price: yuan, grab_price: yuan, fast_grab_price: yuan }])
      await db.insertInto('users').values({ id: 1, username: '13800000001', created_at: nowInstant(), updated_at: nowInstant() }).execute()
      await db.insertInto('coupon_offers').values({ id: 1, title: '券', amount: yuan, days: 7, created_at: nowInstant() }).execute()
      await db.insertInto('user_coupons').values({ id: 1, user_id: 1, offer_id: 1, title: '券', amount: yuan, end_time: concert, created_at: nowInstant() }).execute()
      await db
        .insertInto('orders')
        .values({
          id: 1, order_no: 'LM1', user_id: 1, pay_type: 4, status: 3, show_id: 1, site_id: 1, session_id: 1, area_id: 1, num: 1,
          price: yuan, unit_amount: yuan, coupon_amount: yuan, amount: yuan, create_time: nowInstant(), updated_at: nowInstant(),
        })
        .execute()
      await db
        .insertInto('order_refunds')
        .values({ order_id: 1, type: 3, username: '林晓', card_number: '', bank_branch: '', phone: '13800000001', fee_price: yuan, refund_price: yuan, create_time: nowInstant() })
        .execute()
      await db.insertInto('pay_tokens').values({ token_hash: 'h', order_id: 1, amount: yuan, expires_at: concert, created_at: nowInstant() }).execute()
    })
    const app = await testApp(settings)
    try {
      const db = app.db as unknown as Kysely<any>
      // The list of columns comes from the migration itself. Every table it names needs a row in
      // the fill above, or executeTakeFirstOrThrow fails; a money column added to that list
      // therefore has to be filled here too.
      for (const [table, column] of MONEY_COLUMNS) {
        const row = await db.selectFrom(table).select(`${column}_fen as v`).executeTakeFirstOrThrow()
        // Table and column stand on both sides only so that a failure shows which column is wrong.
        expect([table, column, row.v]).toEqual([table, column, fen])
      }
    } finally {
      await app.close()
    }
  })

  it('answers the same yuan from the migrated database, and sums of them add up in fen', async () => {
    const settings = await oldDatabase(async (db) => {
      await oldCatalogue(db, [
        { price: 19.99, grab_price: 0.1 + 0.2, fast_grab_price: 8.8 },
        { price: 280, grab_price: 30, fast_grab_price: 60 },
      ])
      await db.insertInto('users').values({ id: 1, username: '13800000001', created_at: nowInstant(), updated_at: nowInstant() }).execute()
      await db.insertInto('coupon_offers').values({ id: 1, title: '立减', amount: 0.1 + 0.2, days: 7, created_at: nowInstant() }).execute()
      // Already used on order 1, unlike coupon 2, which is why only the 19.99 of coupon 2 is
      // expected from my_list further down.
      await db.insertInto('user_coupons').values({ id: 1, user_id: 1, offer_id: 1, title: '立减', amount: 0.1 + 0.2, end_time: concert, order_id: 1, used_at: nowInstant(), created_at: nowInstant() }).execute()
      await db.insertInto('coupon_offers').values({ id: 2, title: '通用', amount: 19.99, days: 7, created_at: nowInstant() }).execute()
      await db.insertInto('user_coupons').values({ id: 2, user_id: 1, offer_id: 2, title: '通用', amount: 19.99, end_time: concert, created_at: nowInstant() }).execute()
      // Three tickets at 19.99 make 59.97, less the 0.30 coupon is 59.67. The float expression is
      // stored unrounded on purpose, so the conversion has to remove its residue.
      await db
        .insertInto('orders')
        .values({
          id: 1, order_no: 'LM1', user_id: 1, pay_type: 4, status: 3, show_id: 1, site_id: 1, session_id: 1, area_id: 1, num: 3,
          price: 19.99, unit_amount: 19.99, coupon_id: 1, coupon_amount: 0.1 + 0.2, amount: 3 * 19.99 - (0.1 + 0.2),
          refund_rules: JSON.stringify([{ start_time: nowInstant(), end_time: concert, fee_rate: 5 }]),
          create_time: nowInstant(), pay_time: nowInstant(), updated_at: nowInstant(),
        })
        .execute()
      // Agrees with the order: 5 percent of 59.67 is 2.9835, kept as a fee of 2.98, and 59.67 -
      // 2.98 leaves 56.69 to refund.
      await db
        .insertInto('order_refunds')
        .values({ order_id: 1, type: 3, username: '林晓', card_number: '', bank_branch: '', phone: '13800000001', fee_rate: 5, fee_price: 2.98, refund_price: 56.69, create_time: nowInstant() })
        .execute()
    })
    const app = await testApp(settings)
    try {
      const token = await issueToken(app.db, 1, 1)
      // Sends a POST when a payload is given and a GET otherwise, as user 1, who owns the order
      // and the coupons. Only data is returned, so a refused request shows up as a failed
      // comparison below.
      const get = async (url: string, payload?: object) =>
        (await app.inject({ method: payload ? 'POST' : 'GET', url, payload, headers: { authorization: `Bearer ${token}` } })).json().data

      const show = await get('/api/performance/detail?id=1')
      // No price was written for the site; 19.99 is the lower of its two areas' prices, 19.99 and
      // 280.
      expect(show.site[0].price).toBe(19.99)
      expect(show.site[0].datas[0].area.map((a: any) => [a.price, a.grab_price, a.fast_grab_price])).toEqual([
        [19.99, 0.3, 8.8],
        [280, 30, 60],
      ])
      const list = await get('/api/performance/list', { page: 1, limit: 10, order_by: [{ field: 'price', sort: 'asc' }] })
      expect(list.data.map((s: any) => s.price)).toEqual([19.99])

      const order = await get('/api/order/order_detail?order_id=1')
      expect(order).toMatchObject({ price: 19.99, unit_amount: 19.99, amount: 59.67, refund_price: 56.69, coupons: { id: 1, amount: 0.3 } })
      expect(order.refund).toMatchObject({ fee_rate: 5, fee_price: 2.98, refund_price: 56.69 })
      const coupons = await get('/api/coupons/my_list?status=1')
      expect(coupons.data.map((c: any) => c.amount)).toEqual([19.99])

      // the site's lowest price follows its areas in fen
      await app.db.updateTable('areas').set({ price_fen: 1 }).where('id', '=', 2).execute()
      // Area 2 went from 28000 fen to 1, below the 1999 of area 1. The update touched only the
      // areas table, with no route called, so the site's price has to follow from that write
      // alone.
      expect((await app.db.selectFrom('sites').select('price_fen').executeTakeFirstOrThrow()).price_fen).toBe(1)
    } finally {
      await app.close()
    }
  })
})

