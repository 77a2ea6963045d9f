import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import type { Settings } from '../settings'
import { instant } from '../time'
import { tryLockKey } from '../db/dialect'
import { deleteSpentSmsCodes } from '../repositories/limits'
import { deleteExpiredTokens } from '../repositories/users'
import { deleteOldPayTokens } from '../repositories/orders'

// The periodic sweep: records that traffic leaves behind and nothing reads any more are deleted,
// so the database does not grow with sign-ins, SMS codes and payment attempts.

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

/** How often the sweep runs while the server is up (and once at start). */
const SWEEP_EVERY_MS = 10 * 60_000

/** A payment link stays explained ("已使用" / "已过期") for this long before it goes. */
export const PAY_TOKEN_KEPT_MS = DAY_MS

/** The key the sweep of spent records holds while it runs; another instance's sweep meanwhile passes. */
export const SWEEP_LOCK = 'sweep:spent'

interface Swept {
  smsCodes: number
  loginTokens: number
  payTokens: number
}

/**
 * Deletes used or expired SMS codes once no sending limit counts them any more (the daily count
 * per phone, the hourly count per address, the interval per phone), expired login tokens, and
 * payment tokens a day after they were used or expired. Null when another instance is sweeping.
 */
export async function sweepSpent(db: DB, settings: Pick<Settings, 'smsPerPhoneIntervalSec'>, now = Date.now()): Promise<Swept | null> {
  return db.transaction().execute(async (trx) => ((await tryLockKey(trx, SWEEP_LOCK)) ? deleteSpent(trx, settings, now) : null))
}

async function deleteSpent(db: DB, settings: Pick<Settings, 'smsPerPhoneIntervalSec'>, now: number): Promise<Swept> {
  const countedSince = now - Math.max(DAY_MS, HOUR_MS, settings.smsPerPhoneIntervalSec * 1000)
  const smsCodes = await deleteSpentSmsCodes(db, countedSince, now)
  const loginTokens = await deleteExpiredTokens(db, now)
  const payBefore = instant(now - PAY_TOKEN_KEPT_MS)
  const payTokens = await deleteOldPayTokens(db, payBefore)
  return { smsCodes, loginTokens, payTokens }
}

/** Runs the sweep at start and then every SWEEP_EVERY_MS until the server closes. */
export function scheduleSweep(app: FastifyInstance): void {
  const run = () => {
    void sweepSpent(app.db, app.settings)
      .then((swept) => {
        if (swept && swept.smsCodes + swept.loginTokens + swept.payTokens > 0) app.log.info({ swept }, 'spent records deleted')
      })
      .catch((err: unknown) => app.log.warn({ err }, 'sweep of spent records failed; it runs again later'))
  }
  const timer = setInterval(run, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onReady', async () => run())
  app.addHook('onClose', async () => clearInterval(timer))
}
