import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../support/app'
import { testSettings } from '../../src/settings'
import { openPostgres } from '../../src/db/postgres'
import { copyToPostgres } from '../../src/db/toPostgres'
import { runOwnDatabases } from '../../src/admin'
import { onPostgres } from '../support/dialect'
import { call, smsLogin } from '../support/accounts'

// A SQLite data folder copied into an empty PostgreSQL database: the same records under the same
// ids, new rows numbered after them, and nothing written when the target is not empty or the copy
// fails midway. Runs in the PostgreSQL run of the suite.

const pgUrl = process.env.LUMORA_TEST_PG_URL ?? ''
const newSchema = () => `lt_${process.env.LUMORA_TEST_PG_RUN ?? 'x'}_${crypto.randomBytes(5).toString('hex')}`

let dir: string
let file: string
let token: string
let userId: number

/** An app on the SQLite file (whatever database the run gives other tests). */
const onSqlite = () => testApp(testSettings({ databaseUrl: '', databaseSchema: '', dbFile: file, dataDir: dir, seed: false }))
const onTarget = (schema: string) => testApp(testSettings({ databaseUrl: pgUrl, databaseSchema: schema, dataDir: dir, seed: false }))

async function tablesIn(schema: string): Promise<string[]> {
  const pg = openPostgres({ url: pgUrl, poolSize: 1 })
  try {
    return (
      await sql<{ t: string }>`SELECT table_name AS t FROM information_schema.tables WHERE table_schema = ${schema}`.execute(pg.db)
    ).rows.map((r) => r.t)
  } finally {
    await pg.close()
  }
}

describe.skipIf(!onPostgres)('npm run admin -- migrate-to-postgres', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-to-pg-'))
    file = path.join(dir, 'lumora.sqlite')
    // the demo data, a signed-in user with a viewer (a sealed identity number), and gaps in the ids
    const app = await testApp(testSettings({ databaseUrl: '', databaseSchema: '', dbFile: file, dataDir: dir, seed: true }))
    try {
      await smsLogin(app, '13900000001')
      ;({ token, id: userId } = await smsLogin(app, '13900000002'))
      await app.db
        .deleteFrom('user_tokens')
        .where('user_id', '=', userId - 1)
        .execute()
      await app.db
        .deleteFrom('users')
        .where('id', '=', userId - 1)
        .execute()
      expect((await call(app, 'POST', '/api/user/add_contacts', { username: '林一', id_card: '110101199003074514' }, { token })).code).toBe(
        200,
      )
    } finally {
      await app.close()
    }
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('copies every record with its id; the server on PostgreSQL answers as on SQLite and numbers new rows after them', async () => {
    const schema = newSchema()
    const result = await copyToPostgres(dir, { url: pgUrl, schema })
    expect(result.tables.map((t) => t.table)).toEqual(
      expect.arrayContaining(['users', 'user_tokens', 'contacts', 'orders', 'shows', 'site_details']),
    )

    const before = await onSqlite()
    const after = await onTarget(schema)
    try {
      for (const t of ['users', 'contacts', 'shows', 'sites', 'sessions', 'areas', 'app_config']) {
        const a = await before.db
          .selectFrom(t as 'users')
          .selectAll()
          .orderBy(t === 'app_config' ? ('key' as 'id') : 'id')
          .execute()
        const b = await after.db
          .selectFrom(t as 'users')
          .selectAll()
          .orderBy(t === 'app_config' ? ('key' as 'id') : 'id')
          .execute()
        expect(b, t).toEqual(a)
      }
      // the signed-in user stays signed in, with the viewer readable under the same key
      const me = await call(after, 'POST', '/api/user/detail', undefined, { token })
      expect(me).toMatchObject({ code: 200, data: { id: userId } })
      expect((await call(after, 'POST', '/api/user/contacts_list', {}, { token })).data).toEqual(
        (await call(before, 'POST', '/api/user/contacts_list', {}, { token })).data,
      )
      // lists and searches (the search index is rebuilt on the target)
      for (const body of [
        { page: 1, limit: 20 },
        { page: 1, limit: 20, title: '巡演' },
      ]) {
        const a = await call(before, 'POST', '/api/performance/list', body)
        const b = await call(after, 'POST', '/api/performance/list', body)
        expect(b.data).toEqual(a.data)
      }
      // a new row takes the number after the highest copied one
      const maxShow = (
        await after.db
          .selectFrom('shows')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirstOrThrow()
      ).m
      const next = await after.db
        .insertInto('shows')
        .values({ title: '新演出' } as never)
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(next.id).toBe(Number(maxShow) + 1)
      expect((await smsLogin(after, '13900000003')).id).toBe(userId + 1)
    } finally {
      await before.close()
      await after.close()
    }
  }, 60_000) // a copy of the whole seeded database and two servers: over 20 s on a busy machine

  it('refuses a database that is not empty and leaves it as it was', async () => {
    const schema = newSchema()
    const app = await onTarget(schema)
    await app.close()
    const tables = await tablesIn(schema)
    expect(tables.length).toBeGreaterThan(0)
    await expect(copyToPostgres(dir, { url: pgUrl, schema })).rejects.toThrow(/^目标数据库不是空的（已有 \d+ 张表：.*），未复制任何数据/)
    const pg = openPostgres({ url: pgUrl, schema, poolSize: 1 })
    try {
      expect(await pg.db.selectFrom('users').select('id').execute()).toEqual([])
    } finally {
      await pg.close()
    }
  })

  it('leaves the target empty when the copy fails midway', async () => {
    const broken = path.join(dir, 'broken.sqlite')
    fs.copyFileSync(file, broken)
    const raw = new SQLite(broken)
    raw.pragma('foreign_keys = OFF')
    // a session of a site that does not exist: PostgreSQL's foreign key refuses it late in the copy
    raw.prepare(`INSERT INTO sessions (site_id, concert_time, status) VALUES (999999, '2027-01-01T00:00:00.000Z', 1)`).run()
    raw.close()
    const schema = newSchema()
    await expect(copyToPostgres(broken, { url: pgUrl, schema })).rejects.toThrow(/sessions/)
    expect(await tablesIn(schema)).toEqual([])
  })

  it('is refused with a clear line without a PostgreSQL address or a source', async () => {
    const settings = testSettings({ databaseUrl: '', dbFile: file })
    await expect(runOwnDatabases(['migrate-to-postgres'], settings)).rejects.toThrow(
      /^请用 DATABASE_URL（或 --to）给出目标 PostgreSQL 数据库的地址/,
    )
    await expect(
      runOwnDatabases(['migrate-to-postgres', '--from', path.join(dir, 'nothing'), '--to', pgUrl, '--schema', newSchema()], settings),
    ).rejects.toThrow(/^找不到 SQLite 数据库文件/)
  })
})
