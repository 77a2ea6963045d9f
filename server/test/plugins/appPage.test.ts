/*
 * Serves a small built page from a temporary folder and reads back the JSON block the server puts
 * into its head. The first group compares that block with live API answers, covers compression,
 * ETags and the copy given ahead of the framework, then changes a banner and expects the page to
 * follow. The second group calls pageWithAnswers directly to show what text the block can hold.
 * The first group's tests share one app and database, so the test that edits a banner puts the old
 * image back.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../support/app'
import { testSettings } from '../../src/settings'
import { rawRequest } from '../support/rawRequest'
import { pageWithAnswers, scriptSafeJson, START_ANSWERS } from '../../src/plugins/appPage'

// The app page carries the answers its head's start requests get without a login, for the first
// paint: the same answers the API gives, at the top of the head, and new ones once the catalogue
// has changed.

const PAGE = '<!doctype html><html><head><script>early()</script><title>Lumora</title></head><body><div id="app"></div></body></html>'

/** the answers the page carries, read back from its data block */
function carried(html: string): Record<string, unknown> {
  // The match ends at the first closing script tag, so a carried value holding one unescaped would
  // cut the JSON short and fail the parse. A page without the block gives an empty object.
  const m = /<script type="application\/json" id="lumora-start">([\s\S]*?)<\/script>/.exec(html)
  return m ? (JSON.parse(m[1]!) as Record<string, unknown>) : {}
}

describe('the app page', () => {
  let app: FastifyInstance
  let dist: string
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), PAGE)
    // the build's compressed twin: the page goes out compressed in that encoding (built from the page, with its answers)
    fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync(PAGE))
    app = await testApp(testSettings({ appDist: dist }))
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it("carries the start requests' answers as the API gives them, before the head's scripts", async () => {
    const page = await app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['cache-control']).toBe('no-cache')
    const html = page.body
    // A classic script in the head runs as soon as the parser reaches it, so early() can only find
    // the answers if the block stands before it.
    expect(html.indexOf('id="lumora-start"')).toBeLessThan(html.indexOf('<script>early()'))
    const answers = carried(html)
    // A key is method, address and body joined by spaces, as in `POST /api/banner/list {}`. The
    // comparison covers the order of START_ANSWERS as well as the names.
    expect(Object.keys(answers)).toEqual(START_ANSWERS.map(([m, u, b]) => `${m} ${u} ${b}`))
    for (const [method, url, body] of START_ANSWERS) {
      // An entry with an empty body is sent with no payload and no content type, since Fastify's
      // parser refuses an empty body declared as JSON.
      const api = await app.inject({ method, url, payload: body || undefined, headers: body ? { 'content-type': 'application/json' } : {} })
      expect(answers[`${method} ${url} ${body}`], url).toEqual(api.json())
    }
    // the same page at /index.html, and the rest of the page as built
    expect((await app.inject({ url: '/index.html' })).body).toBe(html)
    // With the block cut out, the page must equal the built one character for character, so
    // nothing else was added or moved.
    expect(html.replace(/<script type="application\/json"[\s\S]*?<\/script>/, '')).toBe(PAGE)
  })

  it('is sent compressed where the build made a twin, and not again while it has not changed', async () => {
    const plain = await app.inject({ url: '/' })
    // gzip comes first in this header, yet br is expected: without q values the order of the names
    // states no preference.
    const br = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    // The tag comes from the plain answer, and this request accepts no encoding either, so both
    // concern the same form of the page.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(plain.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('is given again in front of the framework, head and bytes the same, and a conditional request still gets its 304', async () => {
    const served = await testApp(testSettings({ appDist: dist, publicCacheSec: 60 }))
    try {
      await served.listen({ port: 0, host: '127.0.0.1' })
      const port = (served.server.address() as net.AddressInfo).port
      // One round asks for the plain page, the other for the compressed one. Each asks twice and
      // expects the counter to rise by exactly one, so the first request went through the
      // framework and the second was given from what was kept.
      for (const headers of [{}, { 'accept-encoding': 'gzip, deflate, br' }] as Record<string, string>[]) {
        const before = served.keptAnswers.served
        const first = await rawRequest(port, 'GET', '/', headers)
        const again = await rawRequest(port, 'GET', '/', headers)
        expect(served.keptAnswers.served).toBe(before + 1)
        expect(again.status).toBe(200)
        expect(again.head).toBe(first.head)
        expect(again.body.equals(first.body)).toBe(true)
        const etag = /^etag: (.*)$/m.exec(first.head)![1]!
        // Asked once the page is kept: a request that brings the matching tag must get its 304 and
        // not the kept 200.
        expect((await rawRequest(port, 'GET', '/', { ...headers, 'if-none-match': etag })).status).toBe(304)
      }
    } finally {
      await served.close()
    }
  })

  it('carries the new answers once the catalogue has changed', async () => {
    const before = await app.inject({ url: '/' })
    // Lowest sort, then lowest id, among the banners with status 1: the row expected as the first
    // entry of the carried list.
    const first = await app.db.selectFrom('banners').select(['id', 'image']).where('status', '=', 1).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
    await app.db.updateTable('banners').set({ image: '/static/seed/banners/changed.jpg' }).where('id', '=', first.id).execute()
    try {
      const after = await app.inject({ url: '/' })
      expect(after.headers.etag).not.toBe(before.headers.etag)
      const banners = carried(after.body)['POST /api/banner/list {}'] as { data: { image: string }[] }
      expect(banners.data[0]!.image).toBe('/static/seed/banners/changed.jpg')
    } finally {
      await app.db.updateTable('banners').set({ image: first.image }).where('id', '=', first.id).execute()
    }
  })
})

describe('the data block', () => {
  it('holds any text without ending its element or opening a comment', () => {
    // A closing script tag would end the element early, and a comment opener changes how the HTML
    // parser reads the rest of a script. U+2028 is legal inside a JSON string but was long a line
    // break to JavaScript.
    const title = '</script><script>alert(1)</script><!-- & \u2028'
    const html = pageWithAnswers(PAGE, { 'POST /api/performance/list {}': { code: 200, data: { data: [{ show_title: title }] } } })
    const block = /<script type="application\/json" id="lumora-start">([\s\S]*?)<\/script>/.exec(html)![1]!
    // None of these characters may stand in the block as themselves. They are written as JSON
    // escapes, so the parse below still gives back the exact title.
    expect(block).not.toMatch(/[<>&\u2028]/)
    expect(JSON.parse(block)).toEqual({ 'POST /api/performance/list {}': { code: 200, data: { data: [{ show_title: title }] } } })
    expect(scriptSafeJson('<')).toBe('"\\u003c"')
  })

  it('leaves a page without a head, or with nothing to carry, as it is', () => {
    // Without a head there is no place for the block; with no answers, not even an empty block is
    // added.
    expect(pageWithAnswers('<title>x</title>', { a: 1 })).toBe('<title>x</title>')
    expect(pageWithAnswers(PAGE, {})).toBe(PAGE)
  })
})
