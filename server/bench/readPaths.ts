import { BROTLI, checkedAnswer, fmt, load, showSpread, spread, startLumora, startPlain, verdict, type Answer, type Req } from './processes'

// Requests per second of the read paths every buyer hits at an on-sale, each beside a bare
// node:http process answering the very same bytes over the same number of keep-alive
// connections, in the same run. Rounds alternate the two servers; the median and the range over
// the rounds are printed beside each goal. Every answer is checked first (HTTP 200, code 200)
// and each one under load must have the checked answer's length (no error page, no rate limit).

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32)
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 2000)
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3))

interface Case {
  name: string
  req: Req
  goal: { ratio: number; p99?: number }
}

const identity = { 'accept-encoding': 'identity' }
const cached = (name: string, path: string, method: 'GET' | 'POST' = 'GET', body?: unknown): Case[] => [
  { name: `${name}, no compression`, req: { method, path, body, headers: identity }, goal: { ratio: 0.8 } },
  { name: `${name}, brotli`, req: { method, path, body, headers: BROTLI }, goal: { ratio: 0.7 } },
]

const CASES: Case[] = [
  ...cached('config', '/api/config/assets'),
  ...cached('cities', '/api/area/list'),
  ...cached('categories', '/api/category/list?page=1&limit=20'),
  ...cached('banners', '/api/banner/list', 'POST', {}),
  ...cached('articles', '/api/article/list?page=1&limit=10'),
  {
    name: 'show list, category + price sort, brotli',
    req: { method: 'POST', path: '/api/performance/list', headers: BROTLI, body: { page: 1, limit: 10, category_id: 3, order_by: [{ field: 'price', sort: 'asc' }] } },
    goal: { ratio: 0.5, p99: 10 },
  },
  { name: 'show detail, brotli', req: { path: '/api/performance/detail?id=5', headers: BROTLI }, goal: { ratio: 0.5, p99: 10 } },
]

/** `turns`: which of the two goes first changes from round to round (else Lumora always does). */
async function alternate(lumora: string, plain: string, req: Req, expect: Answer, expectPlain: Answer, opts: { rounds?: number; turns?: boolean } = {}) {
  const spec = { ...req, connections: CONNECTIONS, durationMs: DURATION_MS }
  const rounds: { ratio: number; rps: number; plainRps: number; p99: number }[] = []
  await load(lumora, { ...spec, durationMs: 500 }) // warm-up
  for (let i = 0; i < (opts.rounds ?? ROUNDS); i++) {
    const plainFirst = opts.turns === true && i % 2 === 1
    const b0 = plainFirst ? await load(plain, { ...spec, expectBytes: expectPlain.body.length }) : null
    const s = await load(lumora, { ...spec, expectBytes: expect.body.length })
    const b = b0 ?? (await load(plain, { ...spec, expectBytes: expectPlain.body.length }))
    const bad = s.failed + s.mismatched
    if (bad > s.ok / 1000) throw new Error(`${req.path}: ${bad} of ${s.ok + bad} answers failed or differed (statuses ${JSON.stringify(s.statuses)})`)
    rounds.push({ ratio: s.rps / b.rps, rps: s.rps, plainRps: b.rps, p99: s.p99 })
  }
  return rounds
}

export async function run(): Promise<void> {
  const lumora = await startLumora()
  const quiet = await startLumora({ env: { LOG_LEVEL: 'silent' } })
  const answers: { req: Req; answer: Answer }[] = []
  try {
    for (const c of CASES) answers.push({ req: c.req, answer: await checkedAnswer(lumora.base, c.req) })
    const plain = await startPlain(answers)
    try {
      // five rounds at least, the two taking turns at going first: on this machine a round of
      // either server differs by up to a tenth from the next
      console.log(`\nRead paths: Lumora beside a bare node:http process with the same bytes (${CONNECTIONS} keep-alive connections, ${Math.max(5, ROUNDS)} rounds of ${DURATION_MS / 1000} s taking turns at going first, median (range))`)
      for (const [i, c] of CASES.entries()) {
        const a = answers[i]!.answer
        const rounds = await alternate(lumora.base, plain.base, c.req, a, a, { rounds: Math.max(5, ROUNDS), turns: true })
        const ratio = spread(rounds.map((r) => r.ratio))
        const rps = spread(rounds.map((r) => r.rps))
        const plainRps = spread(rounds.map((r) => r.plainRps))
        const p99 = spread(rounds.map((r) => r.p99))
        const enc = a.headers['content-encoding'] ?? 'identity'
        console.log(`  ${c.name} (${fmt(a.body.length)} bytes ${enc}): Lumora ${showSpread(rps)} req/s, p99 ${showSpread(p99, 2)} ms; plain ${showSpread(plainRps)} req/s`)
        console.log(verdict(`${c.name}: Lumora / plain`, showSpread(ratio, 2), `>= ${c.goal.ratio}`, ratio.median >= c.goal.ratio))
        if (c.goal.p99 !== undefined) console.log(verdict(`${c.name}: p99 ms`, showSpread(p99, 2), `< ${c.goal.p99}`, p99.median < c.goal.p99))
      }
      // request logging: the same server with its log at the production level and switched off,
      // seven rounds at least, taking turns at going first (a difference of a few per cent under
      // a load whose rounds differ by up to a tenth from one to the next)
      const req = CASES[0]!.req
      const a = answers[0]!.answer
      const logged = await alternate(lumora.base, quiet.base, req, a, a, { rounds: Math.max(7, ROUNDS), turns: true })
      const cost = spread(logged.map((r) => r.ratio))
      console.log(`  config with request logging (info) / without (silent): ${showSpread(spread(logged.map((r) => r.rps)))} / ${showSpread(spread(logged.map((r) => r.plainRps)))} req/s`)
      console.log(verdict('request logging: logged / silent throughput', showSpread(cost, 2), '>= 0.9', cost.median >= 0.9))
    } finally {
      await plain.close()
    }
  } finally {
    await lumora.close()
    await quiet.close()
  }
}
