import path from 'node:path'
import crypto from 'node:crypto'
import SQLite from 'better-sqlite3'
import { openDatabase } from '../src/db'
import { DATA_KEY, newBuyers, saleArea, type Buyer } from './buyers'
import { fmt, load, request, showSpread, spread, startLumora, verdict } from './processes'

// Ordering at an on-sale.
// Orders: one area with STOCK tickets, STOCK logged-in buyers (new users, a viewer each) each
// creating one order of one ticket, from 32 connections; afterwards the area must be sold out
// with exactly STOCK tickets in STOCK stored orders, and one more buyer is told "库存不足". The
// same work as one raw better-sqlite3 transaction per order (the checks, the buyer's unpaid
// orders, the stock, the order and its viewer) for the same buyers, one after another on the
// same database file, is the ceiling.
// (Logins beside the other answers: logins.ts.)

const STOCK = Number(process.env.BENCH_STOCK ?? 3000)
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3))
const WARM_UP = 1000
const PHONE = '13800138000'

interface Target {
  area_id: number
  session_id: number
  site_id: number
}

function setStock(file: string, areaId: number, stock: number): number {
  const db = new SQLite(file)
  db.pragma('busy_timeout = 30000')
  db.prepare('UPDATE areas SET stock = ? WHERE id = ?').run(stock, areaId)
  const last = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number }).n
  db.close()
  return last
}

function sold(file: string, areaId: number, after: number): { stock: number; orders: number; tickets: number } {
  const db = new SQLite(file, { readonly: true })
  const stock = (db.prepare('SELECT stock FROM areas WHERE id = ?').get(areaId) as { stock: number }).stock
  const o = db.prepare('SELECT COUNT(*) AS orders, COALESCE(SUM(num), 0) AS tickets FROM orders WHERE area_id = ? AND stock_held = 1 AND id > ?').get(areaId, after) as { orders: number; tickets: number }
  db.close()
  return { stock, ...o }
}

/** The order transaction written by hand on raw prepared statements: the ceiling for ordering. */
function rawOrders(file: string, t: Target, buyers: Buyer[]): number {
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 30000')
  const target = db.prepare(
    `SELECT sites.show_id, sites.status, shows.status AS show_status, sites.type, sessions.status AS session_status, sessions.is_ticket, sessions.concert_time, areas.price_fen
     FROM areas JOIN sessions ON sessions.id = areas.session_id JOIN sites ON sites.id = sessions.site_id JOIN shows ON shows.id = sites.show_id
     WHERE areas.id = ? AND sessions.id = ? AND sites.id = ?`,
  )
  const unpaid = db.prepare('SELECT session_id, num FROM orders WHERE user_id = ? AND is_grad IN (0, 1) AND status = 0')
  const viewers = db.prepare('SELECT id, username, id_card FROM contacts WHERE user_id = ? AND id IN (?)')
  const take = db.prepare('UPDATE areas SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const taken = db.prepare('SELECT id FROM orders WHERE order_no = ?')
  const insOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, is_grad, grad_type, pay_type, status, show_id, site_id, session_id, area_id, num, price_fen, unit_amount_fen, coupon_id, coupon_amount_fen, amount_fen,
      username, phone, is_joint, remark, refund_rules, stock_held, create_time, updated_at)
     VALUES (?, ?, 0, 0, 4, 0, ?, ?, ?, ?, 1, ?, ?, NULL, 0, ?, ?, ?, 0, '', '[]', 1, ?, ?) RETURNING id`,
  )
  const insViewer = db.prepare('INSERT INTO order_viewers (order_id, contact_id, username, id_card) VALUES (?, ?, ?, ?)')
  const one = db.transaction((b: Buyer) => {
    const row = target.get(t.area_id, t.session_id, t.site_id) as { show_id: number; price_fen: number }
    unpaid.all(b.userId)
    const v = viewers.all(b.userId, b.viewer) as { id: number; username: string; id_card: string }[]
    if (take.run(1, t.area_id, 1).changes !== 1) throw new Error('sold out')
    const no = `RAW${Date.now()}${crypto.randomInt(0, 1e9)}`
    taken.get(no)
    // stored times are UTC instants, as the server writes them
    const now = new Date().toISOString()
    const id = (insOrder.get(no, b.userId, row.show_id, t.site_id, t.session_id, t.area_id, row.price_fen, row.price_fen, row.price_fen, '林晓', PHONE, now, now) as { id: number }).id
    insViewer.run(id, v[0]!.id, v[0]!.username, v[0]!.id_card)
  })
  const start = performance.now()
  for (const b of buyers) one.immediate(b)
  const seconds = (performance.now() - start) / 1000
  db.close()
  return buyers.length / seconds
}

export async function run(): Promise<void> {
  const lumora = await startLumora({ env: { PAY_MODE: 'instant', DATA_KEY } })
  try {
    const file = path.join(lumora.dataDir, 'lumora.sqlite')
    const opened = openDatabase(file)
    const t: Target = await saleArea(opened.db)
    // a fresh set of buyers per round (and one more, told 库存不足 after the run)
    const rounds: Buyer[][] = []
    let warm: Buyer[] = []
    try {
      for (let i = 0; i < ROUNDS; i++) rounds.push(await newBuyers(opened.db, STOCK + 1, String(i + 5)))
      warm = await newBuyers(opened.db, WARM_UP, '4')
    } finally {
      await opened.close()
    }
    const orderOf = (b: Buyer) => ({
      headers: { authorization: `Bearer ${b.token}` },
      body: { username: '林晓', phone: PHONE, pid: t.site_id, datas_id: t.session_id, area_id: t.area_id, num: 1, is_joint: 0, pay_type: '4', is_grad: 0, contacts_ids: [b.viewer], coupons_id: '', grad_type: 0 },
    })

    // a round that is not counted first: a fresh server's order path (its statements, the
    // compiled code) is cold for its first orders, and the first counted round came out lowest
    setStock(file, t.area_id, WARM_UP)
    await load(lumora.base, { method: 'POST', path: '/api/order/create', connections: 32, requests: WARM_UP, pool: warm.map(orderOf) })

    console.log(`\nOrders (${ROUNDS} rounds after a warm-up of ${fmt(WARM_UP)} orders, median (range))`)
    const rates: number[] = []
    const ceilings: number[] = []
    const ratios: number[] = []
    let exact = true
    for (const [i, all] of rounds.entries()) {
      const buyers = all.slice(0, STOCK)
      let after = setStock(file, t.area_id, STOCK)
      const r = await load(lumora.base, { method: 'POST', path: '/api/order/create', connections: 32, requests: STOCK, pool: buyers.map(orderOf) })
      const s = sold(file, t.area_id, after)
      if (r.failed || s.stock !== 0 || s.orders !== STOCK || s.tickets !== STOCK) exact = false
      const refused = JSON.parse((await request(lumora.base, { method: 'POST', path: '/api/order/create', ...orderOf(all[STOCK]!) })).body.toString()) as { msg: string }
      if (refused.msg !== '库存不足') {
        exact = false
        console.log(`    the order after the run was refused with "${refused.msg}" (expected 库存不足)`)
      }
      after = setStock(file, t.area_id, STOCK)
      const raw = rawOrders(file, t, buyers)
      rates.push(STOCK / r.seconds)
      ceilings.push(raw)
      ratios.push(STOCK / r.seconds / raw)
      console.log(`    round ${i + 1}: ${fmt(STOCK / r.seconds)} orders/s (p99 ${fmt(r.p99, 1)} ms); raw transaction ${fmt(raw)} /s; stock left ${s.stock}, ${fmt(s.orders)} orders of ${fmt(s.tickets)} tickets`)
    }
    console.log(`  order creation (${fmt(STOCK)} buyers, one ticket each): ${showSpread(spread(rates))} orders/s; the same transaction in raw better-sqlite3 ${showSpread(spread(ceilings))} /s`)
    const ratio = spread(ratios)
    console.log(verdict('order creation / raw transaction', showSpread(ratio, 2), '>= 0.5', ratio.median >= 0.5))
    console.log(verdict(`exactly the stock sold (${fmt(STOCK)} of ${fmt(STOCK)}, then refused)`, exact ? 'yes' : 'no', 'yes', exact))
  } finally {
    await lumora.close()
  }
}
