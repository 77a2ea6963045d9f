import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareDatabase, type DB } from '../src/db'
import { startDatabase } from '../src/startDatabase'

// A start killed at any statement, or stopped by a full disk, must leave a database the next
// start opens, completes and finds sound.

const run = promisify(execFile)
const script = fileURLToPath(new URL('./support/interruptedStart.ts', import.meta.url))
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-crash-'))
let fileSeq = 0

interface Outcome {
  killed: boolean
  out: string
}

async function interruptedStart(file: string, killAt: number, seed: boolean, fullPages = 0): Promise<Outcome> {
  const args = ['--import', 'tsx', script, file, String(killAt), seed ? '1' : '0', fullPages ? String(fullPages) : '']
  try {
    const { stdout } = await run(process.execPath, args, { cwd: path.dirname(script) })
    return { killed: false, out: stdout }
  } catch (err) {
    const e = err as { signal?: string; stdout?: string }
    return { killed: e.signal === 'SIGKILL', out: e.stdout ?? '' }
  }
}

/** Runs the tasks with at most `width` at a time, in order of their results. */
async function inBatches<T>(tasks: (() => Promise<T>)[], width = 6): Promise<T[]> {
  const results: T[] = new Array(tasks.length)
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        const i = next++
        results[i] = await tasks[i]!()
      }
    }),
  )
  return results
}

async function schemaOf(db: DB): Promise<string[]> {
  const rows = await sql<{ type: string; name: string; sql: string | null }>`SELECT type, name, sql FROM sqlite_master ORDER BY type, name`.execute(db)
  return rows.rows.map((r) => `${r.type} ${r.name} ${r.sql ?? ''}`)
}

async function rowCounts(db: DB): Promise<Record<string, number>> {
  const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db)
  const counts: Record<string, number> = {}
  for (const { name } of tables.rows) {
    const r = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(name)}`.execute(db)
    counts[name] = Number(r.rows[0]?.n)
  }
  return counts
}

interface Reference {
  statements: number
  schema: string[]
  counts: Record<string, number>
}

async function reference(seed: boolean): Promise<Reference> {
  const file = path.join(dir, `reference-${seed ? 'seeded' : 'empty'}.sqlite`)
  const { out } = await interruptedStart(file, 0, seed)
  const statements = Number(out)
  expect(statements).toBeGreaterThan(10)
  const opened = await prepareDatabase(file)
  try {
    return { statements, schema: await schemaOf(opened.db), counts: await rowCounts(opened.db) }
  } finally {
    await opened.close()
  }
}

/** The start after the interrupted one: it must complete and end in the reference state. */
async function restartMatches(file: string, seed: boolean, ref: Reference): Promise<void> {
  const opened = await startDatabase(file, seed)
  try {
    expect(await opened.integrity()).toBe('ok')
    expect(await schemaOf(opened.db)).toEqual(ref.schema)
    expect(await rowCounts(opened.db)).toEqual(ref.counts)
  } finally {
    await opened.close()
  }
}

describe('an interrupted first start', () => {
  let empty: Reference
  let seeded: Reference

  beforeAll(async () => {
    ;[empty, seeded] = await Promise.all([reference(false), reference(true)])
  }, 60_000)
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('is completed by the next start when killed before any statement of the migrations', async () => {
    const points = Array.from({ length: empty.statements }, (_, i) => i + 1)
    const files = await inBatches(
      points.map((k) => async () => {
        const file = path.join(dir, `migrate-${k}-${fileSeq++}.sqlite`)
        const o = await interruptedStart(file, k, false)
        expect(o.killed, `start killed before statement ${k}`).toBe(true)
        return file
      }),
    )
    for (const [i, file] of files.entries()) {
      await restartMatches(file, false, empty).catch((err: Error) => {
        throw new Error(`after a kill before statement ${i + 1}: ${err.message}`)
      })
    }
  }, 240_000)

  it('is completed by the next start when killed while seeding', async () => {
    const first = empty.statements + 1
    const span = seeded.statements - first
    const points = [...new Set([first, first + 1, ...Array.from({ length: 10 }, (_, i) => first + Math.round((span * (i + 1)) / 11)), seeded.statements - 1, seeded.statements])]
    const files = await inBatches(
      points.map((k) => async () => {
        const file = path.join(dir, `seed-${k}-${fileSeq++}.sqlite`)
        const o = await interruptedStart(file, k, true)
        expect(o.killed, `start killed before statement ${k}`).toBe(true)
        return { file, k }
      }),
    )
    for (const { file, k } of files) {
      await restartMatches(file, true, seeded).catch((err: Error) => {
        throw new Error(`after a kill before statement ${k}: ${err.message}`)
      })
    }
  }, 240_000)

  it.each([
    ['the migrations', false, [2, 8, 20, 40]],
    ['the seed', true, [70, 100, 140]],
  ])('fails cleanly on a full disk during %s, and the next start completes', async (_what, seed, pages) => {
    const ref = seed ? seeded : empty
    for (const limit of pages) {
      const file = path.join(dir, `full-${limit}-${fileSeq++}.sqlite`)
      const o = await interruptedStart(file, 0, seed, limit)
      expect(o.out, `a file capped at ${limit} pages`).toMatch(/^failed: /)
      await restartMatches(file, seed, ref)
    }
  }, 120_000)
})
