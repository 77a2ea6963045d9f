/*
 * Measures an on-sale from two sides, what the buyers were answered and what the database holds,
 * and passes only when both agree. prepareSale fixes the stock, notes the highest order id and
 * makes the buyers; onsale fires their requests and turns each into an Outcome; books then reads
 * the area's stored orders above that id. report joins the two views into printed figures and a
 * boolean, while the run with a killed instance does its own comparison in onCluster. run combines
 * the booleans and throws at the end if one is false.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type DB } from '../src/db'
import { startCluster } from '../tools/cluster.ts'
import { findPostgresBin, findRedisServer } from '../tools/localServices.ts'
import { DATA_KEY, newBuyers, orderBody, saleArea } from './buyers'
import { freePort } from './freePort'

// npm run bench -- onsale: an on-sale. One area holds TICKETS tickets; BUYERS distinct users,
// each logged in beforehand with a viewer of their own, all order one ticket at the same moment.
// Run on a local cluster (PostgreSQL, Redis, INSTANCES instances behind the front) and on one
// instance on SQLite. Holds when exactly TICKETS are sold, the stock never goes below 0, no
// answer is a 5xx and every buyer left out is told "库存不足". Then the same on the cluster with
// one instance killed (SIGKILL) while the orders arrive: the others go on, no ticket is sold
// twice, no answered order is missing, and the killed instance answers again once restarted.
// Only run when named: it starts database servers.

export const onlyWhenNamed = true

const TICKETS = Number(process.env.ONSALE_TICKETS ?? 100)
const BUYERS = Number(process.env.ONSALE_BUYERS ?? 2000)
/**
 * Clamped to 2 through 4: a setting of 1 gives 2 and 9 gives 4. The kill run needs at least two,
 * because it kills index 1 and expects the rest to carry on.
 */
const INSTANCES = Math.min(4, Math.max(2, Number(process.env.ONSALE_INSTANCES ?? 3)))
/**
 * Compared for exact equality with the msg of an answer, so a different wording from the server
 * counts as an unexpected answer.
 */
const SOLD_OUT = '库存不足'
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * One prepared sale. It is valid for a single run, since before and the stock describe the area
 * just before the orders go out.
 */
interface Sale {
  areaId: number
  /** orders up to this id were there before the sale */
  before: number
  body: (viewer: number) => Record<string, unknown>
  buyers: { token: string; viewer: number }[]
}

/** Stocks one area with TICKETS and logs BUYERS new users in, each with one viewer. */
async function prepareSale(db: DB, tag: string): Promise<Sale> {
  const area = await saleArea(db)
  await db.updateTable('areas').set({ stock: TICKETS }).where('id', '=', area.area_id).execute()
  // Read before any order is sent, so that books can leave out earlier orders. On an empty table
  // max gives null, which becomes 0, and then every id counts as new.
  const last = await db.selectFrom('orders').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst()
  const buyers = await newBuyers(db, BUYERS, tag)
  return { areaId: area.area_id, before: Number(last?.n ?? 0), body: (viewer) => orderBody(area, viewer), buyers }
}

/**
 * One buyer's result. A request that got no HTTP answer is kept as status 0 with the error text in
 * msg, so each buyer still yields an entry.
 */
interface Outcome {
  status: number
  code: number
  msg: string
  orderId: number | null
  ms: number
}

/** Every buyer sends the order at once; answers with their outcome and the time they took. */
async function onsale(base: string, sale: Sale, during?: (answered: () => number) => Promise<void>): Promise<{ outcomes: Outcome[]; seconds: number }> {
  // One socket per buyer is allowed; with a lower maxSockets the agent would queue requests and
  // the orders would no longer compete at the same time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: BUYERS })
  const url = new URL('/api/order/create', base)
  let answered = 0
  const order = (b: Sale['buyers'][number]) =>
    new Promise<Outcome>((resolve) => {
      // Built before t0, so serialising is not in the measured time. As a Buffer its length is in
      // bytes, which content-length needs when the body has non-ASCII text.
      const payload = Buffer.from(JSON.stringify(sale.body(b.viewer)))
      const t0 = performance.now()
      const done = (o: Omit<Outcome, 'ms'>) => {
        answered++
        resolve({ ...o, ms: performance.now() - t0 })
      }
      const req = http.request(
        url,
        { method: 'POST', agent, headers: { authorization: `Bearer ${b.token}`, 'content-type': 'application/json', 'content-length': payload.length } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            // Stays empty when the body is not JSON. The outcome then has code 0 and an empty msg,
            // and report puts it under the other answers.
            let env: { code?: number; msg?: string; data?: { order_id?: number } | null } = {}
            try {
              env = JSON.parse(Buffer.concat(chunks).toString())
            } catch {
              // a proxy's plain-text answer
            }
            done({ status: res.statusCode ?? 0, code: env.code ?? 0, msg: env.msg ?? '', orderId: env.data?.order_id ?? null })
          })
        },
      )
      // Destroying the request with an error raises its error event, so a silent connection ends
      // as status 0 instead of holding up Promise.all forever.
      req.setTimeout(60_000, () => req.destroy(new Error('timeout')))
      req.on('error', (err) => done({ status: 0, code: 0, msg: err.message, orderId: null }))
      req.end(payload)
    })
  const t0 = performance.now()
  // map starts all the requests before during is called, so the callback acts on orders already
  // under way. The order promises only ever resolve, so one failed request does not discard the
  // other outcomes.
  const all = Promise.all(sale.buyers.map(order))
  if (during) await during(() => answered)
  const outcomes = await all
  // Closes the idle keep-alive sockets, which would otherwise remain open after the sale.
  agent.destroy()
  return { outcomes, seconds: (performance.now() - t0) / 1000 }
}

/**
 * The stored side of the comparison. orders counts rows and tickets sums their num, so the two
 * differ as soon as one order holds more than one ticket.
 */
interface Books {
  stock: number
  orders: number
  tickets: number
  ids: Set<number>
  buyersWithTwo: number
}

/** What the database holds for the area after the sale. */
async function books(db: DB, areaId: number, before: number): Promise<Books> {
  const { stock } = await db.selectFrom('areas').select('stock').where('id', '=', areaId).executeTakeFirstOrThrow()
  // Only orders that hold stock count, and only those newer than the sale's starting id. The
  // second cluster sale is therefore not mixed with the orders of the first.
  const rows = await db.selectFrom('orders').select(['id', 'num', 'user_id']).where('area_id', '=', areaId).where('stock_held', '=', 1).where('id', '>', before).execute()
  const perUser = new Map<number, number>()
  for (const r of rows) perUser.set(r.user_id, (perUser.get(r.user_id) ?? 0) + 1)
  return {
    stock,
    orders: rows.length,
    tickets: rows.reduce((n, r) => n + r.num, 0),
    ids: new Set(rows.map((r) => r.id)),
    buyersWithTwo: [...perUser.values()].filter((n) => n > 1).length,
  }
}

/**
 * Takes the value at a rank without interpolating. With 2000 values p99 reads index 1980 and p50
 * index 1000; the min keeps p = 100 on the last index, and an empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0
}

function report(label: string, outcomes: Outcome[], seconds: number, b: Books): boolean {
  const won = outcomes.filter((o) => o.status === 200 && o.code === 200)
  const toldSoldOut = outcomes.filter((o) => o.status === 200 && o.code !== 200 && o.msg === SOLD_OUT)
  // Whatever is neither a sale nor a sold-out answer, matched by object identity. Failed requests
  // land here as well as in fivexx, so the two counts overlap.
  const other = outcomes.filter((o) => !won.includes(o) && !toldSoldOut.includes(o))
  const fivexx = outcomes.filter((o) => o.status >= 500 || o.status === 0)
  const ms = outcomes.map((o) => o.ms)
  // Answers that promised an order the database lacks: success without an order id, or with an id
  // that books did not find.
  const missing = won.filter((o) => o.orderId === null || !b.ids.has(o.orderId)).length
  // Sales are checked by answers and by stored tickets. 100 successes with 101 stored tickets
  // fail, as do 100 stored tickets with one success never delivered.
  const holds = won.length === TICKETS && b.tickets === TICKETS && b.stock === 0 && fivexx.length === 0 && other.length === 0 && missing === 0 && b.buyersWithTwo === 0
  console.log(`\n  ${label}`)
  console.log(`    ${won.length} sold (${b.tickets} tickets in ${b.orders} stored orders, stock left ${b.stock}), ${toldSoldOut.length} told "${SOLD_OUT}", ${fivexx.length} HTTP 5xx or no answer, ${other.length} other answers`)
  if (other.length) console.log(`    other answers: ${[...new Set(other.map((o) => `${o.status} ${o.code} ${o.msg}`))].slice(0, 5).join(' | ')}`)
  console.log(`    ${(outcomes.length / seconds).toFixed(0)} orders/s answered (${BUYERS} in ${seconds.toFixed(2)} s), p50 ${percentile(ms, 50).toFixed(0)} ms, p99 ${percentile(ms, 99).toFixed(0)} ms`)
  console.log(`    ${holds ? 'holds' : 'DOES NOT HOLD'}: exactly ${TICKETS} sold, stock never below 0, 0 HTTP 5xx, every other buyer told "${SOLD_OUT}"`)
  return holds
}

async function onCluster(): Promise<boolean> {
  const cluster = await startCluster({ instances: INSTANCES, env: { RATE_LIMIT_PER_MINUTE: '1000000000', DATA_KEY } })
  const opened = openDatabase({ databaseUrl: cluster.databaseUrl, dbFile: '' })
  try {
    let ok = true
    const sale = await prepareSale(opened.db, '1')
    const run = await onsale(cluster.url, sale)
    // report stands to the left of && so that it runs and prints whatever ok already is.
    ok = report(`${INSTANCES} instances on PostgreSQL with Redis, behind the front (${cluster.url})`, run.outcomes, run.seconds, await books(opened.db, sale.areaId, sale.before)) && ok

    // the same sale with one instance killed while the orders arrive
    const second = await prepareSale(opened.db, '2')
    const victim = 1
    const killed = await onsale(cluster.url, second, async (answered) => {
      // Polls every 2 ms until a tenth of the buyers have an outcome, 200 of 2000 by default, so
      // the kill falls among orders still in flight. Failed requests count towards it too.
      while (answered() < BUYERS / 10) await new Promise((r) => setTimeout(r, 2))
      await cluster.kill(victim)
    })
    const b = await books(opened.db, second.areaId, second.before)
    const won = killed.outcomes.filter((o) => o.status === 200 && o.code === 200)
    const lostAnswers = killed.outcomes.filter((o) => o.status >= 500 || o.status === 0).length
    const missing = won.filter((o) => o.orderId === null || !b.ids.has(o.orderId)).length
    // Orders committed without a success reaching the buyer: 100 stored and 97 answered gives 3.
    // This is reported and does not fail the run, unlike an answered order that is not stored.
    const unanswered = b.orders - won.length
    const stray = killed.outcomes.filter((o) => o.status === 200 && o.code !== 200 && o.msg !== SOLD_OUT).length
    await cluster.restart(victim)
    // Asks the restarted instance on its own port, not through the front, where another instance
    // could answer in its place. A refused connection counts as not back.
    const back = await fetch(`http://127.0.0.1:${cluster.instances[victim]!.port}/api/config/assets`).then((r) => r.status === 200).catch(() => false)
    // Tickets and remaining stock must add up, but the area need not sell out: 98 tickets with 2
    // left passes. Requests lost to the kill are not held against the result.
    const holds = b.tickets + b.stock === TICKETS && b.stock >= 0 && b.buyersWithTwo === 0 && missing === 0 && won.length > 0 && stray === 0 && back
    console.log(`\n  one of ${INSTANCES} instances killed (SIGKILL) after ${BUYERS / 10} answers`)
    console.log(`    ${won.length} sold and answered, ${unanswered} stored whose answer went with the killed instance, ${lostAnswers} requests answered 502 by the front (in flight on the killed instance)`)
    console.log(`    ${b.tickets} tickets in ${b.orders} stored orders + stock left ${b.stock} = ${b.tickets + b.stock} of ${TICKETS}; ${missing} answered orders missing; ${b.buyersWithTwo} buyers with two orders`)
    console.log(`    the killed instance ${back ? 'answers again after its restart' : 'DID NOT come back'}`)
    console.log(`    ${holds ? 'holds' : 'DOES NOT HOLD'}: the others go on, nothing sold twice, nothing lost, the killed one rejoins`)
    return ok && holds
  } finally {
    // The connection is closed before the cluster that runs its database is stopped.
    await opened.close()
    await cluster.stop()
  }
}

function ended(child: ChildProcess): Promise<void> {
  // A process ended by a signal has a null exitCode, so signalCode is checked too. Without this
  // check, waiting for an exit event that has already fired would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

async function onSqlite(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-onsale-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: '', REDIS_URL: '', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '1000000000', DATA_KEY },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  try {
    const until = Date.now() + 120_000
    while (!(await fetch(`${base}/api/config/assets`).then((r) => r.status === 200).catch(() => false))) {
      // Checked after each failed probe, so a server that exits during start-up is noticed at once
      // and not after the full two minutes.
      if (Date.now() > until || child.exitCode !== null) throw new Error('the SQLite instance did not come up')
      await new Promise((r) => setTimeout(r, 100))
    }
    const opened = openDatabase(path.join(dir, 'lumora.sqlite'))
    try {
      const sale = await prepareSale(opened.db, '3')
      const run = await onsale(base, sale)
      // books is awaited before report runs, so the database is still open for the read and is
      // closed by the finally afterwards.
      return report('one instance on SQLite', run.outcomes, run.seconds, await books(opened.db, sale.areaId, sale.before))
    } finally {
      await opened.close()
    }
  } finally {
    child.kill('SIGTERM')
    // The folder is removed only once the process has gone, since the server keeps its database
    // there.
    await ended(child)
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

export async function run(): Promise<void> {
  console.log(`\nOn-sale: ${TICKETS} tickets, ${BUYERS} logged-in buyers ordering one each at once`)
  let ok = true
  // The run is awaited on the left of &&, and the SQLite run follows even after a failure here, so
  // both reports are printed before the error. When skipped, the cluster leaves ok unchanged.
  if (findPostgresBin() && findRedisServer()) ok = (await onCluster()) && ok
  else console.log('\n  cluster run skipped: PostgreSQL 15+ (initdb, pg_ctl) and redis-server are needed (Debian packages postgresql, redis-server)')
  ok = (await onSqlite()) && ok
  if (!ok) throw new Error('the on-sale did not hold')
}
