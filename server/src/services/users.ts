import { readDetail } from './personalData'
import type { FastifyRequest } from 'fastify'
import type { User } from '../repositories/users'

/** Where clients reach this server (PUBLIC_URL), for the addresses it builds; never the request's Host. */
export function originOf(req: FastifyRequest): string {
  return req.server.settings.publicUrl
}

/** Stored avatar ('' or a path under /uploads/) as an address the app can show. */
function avatarUrl(avatar: string, origin: string): string {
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
    detail: readDetail(user.detail),
    created_at: user.created_at,
  }
}
