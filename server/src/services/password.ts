import crypto from 'node:crypto'
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import { AppError } from '../plugins/envelope'

// Passwords are hashed with scrypt in a small pool of worker threads of their own. scrypt on
// Node's shared thread pool would queue file reads, compression and DNS behind a burst of logins;
// here a burst waits in the pool's own queue, and a queue past its bound is refused at once.

const KEY_LEN = 64
const OPTS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
parentPort.on('message', (m) => {
  try {
    const key = crypto.scryptSync(m.password, Buffer.from(m.salt, 'hex'), m.len, m.opts)
    parentPort.postMessage({ id: m.id, key: key.toString('hex') })
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: String(err && err.message || err) })
  }
})
`

interface Job {
  id: number
  password: string
  salt: string
  len: number
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

interface PoolOptions {
  /** worker threads hashing at once */
  size: number
  /** hashes waiting beyond the running ones before new ones are refused */
  queueMax: number
}

/**
 * Half the cores, 1 to 8: logins scale with the machine while the other half stays free for the
 * event loop and the rest (each hash also holds 16 MB while it runs).
 */
export function defaultPoolSize(): number {
  const cpus = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length
  return Math.max(1, Math.min(8, Math.floor(cpus / 2)))
}

/** The refusal when more logins wait than the pool takes. */
const BUSY_TEXT = '当前登录人数较多，请稍后再试'

class HashPool {
  private idle: Worker[] = []
  private all = new Set<Worker>()
  private queue: Job[] = []
  private running = new Map<Worker, Job>()
  private nextId = 1

  constructor(public opts: PoolOptions) {}

  run(password: string, salt: Buffer, len: number): Promise<Buffer> {
    if (this.queue.length >= this.opts.queueMax) {
      return Promise.reject(new AppError(BUSY_TEXT, 429))
    }
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt: salt.toString('hex'), len, resolve, reject })
      this.pump()
    })
  }

  private spawn(): Worker {
    const w = new Worker(WORKER_SOURCE, { eval: true })
    w.on('message', (m: { id: number; key?: string; error?: string }) => {
      const job = this.running.get(w)
      this.running.delete(w)
      if (job && job.id === m.id) {
        if (m.key !== undefined) job.resolve(Buffer.from(m.key, 'hex'))
        else job.reject(new Error(m.error ?? 'hash failed'))
      }
      w.unref()
      this.idle.push(w)
      this.pump()
    })
    w.on('error', (err) => this.drop(w, err))
    w.on('exit', () => this.drop(w, new Error('hash worker stopped')))
    this.all.add(w)
    return w
  }

  private drop(w: Worker, err: Error): void {
    if (!this.all.delete(w)) return
    this.idle = this.idle.filter((x) => x !== w)
    const job = this.running.get(w)
    this.running.delete(w)
    job?.reject(err)
    this.pump()
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let w = this.idle.pop()
      if (!w && this.all.size < this.opts.size) w = this.spawn()
      if (!w) return
      const job = this.queue.shift()!
      this.running.set(w, job)
      // a hash under way keeps the process running; an idle worker never does
      w.ref()
      w.postMessage({ id: job.id, password: job.password, salt: job.salt, len: job.len, opts: OPTS })
    }
  }
}

const pool = new HashPool({ size: defaultPoolSize(), queueMax: 200 })

/** Sets the size and queue bound of the hashing pool (the server does this from its settings). */
export function configurePasswordPool(opts: Partial<PoolOptions>): void {
  if (opts.size !== undefined && opts.size > 0) pool.opts.size = opts.size
  if (opts.queueMax !== undefined && opts.queueMax >= 0) pool.opts.queueMax = opts.queueMax
}

/** "salt:hash" in hex, scrypt with a fresh 16-byte salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await pool.run(password, salt, KEY_LEN)
  return `${salt.toString('hex')}:${key.toString('hex')}`
}

// checked in place of a missing hash: a salt and key of the real lengths that no password derives
const DUMMY = `${crypto.randomBytes(16).toString('hex')}:${crypto.randomBytes(KEY_LEN).toString('hex')}`

/**
 * Checks a password against a stored hash. With no stored hash (no such account, or no password
 * set) a dummy hash is checked instead, so the answer takes the same time either way.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const usable = !!stored && /^[0-9a-f]+:[0-9a-f]+$/.test(stored)
  const target = usable ? stored : DUMMY
  const [saltHex = '', keyHex = ''] = target.split(':')
  const want = Buffer.from(keyHex, 'hex')
  const got = await pool.run(password, Buffer.from(saltHex, 'hex'), want.length || KEY_LEN)
  return usable && want.length === got.length && crypto.timingSafeEqual(want, got)
}
