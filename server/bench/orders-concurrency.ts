import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { openDatabase } from '../src/db'
import { DATA_KEY, newBuyers, type Buyer } from './buyers'
import { freePort } from './freePort'

// Crash safety of ordering: a real server process takes concurrent order creations, is killed
// (SIGKILL) in the middle of them, restarted on the same database, and takes more until the
// area is sold out. Afterwards every answered order must exist exactly once, complete with its
// viewers, and stock left + tickets held = the stock at the start. Each creation comes from a
// buyer of its own (a logged-in new user with one viewer), as at an on-sale.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const INITIAL_STOCK = 150
const CONCURRENCY = 24
const KILL_AFTER_ANSWERS = 40

async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), LOG_LEVEL: 'error', SMS_DEV_CODE: '123456', RATE_LIMIT_PER_MINUTE: '1000000', PAY_MODE: 'instant', DATA_KEY },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/config/assets`)).status < 500) return child
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  child.kill('SIGKILL')
  throw new Error('server did not start')
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((r) => child.once('exit', () => r()))
}

interface Outcome {
  answered: string[]
  soldOut: number
  lost: number
}

/** Sends creations from CONCURRENCY workers until the area is sold out or the server dies. */
async function hammer(base: string, buyers: Buyer[], body: (b: Buyer) => object, onAnswer: (n: number) => void): Promise<Outcome> {
  const out: Outcome = { answered: [], soldOut: 0, lost: 0 }
  let stop = false
  let answers = 0
  const worker = async () => {
    while (!stop) {
      const b = buyers.shift()
      if (!b) throw new Error('the bench ran out of buyers')
      try {
        const res = await fetch(`${base}/api/order/create`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${b.token}` }, body: JSON.stringify(body(b)) })
        const j = (await res.json()) as { code: number; msg: string; data: { order_no?: string } | null }
        if (j.code === 200 && j.data?.order_no) out.answered.push(j.data.order_no)
        else if (j.msg === '库存不足') {
          out.soldOut++
          stop = true
        } else throw new Error(`unexpected answer: ${j.code} ${j.msg}`)
        onAnswer(++answers)
      } catch (e) {
        if (e instanceof Error && e.message.startsWith('unexpected')) throw e
        // the server went away while this request was in flight: its outcome is unknown
        out.lost++
        stop = true
      }
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  return out
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-crash-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  let child = await startServer(dataDir, port)
  try {
    const dbFile = path.join(dataDir, 'lumora.sqlite')
    const db = new SQLite(dbFile)
    db.pragma('busy_timeout = 5000')
    const area = db
      .prepare(
        `SELECT a.id AS area_id, s.id AS session_id, si.id AS site_id FROM areas a JOIN sessions s ON s.id = a.session_id JOIN sites si ON si.id = s.site_id
         WHERE s.status = 1 AND si.type = 1 AND si.status = 1 ORDER BY a.id LIMIT 1`,
      )
      .get() as { area_id: number; session_id: number; site_id: number }
    db.prepare('UPDATE areas SET stock = ? WHERE id = ?').run(INITIAL_STOCK, area.area_id)
    // the demo seed may hold tickets of this area already; only orders made here count
    const lastId = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number }).n
    db.close()
    // enough for every ticket, the requests cut off by the kill and the refusals at the end
    const opened = openDatabase(dbFile)
    const buyers = await newBuyers(opened.db, INITIAL_STOCK + 4 * CONCURRENCY, '4').finally(() => opened.close())

    const body = (b: Buyer) => ({ username: '林晓', phone: '13800138000', pid: area.site_id, datas_id: area.session_id, area_id: area.area_id, num: 1, is_joint: 0, pay_type: '4', is_grad: 0, contacts_ids: [b.viewer], coupons_id: '', grad_type: 0 })
    const started = Date.now()
    const first = await hammer(base, buyers, body, (n) => {
      if (n === KILL_AFTER_ANSWERS) child.kill('SIGKILL')
    })
    await exited(child)
    child = await startServer(dataDir, port)
    const second = await hammer(base, buyers, body, () => undefined)
    const seconds = (Date.now() - started) / 1000

    const check = new SQLite(dbFile, { readonly: true })
    const stock = (check.prepare('SELECT stock FROM areas WHERE id = ?').get(area.area_id) as { stock: number }).stock
    const held = (check.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM orders WHERE area_id = ? AND stock_held = 1 AND id > ?').get(area.area_id, lastId) as { n: number }).n
    const rows = check
      .prepare('SELECT o.order_no, (SELECT COUNT(*) FROM order_viewers v WHERE v.order_id = o.id) AS viewers FROM orders o WHERE o.area_id = ? AND o.stock_held = 1 AND o.id > ?')
      .all(area.area_id, lastId) as { order_no: string; viewers: number }[]
    check.close()

    const stored = new Set(rows.map((r) => r.order_no))
    const answered = [...first.answered, ...second.answered]
    const missing = answered.filter((no) => !stored.has(no))
    const incomplete = rows.filter((r) => r.viewers !== 1).length
    const problems = [
      stock + held !== INITIAL_STOCK && `stock ${stock} + held ${held} != ${INITIAL_STOCK}`,
      stock !== 0 && `the area was not sold out (stock ${stock})`,
      missing.length > 0 && `${missing.length} answered orders are missing`,
      new Set(answered).size !== answered.length && 'an order number was answered twice',
      incomplete > 0 && `${incomplete} orders without their viewer`,
    ].filter(Boolean)

    console.log('\nOrders under a crash (SIGKILL mid-run, restart on the same database)')
    console.log(`  before the kill: ${first.answered.length} orders answered, ${first.lost} requests cut off`)
    console.log(`  after the restart: ${second.answered.length} orders answered, sold out: ${second.soldOut > 0 ? 'yes' : 'no'}`)
    console.log(`  stored orders ${rows.length}: ${answered.length} answered, ${rows.length - answered.length} committed but cut off before the answer`)
    console.log(`  stock left ${stock} + tickets held ${held} = ${stock + held} (initial ${INITIAL_STOCK})`)
    console.log(`  ${(answered.length / seconds).toFixed(0)} answered creations per second over ${seconds.toFixed(1)} s including the restart`)
    if (problems.length) throw new Error(problems.join('; '))
    console.log('  result: nothing lost, nothing duplicated')
  } finally {
    child.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
