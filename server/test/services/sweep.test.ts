/*
 * Puts rows of chosen ages straight into three tables, runs sweepSpent, and checks which are left.
 * One app serves the first three tests, which look at different tables; the last starts another to
 * see the sweep run without being called. `NOW` is read once and handed to the sweep, so ages such
 * as `NOW - 2 * DAY` are exact however long the tests take.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addArea, addUser, addViewer, emptyApp, orderBody } from '../orders-fixture'
import { instant } from '../../src/time'
import { PAY_TOKEN_KEPT_MS, sweepSpent } from '../../src/services/sweep'

// What traffic leaves behind and nothing reads any more is deleted; what a limit still counts,
// a login still uses or a payment link still explains stays.

const NOW = Date.now()
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

let app: FastifyInstance

beforeAll(async () => {
  app = await emptyApp()
})
afterAll(async () => app.close())

/**
 * The hash columns hold readable labels here, and sorting makes the result independent of row
 * order; the expected lists are therefore alphabetical.
 */
async function kept(table: 'sms_codes' | 'user_tokens' | 'pay_tokens'): Promise<string[]> {
  const rows =
    table === 'sms_codes'
      ? await app.db.selectFrom('sms_codes').select('code_hash as key').execute()
      : await app.db.selectFrom(table).select('token_hash as key').execute()
  return rows.map((r) => r.key).sort()
}

describe('the sweep of spent records', () => {
  it('deletes used and expired SMS codes once no sending limit counts them', async () => {
    // Expiry counts from sending, not from now: with the default five minutes, a code sent three
    // hours ago expired 2 h 55 min ago, while the one sent two days ago with a life of three days
    // is still good for a day.
    const code = (code_hash: string, sentAgo: number, used: number, ttl = 5 * MIN) => ({ phone: '13900000001', code_hash, address: '10.0.0.1', tries: 0, used, sent_ms: NOW - sentAgo, expires_ms: NOW - sentAgo + ttl })
    await app.db
      .insertInto('sms_codes')
      .values([
        code('used-two-days-ago', 2 * DAY, 1),
        code('expired-two-days-ago', 2 * DAY, 0),
        code('used-an-hour-ago', HOUR, 1),
        code('expired-today', 3 * HOUR, 0),
        code('fresh', MIN, 0),
        code('long-lived-unused', 2 * DAY, 0, 3 * DAY),
      ])
      .execute()
    await sweepSpent(app.db, app.settings, NOW)
    // `used-an-hour-ago` and `expired-today` are spent but recent, so a sending limit may still
    // count them; the spent ones from two days ago are past that.
    expect(await kept('sms_codes')).toEqual(['expired-today', 'fresh', 'long-lived-unused', 'used-an-hour-ago'])
  })

  it('deletes expired login tokens and keeps live ones', async () => {
    const user = await addUser(app, '13900000002')
    await app.db
      .insertInto('user_tokens')
      .values([
        { user_id: user.id, token_hash: 'expired', expires_at: instant(NOW - MIN), created_at: instant(NOW - 30 * DAY) },
        { user_id: user.id, token_hash: 'live', expires_at: instant(NOW + DAY), created_at: instant(NOW - DAY) },
      ])
      .execute()
    await sweepSpent(app.db, app.settings, NOW)
    // addUser has stored a login token of its own with an unknown hash, so the check looks for
    // single labels instead of the whole list.
    const left = await kept('user_tokens')
    expect(left).toContain('live')
    expect(left).not.toContain('expired')
    // the fixture's own login still works
    expect((await user.call({ method: 'POST', url: '/api/user/detail' })).code).toBe(200)
  })

  it('deletes payment tokens a day after they were used or expired', async () => {
    const area = await addArea(app)
    const buyer = await addUser(app, '13900000003')
    const viewer = await addViewer(buyer, '林晓', '110101199003074514')
    const created = await buyer.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, [viewer]) })
    const orderId = Number(created.data.order_id ?? created.data.id)
    // A negative age lies in the future: -20 * MIN expires in 20 minutes and, with a life of 30,
    // was created 10 minutes ago.
    const token = (token_hash: string, expiresAgo: number, usedAgo: number | null) => ({
      token_hash,
      order_id: orderId,
      amount_fen: 18000,
      expires_at: instant(NOW - expiresAgo),
      used_at: usedAgo === null ? null : instant(NOW - usedAgo),
      created_at: instant(NOW - expiresAgo - 30 * MIN),
    })
    await app.db
      .insertInto('pay_tokens')
      .values([
        token('used-long-ago', PAY_TOKEN_KEPT_MS + 2 * HOUR, PAY_TOKEN_KEPT_MS + HOUR),
        token('expired-long-ago', PAY_TOKEN_KEPT_MS + HOUR, null),
        token('used-just-now', -20 * MIN, MIN),
        token('expired-just-now', MIN, null),
        token('open', -20 * MIN, null),
      ])
      .execute()
    await sweepSpent(app.db, app.settings, NOW)
    expect(await kept('pay_tokens')).toEqual(['expired-just-now', 'open', 'used-just-now'])
  })

  it('runs when the server starts', async () => {
    const other = await emptyApp()
    try {
      const user = await addUser(other, '13900000004')
      await other.db.insertInto('user_tokens').values({ user_id: user.id, token_hash: 'expired', expires_at: instant(NOW - MIN), created_at: instant(NOW - DAY) }).execute()
      await other.ready()
      // Nothing here awaits the sweep itself, so it gets a moment to finish.
      await new Promise((r) => setTimeout(r, 50))
      const rows = await other.db.selectFrom('user_tokens').select('token_hash').where('token_hash', '=', 'expired').execute()
      expect(rows).toEqual([])
    } finally {
      await other.close()
    }
  })
})
