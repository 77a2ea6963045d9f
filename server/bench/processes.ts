import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './freePort'

// The pieces of the speed benchmarks, each in its own process: the real server as `npm start`
// runs it, the bare node:http ceiling answering the same bytes, and the load generator.

const here = path.dirname(fileURLToPath(import.meta.url))
const serverDir = path.resolve(here, '..')

export const BROTLI = { 'accept-encoding': 'gzip, deflate, br, zstd' }

export interface Running {
  base: string
  dataDir: string
  child: ChildProcess
  close(): Promise<void>
}

/** Waits until `url` answers below 500, failing at once when `child` exits first. */
export async function waitUntilUp(child: ChildProcess, url: string, ms = 120_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not come up`)
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const t = setTimeout(() => child.kill('SIGKILL'), 10_000)
    child.once('exit', () => {
      clearTimeout(t)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/**
 * The server from src/main.ts on a data folder (a fresh seeded one unless given), logging at
 * its production level to nowhere, with the general request limit out of the way of the load.
 * BENCH_PROFILE=folder writes a CPU profile of each server process there.
 */
export async function startLumora(opts: { dataDir?: string; env?: Record<string, string> } = {}): Promise<Running> {
  const own = !opts.dataDir
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'))
  const port = await freePort()
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      SMS_DEV_CODE: '123456',
      RATE_LIMIT_PER_MINUTE: '1000000000',
      LOGIN_FAIL_ADDRESS_PER_MINUTE: '1000000',
      // the load stands for many people: no per-person login caps (0 = none)
      LOGIN_OK_PHONE_PER_HOUR: '0',
      LOGIN_OK_ADDRESS_PER_HOUR: '0',
      MAX_SESSIONS_PER_USER: '0',
      ...opts.env,
    },
    // BENCH_SERVER_LOG=1 shows the server's log
    stdio: ['ignore', process.env.BENCH_SERVER_LOG ? 'inherit' : 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  try {
    await waitUntilUp(child, `${base}/api/config/assets`)
  } catch (e) {
    child.kill('SIGKILL')
    throw e
  }
  return {
    base,
    dataDir,
    child,
    async close() {
      await stop(child)
      // a data folder made here goes with the server (a grown catalogue takes a gigabyte)
      if (own) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Answer {
  status: number
  headers: Record<string, string>
  body: Buffer
}

export interface Req {
  method?: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: unknown
}

/** One request, its status, headers and the bytes as sent (not decompressed). */
export function request(base: string, r: Req): Promise<Answer> {
  const payload = r.body === undefined ? undefined : Buffer.from(JSON.stringify(r.body))
  const headers: Record<string, string | number> = { ...(r.headers ?? {}) }
  if (payload) {
    headers['content-type'] = 'application/json'
    headers['content-length'] = payload.length
  }
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(r.path, base), { method: r.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const h: Record<string, string> = {}
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h[k] = v
        resolve({ status: res.statusCode ?? 0, headers: h, body: Buffer.concat(chunks) })
      })
    })
    req.on('error', reject)
    req.end(payload)
  })
}

/** The answer decoded as the app's envelope; throws unless it is HTTP 200 with code 200. */
export async function checkedAnswer(base: string, r: Req): Promise<Answer> {
  const a = await request(base, r)
  const enc = a.headers['content-encoding']
  const { brotliDecompressSync, gunzipSync } = await import('node:zlib')
  const text = (enc === 'br' ? brotliDecompressSync(a.body) : enc === 'gzip' ? gunzipSync(a.body) : a.body).toString()
  const env = a.headers['content-type']?.startsWith('application/json') ? (JSON.parse(text) as { code?: number; msg?: string }) : { code: 200 }
  if (a.status !== 200 || env.code !== 200) throw new Error(`${r.method ?? 'GET'} ${r.path}: HTTP ${a.status}, code ${env.code} ${env.msg ?? ''}`)
  return a
}

export interface Plain {
  base: string
  close(): Promise<void>
}

/** The bare server answering each request with the bytes the real server gave it. */
export async function startPlain(answers: { req: Req; answer: Answer }[]): Promise<Plain> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-plain-')), 'answers.json')
  const table: Record<string, { headers: Record<string, string>; body: string }> = {}
  for (const { req, answer } of answers) {
    const enc = /\bbr\b/.test(req.headers?.['accept-encoding'] ?? '') ? 'br' : 'identity'
    // every header the real server sent (its security headers too), but those node:http writes itself
    const own = ['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']
    const headers = Object.fromEntries(Object.entries(answer.headers).filter(([k]) => !own.includes(k)))
    table[`${req.method ?? 'GET'} ${req.path} ${enc}`] = { headers, body: answer.body.toString('base64') }
  }
  fs.writeFileSync(file, JSON.stringify(table))
  const child = spawn(process.execPath, [path.join(here, 'plain-server.mjs'), file], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      const m = /listening (\d+)/.exec(d.toString())
      if (m) resolve(Number(m[1]))
    })
    child.once('exit', (c) => reject(new Error(`plain server exited with ${c}`)))
  })
  return {
    base: `http://127.0.0.1:${port}`,
    async close() {
      await stop(child)
      fs.rmSync(path.dirname(file), { recursive: true, force: true })
    },
  }
}

export interface LoadSpec extends Req {
  connections: number
  durationMs?: number
  /** a burst of this many requests instead of a timed run */
  requests?: number
  threads?: number
  expectBytes?: number
  /** "{n}" in the body becomes a random number below this, fresh for every request */
  vary?: number
  /** taken in turn, one per request, in place of headers and body (a burst of pool.length sends each once) */
  pool?: { headers?: Record<string, string>; body?: unknown }[]
}

export interface LoadResult {
  ok: number
  failed: number
  mismatched: number
  statuses: Record<string, number>
  seconds: number
  rps: number
  p50: number
  p99: number
  max: number
}

/** Runs the load generator in its own process against base and returns what it measured. */
export function load(base: string, spec: LoadSpec): Promise<LoadResult> {
  const { path: p, ...rest } = spec
  let arg = JSON.stringify({ ...rest, url: new URL(p, base).href })
  // a long spec (a pool of buyers) goes through a file: one argument holds at most 128 KB
  const file = arg.length > 64_000 ? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-load-')), 'spec.json') : ''
  if (file) {
    fs.writeFileSync(file, arg)
    arg = `@${file}`
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(here, 'load.mjs'), arg], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
    child.once('exit', (code) => {
      if (file) fs.rmSync(path.dirname(file), { recursive: true, force: true })
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`))
      resolve(JSON.parse(out) as LoadResult)
    })
  })
}

/** Median and range of a figure over the rounds. */
export interface Spread {
  median: number
  min: number
  max: number
}

export function spread(values: number[]): Spread {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
  return { median, min: s[0]!, max: s.at(-1)! }
}

export const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })

export function showSpread(s: Spread, digits = 0): string {
  return `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)})`
}

/** One printed line: what was measured, its median and range, the goal and whether it is met. */
export function verdict(what: string, figure: string, goal: string, met: boolean): string {
  return `  ${met ? 'met   ' : 'NOT met'} ${what.padEnd(58)} ${figure.padEnd(34)} goal ${goal}`
}
