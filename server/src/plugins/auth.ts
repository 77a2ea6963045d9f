import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { deleteToken, deleteTokensOfUser, storeToken, userOfTokenHash, type User } from '../repositories/users'
import { CODE_LOGIN, fail } from './envelope'
import { nowInstant } from '../time'

export type { User } from '../repositories/users'

declare module 'fastify' {
  interface FastifyRequest {
    /** the logged-in user, set by requireUser / optionalUser */
    user: User | null
  }
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

interface TokenOptions {
  ttlDays: number
  /** client address of the login */
  address: string
  /** live tokens the account may hold; the oldest beyond it end */
  maxSessions: number
}

/** Creates a login token for the user; only its hash is stored. A bare number is the lifetime in days (fixtures, commands). */
export async function issueToken(db: DB, userId: number, options: TokenOptions | number): Promise<string> {
  const opts: TokenOptions = typeof options === 'number' ? { ttlDays: options, address: '', maxSessions: 0 } : options
  const token = crypto.randomBytes(32).toString('base64url')
  await storeToken(db, { userId, tokenHash: hashToken(token), expiresMs: Date.now() + opts.ttlDays * 86400_000, address: opts.address, maxSessions: opts.maxSessions })
  return token
}

/** Ends one login: the token it was made with answers as expired from now on. */
export async function revokeToken(db: DB, token: string): Promise<void> {
  await deleteToken(db, hashToken(token))
}

/** Ends every login of the user (password change, cancellation), except `keepToken` when given. */
export async function revokeTokens(db: DB, userId: number, keepToken = ''): Promise<void> {
  await deleteTokensOfUser(db, userId, keepToken ? hashToken(keepToken) : '')
}

export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? ''
  const m = /^Bearer\s+(\S+)$/i.exec(h)
  return m?.[1] ?? ''
}

export async function userForToken(db: DB, token: string): Promise<User | null> {
  if (!token || token.length > 200) return null
  const row = await userOfTokenHash(db, hashToken(token))
  if (!row || row.status !== 1 || row.expires_at < nowInstant()) return null
  const { expires_at: _e, ...user } = row
  return user
}

/** preHandler for routes that need a login: no valid token → HTTP 200, code 400. */
export function requireUser(db: DB) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    req.user = await userForToken(db, bearer(req))
    if (!req.user) return reply.status(200).send(fail('登录已过期，请重新登录', CODE_LOGIN))
  }
}

/** preHandler for routes that read the login when there is one. */
export function optionalUser(db: DB) {
  return async (req: FastifyRequest) => {
    req.user = await userForToken(db, bearer(req))
  }
}

/** The logged-in user of a route behind requireUser. */
export function currentUser(req: FastifyRequest): User {
  if (!req.user) throw new Error('route is missing requireUser')
  return req.user
}
