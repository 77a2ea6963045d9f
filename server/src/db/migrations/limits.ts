import { sql, type Kysely } from 'kysely'

// Attempt counters in fixed windows, the client address of each login, and the end of the
// older failure log that the counters replace.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('rate_counters_pk', ['key', 'window_start'])
    .execute()
  await db.schema.createIndex('rate_counters_window').on('rate_counters').column('window_start').execute()
  await db.schema.alterTable('user_tokens').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute()
  await sql`DROP TABLE IF EXISTS auth_failures`.execute(db)
}
