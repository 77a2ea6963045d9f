/*
 * Tests the timers that expire unpaid orders and clear spent records when several run at the same
 * time. Orders are created through the API and then backdated in the database, so no test has to
 * wait for a pay window to pass. A competing instance is played either by a second concurrent call
 * or by holding, which keeps a transaction and its locks open until told to let go. The returned
 * counts and the area's stock show whether an order was handled twice or left out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../src/db/schema'
import { addArea, addUser, addViewer, emptyApp, orderBody, stockOf } from '../orders-fixture'
import { expireUnpaidOrders, payWindowsOf } from '../../src/services/orderState'
import { SWEEP_LOCK, sweepSpent } from '../../src/services/sweep'
import { tryLockKey } from '../../src/db/dialect'
import { instant } from '../../src/time'
import { onPostgres } from '../support/dialect'

// Every instance runs the timers. Two sweeps at once expire each order once, and a sweep never
// waits for an order another transaction holds: it leaves it for a later round.

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

/**
 * Gives each of the n orders its own user and one viewer, so each takes one unit of the 50 in
 * stock. The pool of 8 leaves connections for sweeps while holding occupies one.
 */
async function expiredOrders(n: number) {
  app = await emptyApp({ databasePoolSize: 8 })
  const area = await addArea(app, { stock: 50 })
  const ids: number[] = []
  for (let i = 0; i < n; i++) {
    const u = await addUser(app, `1390000${String(i).padStart(4, '0')}`)
    const v = await addViewer(u, '林晓', '11010519491231002X')
    const r = await u.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, [v]) })
    ids.push(r.data.order_id)
  }
  // Moves creation back by 3,600,000 ms, one hour, so that the next sweep finds the orders
  // overdue.
  await app.db.updateTable('orders').set({ create_time: instant(Date.now() - 3600_000) }).where('id', 'in', ids).execute()
  return { area, ids }
}

/** Runs `take` in a transaction of its own (another instance) and keeps it open until released. */
async function holding(take: (trx: Kysely<Database>) => Promise<void>): Promise<() => Promise<void>> {
  // A promise runs its executor at once, so release is already set when the callback below uses
  // it.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let taken!: () => void
  const ready = new Promise<void>((r) => (taken = r))
  const done = app.db.transaction().execute(async (trx) => {
    await take(trx)
    taken()
    await held
  })
  // If take throws, ready never settles but done rejects, so the race passes the error on instead
  // of hanging.
  await Promise.race([ready, done])
  return async () => {
    release()
    // Waits for the commit, so the locks are really gone when the caller continues.
    await done
  }
}

describe.runIf(onPostgres)('timers on several instances', () => {
  it('expire each order once when two sweeps run at once', async () => {
    const { area, ids } = await expiredOrders(12)
    expect(await stockOf(app, area.areaId)).toBe(50 - 12)
    const w = payWindowsOf(app.settings)
    const [a, b] = await Promise.all([expireUnpaidOrders(app.db, w), expireUnpaidOrders(app.db, w)])
    // How the two sweeps share the orders is open; only the sum is fixed. An order expired twice
    // would raise it above 12 and return stock beyond 50.
    expect(a + b).toBe(12)
    expect(await stockOf(app, area.areaId)).toBe(50)
    const statuses = await app.db.selectFrom('orders').select('status').where('id', 'in', ids).execute()
    expect(statuses.every((s) => s.status === 2)).toBe(true)
  })

  it('passes over an order another transaction holds instead of waiting for it', async () => {
    const { area, ids } = await expiredOrders(3)
    const w = payWindowsOf(app.settings)
    const release = await holding(async (trx) => {
      await sql`SELECT id FROM orders WHERE id = ${ids[0]} FOR UPDATE`.execute(trx)
    })
    const started = Date.now()
    // A sweep that waits for the locked row would yield -1 after five seconds, so the test fails
    // clearly instead of hanging.
    const n = await Promise.race([expireUnpaidOrders(app.db, w), new Promise<number>((r) => setTimeout(() => r(-1), 5_000))])
    expect(n).toBe(2)
    expect(Date.now() - started).toBeLessThan(5_000)
    await release()
    // the next round takes it
    expect(await expireUnpaidOrders(app.db, w)).toBe(1)
    // Stock went from 50 to 47 on creation, to 49 after the first sweep and to 50 after this one.
    expect(await stockOf(app, area.areaId)).toBe(50)
  })

  it('passes a sweep of spent records while another instance is sweeping', async () => {
    app = await emptyApp()
    const release = await holding(async (trx) => {
      expect(await tryLockKey(trx, SWEEP_LOCK)).toBe(true)
    })
    // Null means that the sweep was skipped, as distinct from a result whose counts are zero.
    expect(await sweepSpent(app.db, app.settings)).toBeNull()
    await release()
    expect(await sweepSpent(app.db, app.settings)).toMatchObject({ smsCodes: 0 })
  })

  it('does not hold up the sweep of another install sharing the database server', async () => {
    // Kept apart from app because holding opens its transaction on app. Both installs use the same
    // lock name, so the lock must also depend on the install.
    const other = await emptyApp()
    try {
      app = await emptyApp()
      const release = await holding(async (trx) => {
        expect(await tryLockKey(trx, SWEEP_LOCK)).toBe(true)
      })
      expect(await sweepSpent(other.db, other.settings)).toMatchObject({ smsCodes: 0 })
      await release()
    } finally {
      await other.close()
    }
  })
})
