/*
 * Runs the server the way an operator meets it: admin commands as child processes, an app on a
 * database file in a temporary folder, and a served process stopped by a signal. In the backup
 * suite the app and the admin process work on the same SQLite file at once, so both must be given
 * the same path. Whatever holds a database open is closed before its folder is removed. The backup
 * and file mode suites are skipped on PostgreSQL.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp } from './support/app'
import { testSettings } from '../src/settings'
import { prepareDatabase } from '../src/db'
import { serverVersion } from '../src/startLine'
import { addArea, addUser, addViewer, emptyApp, orderBody, type AreaFixture, type TestUser } from './orders-fixture'
import { PICTURES, multipart } from './support/accounts'
import { onPostgres } from './support/dialect'
import { rawRequest, serverDir, startServer, statusOf } from './support/servedProcess'

// What an operator runs beside the server: the commands and their help, a backup while orders
// come in and its restore, the start line, and a stop that lets the requests in flight finish.

const run = promisify(execFile)

/**
 * Resolves on failure as well as on success: execFile rejects on a non-zero exit, and the second
 * handler turns that error into the same result shape, so a test can assert on the code. The -1
 * covers an error without an exit code, such as a process ended by a signal. DATA_DIR and DB_FILE
 * come after process.env, so values from the surrounding shell cannot point the command at another
 * database.
 */
function admin(dataDir: string, args: string[]) {
  return run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, DB_FILE: path.join(dataDir, 'lumora.sqlite') },
  }).then(
    (r) => ({ code: 0, stdout: r.stdout, stderr: r.stderr }),
    (e: { code?: number; stdout?: string; stderr?: string }) => ({ code: e.code ?? -1, stdout: e.stdout ?? '', stderr: e.stderr ?? '' }),
  )
}

describe('the operator commands', () => {
  let dataDir: string
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-ops-'))
  })
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it('help lists every command on one line each', async () => {
    const { code, stdout } = await admin(dataDir, ['help'])
    expect(code).toBe(0)
    // Command lines are told from the rest of the help by their two-space indent, and the first
    // word of each is its name.
    const lines = stdout.trimEnd().split('\n').filter((l) => l.startsWith('  '))
    const names = lines.map((l) => l.trim().split(/\s+/)[0])
    // toEqual also compares the order, so a new command has to be added here at the place where
    // help prints it.
    expect(names).toEqual(['help', 'orders', 'refund-complete', 'refund-reject', 'mark-paid', 'grab-success', 'grab-fail', 'merchants', 'merchant-approve', 'merchant-reject', 'gate-verify', 'seed', 'backup', 'migrate-to-postgres'])
    // usage, then what it does, on the same line
    for (const line of lines) expect(line).toMatch(/^ {2}\S.*\S {2,}\S.*[^\s]$/)
  }, 60_000)

  // Each command is its own process: started side by side, and with room for a busy machine.
  it('an unknown command or a missing argument is one line and a non-zero exit', async () => {
    const cases = [['frobnicate'], ['backup'], ['mark-paid', 'x']]
    const results = await Promise.all(cases.map((args) => admin(dataDir, args)))
    cases.forEach((args, i) => {
      // Promise.all keeps the order of its input, so results[i] belongs to cases[i] whichever
      // process ended first.
      const { code, stdout, stderr } = results[i]
      expect(code, args.join(' ')).toBe(1)
      expect(stdout).toBe('')
      expect(stderr.trimEnd().split('\n'), args.join(' ')).toHaveLength(1)
    })
  }, 60_000)
})

// the online backup and the file modes are the SQLite file's; PostgreSQL is backed up with pg_dump
describe.skipIf(onPostgres)('a backup while the server takes orders', () => {
  let dataDir: string
  let app: FastifyInstance
  let area: AreaFixture
  let buyer: TestUser
  let viewer: number
  // Large enough that the bursts do not sell out during the copies, and the fixed total that the
  // stock check below adds up to.
  const STOCK = 100_000

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-backup-'))
    // One buyer sends all the orders in a tight loop, so the rate limit and the limit on unpaid
    // orders are raised out of the way. The dbFile is the path admin() passes as DB_FILE, which
    // makes the backup copy this live database.
    app = await emptyApp({ dbFile: path.join(dataDir, 'lumora.sqlite'), dataDir, rateLimitPerMinute: 1_000_000, maxUnpaidOrdersPerUser: 1_000_000 })
    area = await addArea(app, { stock: STOCK })
    buyer = await addUser(app, '13900000001')
    viewer = await addViewer(buyer, '林晓', '110101199003074514')
  })
  afterEach(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('is one consistent state, and a server started on its restored copy serves it', async () => {
    let done = false
    let created = 0
    const statuses: number[] = []
    // Sends one order after another until backups() sets done. Two of these run side by side, so
    // orders also overlap each other.
    const burst = async () => {
      while (!done) {
        const res = await app.inject({ method: 'POST', url: '/api/order/create', headers: { authorization: `Bearer ${buyer.token}` }, payload: orderBody(area, [viewer]) })
        statuses.push(res.statusCode)
        if ((res.json() as { code: number }).code === 200) created++
        // Gives the event loop a full turn, so the timers and child process events that backups()
        // waits for are not held up by the loop.
        await new Promise((r) => setImmediate(r))
      }
    }
    const backups = async () => {
      const outs = []
      try {
        // orders are already coming in when the first copy starts
        while (created < 5) await new Promise((r) => setTimeout(r, 10))
        // The copies are made one after the other while orders go on. The test does not create the
        // copies folder, so the command has to.
        for (const i of [1, 2]) outs.push(await admin(dataDir, ['backup', path.join(dataDir, 'copies', `lumora-${i}.sqlite`)]))
      } finally {
        // Set in a finally, because otherwise a failing backup would leave both bursts sending
        // orders without end.
        done = true
      }
      return outs
    }
    // Waiting for the bursts too means that no order is in flight once the copies are examined.
    const [outs] = await Promise.all([backups(), burst(), burst()])
    expect(statuses.filter((s) => s >= 500)).toEqual([])
    for (const [i, out] of outs.entries()) {
      const file = path.join(dataDir, 'copies', `lumora-${i + 1}.sqlite`)
      expect(out.code, out.stderr).toBe(0)
      // The path is escaped before it goes into the pattern, so the dot in lumora-1.sqlite matches
      // only a dot. The size may be whole KB or MB with one decimal.
      expect(out.stdout).toMatch(new RegExp(`^数据库已备份到 ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}（(\\d+ KB|\\d+\\.\\d MB)）\\n$`))
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      const copy = await prepareDatabase(file)
      try {
        expect(await copy.integrity()).toBe('ok')
        // every order in the copy took its tickets from the stock in the same state
        const left = await copy.db.selectFrom('areas').select('stock').where('id', '=', area.areaId).executeTakeFirstOrThrow()
        const held = await copy.db.selectFrom('orders').select((eb) => eb.fn.sum<number>('num').as('n')).where('stock_held', '=', 1).executeTakeFirstOrThrow()
        const viewers = await copy.db.selectFrom('order_viewers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
        const orders = await copy.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
        expect(Number(orders.n)).toBeGreaterThan(0)
        // With 40 single tickets held, the copy must show a stock of 99,960. A copy taken between
        // the stock change and the order row would miss the total.
        expect(left.stock + Number(held.n)).toBe(STOCK)
        // Each order here names exactly one viewer, so the two row counts must agree.
        expect(Number(viewers.n)).toBe(Number(orders.n))
      } finally {
        await copy.close()
      }
    }
    // The exact list also shows that no temporary or journal file stays beside the copies, neither
    // from the backup nor from opening them above.
    expect(fs.readdirSync(path.join(dataDir, 'copies')).sort()).toEqual(['lumora-1.sqlite', 'lumora-2.sqlite'])

    // restore as the README says: the copy becomes the database file of a stopped server
    const restored = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-restored-'))
    try {
      fs.copyFileSync(path.join(dataDir, 'copies', 'lumora-2.sqlite'), path.join(restored, 'lumora.sqlite'))
      // Seeding is off, so the orders found below can only come from the restored file.
      const again = await testApp(testSettings({ seed: false, dataDir: restored, dbFile: path.join(restored, 'lumora.sqlite') }))
      try {
        // The token was issued before the copy was made, so a 200 here shows that the buyer's
        // login still works on the restored database.
        const res = await again.inject({ method: 'GET', url: '/api/order/order_list?page=1&limit=50', headers: { authorization: `Bearer ${buyer.token}` } })
        const body = res.json() as { code: number; data: { pageInfo: { total: number } } }
        expect(body.code).toBe(200)
        expect(body.data.pageInfo.total).toBeGreaterThan(0)
      } finally {
        await again.close()
      }
    } finally {
      fs.rmSync(restored, { recursive: true, force: true })
    }
  }, 120_000)

  it('never writes over the database it copies', async () => {
    const out = await admin(dataDir, ['backup', path.join(dataDir, 'lumora.sqlite')])
    expect(out.code).toBe(1)
    expect(out.stderr.trim()).toBe('备份文件不能是正在使用的数据库文件')
    // After the refusal the running app must still answer from the database the command was
    // pointed at.
    expect((await buyer.call({ method: 'POST', url: '/api/user/detail' })).code).toBe(200)
  }, 60_000)
})

describe.skipIf(onPostgres)('the data folder', () => {
  it('is made private when an older start left it readable by others', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-modes-'))
    const dbFile = path.join(dataDir, 'lumora.sqlite')
    try {
      const first = await emptyApp({ dataDir, dbFile })
      await first.close()
      // as an older version, or a copy made with the default umask, leaves them
      fs.writeFileSync(`${dbFile}-wal`, '')
      // chmod sets the modes exactly, whereas a mode given on creation would be narrowed by the
      // umask.
      for (const f of [dbFile, `${dbFile}-wal`]) fs.chmodSync(f, 0o644)
      fs.chmodSync(path.join(dataDir, 'uploads'), 0o755)
      const again = await emptyApp({ dataDir, dbFile })
      try {
        const mode = (f: string) => fs.statSync(f).mode & 0o777
        // Read while the second app is open, because a clean close of SQLite removes the -wal
        // file. The folder needs 0o700 since its owner must have the execute bit to enter it.
        expect([mode(dbFile), mode(`${dbFile}-wal`), mode(path.join(dataDir, 'uploads'))]).toEqual([0o600, 0o600, 0o700])
      } finally {
        await again.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the served process, from start to stop', () => {
  it('writes one start line without secrets, and a stop finishes the request in flight', async () => {
    const server = await startServer({ SMS_DEV_CODE: '246810', GATE_TOKEN: 'gate-token-not-to-be-printed', UNPAID_EXPIRY_MINUTES: '90', PUBLIC_CACHE_SEC: '10', SEED: '1' })
    try {
      const starts = server.lines.filter((l) => l.startsWith('Lumora '))
      expect(starts).toHaveLength(1)
      const line = starts[0]!
      expect(line).toContain(`Lumora ${serverVersion()} started`)
      expect(line).toContain(`database SQLite ${path.join(server.dataDir, 'lumora.sqlite')} `)
      expect(line).toMatch(/settings changed: .*\bUNPAID_EXPIRY_MINUTES=90\b/)
      expect(line).toContain('SMS_DEV_CODE=(set)')
      expect(line).toContain('GATE_TOKEN=(set)')
      // Port 0 lets the system choose a free port, so the setting is printed as 0 while the
      // address at the end of the line carries the real one.
      expect(line).toContain('PORT=0')
      // a setting given its default value changes nothing
      expect(line).not.toContain('PUBLIC_CACHE_SEC')
      expect(line).toMatch(new RegExp(`listening on http://127\\.0\\.0\\.1:${server.port}$`))

      const login = await fetch(`http://127.0.0.1:${server.port}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: '13800138000', password: 'lumora123' }),
      })
      const token = ((await login.json()) as { data: { token: string } }).data.token

      // an upload whose body is still on its way when the stop comes
      const body = multipart([{ field: 'image', name: 'a.png', type: 'image/png', data: PICTURES.png }])
      const payload = Buffer.from(body.payload)
      // Written by hand over a raw socket, so that the body can be sent in two parts. Connection:
      // close makes the server end the socket after its answer, which is what resolves the promise
      // below.
      const head = `POST /api/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${body.headers['content-type']}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`
      const half = payload.length >> 1
      const answer = new Promise<string>((resolve) => {
        let text = ''
        const socket = net.connect(server.port, '127.0.0.1', async () => {
          socket.write(head)
          socket.write(payload.subarray(0, half))
          // Time for the server to read the head and the first half, so the upload is truly in
          // flight when SIGTERM arrives. The second wait lets the process act on the signal before
          // the next request tries it.
          await new Promise((r) => setTimeout(r, 300))
          server.child.kill('SIGTERM')
          await new Promise((r) => setTimeout(r, 500))
          // no new requests meanwhile
          const refused = await rawRequest(server.port, [`GET /api/config/assets HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`])
          expect(statusOf(refused)).not.toBe(200)
          // Only now is the body complete, so the upload's answer has to be produced after the
          // stop began.
          socket.write(payload.subarray(half))
        })
        socket.on('data', (b) => (text += b.toString()))
        // Resolved on close and not on the first data, as an answer may arrive in several chunks.
        socket.on('close', () => resolve(text))
      })
      const text = await answer
      expect(statusOf(text)).toBe(200)
      expect(text).toContain('"code":200')
      expect(await server.exited).toBe(0)
      expect(server.lines.some((l) => l.startsWith('SIGTERM: taking no new requests'))).toBe(true)
      expect(server.lines.at(-1)).toBe('stopped: database closed')
      // a cleanly closed SQLite database leaves no write-ahead log behind
      expect(fs.existsSync(path.join(server.dataDir, 'lumora.sqlite-wal'))).toBe(false)
      // Searches the whole output for the two secret values, not only the start line.
      expect(server.lines.join('\n')).not.toMatch(/246810|gate-token-not-to-be-printed/)
      expect(server.errors()).toEqual([])
    } finally {
      await server.stop()
      fs.rmSync(server.dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
