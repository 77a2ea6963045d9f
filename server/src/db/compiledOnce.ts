import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely'
import { dialectOf, type Dialect } from './dialect'
import { directNow } from './direct'
import type { Database } from './schema'

// Queries on hot paths built and compiled once per kind of database instead of on every call:
// the builder runs once with stand-ins for the arguments, and later calls run the compiled text
// with the real values in the stand-ins' places. Only for queries whose shape never depends on
// the arguments (no lists of varying length, no conditional parts).

const STAND_IN = '\u0000argument '

interface Compiled {
  sql: string
  /** for each parameter of the text: the argument it takes, or null for a fixed value */
  slots: (number | null)[]
  fixed: readonly unknown[]
}

/** The query's result as the database gave it: its rows, and for a write the number of rows it changed. */
export function compiledOnce<A extends unknown[], R>(build: (db: Kysely<Database>, ...args: A) => Compilable<R>): (db: Kysely<Database>, ...args: A) => Promise<QueryResult<R>> {
  const byDialect = new Map<Dialect, Compiled>()
  return async (db, ...args) => {
    const dialect = dialectOf(db)
    let c = byDialect.get(dialect)
    if (!c) {
      const q = build(db, ...(args.map((_, i) => `${STAND_IN}${i}`) as A)).compile()
      const slots = q.parameters.map((p) => (typeof p === 'string' && p.startsWith(STAND_IN) ? Number(p.slice(STAND_IN.length)) : null))
      // every argument must be a parameter of its own, never folded into the text
      if (q.sql.includes(STAND_IN) || args.some((_, i) => !slots.includes(i))) throw new Error('compiledOnce: an argument is not a plain parameter of the query')
      c = { sql: q.sql, slots, fixed: q.parameters }
      byDialect.set(dialect, c)
    }
    const { slots, fixed } = c
    const parameters = slots.map((s, k) => (s === null ? fixed[k] : args[s]))
    const direct = directNow(db)
    if (direct) return direct.run(c.sql, parameters) as QueryResult<R>
    return db.executeQuery<R>(CompiledQuery.raw(c.sql, parameters))
  }
}

/**
 * compiledOnce for a query built from one record of named values (an insert's row): `keys`
 * names every field the record has, in the order the query takes them.
 */
export function compiledOnceFor<K extends string, Row extends Record<K, unknown>, R>(
  keys: readonly K[],
  build: (db: Kysely<Database>, row: Row) => Compilable<R>,
): (db: Kysely<Database>, row: Row) => Promise<QueryResult<R>> {
  const positional = compiledOnce((db: Kysely<Database>, ...values: unknown[]) => build(db, Object.fromEntries(keys.map((k, i) => [k, values[i]])) as Row))
  return (db, row) => positional(db, ...keys.map((k) => row[k]))
}
