/*
 * Creates the tables for accounts, login tokens, SMS codes and failed attempts, along with the
 * app's settings, cities and questions. Tokens point at users, so users is created first; the
 * other tables stand alone. Later migrations build on these: one drops auth_failures and adds an
 * address to user_tokens, another rewrites the text times as UTC instants.
 */
import { sql, type Kysely } from 'kysely'
import { columnTypes } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  // The password hash may be NULL, so an account can exist without a password. Username carries no
  // unique constraint of its own, because the partial index below lets inactive rows share it.
  await db.schema
    .createTable('users')
    .addColumn('id', ...t.id)
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute()
  // one active account per phone; a cancelled one frees the phone
  await sql`CREATE UNIQUE INDEX users_active_username ON users(username) WHERE status = 1`.execute(db)
  // Uniqueness of token_hash means one hash leads to at most one user.
  await db.schema
    .createTable('user_tokens')
    .addColumn('id', ...t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute()
  // Finds all tokens of one user without a scan.
  await db.schema.createIndex('user_tokens_user').on('user_tokens').column('user_id').execute()

  // Times here are millisecond numbers, so windows and expiry are plain integer arithmetic.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', ...t.id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_ms', t.ms, (c) => c.notNull())
    .addColumn('expires_ms', t.ms, (c) => c.notNull())
    .execute()
  // Serves questions about one phone over a span of time, such as its latest code.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'sent_ms']).execute()
  // The same for one address, across different phones.
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'sent_ms']).execute()

  await db.schema
    .createTable('auth_failures')
    .addColumn('id', ...t.id)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at_ms', t.ms, (c) => c.notNull())
    .execute()
  // Kind and subject are matched exactly and at_ms by range, so recent failures can be counted
  // from the index.
  await db.schema.createIndex('auth_failures_subject').on('auth_failures').columns(['kind', 'subject', 'at_ms']).execute()

  // The key is the primary key, so a setting has exactly one value.
  await db.schema
    .createTable('app_config')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('cities')
    .addColumn('id', ...t.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('first', 'text', (c) => c.notNull())
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('lng', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('questions')
    .addColumn('id', ...t.id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute()
}
