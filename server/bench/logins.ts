import { defaultPoolSize } from '../src/services/password'
import { BROTLI, checkedAnswer, fmt, load, showSpread, spread, startLumora, verdict, type LoadSpec } from './processes'

// Logins at an on-sale beside the other answers. A cached answer and a poster from 2 connections
// each, idle and while a burst of 50 logins arrives at once: the p99 of the other answers under
// the burst against idle, round by round. Then the logins per second of a burst of 50 with the
// hashing pool at the size the server picks from the cores, against the same server with one
// hashing thread, rounds alternating the two: logins scale with the threads the cores allow.
// `npm run bench -- logins` runs this part alone.

const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3))
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 2000)
const BURST = 50

const others = [
  { path: '/api/config/assets', headers: BROTLI },
  { path: '/static/seed/posters/p13.jpg', headers: BROTLI },
]

function burst(base: string): Promise<number> {
  const spec: LoadSpec = { method: 'POST', path: '/api/login', body: { username: '13800138000', password: 'lumora123' }, connections: BURST, requests: BURST }
  return load(base, spec).then((r) => {
    if (r.failed || r.ok !== BURST) throw new Error(`logins failed: ${JSON.stringify(r.statuses)}`)
    return BURST / r.seconds
  })
}

export async function run(): Promise<void> {
  const threads = defaultPoolSize()
  const lumora = await startLumora()
  const single = await startLumora({ env: { HASH_WORKERS: '1' } })
  try {
    for (const o of others) await checkedAnswer(lumora.base, o)
    console.log(`\nLogins beside the other answers (${ROUNDS} rounds, median (range))`)
    await burst(lumora.base) // warm-up: the hashing threads start
    const idle: number[][] = []
    const busy: number[][] = []
    const during: number[] = []
    const others2 = () => Promise.all(others.map((o) => load(lumora.base, { ...o, connections: 2, durationMs: DURATION_MS })))
    for (let i = 0; i < ROUNDS; i++) {
      idle.push((await others2()).map((r) => r.p99))
      const loaded = others2()
      await new Promise((r) => setTimeout(r, DURATION_MS / 4))
      during.push(await burst(lumora.base))
      busy.push((await loaded).map((r) => r.p99))
    }
    for (const [k, o] of others.entries()) {
      const idleP99 = spread(idle.map((r) => r[k]!))
      const busyP99 = spread(busy.map((r) => r[k]!))
      const ratioP99 = spread(busy.map((r, i) => r[k]! / idle[i]![k]!))
      console.log(`  ${o.path} p99: idle ${showSpread(idleP99, 2)} ms, during ${BURST} logins ${showSpread(busyP99, 2)} ms`)
      console.log(verdict(`${o.path} p99 during ${BURST} logins / idle`, showSpread(ratioP99, 2), '<= 2', ratioP99.median <= 2))
    }
    console.log(`  logins during that load: ${showSpread(spread(during))} per second in a burst of ${BURST}`)

    await burst(single.base)
    const pooled: number[] = []
    const alone: number[] = []
    const gains: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const a = await burst(lumora.base)
      const b = await burst(single.base)
      pooled.push(a)
      alone.push(b)
      gains.push(a / b)
    }
    const gain = spread(gains)
    // each thread hashes one password at a time: the pool should give at least half its size
    const want = Math.max(1, threads / 2)
    console.log(`  logins per second, burst of ${BURST}: ${showSpread(spread(pooled))} with ${threads} hashing threads (${(await import('node:os')).availableParallelism()} cores), ${showSpread(spread(alone))} with one`)
    console.log(verdict(`logins with ${threads} hashing threads / with one`, showSpread(gain, 2), `>= ${fmt(want, 1)}`, gain.median >= want))
  } finally {
    await lumora.close()
    await single.close()
  }
}
