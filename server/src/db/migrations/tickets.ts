import { sql, type Kysely } from 'kysely'
import { columnTypes } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema
    .createTable('tickets')
    .addColumn('id', ...t.id)
    .addColumn('ticket_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('order_viewers.id'))
    .addColumn('session_id', 'integer', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.notNull())
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('admitted_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute()
  // one ticket per viewer of an order, however often the order is marked paid or successful
  await db.schema.createIndex('tickets_viewer').on('tickets').column('viewer_id').unique().execute()
  await db.schema.createIndex('tickets_order').on('tickets').column('order_id').execute()
  await db.schema.createIndex('tickets_user').on('tickets').columns(['user_id', 'order_id']).execute()

  // orders paid before passes existed get theirs now
  await sql`
    INSERT INTO tickets (ticket_no, order_id, user_id, viewer_id, session_id, area_id, secret, status)
    SELECT o.order_no || '-' || row_number() OVER (PARTITION BY v.order_id ORDER BY v.id), o.id, o.user_id, v.id, o.session_id, o.area_id,
           ${t.randomHex32}, CASE WHEN o.status = 4 THEN 2 ELSE 0 END
    FROM order_viewers v JOIN orders o ON o.id = v.order_id
    WHERE o.is_grad = 0 AND o.status IN (1, 3, 4)
  `.execute(db)
}
