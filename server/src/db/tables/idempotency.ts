import type { Generated } from 'kysely'

/** The first answer of a create request, kept for 24 hours under the client's Idempotency-Key. */
export interface IdempotencyKeysTable {
  id: Generated<number>
  user_id: number
  /** the route the key was sent to */
  scope: string
  key: string
  /** sha-256 of the request body in a stable form: the same key with another body is refused */
  body_hash: string
  /** the answer's data, JSON */
  answer: string
  created_at: string
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable
}
