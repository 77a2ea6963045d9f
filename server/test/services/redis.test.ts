/*
 * Starts a real Redis and several app instances in one process, then sends requests to one
 * instance and looks for the effect in another. `pair` gives two instances the same database and
 * the same key prefix; `instance` records the apps it makes so that the last hook can close them.
 * The tests without Redis start one instance, and either stop its server or point it at a port
 * where nothing listens. If no redis-server is found, both groups are skipped.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Redis } from 'ioredis'
import { testApp } from '../support/app'
import { testSettings, type Settings } from '../../src/settings'
import { seedCore } from '../../src/db/seed/core'
import { findRedisServer, startRedis, type LocalService } from '../../tools/localServices'
import { freePort } from '../../bench/freePort'
import { onPostgres, sameDatabase } from '../support/dialect'

// Several instances on one Redis: one general request limit, and public answers one instance kept
// served by another while the database's change counters stand. Redis going away turns nothing
// into an error.

const redisBin = findRedisServer()
if (!redisBin) console.log('Redis tests skipped: redis-server not found (install Debian package redis-server, or set REDIS_SERVER)')

let redis: LocalService
let dir: string
const apps: FastifyInstance[] = []

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-redis-test-'))
  if (redisBin) redis = await startRedis()
})
// The apps close first, while the Redis and the database files they use are still there. `redis`
// is undefined when no server binary was found.
afterAll(async () => {
  for (const a of apps) await a.close()
  await redis?.stop()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Log lines a test app writes, parsed. */
function logLines(): { lines: Array<{ level: number; msg: string }>; stream: { write(line: string): void } } {
  const lines: Array<{ level: number; msg: string }> = []
  return { lines, stream: { write: (l: string) => void lines.push(JSON.parse(l) as { level: number; msg: string }) } }
}

async function instance(overrides: Partial<Settings>, logStream?: { write(line: string): void }): Promise<FastifyInstance> {
  // A log stream brings the level warn with it, as the tests read warnings; `overrides` is spread
  // last and wins over the defaults here. Nothing is seeded, so callers run seedCore themselves.
  const app = await testApp(testSettings({ dataDir: dir, seed: false, ...(logStream ? { logLevel: 'warn' } : {}), ...overrides }), logStream ? { logStream } : {})
  apps.push(app)
  return app
}

/** Two instances on one database (a file on SQLite, one schema on PostgreSQL) and one Redis. */
async function pair(overrides: Partial<Settings>): Promise<[FastifyInstance, FastifyInstance]> {
  // Taken from the number of apps made so far: if the first pair gets `t0:`, the next gets `t2:`.
  // Request counts and kept answers of one test thus stay out of another's, and without its colon
  // the prefix names the SQLite file.
  const prefix = `t${apps.length}:`
  const a = await instance({
    redisUrl: redis.url,
    redisPrefix: prefix,
    ...(onPostgres ? {} : { dbFile: path.join(dir, `${prefix.slice(0, -1)}.sqlite`) }),
    ...overrides,
  })
  // Seeded once, before the second instance opens the same database.
  await seedCore(a.db)
  const b = await instance({ redisUrl: redis.url, redisPrefix: prefix, ...sameDatabase(a), ...overrides })
  return [a, b]
}

const ask = (app: FastifyInstance, address = '10.1.1.1') => app.inject({ url: '/api/config/assets', remoteAddress: address })

describe.skipIf(!redisBin)('instances on one Redis', () => {
  it('count one request limit together, per address', async () => {
    const [a, b] = await pair({ rateLimitPerMinute: 5, publicCacheSec: 0 })
    const codes: number[] = []
    // Even turns go to a and odd ones to b, three each. Neither passes five on its own, so the 429
    // on the sixth request shows one shared count.
    for (let i = 0; i < 6; i++) codes.push((await ask(i % 2 ? b : a)).json().code)
    expect(codes).toEqual([200, 200, 200, 200, 200, 429])
    const refused = (await ask(a)).json()
    expect(refused.code).toBe(429)
    expect(refused.msg).toMatch(/^操作过于频繁，请\d+秒后再试$/)
    // another address has its own count
    expect((await ask(b, '10.1.1.2')).json().code).toBe(200)
  })

  it('serve a public answer another instance kept, until a change counter moves', async () => {
    const [a, b] = await pair({ publicCacheSec: 60 })
    const first = (await ask(a)).json()
    const client = new Redis(redis.url)
    try {
      const keys = await client.keys(`${a.settings.redisPrefix}pc:*config`)
      expect(keys).toHaveLength(1)
      // what b answers comes from Redis: an entry changed there is what it sends
      const marked = { ...first, data: { ...first.data, marker: 'kept by a' } }
      // KEEPTTL leaves the entry its expiry; a plain SET would drop it and the entry would no
      // longer run out.
      await client.set(keys[0]!, JSON.stringify(marked), 'KEEPTTL')
      expect((await ask(b)).json().data.marker).toBe('kept by a')

      // a write to the records moves the counter: both read the database again
      await a.db.insertInto('app_config').values({ key: 'test_notice', value: '"新公告"', sort: 99 }).execute()
      for (const app of [a, b]) {
        const now = (await ask(app)).json()
        expect(now.data.marker).toBeUndefined()
        // `value` holds JSON text, quotes included, and the answer carries the parsed string.
        expect(now.data.test_notice).toBe('新公告')
      }
    } finally {
      client.disconnect()
    }
  })
})

describe.skipIf(!redisBin)('without Redis', () => {
  it('an instance whose Redis stops answers as before, with a warning in its log', async () => {
    // This test stops its Redis, so it must not use the one the other tests share.
    const own = await startRedis()
    const log = logLines()
    const app = await instance({ redisUrl: own.url, rateLimitPerMinute: 3, publicCacheSec: 60 }, log.stream)
    await seedCore(app.db)
    expect((await ask(app)).statusCode).toBe(200)
    await own.stop()
    // a changed record: the kept answer is stale, and Redis cannot give another one
    await app.db.insertInto('app_config').values({ key: 'test_notice', value: '"新公告"', sort: 99 }).execute()
    // With the first request this makes six against a limit of 3, and none is refused: without
    // Redis, requests pass rather than fail.
    for (let i = 0; i < 5; i++) {
      const res = await ask(app)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 200, data: { test_notice: '新公告' } })
    }
    // Level 40 is a warning in the logger's numbering.
    expect(log.lines.some((l) => l.level === 40 && /^Redis unavailable/.test(l.msg))).toBe(true)
  })

  it('an instance whose Redis cannot be reached at start starts and answers', async () => {
    const log = logLines()
    const app = await instance({ redisUrl: `redis://127.0.0.1:${await freePort()}`, rateLimitPerMinute: 3 }, log.stream)
    await seedCore(app.db)
    for (let i = 0; i < 5; i++) expect((await ask(app)).json().code).toBe(200)
    expect(log.lines.some((l) => l.level === 40 && /Redis/.test(l.msg))).toBe(true)
  })
})
