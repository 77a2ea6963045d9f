// Keep-alive load generator, run in a worker thread so it does not share the server's event loop.
// workerData: { url, concurrency, durationMs }; posts { ok, failed, seconds, p50, p99 }.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, concurrency, durationMs } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })

function get() {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
      res.on('error', reject)
    })
    req.setTimeout(5000, () => req.destroy(new Error('timeout')))
    req.on('error', reject)
  })
}

let ok = 0
let failed = 0
const latencies = []
const start = performance.now()
const end = start + durationMs

async function worker() {
  while (performance.now() < end) {
    const t0 = performance.now()
    try {
      if ((await get()) === 200) ok++
      else failed++
    } catch {
      failed++
    }
    latencies.push(performance.now() - t0)
  }
}

await Promise.all(Array.from({ length: concurrency }, worker))
const seconds = (performance.now() - start) / 1000
agent.destroy()
latencies.sort((a, b) => a - b)
const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
parentPort.postMessage({ ok, failed, seconds, p50: at(0.5), p99: at(0.99) })
