/*
 * Serves a small built app folder through the real server and checks which file variant, cache
 * headers and error statuses come back. The folder is written and one app started before the first
 * test, and all tests share them, which works because they only send GET requests. The first group
 * covers compression and caching, the second the answers to bad ranges, failed preconditions and
 * unusual paths.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from './support/app'
import { testSettings } from '../src/settings'

// A built app folder as the build leaves it: hashed assets with compressed twins.
const js = 'console.log("lumora");'.repeat(200)
let dist: string
let app: FastifyInstance

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lumora</title>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), js)
  // The twins are compressed from the same 4400 characters as the plain file, so a test can decode
  // whichever one it receives and compare it with js.
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.br'), zlib.brotliCompressSync(js))
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.gz'), zlib.gzipSync(js))
  app = await testApp(testSettings({ appDist: dist }))
})

afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('serving the built app', () => {
  // The first row accepts both encodings and expects br, so brotli wins over gzip. For identity
  // the expected value is undefined, which means the header must be absent.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the twin the browser accepts (%s)', async (accept, encoding, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Needed on the uncompressed answer too: without Vary, a shared cache could hand one browser's
    // brotli bytes to another that cannot read them.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // One year is 365 × 86400 = 31536000 seconds. It can be that long because the name carries a
    // hash, so changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // rawPayload keeps the bytes as sent; reading compressed data as a string would damage it
    // before decoding.
    expect(decode(res.rawPayload).toString()).toBe(js)
  })

  it('always revalidates the page itself', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Lumora</title>')
    // The page keeps its name across builds, so a browser has to ask again each time or it would
    // go on loading old asset names.
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})

describe('refusals of the file server', () => {
  const picture = '/static/seed/category/musical.png'
  // Each row lists the statuses it accepts. Most climbing paths may end in 403 or 404, since
  // either one refuses the file.
  it.each<[string, string, Record<string, string>, number[]]>([
    ['a range past the end', picture, { range: 'bytes=99999999-' }, [416]],
    ['a range past the end of an app file', '/assets/index-abc.js', { range: 'bytes=99999999-', 'accept-encoding': 'identity' }, [416]],
    ['a failed If-Match', picture, { 'if-match': '"other"' }, [412]],
    ['a failed If-Unmodified-Since', '/assets/index-abc.js', { 'if-unmodified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' }, [412]],
    ['a NUL in a picture path', '/static/seed%00.png', {}, [403]],
    ['a NUL in an upload path', '/uploads/a%00', {}, [403]],
    ['a NUL in an app path', '/assets/a%00.js', {}, [403]],
    ['a path that climbs out of the pictures', '/static/%2e%2e/%2e%2e/package.json', {}, [403, 404]],
    ['a path that climbs out of the uploads', '/uploads/%2e%2e/%2e%2e/package.json', {}, [403, 404]],
    ['a path that climbs out of the app', '/%2e%2e/%2e%2e/package.json', {}, [403, 404]],
    ['an encoded slash that climbs', '/static/..%2f..%2fpackage.json', {}, [403, 404]],
  ])('%s keeps its status', async (_what, url, headers, statuses) => {
    const res = await app.inject({ method: 'GET', url, headers })
    expect(statuses).toContain(res.statusCode)
    expect(res.body).not.toContain('"code":500')
    // The absence of any brace rules out a JSON envelope as well as the contents of package.json,
    // which the climbing paths aim at.
    expect(res.body).not.toContain('{')
    if (res.statusCode === 416) expect(res.headers['content-range']).toMatch(/^bytes \*\/\d+$/)
  })
})
