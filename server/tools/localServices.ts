// Throw-away PostgreSQL and Redis servers from Debian's packages, in a temporary folder on a
// free port: for the PostgreSQL test run, the local cluster and the benchmarks. Nothing here is
// used by the server itself.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../bench/freePort.ts'

export interface LocalService {
  url: string
  stop(): Promise<void>
}

/** The bin folder of the newest PostgreSQL 15+ install (PG_BIN overrides), or null. */
export function findPostgresBin(): string | null {
  const candidates = process.env.PG_BIN ? [process.env.PG_BIN] : []
  const base = '/usr/lib/postgresql'
  if (fs.existsSync(base)) {
    const versions = fs.readdirSync(base).filter((v) => /^\d+$/.test(v) && Number(v) >= 15).sort((a, b) => Number(b) - Number(a))
    candidates.push(...versions.map((v) => path.join(base, v, 'bin')))
  }
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) ?? null
}

/** redis-server on PATH (or REDIS_SERVER), or null. */
export function findRedisServer(): string | null {
  const fromEnv = process.env.REDIS_SERVER
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' })
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

// initdb refuses to run as root: as root, the cluster belongs to the postgres user
function asServiceUser(cmd: string, args: string[]): [string, string[]] {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]
}

function serviceUserIds(): { uid: number; gid: number } | null {
  if (!isRoot) return null
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
  return { uid, gid }
}

export interface PostgresOptions {
  /** durability off: for tests and benchmarks whose data is thrown away */
  fast?: boolean
  maxConnections?: number
}

/** Starts a new PostgreSQL cluster in a temporary folder and answers its URL. */
export async function startPostgres(opts: PostgresOptions = {}): Promise<LocalService> {
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL 15+ not found (install Debian package postgresql, or set PG_BIN)')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-pg-'))
  const ids = serviceUserIds()
  if (ids) fs.chownSync(dir, ids.uid, ids.gid)
  const data = path.join(dir, 'data')
  const run = (tool: string, args: string[]) => {
    const [cmd, full] = asServiceUser(path.join(bin, tool), args)
    const r = spawnSync(cmd, full, { encoding: 'utf8', cwd: dir })
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout || r.error}`)
  }
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
  const port = await freePort()
  const options = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', `-c max_connections=${opts.maxConnections ?? 300}`]
  if (opts.fast) options.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off')
  run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options.join(' '), '-w', '-t', '60', 'start'])
  let stopped = false
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      if (stopped) return
      stopped = true
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

function waitForPort(port: number, ms: number): Promise<void> {
  const until = Date.now() + ms
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const s = net.connect(port, '127.0.0.1')
      s.once('connect', () => {
        s.destroy()
        resolve()
      })
      s.once('error', () => {
        s.destroy()
        if (Date.now() > until) reject(new Error(`nothing answers on port ${port}`))
        else setTimeout(attempt, 100)
      })
    }
    attempt()
  })
}

/** Starts redis-server without persistence in a temporary folder and answers its URL. */
export async function startRedis(): Promise<LocalService> {
  const bin = findRedisServer()
  if (!bin) throw new Error('redis-server not found (install Debian package redis-server)')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-redis-'))
  const port = await freePort()
  const child: ChildProcess = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' })
  await waitForPort(port, 10_000)
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
