import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { AppError } from '../plugins/envelope'
import { instant, nowInstant } from '../time'
import { lockKey } from '../db/dialect'
import { compiledOnce, compiledOnceFor } from '../db/compiledOnce'

// Creates that a client may send again (a time-out, a lost answer) carry an Idempotency-Key:
// the same key from the same user within a day answers the first answer and creates nothing.
// The key is looked up and stored inside the create's own write transaction, so two copies
// of one request sent at once run one after the other and the second finds the first's answer.

const KEPT_MS = 24 * 3600_000
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/

export interface IdempotentCall {
  userId: number
  scope: string
  key: string
  bodyHash: string
}

/** Body fields in a fixed order, so that the same request hashes the same however it was written. */
function stable(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(stable)
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.keys(v).sort().map((k) => [k, stable((v as Record<string, unknown>)[k])]))
  return v
}

function bodyHash(body: unknown): string {
  return crypto.createHash('sha256').update(JSON.stringify(stable(body ?? null))).digest('hex')
}

/** The call's key from its `Idempotency-Key` header; null without one; refuses a malformed key. */
export function idempotentCall(req: FastifyRequest, userId: number, scope: string): IdempotentCall | null {
  const raw = req.headers['idempotency-key']
  if (raw === undefined) return null
  const key = Array.isArray(raw) ? raw[0] : raw
  if (typeof key !== 'string' || !KEY.test(key)) throw new AppError('请求标识（Idempotency-Key）格式不正确')
  return { userId, scope, key, bodyHash: bodyHash(req.body) }
}

// every create with a key asks them: built once
const forgetOld = compiledOnce((db: Kysely<Database>, before: string) => db.deleteFrom('idempotency_keys').where('created_at', '<', before))
const keptAnswer = compiledOnce((db: Kysely<Database>, userId: number, scope: string, key: string) =>
  db.selectFrom('idempotency_keys').select(['body_hash', 'answer']).where('user_id', '=', userId).where('scope', '=', scope).where('key', '=', key),
)
const KEPT_FIELDS = ['user_id', 'scope', 'key', 'body_hash', 'answer', 'created_at'] as const
type KeptRow = { [K in (typeof KEPT_FIELDS)[number]]: Insertable<Database['idempotency_keys']>[K] }
const keep = compiledOnceFor(KEPT_FIELDS, (db, row: KeptRow) => db.insertInto('idempotency_keys').values(row))

/** Inside the write transaction: the first answer under this key, or undefined to go on. */
export async function firstAnswer<T>(trx: Kysely<Database>, call: IdempotentCall | null): Promise<T | undefined> {
  if (!call) return undefined
  // the same key sent twice at once (to two instances): the second waits here and finds the first's answer
  await lockKey(trx, `idem:${call.userId}:${call.scope}:${call.key}`)
  // a key older than a day is forgotten, and may be used afresh
  await forgetOld(trx, instant(Date.now() - KEPT_MS))
  const [row] = (await keptAnswer(trx, call.userId, call.scope, call.key)).rows
  if (!row) return undefined
  if (row.body_hash !== call.bodyHash) throw new AppError('该请求标识已用于另一笔不同的请求，请重新提交')
  return JSON.parse(row.answer) as T
}

/** Inside the same transaction: keeps the answer under the key. */
export async function keepAnswer(trx: Kysely<Database>, call: IdempotentCall | null, answer: unknown): Promise<void> {
  if (!call) return
  await keep(trx, { user_id: call.userId, scope: call.scope, key: call.key, body_hash: call.bodyHash, answer: JSON.stringify(answer), created_at: nowInstant() })
}
