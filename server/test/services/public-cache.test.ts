/*
 * Reads a show's detail and the show list, changes the records directly in the database, and reads
 * again to see that the answers follow. One catalogue app serves all the tests and changes are not
 * undone, so the tests that write use shows of their own. The first two tests compare encodings
 * and the text of stored times on a show that stays unchanged.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueFixture, type Fixture } from '../catalogue-fixture'

// Kept public answers must never outlive the records behind them.

let fx: Fixture

beforeAll(async () => {
  fx = await catalogueFixture()
})
afterAll(async () => {
  await fx.app.close()
})

type Detail = { data: { title: string; site: { id: number; datas: { area: { id: number; stock: number }[] }[] }[] } }

/**
 * Decompresses by the encoding the answer names, not the one asked for, and also returns the raw
 * bytes, so callers can compare both the record and its exact form.
 */
async function detail(id: number, encoding = 'identity'): Promise<{ body: Detail; encoding: string | undefined; raw: Buffer }> {
  const res = await fx.app.inject({ url: `/api/performance/detail?id=${id}`, headers: { 'accept-encoding': encoding } })
  expect(res.statusCode).toBe(200)
  const enc = res.headers['content-encoding'] as string | undefined
  const raw = res.rawPayload
  const text = enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw
  return { body: JSON.parse(text.toString()) as Detail, encoding: enc, raw }
}

const list = async () =>
  (await fx.app.inject({ method: 'POST', url: '/api/performance/list', payload: { page: 1, limit: 10 } })).json() as { data: { data: { show_title: string }[] } }

describe('kept public answers', () => {
  it('give the same record in every encoding, and the same bytes again', async () => {
    const id = fx.show['星河 100%巡演']!
    const plain = await detail(id)
    // Brotli is named last here and still has to be chosen over gzip.
    const br = await detail(id, 'gzip, deflate, br')
    const gz = await detail(id, 'gzip')
    expect(br.encoding).toBe('br')
    expect(gz.encoding).toBe('gzip')
    expect(br.body).toEqual(plain.body)
    expect(gz.body).toEqual(plain.body)
    expect((await detail(id, 'br')).raw.equals(br.raw)).toBe(true)
  })

  it('give stored instants as platform-zone text, as answers built for each request do', async () => {
    const id = fx.show['星河 100%巡演']!
    // the fixture stores the session of 2027-03-01 19:30 in Shanghai as its instant, 11:30 UTC
    const text = JSON.stringify((await detail(id)).body)
    expect(text).toContain('"concert_time":"2027-03-01 19:30:00"')
    expect(text).not.toContain('T11:30')
  })

  it('follow a changed show, site and stock at once', async () => {
    const id = fx.show['雾中灯塔']!
    // Both reads leave kept answers behind; without them the checks below would pass even if
    // nothing noticed the change.
    await detail(id)
    await list()
    // The update goes straight to the table, so no service is told of it and the change has to be
    // noticed from the database itself.
    await fx.app.db.updateTable('shows').set({ title: '雾中灯塔（加场）' }).where('id', '=', id).execute()
    expect((await detail(id)).body.data.title).toBe('雾中灯塔（加场）')
    expect((await list()).data.data.map((i) => i.show_title)).toContain('雾中灯塔（加场）')

    const area = (await detail(id)).body.data.site[0]!.datas[0]!.area[0]!
    await fx.app.db.updateTable('areas').set({ stock: area.stock - 3 }).where('id', '=', area.id).execute()
    const after = (await detail(id)).body.data.site[0]!.datas[0]!.area.find((a) => a.id === area.id)!
    expect(after.stock).toBe(area.stock - 3)
  })

  it('drop a withdrawn show', async () => {
    const id = fx.show['价格待定']!
    expect((await detail(id)).body.data.title).toBe('价格待定')
    await fx.app.db.updateTable('shows').set({ status: 0 }).where('id', '=', id).execute()
    const res = (await fx.app.inject({ url: `/api/performance/detail?id=${id}` })).json() as { code: number }
    expect(res.code).not.toBe(200)
    expect((await list()).data.data.map((i) => i.show_title)).not.toContain('价格待定')
  })
})
