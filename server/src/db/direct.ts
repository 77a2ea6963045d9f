import { markAsAbortedTransactionErrorOrThrow, type Kysely, type QueryResult } from 'kysely'
import type SQLite from 'better-sqlite3'

// Compiled statements run straight on SQLite's one connection where that is safe, past the query
// builder's per-query machinery (a connection hand-over, a new executor per query in a
// transaction, the result passes): on the database handle while no transaction is open (the
// statement runs at once and alone, as the builder would run it on a free connection), and in a
// group's transaction (see groupCommit), whose writes run one at a time on that connection.

interface Direct {
  run(sql: string, parameters: readonly unknown[]): QueryResult<unknown>
  readonly inTransaction: boolean
}

const handles = new WeakMap<Kysely<any>, Direct>()

export function directFor(sqlite: SQLite.Database, prepare: (text: string) => SQLite.Statement): Direct {
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    run(sql, parameters) {
      const stmt = prepare(sql)
      const before = sqlite.inTransaction
      try {
        if (stmt.reader) return { rows: stmt.all(parameters) }
        const { changes, lastInsertRowid } = stmt.run(parameters)
        return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
      } catch (error) {
        // as the builder's driver does: a statement that ended the transaction marks its error so
        if (before && !sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
        throw error
      }
    },
  }
}

/** `db` (a database handle, or a group's transaction) runs compiled statements through `direct`. */
export function runDirectly(db: Kysely<any>, direct: Direct): void {
  handles.set(db, direct)
}

/** The direct way registered for this handle, whatever the connection is doing. */
export function directOf(db: Kysely<any>): Direct | null {
  return handles.get(db) ?? null
}

/** The direct way for this handle now, or null: go through the query builder. */
export function directNow(db: Kysely<any>): Direct | null {
  const d = handles.get(db)
  if (!d) return null
  // the handle itself only while nothing holds a transaction open on the connection
  return db.isTransaction || !d.inTransaction ? d : null
}
