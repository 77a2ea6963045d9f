import { openDetail } from './personalData'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db'
import type { User } from '../plugins/auth'
import { nowInstant } from '../time'

/** Where clients reach this server (PUBLIC_URL), for the addresses it builds; never the request's Host. */
export function originOf(req: FastifyRequest): string {
  return req.server.settings.publicUrl
}

function parseDetail(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Stored avatar ('' or a path under /uploads/) as an address the app can show. */
export function avatarUrl(avatar: string, origin: string): string {
  return avatar.startsWith('/uploads/') ? origin + avatar : avatar
}

/** The user record the app keeps: no password hash, no status. */
export function publicUser(user: User, origin: string) {
  return {
    id: user.id,
    username: user.username,
    phone: user.username,
    mobile: user.username,
    countryCode: '+86',
    nickname: user.nickname,
    avatar: avatarUrl(user.avatar, origin),
    score: 0,
    money: 0,
    level: 1,
    detail: openDetail(parseDetail(user.detail)),
    created_at: user.created_at,
  }
}

export async function activeUserByPhone(db: DB, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('username', '=', phone).where('status', '=', 1).executeTakeFirst()
}

/** The active account of the phone, signing it up when there is none. */
export async function activeOrNewUser(db: DB, phone: string): Promise<User> {
  const found = await activeUserByPhone(db, phone)
  if (found) return found
  const now = nowInstant()
  try {
    await db
      .insertInto('users')
      .values({ username: phone, password_hash: null, nickname: `用户${phone.slice(-4)}`, avatar: '', detail: '{}', status: 1, created_at: now, updated_at: now })
      .execute()
  } catch (err) {
    // a simultaneous sign-up of the same phone won the unique index; use its account
    if (!String((err as Error).message).includes('UNIQUE')) throw err
  }
  const user = await activeUserByPhone(db, phone)
  if (!user) throw new Error('sign-up left no active account')
  return user
}
