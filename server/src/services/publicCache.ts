import type { FastifyInstance, FastifyReply } from 'fastify'
import { platformTimes } from '../time'

// Answers of public, rarely changing records (config, cities) kept serialised for a few seconds:
// every app launch asks for them, and an edit made by an operator shows within the cache time.

const MAX_KEYS = 200
const stores = new WeakMap<object, Map<string, { until: number; body: string }>>()

export async function sendCached(app: FastifyInstance, reply: FastifyReply, key: string, load: () => Promise<unknown>): Promise<FastifyReply> {
  const ttl = app.settings.publicCacheSec * 1000
  let store = stores.get(app.settings)
  if (!store) stores.set(app.settings, (store = new Map()))
  const now = Date.now()
  let hit = store.get(key)
  if (!hit || hit.until <= now) {
    hit = { until: now + ttl, body: JSON.stringify(platformTimes(await load())) }
    if (ttl > 0) {
      if (store.size >= MAX_KEYS) store.clear()
      store.set(key, hit)
    }
  }
  return reply.type('application/json; charset=utf-8').send(hit.body)
}
