/*
 * Builds a temporary folder tree and puts two Fastify servers over it: one with only the file
 * server, one with the folder plugin under test. Each case sends the same request to both and
 * compares the reduced answers, first while the picture may not be in memory yet and again once it
 * is kept. The plain server thus acts as the reference, so few expected values are written out.
 * The tests share one tree, one pair of servers and one memory of kept pictures, so the ones that
 * change files use names of their own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { serveFolder, type StaticFolder } from '../../src/plugins/staticFolder'

// A picture folder answers every request exactly as the file server alone answers it, whether
// the picture is answered from memory or not yet; and nothing outside the folder is served.

const HEADERS = { 'Cache-Control': 'public, max-age=604800' }
/**
 * Lies one level above the served root, so files written straight into it exist on disk but are
 * outside the folder.
 */
let base: string
let root: string
let plain: FastifyInstance
let served: FastifyInstance
let folder: StaticFolder

/**
 * 3003 bytes, against 504 for the other picture. The different sizes and fill bytes make a mix-up
 * of the two show in the compared body.
 */
const jpg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(3000, 7)])
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(500, 1)])

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-folder-'))
  root = path.join(base, 'public')
  fs.mkdirSync(path.join(root, 'seed', 'posters'), { recursive: true })
  fs.writeFileSync(path.join(root, 'seed', 'posters', 'p1.jpg'), jpg)
  fs.writeFileSync(path.join(root, 'seed', 'icon.png'), png)
  fs.writeFileSync(path.join(root, 'seed', 'map.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  fs.writeFileSync(path.join(root, 'seed', '.hidden.jpg'), jpg)
  fs.writeFileSync(path.join(root, 'notes.txt'), 'text')
  fs.writeFileSync(path.join(base, 'secret.jpg'), jpg)
  // A link inside the folder to a file outside it. The next one stays inside, so the two together
  // show that links are judged by their target and not refused as such.
  fs.symlinkSync(path.join(base, 'secret.jpg'), path.join(root, 'seed', 'out.jpg'))
  fs.symlinkSync(path.join(root, 'seed', 'icon.png'), path.join(root, 'seed', 'alias.png'))
  fs.mkdirSync(path.join(base, 'elsewhere'))
  fs.writeFileSync(path.join(base, 'elsewhere', 'p9.jpg'), jpg)
  // Here the folder on the way is the link, while p9.jpg itself is a regular file. A check of the
  // last path segment alone would miss this.
  fs.symlinkSync(path.join(base, 'elsewhere'), path.join(root, 'seed', 'away'))
  plain = Fastify()
  await plain.register(fastifyStatic, {
    root,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    // Gives the reference the same header that the plugin gets through its headers option. Without
    // it the two answers would differ in every successful case.
    setHeaders(reply) {
      reply.header('Cache-Control', HEADERS['Cache-Control'])
    },
  })
  served = Fastify()
  folder = await serveFolder(served, { root, prefix: '/static/', headers: HEADERS })
})

afterAll(async () => {
  // Both servers are closed before the tree is removed, so that neither still reads from it.
  await plain.close()
  await served.close()
  fs.rmSync(base, { recursive: true, force: true })
})

/**
 * Reduces a response to what must be equal. The date header goes, because two answers given on
 * either side of a full second would differ in it. The raw bytes become base64, so a compressed or
 * binary body is compared exactly and not after text decoding.
 */
function answer(res: Awaited<ReturnType<FastifyInstance['inject']>>) {
  const { date: _date, ...headers } = res.headers
  return { status: res.statusCode, headers, body: res.rawPayload.toString('base64') }
}

/**
 * Polls for up to 200 rounds of 10 ms, about two seconds, because pictures are kept some time
 * after the answer. It returns quietly when time runs out, so a caller that depends on the state
 * has to assert it afterwards.
 */
async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
}

/**
 * Builds the weak tag from size and modification time in milliseconds, both in hex: the 3003-byte
 * poster gives a tag that starts with W/"bbb-.
 */
const etag = (file: string) => {
  const st = fs.statSync(file)
  return `W/"${st.size.toString(16)}-${st.mtime.getTime().toString(16)}"`
}

describe('a picture folder', () => {
  const poster = '/static/seed/posters/p1.jpg'
  const cases: [string, InjectOptions][] = [
    ['a poster', { url: poster }],
    ['a poster, HEAD', { method: 'HEAD', url: poster }],
    ['a poster with a query', { url: `${poster}?v=3` }],
    ['a picture', { url: '/static/seed/icon.png' }],
    ['a drawing', { url: '/static/seed/map.svg' }],
    ['a text file', { url: '/static/notes.txt' }],
    ['another spelling', { url: '/static/seed/posters/P1.jpg' }],
    ['a missing file', { url: '/static/seed/posters/none.jpg' }],
    ['a dot file', { url: '/static/seed/.hidden.jpg' }],
    ['a folder', { url: '/static/seed/' }],
    ['a folder without its slash', { url: '/static/seed' }],
    ['a climb out, encoded', { url: '/static/%2e%2e/secret.jpg' }],
    ['a climb inside', { url: '/static/seed/../seed/icon.png' }],
    ['an encoded dot', { url: '/static/seed/posters/p1%2Ejpg' }],
    ['an encoded slash', { url: '/static/seed%2Fposters%2Fp1.jpg' }],
    ['a NUL', { url: '/static/seed/posters/p1.jpg%00' }],
    ['an empty segment', { url: '/static/seed//icon.png' }],
    ['a range', { url: poster, headers: { range: 'bytes=0-9' } }],
    ['a range past the end', { url: poster, headers: { range: 'bytes=99999-' } }],
    ['two ranges', { url: poster, headers: { range: 'bytes=0-1,5-6' } }],
    ['POST', { method: 'POST', url: poster }],
  ]

  it.each(cases)('%s: as the file server answers it, before and after it is kept', async (_name, req) => {
    const want = answer(await plain.inject(req))
    expect(answer(await served.inject(req))).toEqual(want)
    // Picks out the three regular pictures by their plain spelling, with or without a query, and
    // yields the path relative to the root: the poster with ?v=3 gives seed/posters/p1.jpg. Other
    // spellings, POST and requests with headers give no reason to wait here, so they are just
    // compared twice.
    const rel = /^\/static\/(seed\/(posters\/p1\.jpg|icon\.png|map\.svg))($|\?)/.exec(req.url as string)?.[1]
    if (rel && (req.method ?? 'GET') !== 'POST' && !req.headers) {
      await until(() => folder.isKept(rel))
      expect(folder.isKept(rel)).toBe(true)
    }
    expect(answer(await served.inject(req))).toEqual(want)
  })

  it('answers the conditions as the file server does', async () => {
    await served.inject({ url: poster })
    await until(() => folder.isKept('seed/posters/p1.jpg'))
    const tag = etag(path.join(root, 'seed', 'posters', 'p1.jpg'))
    const modified = fs.statSync(path.join(root, 'seed', 'posters', 'p1.jpg')).mtime.toUTCString()
    // Covers a matching and a foreign tag, both date conditions, a failing If-Match and a range
    // that depends on the tag. The picture is already kept, so these conditions are put to the
    // memory path.
    for (const headers of [{ 'if-none-match': tag }, { 'if-none-match': '"other"' }, { 'if-modified-since': modified }, { 'if-match': '"other"' }, { 'if-unmodified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' }, { range: 'bytes=0-3', 'if-range': tag }]) {
      const want = answer(await plain.inject({ url: poster, headers }))
      expect(answer(await served.inject({ url: poster, headers })), JSON.stringify(headers)).toEqual(want)
    }
    // Guards the loop above: if the computed tag were wrong, both servers would send the full
    // picture alike and the comparison would prove nothing.
    expect((await served.inject({ url: poster, headers: { 'if-none-match': tag } })).statusCode).toBe(304)
  })

  it('never serves what a link leads to outside the folder, and answers a link inside as the file server does', async () => {
    // The yardstick here is the answer to a missing file, not the plain server: a link leading out
    // must look like a name that does not exist, down to the content type.
    const missing = (await served.inject({ url: '/static/seed/none.jpg' })).headers['content-type']
    const tag = etag(path.join(base, 'secret.jpg'))
    for (const req of [{}, { method: 'HEAD' as const }, { headers: { range: 'bytes=0-3' } }, { headers: { 'if-none-match': tag } }]) {
      for (const url of ['/static/seed/out.jpg', '/static/seed/away/p9.jpg']) {
        const out = await served.inject({ url, ...req })
        expect([out.statusCode, out.headers['content-type']], `${url} ${JSON.stringify(req)}`).toEqual([404, missing])
      }
    }
    expect(folder.isKept('seed/out.jpg')).toBe(false)
    expect(folder.isKept('seed/away/p9.jpg')).toBe(false)
    const want = answer(await plain.inject({ url: '/static/seed/alias.png' }))
    // Asked three times, so that a copy kept after the first answer would have had a chance to be
    // used.
    for (let i = 0; i < 3; i++) expect(answer(await served.inject({ url: '/static/seed/alias.png' }))).toEqual(want)
    expect(folder.isKept('seed/alias.png')).toBe(false)
  })

  it('answers a changed picture with its new bytes, and a removed one as missing, within moments', async () => {
    const file = path.join(root, 'seed', 'posters', 'p2.jpg')
    fs.writeFileSync(file, jpg)
    await served.inject({ url: '/static/seed/posters/p2.jpg' })
    await until(() => folder.isKept('seed/posters/p2.jpg'))
    const changed = Buffer.concat([jpg, Buffer.from('more')])
    fs.writeFileSync(file, changed)
    await new Promise((r) => setTimeout(r, 1100))
    // Nothing is asserted on this answer. The request comes more than a second after the write and
    // gives the plugin an occasion to notice the change; the checks start once the old copy is
    // gone.
    await served.inject({ url: '/static/seed/posters/p2.jpg' })
    await until(() => !folder.isKept('seed/posters/p2.jpg'))
    const res = await served.inject({ url: '/static/seed/posters/p2.jpg' })
    expect(res.rawPayload.equals(changed)).toBe(true)
    expect(answer(res)).toEqual(answer(await plain.inject({ url: '/static/seed/posters/p2.jpg' })))
    await until(() => folder.isKept('seed/posters/p2.jpg'))
    fs.rmSync(file)
    // Drops the copy by hand, so the 404 is expected at once, without the wait used above.
    folder.forget('seed/posters/p2.jpg')
    expect((await served.inject({ url: '/static/seed/posters/p2.jpg' })).statusCode).toBe(404)
  })

  it('stops answering a kept picture within moments once it is reached through a link leading out', async () => {
    const file = path.join(root, 'seed', 'posters', 'p3.jpg')
    const when = new Date('2026-01-01T00:00:00Z')
    fs.writeFileSync(file, jpg)
    fs.utimesSync(file, when, when)
    await served.inject({ url: '/static/seed/posters/p3.jpg' })
    await until(() => folder.isKept('seed/posters/p3.jpg'))
    // the same bytes and time outside, so that only the link tells them apart
    const outside = path.join(base, 'p3.jpg')
    fs.writeFileSync(outside, jpg)
    fs.utimesSync(outside, when, when)
    fs.rmSync(file)
    fs.symlinkSync(outside, file)
    await new Promise((r) => setTimeout(r, 1100))
    await served.inject({ url: '/static/seed/posters/p3.jpg' })
    await until(() => !folder.isKept('seed/posters/p3.jpg'))
    // The range request is checked too, since a partial answer could leak the outside bytes just
    // as a full one.
    for (const headers of [{}, { range: 'bytes=0-3' }]) expect((await served.inject({ url: '/static/seed/posters/p3.jpg', headers })).statusCode).toBe(404)
  })
})
