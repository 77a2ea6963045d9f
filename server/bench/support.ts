import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { loadSettings, type Settings } from '../src/settings'

// Shared pieces of the server benchmarks: a seeded server on a temporary database and a
// keep-alive load generator. Modules here without a run() export are helpers, not benchmarks.

export interface Served {
  app: FastifyInstance
  base: string
  close(): Promise<void>
}

/** The real server on a fresh seeded SQLite file, listening on 127.0.0.1 at a random port. */
export async function benchServer(overrides: Partial<Settings> = {}): Promise<Served> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'))
  const settings = loadSettings(
    {},
    { dataDir: dir, dbFile: path.join(dir, 'bench.sqlite'), appDist: path.join(dir, 'no-app'), logLevel: 'silent', rateLimitPerMinute: 1e9, port: 0, ...overrides },
  )
  const app = await buildApp(settings)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Load {
  ok: number
  failed: number
  seconds: number
  rps: number
  p50: number
  p99: number
}

/**
 * Requests the address from `concurrency` keep-alive connections for a fixed time, spread over
 * several worker threads so the client is not what limits the figure.
 */
export async function loadTest(url: string, concurrency = 32, durationMs = 3000, threads = Math.max(1, Math.min(4, os.cpus().length - 2))): Promise<Load> {
  const per = Math.max(1, Math.round(concurrency / threads))
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<Omit<Load, 'rps'>>((resolve, reject) => {
          const w = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: { url, concurrency: per, durationMs } })
          w.once('message', resolve)
          w.once('error', reject)
        }),
    ),
  )
  const ok = parts.reduce((n, p) => n + p.ok, 0)
  const seconds = Math.max(...parts.map((p) => p.seconds))
  // per-thread percentiles, the worst thread reported: close enough for comparing two servers
  return { ok, failed: parts.reduce((n, p) => n + p.failed, 0), seconds, rps: ok / seconds, p50: Math.max(...parts.map((p) => p.p50)), p99: Math.max(...parts.map((p) => p.p99)) }
}

/** A bare node:http server answering fixed bytes per path: the ceiling to compare a route with. */
export async function plainServer(answers: Map<string, { body: Buffer; type: string }>): Promise<{ base: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const a = answers.get(req.url ?? '')
    if (!a) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': a.type, 'content-length': a.body.length }).end(a.body)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}

/** The bytes and content type of one answer. */
export function fetchBytes(url: string): Promise<{ body: Buffer; type: string; status: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ body: Buffer.concat(chunks), type: String(res.headers['content-type'] ?? ''), status: res.statusCode ?? 0 }))
      })
      .on('error', reject)
  })
}

export const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
