import type { Selectable } from 'kysely'
import type { DB } from '../db'
import { compiledOnce } from '../db/compiledOnce'
import { isUniqueViolation } from '../db/dialect'
import type { UsersTable } from '../db/tables/core'
import { instant, nowInstant, type Instant } from '../time'

// The accounts and what hangs on them: login tokens (stored hashed), frequent viewers (identity
// card numbers sealed by the caller) and the payout accounts kept in the account's detail.

export type User = Selectable<UsersTable>

// run by every login (built once)
const activeByPhone = compiledOnce((db: DB, phone: string) => db.selectFrom('users').selectAll().where('username', '=', phone).where('status', '=', 1))

export async function activeUserByPhone(db: DB, phone: string): Promise<User | undefined> {
  return (await activeByPhone(db, phone)).rows[0]
}

/** The active account of the phone, signing it up when there is none. */
export async function activeOrNewUser(db: DB, phone: string): Promise<User> {
  const found = await activeUserByPhone(db, phone)
  if (found) return found
  const now = nowInstant()
  try {
    await db
      .insertInto('users')
      .values({
        username: phone,
        password_hash: null,
        nickname: `用户${phone.slice(-4)}`,
        avatar: '',
        detail: '{}',
        status: 1,
        created_at: now,
        updated_at: now,
      })
      .execute()
  } catch (err) {
    // a simultaneous sign-up of the same phone won the unique index; use its account
    if (!isUniqueViolation(err)) throw err
  }
  const user = await activeUserByPhone(db, phone)
  if (!user) throw new Error('sign-up left no active account')
  return user
}

export async function setPasswordHash(db: DB, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash, updated_at: nowInstant() }).where('id', '=', userId).execute()
}

/** Stores the nickname and avatar; answers the account as it is now. */
export async function saveProfile(db: DB, userId: number, profile: { nickname: string; avatar: string }): Promise<User> {
  await db
    .updateTable('users')
    .set({ ...profile, updated_at: nowInstant() })
    .where('id', '=', userId)
    .execute()
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
}

/** Changes the account's detail text (payout accounts) in one transaction: `change` gets the stored text and answers the new one. */
export async function changeDetail(db: DB, userId: number, change: (stored: string) => string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select('detail').where('id', '=', userId).executeTakeFirstOrThrow()
    await trx
      .updateTable('users')
      .set({ detail: change(row.detail), updated_at: nowInstant() })
      .where('id', '=', userId)
      .execute()
  })
}

// --- login tokens

interface NewToken {
  userId: number
  tokenHash: string
  expiresMs: number
  address: string
  /** live tokens the account may hold (0: no bound); the oldest beyond it end */
  maxSessions: number
}

const insertToken = compiledOnce((db: DB, userId: number, tokenHash: string, expiresAt: Instant, createdAt: Instant, address: string) =>
  db.insertInto('user_tokens').values({ user_id: userId, token_hash: tokenHash, expires_at: expiresAt, created_at: createdAt, address }),
)
const keepNewestTokens = compiledOnce((db: DB, userId: number, keep: number) =>
  db
    .deleteFrom('user_tokens')
    .where('user_id', '=', userId)
    .where('id', 'not in', db.selectFrom('user_tokens').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(keep)),
)

export async function storeToken(db: DB, t: NewToken): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await insertToken(trx, t.userId, t.tokenHash, instant(new Date(t.expiresMs)), nowInstant(), t.address)
    if (t.maxSessions > 0) await keepNewestTokens(trx, t.userId, t.maxSessions)
  })
}

export async function deleteToken(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('user_tokens').where('token_hash', '=', tokenHash).execute()
}

/** Deletes every token of the user except the one with `keepHash` when given. */
export async function deleteTokensOfUser(db: DB, userId: number, keepHash = ''): Promise<void> {
  let q = db.deleteFrom('user_tokens').where('user_id', '=', userId)
  if (keepHash) q = q.where('token_hash', '!=', keepHash)
  await q.execute()
}

// every request behind a login asks it: built once
const tokenRow = compiledOnce((db: DB, tokenHash: string) =>
  db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .selectAll('users')
    .select('user_tokens.expires_at')
    .where('user_tokens.token_hash', '=', tokenHash),
)

/** The account of the token with its expiry, whatever their states. */
export async function userOfTokenHash(db: DB, tokenHash: string): Promise<(User & { expires_at: string }) | undefined> {
  return (await tokenRow(db, tokenHash)).rows[0]
}

/** True when the phone's account holds a live login made from this address: its owner is asking. */
const ownerToken = compiledOnce((db: DB, phone: string, address: string, now: Instant) =>
  db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select('user_tokens.id')
    .where('users.username', '=', phone)
    .where('users.status', '=', 1)
    .where('user_tokens.address', '=', address)
    .where('user_tokens.expires_at', '>=', now)
    .limit(1),
)

export async function ownerAddress(db: DB, phone: string, address: string): Promise<boolean> {
  if (!address) return false
  return (await ownerToken(db, phone, address, nowInstant())).rows.length > 0
}

/** Deletes the tokens expired before `now`; answers how many. */
export async function deleteExpiredTokens(db: DB, now: number): Promise<number> {
  const res = await db.deleteFrom('user_tokens').where('expires_at', '<', instant(now)).executeTakeFirst()
  return Number(res.numDeletedRows)
}

// --- frequent viewers

/** What a viewer stores: the identity card sealed, with its keyed hash for the unique index. */
export interface ViewerValues {
  username: string
  id_card: string
  id_card_hash: string
}

/** The user's viewers, oldest first; id cards as stored (sealed). */
export function viewersOf(db: DB, userId: number) {
  return db
    .selectFrom('contacts')
    .select(['id', 'username', 'id_card', 'created_at as create_time'])
    .where('user_id', '=', userId)
    .orderBy('id', 'asc')
    .execute()
}

/** Adds a viewer; undefined when the user has one with that identity card already. */
export async function addViewer(db: DB, userId: number, values: ViewerValues): Promise<number | undefined> {
  const now = nowInstant()
  try {
    const r = await db
      .insertInto('contacts')
      .values({ user_id: userId, ...values, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return r.id
  } catch (e) {
    if (isUniqueViolation(e)) return undefined
    throw e
  }
}

/** Changes one of the user's viewers: 'missing' when he has none with that id, 'taken' when another has that identity card. */
export async function editViewer(db: DB, userId: number, id: number, values: ViewerValues): Promise<'done' | 'missing' | 'taken'> {
  try {
    const r = await db
      .updateTable('contacts')
      .set({ ...values, updated_at: nowInstant() })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 0 ? 'missing' : 'done'
  } catch (e) {
    if (isUniqueViolation(e)) return 'taken'
    throw e
  }
}

/** Deletes one of the user's viewers; false when he has none with that id. */
export async function deleteViewer(db: DB, userId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('contacts').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}
