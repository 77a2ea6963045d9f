import type { Selectable } from 'kysely'
import type { DB } from '../db'
import { compiledOnce } from '../db/compiledOnce'
import { tryLockKey } from '../db/dialect'
import type { SmsCodesTable } from '../db/tables/core'

// The records that limit attempts: the attempt counters (fixed windows, one row per key and
// window start) and the SMS codes with their tries. The rules that read them live in
// services/limits and services/sms.

type SmsCodeRow = Selectable<SmsCodesTable>

const hit = compiledOnce((db: DB, key: string, windowStart: number) =>
  db
    .insertInto('rate_counters')
    .values({ key, window_start: windowStart, hits: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_counters.hits', '+', 1) })))
    .returning('hits'),
)
const unhit = compiledOnce((db: DB, key: string, windowStart: number) =>
  db
    .updateTable('rate_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .where('hits', '>', 0),
)

/** Raises the counter of the window by one in one atomic upsert (SQLite and PostgreSQL alike); answers its hits after. */
export async function countHit(db: DB, key: string, windowStart: number): Promise<number> {
  const row = (await hit(db, key, windowStart)).rows[0]
  if (!row) throw new Error('counting an attempt left no counter')
  return Number(row.hits)
}

/** Takes one hit back from the counter of the window (never below nothing). */
export async function uncountHit(db: DB, key: string, windowStart: number): Promise<void> {
  await unhit(db, key, windowStart)
}

/** Drops the windows that started before `before`. One instance at a time; the others pass. */
export async function dropCountersBefore(db: DB, before: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (await tryLockKey(trx, 'sweep:counters')) await trx.deleteFrom('rate_counters').where('window_start', '<', before).execute()
  })
}

/** What a sent code stores: only the code's salted hash. */
interface NewSmsCode {
  phone: string
  code_hash: string
  address: string
  sent_ms: number
  expires_ms: number
}

export async function storeSmsCode(db: DB, code: NewSmsCode): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({ ...code, tries: 0, used: 0 })
    .execute()
}

/** The phone's newest code, optionally the newest one asked from `address`. */
export function newestSmsCode(db: DB, phone: string, address?: string): Promise<SmsCodeRow | undefined> {
  let q = db.selectFrom('sms_codes').selectAll().where('phone', '=', phone)
  if (address !== undefined) q = q.where('address', '=', address)
  return q.orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Counts one try of an unused code with fewer than `maxTries`; its tries after, or undefined when it was not counted. */
export async function claimSmsTry(db: DB, id: number, maxTries: number): Promise<number | undefined> {
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('tries', '<', maxTries)
    .returning('tries')
    .executeTakeFirst()
  return claimed?.tries
}

/** Whether the code is used up (false when it is gone too). */
export async function isSmsCodeUsed(db: DB, id: number): Promise<boolean> {
  const row = await db.selectFrom('sms_codes').select('used').where('id', '=', id).executeTakeFirst()
  return !!row?.used
}

/** Marks an unused code used; false when it was used already (two simultaneous uses succeed once). */
export async function useSmsCode(db: DB, id: number): Promise<boolean> {
  const res = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Deletes used or expired codes sent before `sentBefore`; answers how many. */
export async function deleteSpentSmsCodes(db: DB, sentBefore: number, now: number): Promise<number> {
  const res = await db
    .deleteFrom('sms_codes')
    .where('sent_ms', '<', sentBefore)
    .where((eb) => eb.or([eb('used', '=', 1), eb('expires_ms', '<', now)]))
    .executeTakeFirst()
  return Number(res.numDeletedRows)
}
