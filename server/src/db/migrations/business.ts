/*
 * Creates the table of business categories and the table of applications, where each application
 * points to one user and one category, so `users` must already exist when this runs.
 */
import type { Kysely } from 'kysely'
import { columnTypes } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema
    .createTable('business_categories')
    .addColumn('id', ...t.id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // Created after the categories because PostgreSQL refuses a foreign key to a missing table. A
  // row inserted without them gets status 0 and an empty reason, while `examine_time` stays null.
  await db.schema
    .createTable('business_entries')
    .addColumn('id', ...t.id)
    // one application per user, whatever arrives at the same moment
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('business_category_id', 'integer', (c) => c.notNull().references('business_categories.id'))
    .addColumn('certificate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(t.now))
    .addColumn('update_time', 'text', (c) => c.notNull().defaultTo(t.now))
    .addColumn('examine_time', 'text')
    .execute()
  // With status first, the rows of one status, say 0, can be read in id order without a separate
  // sort.
  await db.schema.createIndex('business_entries_status').on('business_entries').columns(['status', 'id']).execute()
}
