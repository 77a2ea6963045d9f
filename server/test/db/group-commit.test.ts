import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp } from '../support/app'
import { onPostgres } from '../support/dialect'
import { testSettings } from '../../src/settings'
import { groupCommitted } from '../../src/db/groupCommit'
import { compiledOnce } from '../../src/db/compiledOnce'
import { AppError } from '../../src/plugins/envelope'
import type { DB } from '../../src/db'

// Writes sent together may share one transaction (SQLite): each must still stand or fall on its
// own, and nobody may be told "done" about a write that was not committed.

let app: FastifyInstance
let db: DB
beforeEach(async () => {
  app = await testApp(testSettings({ seed: false }))
  db = app.db
  await sql`create table grouped (k text primary key)`.execute(db)
})
afterEach(async () => {
  await sql`drop table if exists grouped`.execute(db)
  await app.close()
})

// compiled once, as the order path's statements are: they run straight on the connection in a group
const put = compiledOnce((trx: DB, k: string) => trx.insertInto('grouped' as never).values({ k } as never))
const stored = async () => (await sql<{ k: string }>`select k from grouped order by k`.execute(db)).rows.map((r) => r.k)
/** Each write's outcome: 'ok' or its error's message. */
const outcomes = async (writes: Promise<unknown>[]) =>
  (await Promise.allSettled(writes)).map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as Error).message))

describe('writes sent together', () => {
  it('keep their own outcome: a write that fails after writing is undone alone, with its own error', async () => {
    const writes = [
      groupCommitted(db, (trx) => put(trx, 'a')),
      groupCommitted(db, async (trx) => {
        await put(trx, 'b')
        throw new AppError('库存不足')
      }),
      // in a group, sees what the write before it left, as one after the other would
      groupCommitted(db, async (trx) => {
        await put(trx, 'c')
        return (await sql<{ n: number }>`select count(*) as n from grouped`.execute(trx)).rows[0]!.n
      }),
      groupCommitted(db, (trx) => put(trx, 'a')),
    ]
    const [a, b, c, again] = await outcomes(writes)
    expect(b).toBe('库存不足')
    expect(c).toBe('ok')
    // one of the two writes of 'a' stands and the other is refused; in a group they run in the
    // order sent, while PostgreSQL runs each in its own transaction and either may come first
    expect([a, again].filter((o) => o === 'ok')).toHaveLength(1)
    expect([a, again].find((o) => o !== 'ok')).toMatch(/UNIQUE|unique|duplicate/)
    if (!onPostgres) {
      expect(a).toBe('ok')
      expect(Number(await writes[2])).toBe(2)
    }
    expect(await stored()).toEqual(['a', 'c'])
  })

  it('a write alone in its group that fails leaves nothing', async () => {
    await expect(
      groupCommitted(db, async (trx) => {
        await put(trx, 'x')
        throw new AppError('观演人不存在')
      }),
    ).rejects.toThrow('观演人不存在')
    await groupCommitted(db, (trx) => put(trx, 'y'))
    expect(await stored()).toEqual(['y'])
  })
})

describe.skipIf(onPostgres)('groups on SQLite', () => {
  it('a burst larger than a group is cut into groups, with other work served between them', async () => {
    let answered = 0
    const writes = Array.from({ length: 150 }, (_, i) =>
      groupCommitted(db, (trx) => put(trx, `k${String(i).padStart(3, '0')}`)).then(() => answered++),
    )
    const between = new Promise<number>((resolve) => setImmediate(() => resolve(answered)))
    await Promise.all(writes)
    expect(await between).toBeGreaterThan(0)
    expect(await between).toBeLessThan(150)
    expect(await stored()).toHaveLength(150)
  })

  it('answers every write of it with the commit error and stores none of them when the COMMIT fails', async () => {
    await sql`create table parents (id integer primary key)`.execute(db)
    await sql`create table children (parent integer references parents(id))`.execute(db)
    const writes = [
      groupCommitted(db, (trx) => put(trx, 'a')),
      // a foreign key checked only at the commit: the COMMIT itself fails
      groupCommitted(db, async (trx) => {
        await sql`pragma defer_foreign_keys = on`.execute(trx)
        await sql`insert into children (parent) values (404)`.execute(trx)
      }),
      groupCommitted(db, async (trx) => {
        await put(trx, 'b')
        throw new AppError('库存不足')
      }),
      groupCommitted(db, (trx) => put(trx, 'c')),
    ]
    const results = await outcomes(writes)
    expect(results.every((r) => /FOREIGN KEY/.test(r))).toBe(true)
    expect(await stored()).toEqual([])
    expect((await sql<{ n: number }>`select count(*) as n from children`.execute(db)).rows[0]!.n).toBe(0)
    // the next group works on a clean transaction
    await groupCommitted(db, (trx) => put(trx, 'd'))
    expect(await stored()).toEqual(['d'])
    await sql`drop table children`.execute(db)
    await sql`drop table parents`.execute(db)
  })

  it('when the database ends the transaction mid-group, the writes before fail, and those after run in a group of their own', async () => {
    await sql`create temp trigger grouped_boom before insert on grouped when new.k = 'boom' begin select raise(rollback, 'boom'); end`.execute(
      db,
    )
    const writes = [
      groupCommitted(db, (trx) => put(trx, 'a')),
      groupCommitted(db, (trx) => put(trx, 'boom')),
      groupCommitted(db, (trx) => put(trx, 'c')),
      groupCommitted(db, async (trx) => {
        await put(trx, 'd')
        throw new AppError('库存不足')
      }),
    ]
    expect(await outcomes(writes)).toEqual(['boom', 'boom', 'ok', '库存不足'])
    expect(await stored()).toEqual(['c'])
  })
})
