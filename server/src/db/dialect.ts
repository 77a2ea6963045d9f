import { PostgresAdapter, sql, type Kysely } from 'kysely'

export type Dialect = 'sqlite' | 'postgres'

/** Which database a Kysely handle (or a transaction of one) talks to. */
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** True when an error is a unique-constraint violation, on either database. */
export function isUniqueViolation(e: unknown): boolean {
  if (!(e instanceof Error) || !('code' in e)) return false
  const code = (e as { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/**
 * Serialises the writers of one key (a phone, an order) until the transaction ends. SQLite runs
 * one writer at a time already (every transaction begins as one); PostgreSQL takes a
 * transaction-level advisory lock on the hash of the schema and the key. Advisory locks are one
 * space for the whole database server, so the schema keeps installs sharing a server apart.
 */
export async function lockKey(trx: Kysely<any>, key: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(current_schema() || ' ' || ${key}, 0))`.execute(trx)
}

/**
 * Takes the key for this transaction unless another transaction holds it; false then, at once, so
 * that a timer running on several instances does its round on one of them and the others pass.
 * SQLite: always true (one writer at a time already).
 */
export async function tryLockKey(trx: Kysely<any>, key: string): Promise<boolean> {
  if (dialectOf(trx) !== 'postgres') return true
  const r = await sql<{ got: boolean }>`SELECT pg_try_advisory_xact_lock(hashtextextended(current_schema() || ' ' || ${key}, 0)) AS got`.execute(trx)
  return r.rows[0]?.got === true
}
