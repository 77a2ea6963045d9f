/*
 * Drives the app over real sockets and compares raw answers. `listening` starts an app with core
 * records, a public cache time of 60 seconds and captured log lines; the tests repeat a request
 * until its answer is kept and read `keptAnswers.served` to tell how many answers came from the
 * front. The last group leaves the app aside and tests Turns, which spreads queued pieces of work
 * over turns of the event loop.
 */
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp } from '../support/app'
import { testSettings, type Settings } from '../../src/settings'
import { seedCore } from '../../src/db/seed/core'
import { rawRequest, type Raw } from '../support/rawRequest'
import { Turns } from '../../src/plugins/keptAnswers'

// A public answer given again by the HTTP server's front, before routing and hooks, must be the
// answer the framework gave the same request: the same status, headers and bytes. The request
// limit still counts it, a change to the records drops it, and it has its log line.

const apps: FastifyInstance[] = []
afterEach(async () => {
  while (apps.length) await apps.pop()!.close()
})

interface Line {
  msg: string
  reqId?: string
  req?: Record<string, unknown>
  res?: { statusCode: number }
  responseTime?: number
}

async function listening(overrides: Partial<Settings>): Promise<{ app: FastifyInstance; port: number; lines: Line[] }> {
  const lines: Line[] = []
  // The overrides are spread last, so a test can replace any of these defaults. Each write is
  // parsed whole, so the logger must hand over one JSON line at a time.
  const app = await testApp(testSettings({ seed: false, logLevel: 'info', publicCacheSec: 60, ...overrides }), { logStream: { write: (l: string) => void lines.push(JSON.parse(l) as Line) } })
  // Registered before seeding and listening, so that a failure in either still leaves the app for
  // afterEach to close.
  apps.push(app)
  await seedCore(app.db)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as net.AddressInfo).port, lines }
}

const json = { 'content-type': 'application/json' }
/**
 * The same address appears with three accept-encoding headers because each may get different
 * bytes: an answer kept for one must not go to a client that asked for another.
 */
const CASES: { name: string; method: string; path: string; headers: Record<string, string>; body?: string }[] = [
  { name: 'config, brotli', method: 'GET', path: '/api/config/assets', headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } },
  { name: 'config, gzip', method: 'GET', path: '/api/config/assets', headers: { 'accept-encoding': 'gzip' } },
  { name: 'config, no compression', method: 'GET', path: '/api/config/assets', headers: {} },
  { name: 'cities with a query', method: 'GET', path: '/api/area/list?page=1&limit=5', headers: { 'accept-encoding': 'br' } },
  { name: 'banners (a posted body)', method: 'POST', path: '/api/banner/list', headers: json, body: '{}' },
]

describe('answers kept in front of the framework', () => {
  it.each(CASES)('$name: the same status, headers and bytes as the framework gave, each request counted', async (c) => {
    const { app, port } = await listening({ rateLimitPerMinute: 100 })
    const got: Raw[] = []
    // Sent one after another, so the remaining counts come in a fixed order. A posted body's first
    // two requests go the whole way, so four requests leave the two kept answers asked for below.
    for (let i = 0; i < 4; i++) got.push(await rawRequest(port, c.method, c.path, c.headers, c.body))
    // the first (and a posted body's second) went the whole way; the rest came from the front
    expect(app.keptAnswers.served).toBeGreaterThanOrEqual(2)
    expect(got[0]!.status).toBe(200)
    for (const g of got.slice(1)) {
      expect(g.head).toBe(got[0]!.head)
      expect(g.body.equals(got[0]!.body)).toBe(true)
    }
    // The limit is 100 and each request uses one: 99, 98, 97, 96. A kept answer that passed by the
    // counter would repeat a number.
    expect(got.map((g) => g.remaining)).toEqual([99, 98, 97, 96])
  })

  it('other requests to a kept path are not answered from it', async () => {
    const { app, port } = await listening({ rateLimitPerMinute: 100 })
    for (let i = 0; i < 2; i++) await rawRequest(port, 'POST', '/api/banner/list', json, '{}')
    // The third request is the reference answer; the counter is read after it, so that what
    // follows is measured from there.
    const kept = await rawRequest(port, 'POST', '/api/banner/list', json, '{}')
    const served = app.keptAnswers.served
    // another body, another content type, a malformed body
    const other = await rawRequest(port, 'POST', '/api/banner/list', json, '{"x":1}')
    const text = await rawRequest(port, 'POST', '/api/banner/list', { 'content-type': 'text/plain' }, '{}')
    const broken = await rawRequest(port, 'POST', '/api/banner/list', json, '{')
    // The counter is the proof that all three went the whole way. The body `{"x":1}` gets the same
    // list from the framework, so comparing bytes alone could not tell its answer from a kept one.
    expect(app.keptAnswers.served).toBe(served)
    expect(other.body.equals(kept.body)).toBe(true)
    expect(JSON.parse(broken.body.toString()).code).not.toBe(200)
    expect(text.body.equals(kept.body)).toBe(false)
  })

  it('the request limit refuses past its count, as without the front', async () => {
    const { app, port } = await listening({ rateLimitPerMinute: 3 })
    const codes: number[] = []
    for (let i = 0; i < 5; i++) codes.push(JSON.parse((await rawRequest(port, 'GET', '/api/config/assets', {})).body.toString()).code)
    expect(codes).toEqual([200, 200, 200, 429, 429])
    // Of the three allowed requests the first went through the framework and the next two came
    // from the front. The two refusals add nothing to the count.
    expect(app.keptAnswers.served).toBe(2)
  })

  it('a changed record is answered at once', async () => {
    const { app, port } = await listening({ rateLimitPerMinute: 100 })
    // Two requests, so that an answer is kept before the insert. It is far younger than the
    // 60-second cache time, so only the changed record can be the reason for a new one.
    for (let i = 0; i < 2; i++) await rawRequest(port, 'GET', '/api/config/assets', {})
    // The value column holds JSON text, which is why the string carries its own quotes; the answer
    // gives it back without them.
    await app.db.insertInto('app_config').values({ key: 'test_notice', value: '"新公告"', sort: 99 }).execute()
    const now = JSON.parse((await rawRequest(port, 'GET', '/api/config/assets', {})).body.toString())
    expect(now.data.test_notice).toBe('新公告')
  })

  it('an answer from the front has its log line, as one from the framework', async () => {
    const { app, port, lines } = await listening({ rateLimitPerMinute: 100 })
    for (let i = 0; i < 2; i++) await rawRequest(port, 'GET', '/api/config/assets?token=secret', {})
    expect(app.keptAnswers.served).toBe(1)
    const done = lines.filter((l) => l.msg === 'request completed')
    expect(done).toHaveLength(2)
    const [slow, fast] = done as [Line, Line]
    // Comparing key lists as arrays checks their order too, so both lines have the same layout.
    expect(Object.keys(fast)).toEqual(Object.keys(slow))
    // The client's port is exempt, as it can differ from one connection to the next; every other
    // request field must match.
    expect(fast.req).toEqual({ ...slow.req, remotePort: fast.req!.remotePort })
    expect(fast.req!.url).toBe('/api/config/assets?token=[redacted]')
    expect(fast.res).toEqual({ statusCode: 200 })
    // The id is twelve hex digits and new for each request: an id kept along with the answer would
    // show up here as a repeat.
    expect(fast.reqId).toMatch(/^[0-9a-f]{12}$/)
    expect(fast.reqId).not.toBe(slow.reqId)
  })
})

describe('the front\'s turns for the searches it answers itself', () => {
  it('give one piece a turn of the loop, in order, so a request that arrives meanwhile is read before the pieces queued ahead of it', async () => {
    const server = net.createServer()
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const arrived = new Promise<net.Socket>((resolve) => server.once('connection', resolve))
    const client = net.connect((server.address() as net.AddressInfo).port, '127.0.0.1')
    const incoming = await arrived
    // Both ends must be connected before any turn is taken, so that the later write goes straight
    // out instead of waiting for the connection.
    await new Promise((resolve) => client.once('ready', resolve))
    const order: string[] = []
    incoming.once('data', () => order.push('request'))
    const turns = new Turns()
    // All ten turns are asked for at once, so nine pieces are already waiting when the first one
    // writes to the socket. If the queue were emptied within one turn, the request could only be
    // read after the last piece.
    const pieces = Array.from({ length: 10 }, (_, i) =>
      turns.take().then(() => {
        order.push(`piece ${i}`)
        // another request comes in while the first piece runs
        if (i === 0) client.write('x')
      }),
    )
    await Promise.all(pieces)
    client.destroy()
    await new Promise((resolve) => server.close(resolve))
    expect(order.filter((o) => o !== 'request')).toEqual(pieces.map((_, i) => `piece ${i}`))
    // (read at the next turn on a quiet machine; a busy one may take a few)
    expect(order.indexOf('request')).toBeGreaterThan(0)
    expect(order.indexOf('request')).toBeLessThan(order.length - 1)
  })

  it('give the searches a piece for each millisecond of a long turn, so a crowded loop never starves them', async () => {
    let turn = 0
    let ticking = true
    // An immediate set from within an immediate runs in the next turn of the loop, so `turn` rises
    // by one for each turn.
    const tick = () => {
      turn++
      if (ticking) setImmediate(tick)
    }
    setImmediate(tick)
    const turns = new Turns()
    const at: number[] = []
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        turns.take().then(() => {
          at.push(turn)
          // the loop kept busy for 5 ms by other work
          if (i === 0) for (const until = performance.now() + 5; performance.now() < until; );
        }),
      ),
    )
    ticking = false
    // the turn after the long one starts five pieces or more together; short turns, one each again
    expect(at[1]).toBe(at[0]! + 1)
    // Pieces 1 to 5 share the turn right after the busy one: five pieces for its five
    // milliseconds. The last of the 40 still comes later, so a long turn does not release the
    // whole queue.
    expect(at.slice(1, 6)).toEqual(Array(5).fill(at[1]))
    expect(at.at(-1)).toBeGreaterThan(at[1]!)
  })
})
