import { spawn, execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../server/bench/freePort'
import { describeChoice, findChromium } from './chromium'
import { GATE_TOKEN } from './tests/helpers'
import { findPostgresBin, startPostgres } from '../server/tools/localServices'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const stateFile = path.join(os.tmpdir(), 'lumora-e2e-state.json')

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const r = await fetch(url)
      if (r.status < 500) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}`)
}

/**
 * The server's database: a fresh SQLite file in the data folder, or with E2E_DATABASE=postgres a
 * throw-away PostgreSQL cluster from the installed binaries (stopped again by the returned function).
 */
async function database(): Promise<{ env: Record<string, string>; stop: () => Promise<void> }> {
  if (process.env.E2E_DATABASE !== 'postgres') return { env: {}, stop: async () => undefined }
  if (!findPostgresBin()) throw new Error('E2E_DATABASE=postgres needs PostgreSQL 15+ (install Debian package postgresql, or set PG_BIN)')
  const pg = await startPostgres({ fast: true })
  console.log(`e2e server on PostgreSQL ${pg.url}`)
  return { env: { DATABASE_URL: pg.url }, stop: () => pg.stop() }
}

/** Builds the app once, then starts the real server on a free port with a fresh database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  console.log(describeChoice(findChromium()))
  if (process.env.E2E_SKIP_BUILD !== '1') execSync('npm run build -w app', { cwd: root, stdio: 'inherit' })
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'))
  const db = await database()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    // the usual container host runs in UTC; the phone (playwright.config) is in China
    env: { ...process.env, TZ: 'UTC', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_DEV_CODE: '123456', CHECK_ANSWERS: '1', LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '100000', LOGIN_FAIL_ADDRESS_PER_MINUTE: '1000', SMS_ADDRESS_PER_HOUR: '10000', SMS_PHONE_INTERVAL_SEC: '0', SMS_PHONE_PER_DAY: '1000', SMS_PHONE_ALL_PER_DAY: '100000', LOGIN_OK_PHONE_PER_HOUR: '100000', LOGIN_OK_ADDRESS_PER_HOUR: '100000', LOGIN_FAIL_PHONE_ALL_PER_HOUR: '100000', GATE_TOKEN, ...db.env },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: false,
  })
  const base = `http://127.0.0.1:${port}`
  process.env.E2E_BASE_URL = base
  fs.writeFileSync(stateFile, JSON.stringify({ pid: child.pid, dataDir, base, databaseUrl: db.env.DATABASE_URL ?? '' }))
  await waitFor(`${base}/api/config/assets`, 60_000).catch(async (e) => {
    child.kill()
    await db.stop()
    throw e
  })
  // after the global teardown has stopped the server
  return db.stop
}
