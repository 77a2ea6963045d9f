// Keep-alive HTTP load generator, run as its own process (and threads) so it never shares a
// CPU core's event loop with the server it measures.
// node bench/load.mjs '<json spec>' (or @file holding it) prints one JSON line:
//   { ok, failed, mismatched, statuses, seconds, rps, p50, p99, max }
// spec: { url, method?, headers?, body?, connections, durationMs, threads?, expectBytes?, requests?, vary?, pool? }
//   pool: [{ headers?, body? }, ...] taken in turn, one per request, in place of headers/body (e.g.
//   one logged-in buyer each); shared out over the threads so that a burst of pool.length requests
//   sends each entry exactly once
//   vary: each request's body has every "{n}" replaced by a fresh random whole number below vary,
//   so no two requests need be alike (no answer cache can stand in for the work)
//   expectBytes: an answer of another length counts as mismatched (the same request always gets
//   the same bytes, so this catches an error page or a rate limit answered with code 200)
//   requests: stop after this many answers in all (a burst) instead of after durationMs
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { fileURLToPath } from 'node:url'

const bytesOf = (body) => (body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body))

async function drive(spec, connections, quota) {
  const url = new URL(spec.url)
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const template = bytesOf(spec.body)
  const fixed = template === undefined ? undefined : Buffer.from(template)
  const pool = spec.pool?.map((p) => ({ headers: p.headers ?? {}, body: p.body === undefined ? undefined : Buffer.from(bytesOf(p.body)) }))
  let turn = 0
  const next = () => {
    if (pool?.length) return pool[turn++ % pool.length]
    return { headers: {}, body: spec.vary && template ? Buffer.from(template.replaceAll('{n}', () => String(Math.floor(Math.random() * spec.vary)))) : fixed }
  }
  const once = () =>
    new Promise((resolve, reject) => {
      const entry = next()
      const body = entry.body
      const headers = { ...(spec.headers ?? {}), ...entry.headers }
      if (body) {
        headers['content-type'] ??= 'application/json'
        headers['content-length'] = body.length
      }
      const options = { method: spec.method ?? 'GET', agent, headers, host: url.hostname, port: url.port, path: url.pathname + url.search }
      const req = http.request(options, (res) => {
        let n = 0
        res.on('data', (c) => (n += c.length))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: n }))
        res.on('error', reject)
      })
      req.setTimeout(10_000, () => req.destroy(new Error('timeout')))
      req.on('error', reject)
      req.end(body)
    })
  let ok = 0
  let failed = 0
  let mismatched = 0
  let sent = 0
  const statuses = {}
  const latencies = []
  const start = performance.now()
  const end = start + (spec.durationMs ?? 3000)
  const more = () => (quota === undefined ? performance.now() < end : sent < quota)
  async function loop() {
    while (more()) {
      sent++
      const t0 = performance.now()
      try {
        const r = await once()
        statuses[r.status] = (statuses[r.status] ?? 0) + 1
        if (r.status !== 200) failed++
        else if (spec.expectBytes !== undefined && r.bytes !== spec.expectBytes) mismatched++
        else ok++
      } catch {
        failed++
      }
      latencies.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: connections }, loop))
  const seconds = (performance.now() - start) / 1000
  agent.destroy()
  return { ok, failed, mismatched, statuses, seconds, latencies }
}

if (!isMainThread) {
  const { spec, connections, quota } = workerData
  const r = await drive(spec, connections, quota)
  parentPort.postMessage(r)
} else {
  const arg = process.argv[2]
  const spec = JSON.parse(arg.startsWith('@') ? fs.readFileSync(arg.slice(1), 'utf8') : arg)
  const connections = spec.connections ?? 32
  const threads = Math.max(1, Math.min(spec.threads ?? 4, connections, os.cpus().length))
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      // connections (and a burst's requests) shared out as evenly as possible
      const share = (n) => Math.floor(n / threads) + (i < n % threads ? 1 : 0)
      const quota = spec.requests === undefined ? undefined : share(spec.requests)
      const own = spec.pool ? { ...spec, pool: spec.pool.filter((_, k) => k % threads === i) } : spec
      return new Promise((resolve, reject) => {
        const w = new Worker(fileURLToPath(import.meta.url), { workerData: { spec: own, connections: share(connections), quota } })
        w.once('message', resolve)
        w.once('error', reject)
      })
    }),
  )
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  const statuses = {}
  for (const p of parts) for (const [k, v] of Object.entries(p.statuses)) statuses[k] = (statuses[k] ?? 0) + v
  const sum = (k) => parts.reduce((n, p) => n + p[k], 0)
  const seconds = Math.max(...parts.map((p) => p.seconds))
  const ok = sum('ok')
  console.log(JSON.stringify({ ok, failed: sum('failed'), mismatched: sum('mismatched'), statuses, seconds, rps: ok / seconds, p50: at(0.5), p99: at(0.99), max: latencies.at(-1) ?? 0 }))
}
