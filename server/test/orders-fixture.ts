import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../src/app'
import { testSettings, type Settings } from '../src/settings'
import { issueToken, localTime } from '../src/plugins/auth'

// Shared fixture of the orders-area tests: an app on an empty in-memory database,
// users with tokens, and a caller that sends a request as one of them.

export interface TestUser {
  id: number
  token: string
  call: (opts: InjectOptions) => Promise<{ code: number; msg: string; data: any }>
}

export async function emptyApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildApp(testSettings({ seed: false, ...overrides }))
}

export async function addUser(app: FastifyInstance, phone: string): Promise<TestUser> {
  const now = localTime()
  const row = await app.db
    .insertInto('users')
    .values({ username: phone, password_hash: null, nickname: `用户${phone.slice(-4)}`, avatar: '', detail: '{}', status: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(app.db, row.id, 1)
  const call = async (opts: InjectOptions) => {
    const res = await app.inject({ ...opts, headers: { ...(opts.headers ?? {}), authorization: `Bearer ${token}` } })
    return res.json() as { code: number; msg: string; data: any }
  }
  return { id: row.id, token, call }
}
