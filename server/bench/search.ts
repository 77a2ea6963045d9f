import path from 'node:path'
import { grow } from './grow'
import { BROTLI, fmt, load, showSpread, spread, startLumora, verdict, type LoadResult } from './processes'

// One buyer's search must not slow the others. The catalogue grows in steps (10,000 shows, then
// on to 100,000, which takes about five minutes; BENCH_SHOWS=10000 stops at the first; about 2.5
// tour stops each); at each step, over several rounds:
//   - a search for a rare title, a different one on every request, one at a time (latency)
//   - a cheap cached GET from 4 connections alone (idle), then again while 8 connections search
// and the GET's p99 under search is compared with its idle p99.

const STEPS = (process.env.BENCH_SHOWS ?? '10000,100000').split(',').map(Number)
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3))
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 2000)

const cheap = { path: '/api/config/assets', headers: BROTLI, connections: 4, durationMs: DURATION_MS }
const searchOf = (shows: number, connections: number) => ({
  method: 'POST' as const,
  path: '/api/performance/list',
  headers: BROTLI,
  body: { page: 1, limit: 10, title: '月亮船》 #{n}' },
  vary: shows,
  connections,
  durationMs: DURATION_MS,
})

function checked(r: LoadResult, what: string): LoadResult {
  if (r.failed || r.ok === 0) throw new Error(`${what}: ${r.failed} failed (statuses ${JSON.stringify(r.statuses)})`)
  return r
}

export async function run(): Promise<void> {
  const lumora = await startLumora()
  try {
    const file = path.join(lumora.dataDir, 'lumora.sqlite')
    let shows = 0
    console.log(`\nSearch at scale (${ROUNDS} rounds of ${DURATION_MS / 1000} s, median (range))`)
    for (const target of STEPS) {
      const started = Date.now()
      grow(file, target - shows, shows)
      shows = target
      console.log(`  ${fmt(shows)} shows (grown in ${fmt((Date.now() - started) / 1000, 1)} s)`)
      await load(lumora.base, { ...searchOf(shows, 8), durationMs: 1000 }) // warm-up
      const single: LoadResult[] = []
      const idle: LoadResult[] = []
      const busy: LoadResult[] = []
      const searching: LoadResult[] = []
      for (let i = 0; i < ROUNDS; i++) {
        single.push(checked(await load(lumora.base, searchOf(shows, 1)), 'search'))
        idle.push(checked(await load(lumora.base, cheap), 'idle GET'))
        const [g, s] = await Promise.all([load(lumora.base, cheap), load(lumora.base, searchOf(shows, 8))])
        busy.push(checked(g, 'GET under search'))
        searching.push(checked(s, 'search under load'))
      }
      const p50 = spread(single.map((r) => r.p50))
      const p99 = spread(searching.map((r) => r.p99))
      const idleP99 = spread(idle.map((r) => r.p99))
      const busyP99 = spread(busy.map((r) => r.p99))
      const stall = spread(busy.map((r, i) => r.p99 / idle[i]!.p99))
      console.log(`    rare-word search one at a time: p50 ${showSpread(p50, 2)} ms, p99 ${showSpread(spread(single.map((r) => r.p99)), 2)} ms`)
      console.log(`    8 connections searching: ${showSpread(spread(searching.map((r) => r.rps)))} searches/s, p99 ${showSpread(p99, 2)} ms`)
      console.log(`    cheap GET p99: idle ${showSpread(idleP99, 2)} ms, while 8 connections search ${showSpread(busyP99, 2)} ms`)
      console.log(verdict(`search p99 under 8 connections, ${fmt(shows)} shows (ms)`, showSpread(p99, 2), '<= 15', p99.median <= 15))
      console.log(verdict(`cheap GET p99 while searching / idle, ${fmt(shows)} shows`, showSpread(stall, 2), '<= 2', stall.median <= 2))
    }
  } finally {
    await lumora.close()
  }
}
