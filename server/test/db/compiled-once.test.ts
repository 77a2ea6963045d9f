/*
 * Compares queries wrapped by compiledOnce with the same queries built anew by Kysely. Reads are
 * compared row by row and writes by the number of rows they touch, and one write runs in a
 * transaction that is rolled back on purpose. The demo seed is off and seedCore supplies the users
 * that the tests work on.
 */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../support/app'
import { testSettings } from '../../src/settings'
import { seedCore } from '../../src/db/seed/core'
import { compiledOnce } from '../../src/db/compiledOnce'
import type { DB } from '../../src/db'

// A query compiled once must answer every later call as the builder would for its arguments.

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp(testSettings({ seed: false }))
  await seedCore(app.db)
})
afterAll(async () => {
  await app.close()
})

/**
 * Used for both sides of the comparison. The orderBy matters because SQL promises no row order
 * without it, and toEqual would then be unreliable.
 */
const build = (db: DB, name: string, status: number) => db.selectFrom('users').select(['id', 'username', 'nickname']).where('username', '=', name).where('status', '=', status).orderBy('id')

describe('a query compiled once', () => {
  it('answers each call with its own arguments, as the builder does', async () => {
    // Wrapped once, outside the loop, so a value stuck from an earlier call would show up as a
    // mismatch in a later one.
    const once = compiledOnce(build)
    const users = await app.db.selectFrom('users').select(['username', 'status']).execute()
    // After the real users come arguments meant to test mismatches, and a text with a quote and
    // SQL in it that must be compared as a plain value.
    const calls: [string, number][] = [...users.map((u): [string, number] => [u.username, u.status]), ['13800138000', 0], ['nobody', 1], ["' OR 1=1 --", 1]]
    for (const [name, status] of calls) expect((await once(app.db, name, status)).rows, `${name} ${status}`).toEqual(await build(app.db, name, status).execute())
  })

  it('writes as the builder does, on the database and inside a transaction, which sees its own writes', async () => {
    const rename = compiledOnce((db: DB, nickname: string, name: string) => db.updateTable('users').set({ nickname }).where('username', '=', name))
    const name = (await app.db.selectFrom('users').select('username').executeTakeFirstOrThrow()).username
    const direct = await rename(app.db, '甲', name)
    const built = await app.db.updateTable('users').set({ nickname: '乙' }).where('username', '=', name).executeTakeFirst()
    expect(direct.numAffectedRows).toBe(built.numUpdatedRows)
    expect((await rename(app.db, '丙', 'nobody')).numAffectedRows).toBe(0n)
    const nickname = compiledOnce((db: DB, n: string) => db.selectFrom('users').select('nickname').where('username', '=', n))
    await expect(
      app.db.transaction().execute(async (trx) => {
        // Given trx instead of app.db, the same wrapped query runs inside the transaction, so the
        // read below must see the new nickname.
        await rename(trx, '丁', name)
        expect((await nickname(trx, name)).rows).toEqual([{ nickname: '丁' }])
        // The throw makes Kysely roll back, so 丁 disappears and 乙, written before the transaction,
        // is what the last read finds.
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    expect((await nickname(app.db, name)).rows).toEqual([{ nickname: '乙' }])
  })

  it('refuses a query that writes an argument into its text', async () => {
    // sql.lit puts the number into the SQL text instead of binding it, so text compiled for 1
    // would be wrong for 2. The very first call is already refused.
    const folded = compiledOnce((db: DB, n: number) => db.selectFrom('users').select('id').where('id', '>', sql.lit(n)))
    await expect(folded(app.db, 1)).rejects.toThrow(/not a plain parameter/)
  })
})
