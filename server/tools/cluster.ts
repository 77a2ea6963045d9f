// npm run cluster: PostgreSQL and Redis from Debian's packages in a temporary folder, N server
// instances on consecutive ports and a small front that spreads requests across them; prints the
// address. Ctrl-C stops them all and removes the folder.
//   npm run cluster -- [--instances N] [--port P]   (front on P, instances on P+1 … P+N; default 3 and 8080)
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { waitUntilUp } from '../bench/processes.ts'
import { startFront, type Front } from './front.ts'
import { startPostgres, startRedis, type LocalService } from './localServices.ts'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ClusterOptions {
  instances: number
  /** the front's port; the instances take the ports after it. 0 = any free ports */
  port?: number
  /** settings for every instance on top of the cluster's own */
  env?: Record<string, string>
  /** where the instances' log lines go (default: dropped) */
  log?: 'inherit' | 'ignore'
}

export interface Instance {
  port: number
  child: ChildProcess | null
}

export interface Cluster {
  /** the front's address */
  url: string
  databaseUrl: string
  redisUrl: string
  instances: Instance[]
  /** SIGKILL to one instance: no goodbye, no closing of anything */
  kill(index: number): Promise<void>
  /** starts a stopped instance again on its port and waits until it answers */
  restart(index: number): Promise<void>
  stop(): Promise<void>
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

async function freePorts(n: number): Promise<number[]> {
  const { freePort } = await import('../bench/freePort.ts')
  const ports: number[] = []
  while (ports.length < n) {
    const p = await freePort()
    if (!ports.includes(p)) ports.push(p)
  }
  return ports
}

export async function startCluster(opts: ClusterOptions): Promise<Cluster> {
  const n = Math.max(1, opts.instances)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-cluster-'))
  const services: LocalService[] = []
  const instances: Instance[] = []
  let front: Front | null = null
  const stop = async () => {
    await Promise.all(
      instances.map(async (i) => {
        if (!i.child) return
        const child = i.child
        i.child = null
        const t = setTimeout(() => child.kill('SIGKILL'), 10_000)
        child.kill('SIGTERM')
        await ended(child)
        clearTimeout(t)
      }),
    )
    await front?.close()
    for (const s of services.reverse()) await s.stop().catch(() => undefined)
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    const pg = await startPostgres({ maxConnections: 50 + 20 * n })
    services.push(pg)
    const redis = await startRedis()
    services.push(redis)
    const ports = opts.port ? Array.from({ length: n + 1 }, (_, i) => opts.port! + i) : await freePorts(n + 1)
    const frontPort = ports[0]!
    const env = {
      ...process.env,
      HOST: '127.0.0.1',
      DATABASE_URL: pg.url,
      REDIS_URL: redis.url,
      DATA_DIR: path.join(dir, 'data'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      // the front is on this machine and says who the client is
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${frontPort}`,
      DATABASE_POOL_SIZE: '10',
      LOG_LEVEL: 'warn',
      ...opts.env,
    }
    const launch = async (i: Instance) => {
      i.child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: { ...env, PORT: String(i.port) }, stdio: ['ignore', opts.log ?? 'ignore', 'inherit'] })
      await waitUntilUp(i.child, `http://127.0.0.1:${i.port}/api/config/assets`)
    }
    for (let k = 1; k <= n; k++) instances.push({ port: ports[k]!, child: null })
    // the first one migrates and seeds; the others then find the database ready
    await launch(instances[0]!)
    await Promise.all(instances.slice(1).map(launch))
    front = await startFront(
      frontPort,
      instances.map((i) => i.port),
    )
    return {
      url: `http://127.0.0.1:${frontPort}`,
      databaseUrl: pg.url,
      redisUrl: redis.url,
      instances,
      async kill(index) {
        const child = instances[index]?.child
        if (!child) return
        instances[index]!.child = null
        child.kill('SIGKILL')
        await ended(child)
      },
      async restart(index) {
        const i = instances[index]
        if (i && !i.child) await launch(i)
      },
      stop,
    }
  } catch (err) {
    await stop()
    throw err
  }
}

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name)
  const v = at >= 0 ? Number(args[at + 1]) : NaN
  return Number.isInteger(v) && v > 0 ? v : fallback
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const instances = option(args, '--instances', 3)
  const port = option(args, '--port', 8080)
  console.log(`Starting PostgreSQL, Redis and ${instances} instances …`)
  const cluster = await startCluster({ instances, port, log: 'inherit', env: { LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' } })
  console.log(`Lumora cluster at ${cluster.url}  (instances on ports ${cluster.instances.map((i) => i.port).join(', ')})`)
  console.log(`PostgreSQL ${cluster.databaseUrl}   Redis ${cluster.redisUrl}`)
  console.log('Ctrl-C stops everything.')
  let stopping = false
  const end = () => {
    if (stopping) return
    stopping = true
    console.log('\nStopping …')
    void cluster.stop().then(() => process.exit(0))
  }
  process.on('SIGINT', end)
  process.on('SIGTERM', end)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
