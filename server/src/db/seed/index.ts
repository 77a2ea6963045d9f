import { sql } from 'kysely'
import type { DB } from '../index'
import { seedCore } from './core'
import { seedCatalogue } from './catalogue'
import { seedOrders } from './orders'
import { seedBusiness } from './business'

/** Seeds the demo data once: a database that already holds a seed mark is left alone. */
export async function seedAll(db: DB): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS seed_mark (id INTEGER PRIMARY KEY, at TEXT NOT NULL)`.execute(db)
  const done = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM seed_mark`.execute(db)
  if ((done.rows[0]?.n ?? 0) > 0) return
  await db.transaction().execute(async (trx) => {
    await seedCore(trx)
    await seedCatalogue(trx)
    await seedOrders(trx)
    await seedBusiness(trx)
    await sql`INSERT INTO seed_mark (id, at) VALUES (1, datetime('now'))`.execute(trx)
  })
}
