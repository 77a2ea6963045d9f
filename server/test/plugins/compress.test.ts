/*
 * Checks which encoding pickEncoding chooses from a request header, then sends requests through
 * the whole app to see the choice applied to a large answer and skipped for a small one. A last
 * test builds its own app on a temporary page and looks for the first banner's picture in it.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../support/app'
import { testSettings } from '../../src/settings'
import { pickEncoding } from '../../src/plugins/compress'

describe('answer compression', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp(testSettings())
  })
  afterAll(() => app.close())

  // `br;q=0` says that brotli is not acceptable, so gzip wins although br is named. `identity` and
  // a missing header both give null, which means sending the answer plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('accept-encoding %s picks %s', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want)
  })

  it('sends a large JSON answer compressed to a client that accepts it, and plain to one that does not', async () => {
    const br = await app.inject({ url: '/api/config/assets', headers: { 'accept-encoding': 'br' } })
    expect(br.headers['content-encoding']).toBe('br')
    const plain = await app.inject({ url: '/api/config/assets' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
  })

  it('leaves small answers alone', async () => {
    // gzip is accepted here, so it is the small size of the 404 answer that keeps it plain.
    const r = await app.inject({ url: '/api/nope', headers: { 'accept-encoding': 'gzip' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json()).toMatchObject({ code: 404 })
  })
})

describe('the app page', () => {
  it('carries the banner list for the head to name the first picture, and names no picture in a header of every page', async () => {
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Lumora</title></head><body></body></html>')
    const app = await testApp(testSettings({ appDist: dist }))
    try {
      const first = await app.db.selectFrom('banners').select('image').where('status', '=', 1).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
      const r = await app.inject({ url: '/' })
      expect(r.statusCode).toBe(200)
      expect(r.headers.link).toBeUndefined()
      // The picture's address stands in the page as a JSON string, so it is searched for in its
      // JSON form, quotes and escapes included.
      expect(r.body).toContain(JSON.stringify(first.image))
    } finally {
      await app.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})
