import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { testApp } from '../support/app'
import { migrateTo, openDatabase } from '../../src/db'
import { TIME_COLUMNS } from '../../src/db/migrations/timestamptz'
import { testSettings } from '../../src/settings'
import { onPostgres } from '../support/dialect'

// Times are instants the database knows as such on PostgreSQL (timestamptz) and instant text on
// SQLite; either way the code reads the same UTC instant text, and a site without sessions has
// no times (NULL, answered as '').

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-times-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const CREATED = '2026-01-15T14:30:00.123Z'
const CONCERT = '2027-03-01T11:30:00.000Z'

describe('stored times', () => {
  it('keep their instants through the migration, and a site without sessions has none', async () => {
    const settings = testSettings({ seed: false, dbFile: path.join(dir, 'old.sqlite') })
    const opened = openDatabase(settings)
    try {
      await migrateTo(opened.db, '015_stock_shards')
      const db = opened.db as unknown as Kysely<any>
      await db.insertInto('users').values({ id: 1, username: '13800000001', created_at: CREATED, updated_at: CREATED }).execute()
      await db.insertInto('categories').values({ id: 1, title: '演唱会', created_at: CREATED }).execute()
      await db.insertInto('shows').values({ id: 1, category_id: 1, title: '星河', status: 1, created_at: CREATED, updated_at: CREATED }).execute()
      await db.insertInto('sites').values([
        { id: 1, show_id: 1, title: '上海站', city: '上海', type: 1, status: 1 },
        { id: 2, show_id: 1, title: '北京站', city: '北京', type: 1, status: 1 },
      ]).execute()
      await db.insertInto('sessions').values({ id: 1, site_id: 1, title: '【上海】', concert_time: CONCERT, status: 1, is_ticket: 1 }).execute()
      await db
        .insertInto('orders')
        .values({ id: 1, order_no: 'LM1', user_id: 1, pay_type: 4, status: 2, show_id: 1, site_id: 1, session_id: 1, area_id: 1, num: 1, price_fen: 0, unit_amount_fen: 0, amount_fen: 0, create_time: CREATED, cancel_time: CREATED, updated_at: CREATED })
        .execute()
    } finally {
      await opened.close()
    }

    const app = await testApp(settings)
    try {
      const db = app.db
      expect(await db.selectFrom('sites').select(['id', 'start_time', 'end_time']).orderBy('id').execute()).toEqual([
        { id: 1, start_time: CONCERT, end_time: CONCERT },
        { id: 2, start_time: null, end_time: null },
      ])
      expect(await db.selectFrom('orders').select(['create_time', 'pay_time', 'cancel_time']).executeTakeFirstOrThrow()).toEqual({ create_time: CREATED, pay_time: null, cancel_time: CREATED })
      const show = (await app.inject({ url: '/api/performance/detail?id=1' })).json().data
      expect(show.site.map((s: any) => [s.start_time, s.end_time])).toEqual([
        ['2027-03-01 19:30:00', '2027-03-01 19:30:00'],
        ['', ''],
      ])

      // the last session going leaves the site without times again
      await db.deleteFrom('sessions').where('id', '=', 1).execute()
      expect(await db.selectFrom('sites').select(['start_time', 'end_time']).where('id', '=', 1).executeTakeFirstOrThrow()).toEqual({ start_time: null, end_time: null })

      if (onPostgres) {
        const types = await sql<{ table_name: string; column_name: string; data_type: string }>`
          SELECT table_name, column_name, data_type FROM information_schema.columns WHERE table_schema = current_schema()`.execute(db)
        const typeOf = new Map(types.rows.map((r) => [`${r.table_name}.${r.column_name}`, r.data_type]))
        for (const [table, columns] of Object.entries(TIME_COLUMNS)) {
          for (const c of columns) expect([`${table}.${c}`, typeOf.get(`${table}.${c}`)]).toEqual([`${table}.${c}`, 'timestamp with time zone'])
        }
        // the moment a row is written, by the column's default, reads as instant text too
        const before = Date.now()
        const cat = await (db as unknown as Kysely<any>).insertInto('categories').values({ id: 99, title: '话剧' }).returning('created_at').executeTakeFirstOrThrow()
        expect(cat.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
        expect(Math.abs(Date.parse(cat.created_at) - before)).toBeLessThan(5_000)
        // whatever zone a connection works in
        const read = await db.transaction().execute(async (trx) => {
          await sql`SET LOCAL TIME ZONE 'America/New_York'`.execute(trx)
          return trx.selectFrom('users').select('created_at').executeTakeFirstOrThrow()
        })
        expect(read.created_at).toBe(CREATED)
      }
    } finally {
      await app.close()
    }
  })
})
