import { benchServer, fetchBytes, fmt, loadTest, plainServer } from './support'

// Requests per second of the public launch routes, against a bare node:http server answering the
// same bytes in the same run, so the ratio says what the framework, database and envelope cost.

const PATHS = ['/api/config/assets', '/api/area/list']
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32)
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 3000)

export async function run(): Promise<void> {
  const server = await benchServer()
  const answers = new Map<string, { body: Buffer; type: string }>()
  for (const p of PATHS) {
    const a = await fetchBytes(server.base + p)
    if (a.status !== 200) throw new Error(`${p} answered HTTP ${a.status}`)
    answers.set(p, a)
  }
  const plain = await plainServer(answers)
  console.log(`\nAPI requests per second (${CONCURRENCY} keep-alive connections, ${DURATION_MS / 1000} s each)`)
  console.log('path                     bytes    server rps   p50 ms   p99 ms   plain rps   server/plain')
  try {
    for (const p of PATHS) {
      await loadTest(server.base + p, CONCURRENCY, 500) // warm-up
      const s = await loadTest(server.base + p, CONCURRENCY, DURATION_MS)
      await loadTest(plain.base + p, CONCURRENCY, 500)
      const b = await loadTest(plain.base + p, CONCURRENCY, DURATION_MS)
      const failed = s.failed ? `  (${s.failed} failed)` : ''
      console.log(
        `${p.padEnd(24)} ${String(answers.get(p)!.body.length).padStart(6)}  ${fmt(s.rps).padStart(11)}  ${fmt(s.p50, 2).padStart(7)}  ${fmt(s.p99, 2).padStart(7)}  ${fmt(b.rps).padStart(10)}   ${fmt((s.rps / b.rps) * 100, 1).padStart(10)} %${failed}`,
      )
    }
  } finally {
    await plain.close()
    await server.close()
  }
}
