import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect'
import { columnTypes } from './columns'
import { createPriceTriggers, dropPriceTriggers } from './catalogue'
import { createAreasChanged, dropAreasChanged } from './changes'

// Money was stored as yuan in binary floats (19.99 is 19.989999999999998…), so sums and
// comparisons could drift. Every amount becomes whole fen in an integer column named `…_fen`;
// the answers still give yuan. Rounding is to the nearest fen, halves away from zero, read from
// the float's shortest decimal text (0.1 + 0.2 is 30 fen, 1.005 is 101 fen), as toFen does.
//
// JSON texts carry no money: an order's refund_rules hold times and percents, and the stored
// first answers of idempotent requests are answers, which keep their yuan format.

/** Every money column: table, column, whether it may be empty. */
export const MONEY_COLUMNS: readonly (readonly [table: string, column: string, nullable: boolean])[] = [
  ['areas', 'price', false],
  ['areas', 'grab_price', false],
  ['areas', 'fast_grab_price', false],
  ['sites', 'price', true],
  ['coupon_offers', 'amount', false],
  ['user_coupons', 'amount', false],
  ['orders', 'price', false],
  ['orders', 'unit_amount', false],
  ['orders', 'coupon_amount', false],
  ['orders', 'amount', false],
  ['order_refunds', 'fee_price', false],
  ['order_refunds', 'refund_price', false],
  ['pay_tokens', 'amount', false],
]

async function toFenColumn(db: Kysely<any>, table: string, column: string, nullable: boolean): Promise<void> {
  const fen = `${column}_fen`
  if (dialectOf(db) === 'postgres') {
    // the one statement that differs: PostgreSQL changes a column's type in place (numeric rounds halves away from zero)
    await sql`ALTER TABLE ${sql.table(table)} RENAME COLUMN ${sql.ref(column)} TO ${sql.ref(fen)}`.execute(db)
    await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN ${sql.ref(fen)} TYPE bigint USING round(${sql.ref(fen)}::numeric * 100)::bigint`.execute(db)
    return
  }
  // SQLite adds the new column, fills it and drops the old one
  await db.schema
    .alterTable(table)
    .addColumn(fen, columnTypes(db).fen, (c) => (nullable ? c : c.notNull().defaultTo(0)))
    .execute()
  await sql`UPDATE ${sql.table(table)} SET ${sql.ref(fen)} = CAST(round(round(${sql.ref(column)} * 100, 6)) AS INTEGER)`.execute(db)
  await db.schema.alterTable(table).dropColumn(column).execute()
}

export async function up(db: Kysely<any>): Promise<void> {
  // what names the old columns goes first: the price upkeep, the change counter and the price sort index
  await dropPriceTriggers(db)
  await db.schema.dropIndex('sites_price').execute()
  await dropAreasChanged(db)

  for (const [table, column, nullable] of MONEY_COLUMNS) await toFenColumn(db, table, column, nullable)

  await createPriceTriggers(db, { price: 'price_fen', noTime: "''" })
  await createAreasChanged(db, ['price_fen', 'grab_price_fen', 'fast_grab_price_fen'])
  await db.schema.createIndex('sites_price').on('sites').columns(['listed', 'price_fen', 'search_text']).execute()
}
