import { sql } from 'kysely'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { DB } from '../db'
import { compiledOnce } from '../db/compiledOnce'
import type { AnswerWriter } from '../plugins/answers'
import { compressBody, MIN_BYTES, pickEncoding } from '../plugins/compress'
import { platformTimes } from '../time'

// Public answers (config, cities, categories, banners, articles, show lists and details) kept as
// the bytes they go out as: serialised once, and compressed once per encoding a client asks
// for, until the records behind them change (the database's change counters) or the cache time
// runs out, whichever comes first. Stored instants leave as platform-zone text, as in every answer.
// With Redis, instances also hand each other the serialised answer: it is kept there under its key
// and the counters it was read at, so an entry is found only while those counters stand and the
// database stays the one judge of what changed.

const MAX_KEYS = 500

interface Entry {
  until: number
  counts: string
  bytes: Buffer
  br?: Promise<Buffer>
  gzip?: Promise<Buffer>
}

const stores = new WeakMap<object, Map<string, Entry>>()
/** entries being built, by key and counters: requests that miss together wait for one build */
const building = new WeakMap<object, Map<string, Promise<Entry>>>()

/** What the answer depends on: the catalogue records alone, or also the areas' stock. */
type Depends = 'catalogue' | 'stock'

/** The change counters as they stand. */
export interface Counts {
  catalogue: number
  stock: number
}

// (read for every turn of requests the front answers: compiled once, run straight on SQLite)
const countsQuery = compiledOnce((db: DB) =>
  db.selectNoFrom([sql<number>`(SELECT n FROM change_counts WHERE name = 'catalogue')`.as('c'), sql<number>`(SELECT sum(n) FROM stock_changes)`.as('s')]),
)

export async function readCounts(db: DB): Promise<Counts> {
  const row = (await countsQuery(db)).rows[0]
  return { catalogue: Number(row?.c), stock: Number(row?.s) }
}

/** The counters an answer depends on as one text; a moved counter gives another text. */
function countsText(counts: Counts, depends: Depends): string {
  return depends === 'stock' ? `${counts.catalogue}:${counts.stock}` : `${counts.catalogue}`
}

/** The answer another instance kept in Redis, and how long it has left; null when none or Redis fails. */
async function sharedEntry(app: FastifyInstance, name: string): Promise<{ json: Buffer; ttl: number } | null> {
  const shared = app.shared
  if (!shared) return null
  try {
    const [got, left] = (await shared.redis.pipeline().getBuffer(name).pttl(name).exec()) ?? []
    if (got?.[0] || left?.[0]) throw got?.[0] ?? left?.[0]
    const json = got?.[1] as Buffer | null
    const ttl = Number(left?.[1])
    return json && ttl > 0 ? { json, ttl } : null
  } catch (err) {
    shared.warn('kept answers', err)
    return null
  }
}

function keepShared(app: FastifyInstance, name: string, json: Buffer, ttl: number): void {
  const shared = app.shared
  if (!shared) return
  shared.redis.set(name, json, 'PX', ttl).catch((err: unknown) => shared.warn('kept answers', err))
}

/** How an answer kept here goes out. */
interface KeptForm {
  /** its content type */
  type: string
  /** the encodings it may go out compressed in (any the client asks for when not given) */
  encodings?: ReadonlySet<'br' | 'gzip'>
  /** sets the answer's own headers, and answers the request itself when it returns a reply (a 304) */
  head?: (reply: FastifyReply, bytes: Buffer) => FastifyReply | null
}

const JSON_FORM: KeptForm = { type: 'application/json; charset=utf-8' }

/** The entry under `key` that still holds, else one built by `build` (the answer's bytes). */
async function keptEntry(app: FastifyInstance, key: string, build: () => Promise<Buffer>, depends: Depends): Promise<Entry> {
  const ttl = app.settings.publicCacheSec * 1000
  let store = stores.get(app.settings)
  if (!store) stores.set(app.settings, (store = new Map()))
  const counts = countsText(await readCounts(app.db), depends)
  const hit = store.get(key)
  if (hit && hit.until > Date.now() && hit.counts === counts) return hit
  let pending = building.get(app.settings)
  if (!pending) building.set(app.settings, (pending = new Map()))
  const at = `${counts} ${key}`
  let made = pending.get(at)
  if (!made) {
    const all = pending
    made = (async () => {
      const name = `${app.settings.redisPrefix}pc:${counts}:${key}`
      const found = ttl > 0 ? await sharedEntry(app, name) : null
      const now = Date.now()
      if (found) return { until: now + Math.min(ttl, found.ttl), counts, bytes: found.json }
      const entry = { until: now + ttl, counts, bytes: await build() }
      if (ttl > 0) keepShared(app, name, entry.bytes, ttl)
      return entry
    })().finally(() => all.delete(at))
    pending.set(at, made)
  }
  const entry = await made
  if (ttl > 0 && store.get(key) !== entry) {
    // the oldest entry makes room
    if (store.size >= MAX_KEYS) store.delete(store.keys().next().value!)
    store.delete(key)
    store.set(key, entry)
  }
  return entry
}

/**
 * Sends the bytes kept under `key`, built by `build` when there are none that still hold, in
 * `form` (JSON by default): compressed once per encoding a client asks for, and given again in
 * front of the framework while they hold.
 */
export async function sendKept(
  app: FastifyInstance,
  reply: FastifyReply,
  key: string,
  build: () => Promise<Buffer>,
  depends: Depends = 'catalogue',
  form: KeptForm = JSON_FORM,
): Promise<FastifyReply> {
  const hit = await keptEntry(app, key, build, depends)
  const answered = form.head?.(reply, hit.bytes)
  if (answered) return answered
  // the answer as it goes out may be given again in front of the framework while this entry holds
  if (app.settings.publicCacheSec > 0) app.keptAnswers.keep(reply.request, reply, { counts: hit.counts, depends, until: hit.until })
  reply.type(form.type)
  if (hit.bytes.length < MIN_BYTES) return reply.send(hit.bytes)
  reply.header('vary', 'accept-encoding')
  const encoding = pickEncoding(reply.request.headers['accept-encoding'])
  if (!encoding || (form.encodings && !form.encodings.has(encoding))) return reply.send(hit.bytes)
  const e = hit
  let pending = e[encoding]
  if (!pending) {
    pending = e[encoding] = compressBody(encoding, e.bytes)
    // a failed compression is tried again by the next request
    pending.catch(() => (e[encoding] = undefined))
  }
  return reply.header('content-encoding', encoding).send(await pending)
}

/**
 * Sends the kept answer under `key`, built by `load` when there is none. `write` is the answer's
 * schema writer (plugins/answers): the answer is typed by its schema and, under the answer check,
 * compared with the plain one as it is built.
 */
export function sendCached<T>(
  app: FastifyInstance,
  reply: FastifyReply,
  key: string,
  load: () => Promise<T>,
  depends: Depends = 'catalogue',
  write: AnswerWriter<T> = JSON.stringify,
): Promise<FastifyReply> {
  return sendKept(app, reply, key, async () => Buffer.from(write(platformTimes(await load()))), depends)
}

/** Whether an answer made under `made` (its counters and cache time) still stands at `counts`. */
export function stillCurrent(counts: Counts, made: { counts: string; depends: string; until: number }): boolean {
  return made.until > Date.now() && countsText(counts, made.depends === 'stock' ? 'stock' : 'catalogue') === made.counts
}
