import type { Kysely } from 'kysely'

// The outcome of a grab order: 0 while the platform is still trying, 1 obtained, 2 failed
// (the fee went back in full), with the moment it was decided.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('grab_status', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('orders').addColumn('grab_time', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('grab_time').execute()
  await db.schema.alterTable('orders').dropColumn('grab_status').execute()
}
