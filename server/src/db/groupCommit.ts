import { CompiledQuery, type Kysely, type Transaction } from 'kysely'
import { dialectOf } from './dialect'
import { directOf, runDirectly } from './direct'
import type { Database } from './schema'

// Group commit for SQLite's one writer. Writes that arrive together (in one turn of the event
// loop, e.g. the orders of an on-sale) run one after the other in ONE write transaction, each
// inside a savepoint of its own: a write that fails is rolled back to its savepoint alone and
// gets its own error, the others go on. Nobody is answered before the COMMIT that holds their
// write; if that COMMIT (or the transaction) fails, every write of the group fails with its
// error and nothing of the group is stored. The commit is most of a small write's cost in
// SQLite (the pages it touched are written to the log once per commit, and the writes of a
// group touch the same pages), so a group costs little more than one of its writes.
// PostgreSQL runs each write in a transaction of its own: it has many connections and row
// locks, and a shared transaction would make every write of a group wait for the slowest.

type Work<T> = (trx: Transaction<Database>) => Promise<T>

interface Job {
  work: Work<unknown>
  resolve(value: unknown): void
  reject(error: unknown): void
}

interface Group {
  waiting: Job[]
  scheduled: boolean
}

/** Most writes in one group (one transaction runs without a pause for other requests). */
const MOST_IN_GROUP = 64

const groups = new WeakMap<Kysely<Database>, Group>()

const SAVEPOINT = CompiledQuery.raw('savepoint grouped_write')
const ROLLBACK_TO = CompiledQuery.raw('rollback to grouped_write')
const RELEASE = CompiledQuery.raw('release grouped_write')

async function run(trx: Transaction<Database>, q: CompiledQuery): Promise<void> {
  const direct = directOf(trx)
  if (direct) direct.run(q.sql, q.parameters)
  else await trx.executeQuery(q)
}

/**
 * Runs `work` in a write transaction and answers once it is committed. On SQLite the
 * transaction may be shared with other writes (see above), so `work` must do all its writing
 * through `trx`, finish without waiting on anything but the database, and leave nothing
 * behind if it throws: its own changes are undone, the others' are kept.
 */
export function groupCommitted<T>(db: Kysely<Database>, work: Work<T>): Promise<T> {
  if (dialectOf(db) !== 'sqlite') return db.transaction().execute(work)
  let group = groups.get(db)
  if (!group) {
    group = { waiting: [], scheduled: false }
    groups.set(db, group)
  }
  const g = group
  return new Promise<T>((resolve, reject) => {
    g.waiting.push({ work: work as Work<unknown>, resolve: resolve as (v: unknown) => void, reject })
    schedule(db, g)
  })
}

function schedule(db: Kysely<Database>, g: Group): void {
  if (g.scheduled) return
  g.scheduled = true
  // after the requests read in this turn have reached here
  setImmediate(() => {
    g.scheduled = false
    const jobs = g.waiting.splice(0, MOST_IN_GROUP)
    // the rest of a burst after the next turn: other requests are served between the groups
    if (g.waiting.length) schedule(db, g)
    void runGroup(db, g, jobs)
  })
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

async function runGroup(db: Kysely<Database>, g: Group, jobs: Job[]): Promise<void> {
  const outcomes: Outcome[] = []
  /** writes not tried because the transaction was lost before their turn */
  let untried: Job[] = []
  try {
    await db.transaction().execute(async (trx) => {
      // the group's writes run one at a time on the connection this transaction holds
      const direct = directOf(db)
      if (direct) runDirectly(trx, direct)
      if (jobs.length === 1) {
        // alone: its error rolls the whole transaction back
        outcomes.push({ ok: true, value: await jobs[0]!.work(trx) })
        return
      }
      for (const [i, job] of jobs.entries()) {
        await run(trx, SAVEPOINT)
        try {
          const value = await job.work(trx)
          await run(trx, RELEASE)
          outcomes.push({ ok: true, value })
        } catch (error) {
          try {
            await run(trx, ROLLBACK_TO)
            await run(trx, RELEASE)
          } catch {
            // the database ended the transaction itself (a full disk, an I/O error): nothing of
            // the group is kept; the writes after this one are tried again in a group of their own
            untried = jobs.slice(i + 1)
            throw error
          }
          outcomes.push({ ok: false, error })
        }
      }
    })
  } catch (error) {
    // not committed: every write that ran is answered with the group's error
    for (const job of jobs.slice(0, jobs.length - untried.length)) job.reject(error)
    if (untried.length) {
      g.waiting.unshift(...untried)
      schedule(db, g)
    }
    return
  }
  for (const [i, job] of jobs.entries()) {
    const o = outcomes[i]!
    if (o.ok) job.resolve(o.value)
    else job.reject(o.error)
  }
}
