/*
 * Runs the admin script as child processes on the same SQLite file that an in-process server
 * writes to, and checks how both sides cope with the write lock. One test sets three order loops
 * against six commands run in turn, with a shared flag to stop the loops. The other holds the lock
 * itself and checks the command's exit code and error text. Both processes meet through the
 * temporary data folder, which the app gets as settings and the command through environment
 * variables.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addArea, addUser, addViewer, emptyApp, orderBody, type AreaFixture, type TestUser } from './orders-fixture'

// The operator's commands run in their own process on the server's database file while the
// server takes orders: neither side may fail because the other one holds the write lock.

const run = promisify(execFile)
/**
 * The parent of the test folder, used as working directory so that src/admin.ts and the tsx loader
 * are found.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

describe('operator commands beside a busy server', () => {
  let dataDir: string
  let app: FastifyInstance
  let area: AreaFixture
  let buyer: TestUser
  let viewer: number

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-busy-'))
    // A database file is needed because another process cannot open an in-memory one. The raised
    // limits, like the large stock below, keep the bursts from being turned away for reasons other
    // than the lock.
    app = await emptyApp({ dbFile: path.join(dataDir, 'lumora.sqlite'), dataDir, rateLimitPerMinute: 1_000_000, maxUnpaidOrdersPerUser: 1_000_000 })
    area = await addArea(app, { stock: 100_000 })
    buyer = await addUser(app, '13900000001')
    viewer = await addViewer(buyer, '林晓', '110101199003074514')
  })
  afterEach(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // The promisified execFile rejects on a non-zero exit, with code, stdout and stderr on the
  // error; both tests rely on that.
  const admin = (args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, DB_FILE: path.join(dataDir, 'lumora.sqlite') },
    })

  it('every command succeeds and no order request fails while both write', async () => {
    const statuses: number[] = []
    const created: number[] = []
    let done = false
    const orderBurst = async () => {
      while (!done) {
        const res = await app.inject({
          method: 'POST',
          url: '/api/order/create',
          headers: { authorization: `Bearer ${buyer.token}` },
          payload: orderBody(area, [viewer], { pay_type: '5' }),
        })
        statuses.push(res.statusCode)
        const body = res.json() as { code: number; data: { order_id?: number; id?: number } | null }
        const id = body.data?.order_id ?? body.data?.id
        // The envelope has its own code beside the HTTP status, so an id is kept only when the
        // order was really accepted.
        if (body.code === 200 && id) created.push(id)
        // give the event loop back so the burst does not starve the test's own timers
        await new Promise((r) => setImmediate(r))
      }
    }
    const commands = async () => {
      const outcomes: { args: string[]; ok: boolean; out: string }[] = []
      try {
        for (let i = 0; i < 6; i++) {
          // Rounds 0, 2 and 4 pay the newest order. While none exists yet, at(-1) gives undefined
          // and the round lists orders instead.
          const id = created.at(-1)
          const args = i % 2 === 0 && id ? ['mark-paid', String(id)] : ['orders', '--limit', '3']
          try {
            const r = await admin(args)
            outcomes.push({ args, ok: true, out: r.stdout })
          } catch (err) {
            const e = err as { stderr?: string; stdout?: string }
            outcomes.push({ args, ok: false, out: `${e.stdout ?? ''}${e.stderr ?? ''}` })
          }
        }
      } finally {
        // Set in finally because the bursts stop on nothing else; an unexpected throw would
        // otherwise leave them looping.
        done = true
      }
      return outcomes
    }
    const [outcomes] = await Promise.all([commands(), orderBurst(), orderBurst(), orderBurst()])

    expect(outcomes.filter((o) => !o.ok)).toEqual([])
    expect(outcomes.filter((o) => o.args[0] === 'mark-paid').every((o) => /已确认收款/.test(o.out))).toBe(true)
    expect(created.length).toBeGreaterThan(10)
    expect(statuses.filter((s) => s >= 500)).toEqual([])
    // The check with every above also passes on an empty list, so these paid rows are the proof
    // that a mark-paid took effect.
    const paid = await app.db.selectFrom('orders').select('id').where('status', '=', 1).execute()
    expect(paid.length).toBeGreaterThan(0)
  }, 120_000)

  it('a command that cannot get the lock reports one line and exits non-zero', async () => {
    // this process holds the write lock longer than the command waits for it
    const SQLite = (await import('better-sqlite3')).default
    const holder = new SQLite(path.join(dataDir, 'lumora.sqlite'))
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take it only at the first write
    // and block nobody.
    holder.exec('BEGIN IMMEDIATE')
    // Both outcomes become a plain value, so the expected failure does not throw and the rollback
    // below still runs.
    const blocked = admin(['mark-paid', '1']).then(
      () => ({ code: 0, stderr: '' }),
      (err: { code?: number; stderr?: string }) => ({ code: err.code ?? 0, stderr: err.stderr ?? '' }),
    )
    const result = await blocked
    holder.exec('ROLLBACK')
    holder.close()
    expect(result.code).toBe(1)
    expect(result.stderr.trim()).toBe('数据库正忙（另一个进程正在写入），请稍后重试')
  }, 60_000)
})
