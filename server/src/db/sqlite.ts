import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteAdapter, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDialectConfig } from 'kysely'
import type { Database } from './schema'
import type { OpenedDatabase } from './opened'
import { directFor, runDirectly } from './direct'

// The embedded SQLite database: one file beside the uploads, opened by the server and by the
// operator's commands at the same time.

/** How long a statement waits for another process's write lock before giving up. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * Every transaction here is a writer's: a plain BEGIN takes its write lock only at the first
 * write and fails at once ("database is locked") when another process wrote in between, while
 * BEGIN IMMEDIATE takes the lock up front and waits for it within the busy timeout.
 */
class WriterDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** SQLite runs schema changes in transactions: the migrator then keeps each run and its bookkeeping in one. */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class LumoraSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): WriterDriver {
    return new WriterDriver(this.#config)
  }
  override createAdapter(): TransactionalDdlAdapter {
    return new TransactionalDdlAdapter()
  }
}

/** Statements kept prepared; past this many different texts the oldest are let go. */
const KEPT_STATEMENTS = 500

/**
 * The database as the query builder sees it, with every statement prepared once per SQL text
 * and reused: preparing costs about as much as running a small query. A statement is only run
 * to its end at once here (nothing streams rows), so one prepared copy per text is enough.
 */
export function reusingStatements(sqlite: SQLite.Database): { prepare(text: string): SQLite.Statement; close(): void; readonly inTransaction: boolean } {
  const kept = new Map<string, SQLite.Statement>()
  return {
    // read by the query builder to tell a statement that ended the transaction (a trigger's
    // RAISE(ROLLBACK), a full disk) from one that failed alone
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text) {
      let stmt = kept.get(text)
      if (!stmt) {
        stmt = sqlite.prepare(text)
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
        kept.set(text, stmt)
      }
      return stmt
    },
    close: () => sqlite.close(),
  }
}

/** The database file is the server user's alone; a folder made for it is too (one that exists is left as it is: it may be shared). */
function privateFile(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  // SQLite gives new -wal and -shm files the mode of the database file; ones an older start left
  // keep theirs, so they are made private too
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (f === file || fs.existsSync(f)) fs.chmodSync(f, 0o600)
  }
}

export function openSqlite(file: string): OpenedDatabase {
  const memory = file === ':memory:'
  if (!memory) privateFile(file)
  const sqlite = new SQLite(file, { timeout: BUSY_TIMEOUT_MS })
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  const statements = reusingStatements(sqlite)
  const db = new Kysely<Database>({ dialect: new LumoraSqliteDialect({ database: statements }) })
  runDirectly(db, directFor(sqlite, statements.prepare))
  let closed = false
  return {
    db,
    label: memory ? 'SQLite (in memory)' : `SQLite ${path.resolve(file)}`,
    async backup(target: string) {
      const to = path.resolve(target)
      fs.mkdirSync(path.dirname(to), { recursive: true })
      // SQLite's online backup: asked to copy every page in one step, it reads one snapshot while
      // the server goes on writing (WAL readers do not block writers), so the copy is one
      // consistent state and never restarts. It goes to a temporary name and is moved into place.
      const partial = `${to}.partial-${process.pid}`
      try {
        await sqlite.backup(partial, { progress: ({ totalPages }) => Math.max(totalPages, 100) })
        fs.chmodSync(partial, 0o600)
        fs.renameSync(partial, to)
      } finally {
        fs.rmSync(partial, { force: true })
      }
    },
    async integrity() {
      const rows = sqlite.pragma('integrity_check') as { integrity_check: string }[]
      return rows.map((r) => r.integrity_check).join('; ')
    },
    async close() {
      if (closed) return
      closed = true
      await db.destroy().catch(() => undefined)
      if (sqlite.open) sqlite.close()
    },
  }
}

/** The error codes of the error and of the errors it wraps. */
function codesOf(err: unknown): string[] {
  const codes: string[] = []
  for (let e = err as { code?: unknown; cause?: unknown } | null, depth = 0; e && depth < 5; e = e.cause as typeof e, depth++) {
    if (typeof e.code === 'string') codes.push(e.code)
  }
  return codes
}

/** True for SQLite's "another process holds the lock" after the busy timeout ran out. */
export function isBusyError(err: unknown): boolean {
  return codesOf(err).some((c) => c.startsWith('SQLITE_BUSY') || c.startsWith('SQLITE_LOCKED'))
}

/** True when the disk (or its quota) is full. */
export function isDiskFullError(err: unknown): boolean {
  return codesOf(err).some((c) => c === 'SQLITE_FULL' || c === 'ENOSPC' || c === 'EDQUOT')
}
