import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect'
import { createPriceTriggers, dropPriceTriggers } from './catalogue'

// Times become instants the database knows as such: `timestamptz` on PostgreSQL (read back as the
// same UTC instant text, see postgres.ts); SQLite keeps the instant text. The first and last
// session of a site without sessions were '' and are now NULL in both.

/** Every time column of the tables from before, by table. */
export const TIME_COLUMNS: Record<string, string[]> = {
  users: ['created_at', 'updated_at'],
  user_tokens: ['expires_at', 'created_at'],
  questions: ['created_at'],
  categories: ['created_at'],
  shows: ['created_at', 'updated_at'],
  sites: ['start_time', 'end_time'],
  sessions: ['concert_time'],
  articles: ['createtime', 'updatetime'],
  contacts: ['created_at', 'updated_at'],
  coupon_offers: ['created_at'],
  user_coupons: ['end_time', 'used_at', 'created_at'],
  orders: ['create_time', 'pay_time', 'cancel_time', 'updated_at', 'grab_time'],
  order_refunds: ['create_time', 'examine_time'],
  pay_tokens: ['expires_at', 'used_at', 'created_at'],
  business_entries: ['create_time', 'update_time', 'examine_time'],
  tickets: ['admitted_at', 'created_at'],
  idempotency_keys: ['created_at'],
}

async function createSiteIndexes(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sites_start').on('sites').columns(['listed', 'start_time', 'search_text']).execute()
  await db.schema.createIndex('sites_city').on('sites').columns(['city', 'listed', 'start_time']).execute()
}

/** SQLite: a site's first and last session times become nullable, NULL for none. */
async function sqliteSiteTimes(db: Kysely<any>): Promise<void> {
  for (const column of ['start_time', 'end_time']) {
    const next = `${column}_n`
    await db.schema.alterTable('sites').addColumn(next, 'text').execute()
    await sql`UPDATE sites SET ${sql.ref(next)} = NULLIF(${sql.ref(column)}, '')`.execute(db)
    await db.schema.alterTable('sites').dropColumn(column).execute()
    await db.schema.alterTable('sites').renameColumn(next, column).execute()
  }
}

/** PostgreSQL: every time column becomes timestamptz; '' (no time) becomes NULL; defaults become now(). */
async function pgTimes(db: Kysely<any>): Promise<void> {
  for (const column of ['start_time', 'end_time']) await sql`ALTER TABLE sites ALTER COLUMN ${sql.ref(column)} DROP NOT NULL`.execute(db)
  for (const [table, columns] of Object.entries(TIME_COLUMNS)) {
    for (const column of columns) {
      const found = await sql<{ d: string | null }>`SELECT column_default AS d FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table} AND column_name = ${column}`.execute(db)
      // a site's first and last session times had '' as their default and now have none
      const hadDefault = found.rows[0]?.d != null && table !== 'sites'
      const t = sql.table(table)
      const c = sql.ref(column)
      await sql`ALTER TABLE ${t} ALTER COLUMN ${c} DROP DEFAULT`.execute(db)
      await sql`ALTER TABLE ${t} ALTER COLUMN ${c} TYPE timestamptz USING NULLIF(${c}, '')::timestamptz`.execute(db)
      if (hadDefault) await sql`ALTER TABLE ${t} ALTER COLUMN ${c} SET DEFAULT now()`.execute(db)
    }
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  // the site time upkeep and the indexes on the site times name the columns that change
  await dropPriceTriggers(db)
  await db.schema.dropIndex('sites_start').execute()
  await db.schema.dropIndex('sites_city').execute()
  // the one place the databases differ
  if (dialectOf(db) === 'postgres') await pgTimes(db)
  else await sqliteSiteTimes(db)
  await createPriceTriggers(db, { price: 'price_fen', noTime: 'NULL' })
  await createSiteIndexes(db)
}
