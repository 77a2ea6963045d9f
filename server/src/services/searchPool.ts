import { Worker } from 'node:worker_threads'
import { AppError } from '../plugins/envelope'
import type { ShowQuery } from '@lumora/contract'
import type { ListOptions, listShows } from '../repositories/showList'

// Show list searches run on a few threads of their own, each with its own read-only connection
// to the database file: a search over a big catalogue then never holds up the event loop that
// answers everybody else, and searches run side by side on several cores. A thread that fails
// is replaced; what it had in hand is answered on the event loop instead, so nothing is lost.

type Result = Awaited<ReturnType<typeof listShows>>

/** A search's answer as it goes out: its JSON text, or that text compressed in the encoding asked for. */
type SearchAnswer = { text: string } | { body: Buffer; encoding: 'br' | 'gzip' }

interface Job {
  resolve(r: Result | SearchAnswer): void
  reject(e: unknown): void
}

interface Thread {
  worker: Worker
  jobs: Map<number, Job>
}

/** Thrown for a search its thread could not answer; the caller answers it itself. */
export class SearchThreadLost extends Error {}

export class SearchPool {
  readonly #threads: Thread[] = []
  #next = 1
  #closed = false
  /** threads lost so far: past a few the pool gives up and every search runs on the event loop */
  #lost = 0

  constructor(
    readonly file: string,
    readonly platformTz: string,
    readonly size: number,
    /** answers are compared with their plain JSON as the framework's serializer does (checkAnswers) */
    readonly checkAnswers = false,
  ) {}

  #spawn(): Thread {
    // the thread loads the TypeScript sources through the same loader as this process
    const worker = new Worker(new URL('./searchThread.mjs', import.meta.url), {
      workerData: { file: this.file, platformTz: this.platformTz, checkAnswers: this.checkAnswers },
    })
    const thread: Thread = { worker, jobs: new Map() }
    worker.on('message', (m: { id: number; result?: Result; answer?: { text: string } | { body: Uint8Array; encoding: 'br' | 'gzip' }; refused?: { message: string; code: number } | null; failed?: string | null }) => {
      const job = thread.jobs.get(m.id)
      if (!job) return
      thread.jobs.delete(m.id)
      if (m.refused) job.reject(new AppError(m.refused.message, m.refused.code))
      else if (m.failed) job.reject(new SearchThreadLost(m.failed))
      else if (m.answer && 'body' in m.answer) job.resolve({ body: Buffer.from(m.answer.body.buffer, m.answer.body.byteOffset, m.answer.body.byteLength), encoding: m.answer.encoding })
      else job.resolve(m.answer ?? m.result!)
    })
    const lost = (why: unknown) => {
      if (++this.#lost >= 5) this.#closed = true
      const i = this.#threads.indexOf(thread)
      if (i >= 0) this.#threads.splice(i, 1)
      for (const job of thread.jobs.values()) job.reject(new SearchThreadLost(String(why)))
      thread.jobs.clear()
    }
    worker.once('error', lost)
    worker.once('exit', (code) => {
      if (this.#threads.includes(thread)) lost(`exit ${code}`)
    })
    this.#threads.push(thread)
    return thread
  }

  /** A page of the show list, worked out on a search thread. */
  list(q: ShowQuery, opts: ListOptions): Promise<Result> {
    return this.#ask({ q, opts }) as Promise<Result>
  }

  /**
   * The answer to a show list search as the server sends it, made on a search thread: the
   * envelope in platform-zone times written from the route's answer schema as the framework
   * writes it (`label` names the route in the answer check's failure), compressed in `encoding`
   * as the compression hook would when it is large enough to be. The event loop then only
   * writes it out.
   */
  answer(q: ShowQuery, opts: ListOptions, encoding: 'br' | 'gzip' | null, label: string): Promise<SearchAnswer> {
    return this.#ask({ q, opts, answer: { encoding, label } }) as Promise<SearchAnswer>
  }

  #ask(job: { q: ShowQuery; opts: ListOptions; answer?: { encoding: 'br' | 'gzip' | null; label: string } }): Promise<Result | SearchAnswer> {
    if (this.#closed) return Promise.reject(new SearchThreadLost('closed'))
    // the least busy thread, or a new one while there are fewer than the pool's size
    let thread = this.#threads.reduce<Thread | undefined>((best, t) => (!best || t.jobs.size < best.jobs.size ? t : best), undefined)
    if (!thread || (thread.jobs.size > 0 && this.#threads.length < this.size)) thread = this.#spawn()
    const id = this.#next++
    const chosen = thread
    return new Promise<Result | SearchAnswer>((resolve, reject) => {
      chosen.jobs.set(id, { resolve, reject })
      chosen.worker.postMessage({ id, ...job })
    })
  }

  async close(): Promise<void> {
    this.#closed = true
    await Promise.all(this.#threads.map((t) => t.worker.terminate()))
  }
}
