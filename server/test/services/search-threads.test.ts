import fs from 'node:fs'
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

// Searches answered on the search threads are the very answers of the event loop, refusals
// included, on a database file the threads open beside the server.

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-search-'))
  app = await testApp(testSettings({ dataDir: dir, dbFile: path.join(dir, 'lumora.sqlite'), seed: true, searchThreads: 2 }))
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
      expect((answer.data as { data: { id: number }[] }).data.map((i) => i.id)).toEqual(direct.items.map((i) => i.id))
      expect((answer.data as { pageInfo: { total: number } }).pageInfo.total).toBe(direct.total)
    }
  })

  it.each(['identity', 'br', 'gzip'])('write the very bytes and headers the framework writes (%s)', async (accept) => {
    const write = answerWriter(ShowListAnswer, false, 'the show list')
    const sizes: boolean[] = []
    for (const q of [{ title: '巡演' }, { title: '音', page: 2, limit: 3 }, { title: '没有这样的演出' }]) {
      const direct = await listShows(app.db, q as never, { defaultType: null })
      const text = write(platformTimes(paged(direct.items, direct.total, direct.page, direct.limit)))
      const r = await app.inject({ method: 'POST', url: '/api/performance/list', payload: q, headers: { 'accept-encoding': accept } })
      const big = Buffer.byteLength(text) >= MIN_BYTES
      sizes.push(big)
      const encoding = accept === 'identity' || !big ? undefined : accept
      const names = Object.keys(r.headers).filter((h) => ['content-type', 'vary', 'content-encoding'].includes(h))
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
    const pool = new SearchPool(app.settings.dbFile, app.settings.platformTz, 1)
    expect((await pool.list({ title: '巡演' }, { defaultType: null })).total).toBeGreaterThan(0)
    await pool.close()
    await expect(pool.list({ title: '巡演' }, { defaultType: null })).rejects.toThrow()
  })
})
