import { createRequire } from 'node:module'
import type { FastifyBaseLogger } from 'fastify'
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { Redis } from 'ioredis'

// REDIS_URL: what several instances must count or keep together (the general request limit, the
// kept public answers) lives in Redis. Redis is a helper, never the record: when it is down or slow
// a request goes on without it (the limit lets it through, the cache reads the database) and the
// log says so, at most every WARN_EVERY_MS per kind, instead of the answer becoming an error.

const WARN_EVERY_MS = 30_000
/** a command that takes longer than this is given up, so a hung Redis never holds a request */
const COMMAND_TIMEOUT_MS = 500

export interface SharedStore {
  redis: Redis
  /** key prefix of this deployment (REDIS_PREFIX) */
  prefix: string
  /** logs a failed use of Redis as a warning, at most every WARN_EVERY_MS per kind */
  warn(kind: string, err: unknown): void
  close(): Promise<void>
}

/** Connects to REDIS_URL, waiting up to `readyMs` for it; a Redis that is not up yet is used once it is. */
export async function openShared(url: string, prefix: string, log: FastifyBaseLogger, readyMs = 2000): Promise<SharedStore> {
  const redis = new Redis(url, {
    // a command while disconnected fails at once instead of waiting in a queue
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  })
  const lastWarned = new Map<string, number>()
  const warn = (kind: string, err: unknown) => {
    const now = Date.now()
    if (now - (lastWarned.get(kind) ?? 0) < WARN_EVERY_MS) return
    lastWarned.set(kind, now)
    log.warn({ err }, `Redis unavailable (${kind}): going on without it`)
  }
  let down = false
  redis.on('error', (err) => {
    down = true
    warn('connection', err)
  })
  redis.on('ready', () => {
    if (down) log.info('Redis reachable again')
    down = false
  })
  await new Promise<void>((resolve) => {
    const t = setTimeout(done, readyMs)
    function done() {
      clearTimeout(t)
      redis.off('ready', done)
      resolve()
    }
    redis.once('ready', done)
  })
  if (redis.status !== 'ready') log.warn(`Redis at ${redactRedisUrl(url)} not reachable yet: starting without it`)
  return {
    redis,
    prefix,
    warn,
    async close() {
      redis.disconnect()
    },
  }
}

/** The address without its password, for the log. */
function redactRedisUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'REDIS_URL'
  }
}

type Counted = { current: number; ttl: number }
type Callback = (err: Error | null, res?: Counted) => void
type Method = (key: string, cb: Callback, timeWindow: number, max: number) => void
interface PluginRedisStore {
  incr: Method
  read: Method
  decr: Method
}
interface StoreOptions {
  continueExceeding?: boolean
  exponentialBackoff?: boolean
}
type PluginRedisStoreCtor = new (continueExceeding: boolean, exponentialBackoff: boolean, redis: Redis, key: string) => PluginRedisStore

// the plugin's own Redis store (its Lua counting), which the package does not export by name
const PluginRedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as PluginRedisStoreCtor

/**
 * The rate-limit plugin's store on Redis, except that a request Redis cannot count is let
 * through, with a logged warning.
 */
export function sharedLimitStore(shared: SharedStore): FastifyRateLimitStoreCtor {
  const wrap =
    (method: Method): Method =>
    (key, cb, timeWindow, max) =>
      method(
        key,
        (err, res) => {
          if (!err) return cb(null, res)
          shared.warn('request limit', err)
          cb(null, { current: 0, ttl: timeWindow })
        },
        timeWindow,
        max,
      )
  const store = (options: StoreOptions, key: string): FastifyRateLimitStore => {
    const inner = new PluginRedisStore(options.continueExceeding ?? false, options.exponentialBackoff ?? false, shared.redis, key)
    return {
      incr: wrap(inner.incr.bind(inner)),
      read: wrap(inner.read.bind(inner)),
      decr: wrap(inner.decr.bind(inner)),
      // the plugin hands a route's own limit its merged options with the route as routeInfo
      child: (merged) => {
        const o = merged as unknown as StoreOptions & { routeInfo?: { method?: string; url?: string } }
        return store(o, `${key}${o.routeInfo?.method ?? ''}${o.routeInfo?.url ?? ''}-`)
      },
    }
  }
  return function SharedLimitStore(options: StoreOptions) {
    return store(options, `${shared.prefix}rl:`)
  } as unknown as FastifyRateLimitStoreCtor
}
