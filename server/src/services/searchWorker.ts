import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from '../db/schema'
import { BUSY_TIMEOUT_MS, reusingStatements } from '../db/sqlite'
import { AppError, paged } from '../plugins/envelope'
import { ShowListAnswer, type ShowQuery } from '@lumora/contract'
import type { Static } from '@sinclair/typebox'
import { listShows, type ListOptions } from '../repositories/showList'
import { platformTimes, setPlatformZone } from '../time'
import { answerWriter, type AnswerWriter } from '../plugins/answers'
import { compressBodyHere, MIN_BYTES } from '../plugins/compress'

// One search thread: show list searches on its own read-only connection to the database file
// (SQLite's write-ahead log lets it read while the server writes). See searchPool.ts.

const { file, platformTz, checkAnswers } = workerData as { file: string; platformTz: string; checkAnswers: boolean }
setPlatformZone(platformTz)
const sqlite = new SQLite(file, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS })
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) })

// the writer the framework compiles from the show lists' answer schema, one per route (its label)
const writers = new Map<string, AnswerWriter<Static<typeof ShowListAnswer>>>()
const writerOf = (label: string): AnswerWriter<Static<typeof ShowListAnswer>> => {
  let write = writers.get(label)
  if (!write) writers.set(label, (write = answerWriter(ShowListAnswer, checkAnswers, label)))
  return write
}

parentPort!.on('message', async (job: { id: number; q: ShowQuery; opts: ListOptions; answer?: { encoding: 'br' | 'gzip' | null; label: string } }) => {
  try {
    const result = await listShows(db, job.q, job.opts)
    if (!job.answer) {
      parentPort!.postMessage({ id: job.id, result })
      return
    }
    // asked for the answer itself: written as the framework writes it (times in the platform
    // zone, then the answer schema's serializer), compressed as the compression hook would
    const text = writerOf(job.answer.label)(platformTimes(paged(result.items, result.total, result.page, result.limit)))
    const encoding = job.answer.encoding
    if (encoding && Buffer.byteLength(text) >= MIN_BYTES) parentPort!.postMessage({ id: job.id, answer: { body: compressBodyHere(encoding, text), encoding } })
    else parentPort!.postMessage({ id: job.id, answer: { text } })
  } catch (err) {
    const refused = err instanceof AppError ? { message: err.message, code: err.code } : null
    parentPort!.postMessage({ id: job.id, refused, failed: refused ? null : String((err as Error)?.message ?? err) })
  }
})
