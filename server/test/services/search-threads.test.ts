/*
 * Compares several routes to the same search: listShows called directly, a request injected into
 * the framework, and a request over a real socket, where the server's front may answer by itself.
 * One seeded app with two search threads serves all the tests and listens on a local port for the
 * socket requests. `keptAnswers.served` tells whether the front took a request, so tests read it
 * before and after. Log output is collected in `lines`, which the last test counts.
 */
import fs from 'node:fs'
import type net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../support/app'
import { testSettings } from '../../src/settings'
import { listShows } from '../../src/repositories/showList'
import { SearchPool } from '../../src/services/searchPool'
import { paged } from '../../src/plugins/envelope'
import { answerWriter } from '../../src/plugins/answers'
import { compressBody, MIN_BYTES } from '../../src/plugins/compress'
import { platformTimes } from '../../src/time'
import { ShowListAnswer } from '@lumora/contract'
import { rawRequest } from '../support/rawRequest'

// Searches answered on the search threads are the very answers of the event loop, refusals
// included, on a database file the threads open beside the server.

let app: FastifyInstance
let dir: string
let port: number
const lines: { msg: string; res?: { statusCode: number } }[] = []

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-search-'))
  // Level info is needed for the `request completed` lines, and the raised limit keeps the many
  // requests of these tests from being refused.
  app = await testApp(testSettings({ dataDir: dir, dbFile: path.join(dir, 'lumora.sqlite'), seed: true, searchThreads: 2, logLevel: 'info', rateLimitPerMinute: 1000 }), {
    logStream: { write: (l: string) => void lines.push(JSON.parse(l) as (typeof lines)[number]) },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const post = async (body: object) => (await app.inject({ method: 'POST', url: '/api/performance/list', payload: body })).json() as { code: number; msg: string; data: unknown }

describe('search threads', () => {
  it('answer searches as the event loop does', async () => {
    const queries = [{ title: '巡演' }, { title: '上海', order_by: [{ field: 'price', sort: 'asc' }] }, { title: '音', page: 2, limit: 3 }, { title: '没有这样的演出' }]
    for (const q of queries) {
      const direct = await listShows(app.db, q as never, { defaultType: null })
      const answer = await post(q)
      expect(answer.code).toBe(200)
      // Compared in order, so sorting and paging must agree, not just the set of shows found;
      // `total` also counts matches beyond the page.
      expect((answer.data as { data: { id: number }[] }).data.map((i) => i.id)).toEqual(direct.items.map((i) => i.id))
      expect((answer.data as { pageInfo: { total: number } }).pageInfo.total).toBe(direct.total)
    }
  })

  it.each(['identity', 'br', 'gzip'])('write the very bytes and headers the framework writes (%s)', async (accept) => {
    const write = answerWriter(ShowListAnswer, false, 'the show list')
    const sizes: boolean[] = []
    for (const q of [{ title: '巡演' }, { title: '音', page: 2, limit: 3 }, { title: '没有这样的演出' }]) {
      const direct = await listShows(app.db, q as never, { defaultType: null })
      // Builds the expected text on this thread, step by step: the page envelope, times in the
      // platform's zone, then the contract's writer.
      const text = write(platformTimes(paged(direct.items, direct.total, direct.page, direct.limit)))
      const r = await app.inject({ method: 'POST', url: '/api/performance/list', payload: q, headers: { 'accept-encoding': accept } })
      // Measured in bytes, as Chinese titles take three bytes a character in UTF-8 and a string
      // length would come out too small.
      const big = Buffer.byteLength(text) >= MIN_BYTES
      sizes.push(big)
      const encoding = accept === 'identity' || !big ? undefined : accept
      const names = Object.keys(r.headers).filter((h) => ['content-type', 'vary', 'content-encoding'].includes(h))
      // Object.keys keeps the order in which the headers were set, so that is compared too. A
      // large answer carries `vary` even when sent uncompressed; a small one does not.
      expect(names).toEqual(['content-type', ...(big ? ['vary'] : []), ...(encoding ? ['content-encoding'] : [])])
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(r.headers['content-encoding']).toBe(encoding)
      expect(r.rawPayload.equals(encoding ? await compressBody(encoding as 'br' | 'gzip', text) : Buffer.from(text))).toBe(true)
    }
    // answers large enough to be compressed and one too small
    expect(sizes).toContain(true)
    expect(sizes).toContain(false)
  })

  it('pass a refusal on with its message', async () => {
    // February 30 looks like a date but does not exist; the refusal must arrive with its own
    // wording, not as a general failure.
    const r = await post({ title: '巡演', concert_time_start: '2027-02-30' })
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe('开始日期格式不正确')
  })

  it('see a change the server just wrote', async () => {
    await app.db.updateTable('shows').set({ title: '刚刚改名的演出' }).where('id', '=', 1).execute()
    const r = await post({ title: '刚刚改名' })
    expect((r.data as { pageInfo: { total: number } }).pageInfo.total).toBeGreaterThan(0)
  })

  it('a closed pool leaves the searches to the caller', async () => {
    // A pool of its own, since closing the app's would affect the tests that follow.
    const pool = new SearchPool(app.settings.dbFile, app.settings.platformTz, 1)
    expect((await pool.list({ title: '巡演' }, { defaultType: null })).total).toBeGreaterThan(0)
    await pool.close()
    // A rejection, rather than a promise that never settles, is what lets a caller run the search
    // itself.
    await expect(pool.list({ title: '巡演' }, { defaultType: null })).rejects.toThrow()
  })
})

describe('searches answered by the HTTP server\'s front', () => {
  const json = { 'content-type': 'application/json' }
  // The seconds until the limit resets can differ between two requests, so that value is blanked
  // before the heads are compared.
  const blanked = (head: string) => head.replace(/^x-ratelimit-reset: \d+$/m, 'x-ratelimit-reset: -')

  it.each(['identity', 'br', 'gzip'])('after the framework answered one, the same status, headers and bytes (%s)', async (accept) => {
    const headers = { ...json, 'accept-encoding': accept }
    const served = app.keptAnswers.served
    const got = []
    for (const q of [{ title: '巡演' }, { title: '巡演' }, { title: '巡演' }]) got.push(await rawRequest(port, 'POST', '/api/performance/list', headers, JSON.stringify(q)))
    // The first of three equal searches may go to the framework; at least the other two must come
    // from the front.
    expect(app.keptAnswers.served - served).toBeGreaterThanOrEqual(2)
    expect(got[0]!.status).toBe(200)
    for (const g of got.slice(1)) {
      expect(blanked(g.head)).toBe(blanked(got[0]!.head))
      expect(g.body.equals(got[0]!.body)).toBe(true)
    }
    expect(got[1]!.remaining).toBe(got[0]!.remaining - 1)
    // other searches, large and small, as the framework answers them
    for (const q of [{ title: '音', page: 2, limit: 3 }, { title: '没有这样的演出' }, { title: '上海', order_by: [{ field: 'price', sort: 'asc' }] }]) {
      const before = app.keptAnswers.served
      const front = await rawRequest(port, 'POST', '/api/performance/list', headers, JSON.stringify(q))
      // Makes sure the front answered; otherwise the comparison below would set the framework
      // against itself.
      expect(app.keptAnswers.served).toBe(before + 1)
      const framework = await app.inject({ method: 'POST', url: '/api/performance/list', payload: q, headers: { 'accept-encoding': accept } })
      expect(front.body.equals(framework.rawPayload)).toBe(true)
      for (const h of ['content-type', 'vary', 'content-encoding', 'cache-control', 'x-frame-options', 'content-security-policy']) {
        expect(new RegExp(`^${h}: (.*)$`, 'mi').exec(front.head)?.[1], h).toBe(framework.headers[h] === undefined ? undefined : String(framework.headers[h]))
      }
    }
  })

  it('leave to the framework what it refuses or reads otherwise, with its own answers', async () => {
    // A search answered beforehand, so that the front is ready and passes over the cases below
    // because of what they contain.
    await rawRequest(port, 'POST', '/api/performance/list', json, JSON.stringify({ title: '巡演' }))
    // `1e400` overflows to Infinity, which JSON.stringify writes as null, so that case sends
    // `limit: null`. Two bodies are written by hand because stringify would not produce them: one
    // has `__proto__` as an ordinary key, the other breaks off after the colon. The last two cases
    // stand out by a query string and by their content type.
    const cases: [Record<string, string>, string, string][] = [
      [json, '/api/performance/list', JSON.stringify({ title: '巡演', concert_time_start: '2027-02-30' })],
      [json, '/api/performance/list', JSON.stringify({ title: '巡演', page: 'abc' })],
      [json, '/api/performance/list', JSON.stringify({ title: '巡演', limit: 1e400 })],
      [json, '/api/performance/list', '{"title":"巡演","__proto__":{"x":1}}'],
      [json, '/api/performance/list', '{"title":'],
      [json, '/api/performance/list?page=2', JSON.stringify({ title: '巡演' })],
      [{ 'content-type': 'text/plain' }, '/api/performance/list', JSON.stringify({ title: '巡演' })],
    ]
    for (const [headers, url, body] of cases) {
      const served = app.keptAnswers.served
      const front = await rawRequest(port, 'POST', url, headers, body)
      expect(app.keptAnswers.served, body).toBe(served)
      const framework = await app.inject({ method: 'POST', url, payload: body, headers })
      expect(front.body.toString(), body).toBe(framework.body)
    }
  })

  it('an answer from the front has its log line', async () => {
    await rawRequest(port, 'POST', '/api/performance/list', json, JSON.stringify({ title: '巡演' }))
    const served = app.keptAnswers.served
    const logged = lines.filter((l) => l.msg === 'request completed').length
    await rawRequest(port, 'POST', '/api/performance/list', json, JSON.stringify({ title: '巡演' }))
    expect(app.keptAnswers.served).toBe(served + 1)
    // Polled, since the line may be written after the client already has its answer; exactly one
    // must be added.
    await expect.poll(() => lines.filter((l) => l.msg === 'request completed').length).toBe(logged + 1)
    expect(lines.at(-1)!.res).toEqual({ statusCode: 200 })
  })
})
