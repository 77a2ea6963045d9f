import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../src/db'
import { freePort } from '../bench/freePort'
import { waitUntilUp } from '../bench/processes'
import { DATA_KEY, newBuyers, orderBody, saleArea } from '../bench/buyers'
import { onPostgres } from './support/dialect'

// Two server processes on one PostgreSQL database sell one area while one of them is killed with
// SIGKILL: the other goes on, no ticket is sold twice or lost, and the killed one serves again
// once restarted. Runs in the PostgreSQL run of the suite.

const TICKETS = 20
const BUYERS = 80
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const schema = `lt_${process.env.LUMORA_TEST_PG_RUN ?? 'x'}_kill_${crypto.randomBytes(4).toString('hex')}`
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-kill-'))
const children: ChildProcess[] = []
let opened: OpenedDatabase | null = null

async function instance(port: number): Promise<ChildProcess> {
  const env = {
    ...process.env,
    DATABASE_URL: process.env.LUMORA_TEST_PG_URL ?? '',
    DATABASE_SCHEMA: schema,
    DATABASE_POOL_SIZE: '5',
    REDIS_URL: '',
    DATA_DIR: dataDir,
    DATA_KEY,
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_MINUTE: '1000000',
    SEARCH_THREADS: '0',
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: 'ignore' })
  children.push(child)
  await waitUntilUp(child, `http://127.0.0.1:${port}/api/config/assets`, 60_000)
  return child
}

interface Outcome {
  port: number
  status: number
  code: number
  msg: string
  orderId: number | null
}

async function order(port: number, token: string, body: object): Promise<Outcome> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/api/order/create`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const env = (await res.json().catch(() => ({}))) as { code?: number; msg?: string; data?: { order_id?: number } | null }
    return { port, status: res.status, code: env.code ?? 0, msg: env.msg ?? '', orderId: env.data?.order_id ?? null }
  } catch (err) {
    // the connection went with the killed process
    return { port, status: 0, code: 0, msg: String(err), orderId: null }
  }
}

afterAll(async () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  await opened?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe.skipIf(!onPostgres)('an instance killed in the middle of an on-sale', () => {
  it('leaves every ticket sold once, every answered order stored, and rejoins on restart', { timeout: 120_000 }, async () => {
    const [portA, portB] = [await freePort(), await freePort()]
    // the first one migrates and seeds, the second finds the database ready
    let a = await instance(portA)
    await instance(portB)
    opened = openDatabase({ databaseUrl: process.env.LUMORA_TEST_PG_URL ?? '', databaseSchema: schema, dbFile: '' })
    const db = opened.db
    const area = await saleArea(db)
    await db.updateTable('areas').set({ stock: TICKETS }).where('id', '=', area.area_id).execute()
    // the demo data's own orders
    const before = Number(
      (
        await db
          .selectFrom('orders')
          .select((eb) => eb.fn.max('id').as('n'))
          .executeTakeFirst()
      )?.n ?? 0,
    )
    const buyers = await newBuyers(db, BUYERS + 1, '7')
    const late = buyers.pop()!
    const body = (viewer: number) => orderBody(area, viewer)

    // every buyer at once, half on each instance; A is killed once a few answers are back
    let answered = 0
    const all = Promise.all(buyers.map((b, i) => order(i % 2 ? portB : portA, b.token, body(b.viewer)).finally(() => answered++)))
    while (answered < BUYERS / 8) await new Promise((r) => setTimeout(r, 1))
    a.kill('SIGKILL')
    const outcomes = await all

    const SOLD_OUT = '库存不足'
    const won = outcomes.filter((o) => o.status === 200 && o.code === 200)
    expect(outcomes.filter((o) => o.status >= 500)).toEqual([])
    // B answers every buyer: an order or 库存不足; A's buyers lost only their connection
    expect(outcomes.filter((o) => o.port === portB && !(o.status === 200 && (o.code === 200 || o.msg === SOLD_OUT)))).toEqual([])
    expect(
      outcomes.filter((o) => o.port === portA && o.status !== 0 && !(o.status === 200 && (o.code === 200 || o.msg === SOLD_OUT))),
    ).toEqual([])

    const stored = await db
      .selectFrom('orders')
      .select(['id', 'num', 'user_id'])
      .where('area_id', '=', area.area_id)
      .where('stock_held', '=', 1)
      .where('id', '>', before)
      .execute()
    const { stock } = await db.selectFrom('areas').select('stock').where('id', '=', area.area_id).executeTakeFirstOrThrow()
    // B had buyers enough to sell what A did not: all tickets are gone, each once
    expect(stock).toBe(0)
    expect(stored.reduce((n, r) => n + r.num, 0)).toBe(TICKETS)
    expect(new Set(stored.map((r) => r.user_id)).size).toBe(stored.length)
    const ids = new Set(stored.map((r) => r.id))
    expect(won.filter((o) => o.orderId === null || !ids.has(o.orderId))).toEqual([])

    // restarted on its port, A serves again from the same records
    a = await instance(portA)
    expect(await order(portA, late.token, body(late.viewer))).toMatchObject({ status: 200, msg: SOLD_OUT })
  })
})
