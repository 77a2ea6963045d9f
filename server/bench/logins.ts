import path from 'node:path'
import SQLite from 'better-sqlite3'
import { defaultPoolSize } from '../src/services/password'
import { BROTLI, checkedAnswer, fmt, load, showSpread, spread, startLumora, verdict, type Running } from './processes'

// Logins at an on-sale beside the other answers. A cached answer and a poster from 2 connections
// each, idle and while a burst of 50 logins arrives at once: the p99 of the other answers under
// the burst against idle, round by round. Then the logins per second of a burst of 50 with the
// hashing pool at the size the server picks from the cores, against the same server with one
// hashing thread, rounds alternating the two: logins scale with the threads the cores allow.
// The burst is 50 people, each logging in to an account of their own with its password (the
// demo account's password hash, so each login hashes as much); every login must leave a new
// login token behind, so a refusal (a limit answered with HTTP 200) fails the run.
// `npm run bench -- logins` runs this part alone.

const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3))
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 2000)
const BURST = 50

const others = [
  { path: '/api/config/assets', headers: BROTLI },
  { path: '/static/seed/posters/p13.jpg', headers: BROTLI },
]

const PASSWORD = 'lumora123'

/** BURST accounts with the demo account's password, written into the server's database. */
function accounts(server: Running): { body: { username: string; password: string } }[] {
  const db = new SQLite(path.join(server.dataDir, 'lumora.sqlite'))
  db.pragma('busy_timeout = 30000')
  const hash = db.prepare('SELECT password_hash FROM users WHERE username = ?').pluck().get('13800138000')
  const now = new Date().toISOString()
  const add = db.prepare(
    "INSERT INTO users (username, password_hash, nickname, avatar, detail, status, created_at, updated_at) VALUES (?, ?, ?, '', '{}', 1, ?, ?)",
  )
  const phones = Array.from({ length: BURST }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
  db.transaction(() => phones.forEach((p) => add.run(p, hash, `用户${p.slice(-4)}`, now, now)))()
  db.close()
  return phones.map((username) => ({ body: { username, password: PASSWORD } }))
}

function tokens(server: Running): number {
  const db = new SQLite(path.join(server.dataDir, 'lumora.sqlite'), { readonly: true })
  db.pragma('busy_timeout = 30000')
  const n = db.prepare('SELECT COUNT(*) FROM user_tokens').pluck().get() as number
  db.close()
  return n
}

/** Logins per second of one burst; throws unless every one of them logged in. */
async function burst(server: Running, pool: { body: unknown }[]): Promise<number> {
  const before = tokens(server)
  const r = await load(server.base, { method: 'POST', path: '/api/login', connections: BURST, requests: BURST, pool })
  const made = tokens(server) - before
  if (r.failed || made !== BURST) throw new Error(`logins: ${made} of ${BURST} logged in (statuses ${JSON.stringify(r.statuses)})`)
  return BURST / r.seconds
}

export async function run(): Promise<void> {
  // as the server picks it (HASH_WORKERS when set)
  const threads = Number(process.env.HASH_WORKERS) || defaultPoolSize()
  const lumora = await startLumora()
  const single = await startLumora({ env: { HASH_WORKERS: '1' } })
  try {
    const people = accounts(lumora)
    const peopleToo = accounts(single)
    const sizes: number[] = []
    for (const o of others) sizes.push((await checkedAnswer(lumora.base, o)).body.length)
    console.log(`\nLogins beside the other answers (${ROUNDS} rounds, median (range))`)
    await burst(lumora, people) // warm-up: the hashing threads start
    const idle: number[][] = []
    const busy: number[][] = []
    const during: number[] = []
    // each answer under load must be the checked one (no error page, no refusal)
    const loadOthers = () =>
      Promise.all(
        others.map(async (o, k) => {
          const r = await load(lumora.base, { ...o, connections: 2, durationMs: DURATION_MS, expectBytes: sizes[k] })
          if (r.failed || r.mismatched)
            throw new Error(`${o.path}: ${r.failed + r.mismatched} of ${r.ok + r.failed + r.mismatched} answers failed or differed`)
          return r
        }),
      )
    for (let i = 0; i < ROUNDS; i++) {
      idle.push((await loadOthers()).map((r) => r.p99))
      const loaded = loadOthers()
      await new Promise((r) => setTimeout(r, DURATION_MS / 4))
      during.push(await burst(lumora, people))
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

    await burst(single, peopleToo)
    const pooled: number[] = []
    const alone: number[] = []
    const gains: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const a = await burst(lumora, people)
      const b = await burst(single, peopleToo)
      pooled.push(a)
      alone.push(b)
      gains.push(a / b)
    }
    const gain = spread(gains)
    // each thread hashes one password at a time: the pool should give at least half its size
    const want = Math.max(1, threads / 2)
    console.log(
      `  logins per second, burst of ${BURST}: ${showSpread(spread(pooled))} with ${threads} hashing threads (${(await import('node:os')).availableParallelism()} cores), ${showSpread(spread(alone))} with one`,
    )
    console.log(
      verdict(`logins with ${threads} hashing threads / with one`, showSpread(gain, 2), `>= ${fmt(want, 1)}`, gain.median >= want),
    )
  } finally {
    await lumora.close()
    await single.close()
  }
}
