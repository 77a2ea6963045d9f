/*
 * Runs one real server process for all tests here, logs in once and writes hand-made HTTP requests
 * to its port. That reaches malformed chunks and paths which an ordinary client would repair or
 * refuse to send. After each refusal an ordinary request and the server's log show that the
 * process is unharmed. The last test inspects file modes while the process is still running.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawRequest, startServer, statusOf, type ServedProcess } from './support/servedProcess'

// Refusals over a real socket, as a browser or a scanner sends them: each keeps its status and
// none is logged as a fault of the server.

let server: ServedProcess
let token = ''

beforeAll(async () => {
  server = await startServer()
  const res = await fetch(`http://127.0.0.1:${server.port}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '13800138000', password: 'lumora123' }),
  })
  token = ((await res.json()) as { data: { token: string } }).data.token
}, 60_000)

afterAll(async () => {
  // The process has to end before its data folder is removed, as it keeps its database there.
  await server.stop()
  fs.rmSync(server.dataDir, { recursive: true, force: true })
})

/**
 * Each extra header must bring its own line end, because Connection follows directly. Asking to
 * close lets the end of the connection mark the end of the answer.
 */
const get = (url: string, headers = '') => `GET ${url} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`
/**
 * Sends the head only; the chunks follow as further pieces.
 */
const chunked = (url: string) => `POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`

describe('the served process', () => {
  // In the chunk rows, zz is no hex size, 2 announces two bytes but 14 follow, and 7 fits its data
  // but a 0 stands where the line end belongs.
  it.each<[string, string[], number[]]>([
    ['a range past the end', [get('/static/seed/category/musical.png', 'Range: bytes=99999999-\r\n')], [416]],
    ['a failed precondition', [get('/static/seed/category/musical.png', 'If-Match: "other"\r\n')], [412]],
    ['a NUL in the path', [get('/static/seed%00.png')], [403, 404]],
    ['a NUL in an upload path', [get('/uploads/x%00.png')], [403, 404]],
    ['a path that climbs out of its folder', [get('/static/%2e%2e/%2e%2e/package.json')], [403, 404]],
    ['an upload path that climbs out of its folder', [get('/uploads/%2e%2e/%2e%2e/src/main.ts')], [403, 404]],
    ['a chunk size that is no number', [chunked('/api/login'), '3\r\n{"u\r\n', 'zz\r\nxx\r\n0\r\n\r\n'], [400]],
    ['a chunk longer than it said', [chunked('/api/login'), '2\r\n{"username":1}\r\n0\r\n\r\n'], [400]],
    ['a chunk without its line end', [chunked('/api/sms'), '7\r\n{"a":1}0\r\n\r\n'], [400]],
    ['a broken chunk in a picture upload', [`POST /api/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer {token}\r\nContent-Type: multipart/form-data; boundary=XX\r\nTransfer-Encoding: chunked\r\n\r\n`, '6\r\n--XX\r\n', 'qq\r\n'], [400]],
  ])('%s is refused quietly', async (_what, pieces, statuses) => {
    // Marks the log position, so the text search below covers only lines written since this case
    // began.
    const before = server.lines.length
    const answer = await rawRequest(
      server.port,
      pieces.map((p) => p.replace('{token}', token)),
    )
    expect(statuses).toContain(statusOf(answer))
    // the server keeps serving, and wrote no fault for it
    expect(statusOf(await rawRequest(server.port, [get('/api/config/assets')]))).toBe(200)
    expect(server.errors()).toEqual([])
    expect(server.lines.slice(before).join('\n')).not.toContain('unexpected fault')
  })
})

describe('the data folder of the served process', () => {
  it('keeps the database and the uploads to the server user', () => {
    const mode = (name: string) => fs.statSync(path.join(server.dataDir, name)).mode & 0o777
    expect(mode('lumora.sqlite')).toBe(0o600)
    // SQLite normally deletes this file when the last connection closes, so the check needs the
    // server still running.
    expect(mode('lumora.sqlite-wal')).toBe(0o600)
    expect(mode('uploads')).toBe(0o700)
  })
})
