/*
 * Creates and removes the table that holds the stored answers, keyed by user, scope and key.
 */
import type { Kysely } from 'kysely'
import { columnTypes } from './columns'

// First answers of create requests that a client may send again with the same Idempotency-Key.

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  // Neither answer nor created_at has a default, so a row cannot be stored without both.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('id', ...t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // A second insert for the same three values fails, while two users may use the same key.
  await db.schema.createIndex('idempotency_keys_key').on('idempotency_keys').columns(['user_id', 'scope', 'key']).unique().execute()
  // Lets rows be found by age.
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute()
}
