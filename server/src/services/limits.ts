import type { DB } from '../db'

// Failed login attempts, kept in the database so a restart does not reset them.

export type FailureKind = 'address' | 'phone'

export async function failuresSince(db: DB, kind: FailureKind, subject: string, windowMs: number): Promise<number> {
  const row = await db
    .selectFrom('auth_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at_ms', '>', Date.now() - windowMs)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function recordFailure(db: DB, subjects: Array<[FailureKind, string]>): Promise<void> {
  const now = Date.now()
  await db
    .insertInto('auth_failures')
    .values(subjects.map(([kind, subject]) => ({ kind, subject, at_ms: now })))
    .execute()
  // nothing older than a day is ever counted
  await db.deleteFrom('auth_failures').where('at_ms', '<', now - 86400_000).execute()
}
