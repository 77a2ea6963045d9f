import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from '../db/schema'
import { BUSY_TIMEOUT_MS, reusingStatements } from '../db/sqlite'
import { AppError } from '../plugins/envelope'
import type { ShowQuery } from '@lumora/contract'
import { listShows, type ListOptions } from '../repositories/showList'
import { setPlatformZone } from '../time'

// One search thread: show list searches on its own read-only connection to the database file
// (SQLite's write-ahead log lets it read while the server writes). See searchPool.ts.

const { file, platformTz } = workerData as { file: string; platformTz: string }
setPlatformZone(platformTz)
const sqlite = new SQLite(file, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS })
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) })

parentPort!.on('message', async (job: { id: number; q: ShowQuery; opts: ListOptions }) => {
  try {
    parentPort!.postMessage({ id: job.id, result: await listShows(db, job.q, job.opts) })
  } catch (err) {
    const refused = err instanceof AppError ? { message: err.message, code: err.code } : null
    parentPort!.postMessage({ id: job.id, refused, failed: refused ? null : String((err as Error)?.message ?? err) })
  }
})
