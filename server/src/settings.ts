import crypto from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_PLATFORM_TZ } from './time'
import { defaultPoolSize } from './services/password'
import { defaultUploadDir } from './services/files'

const here = path.dirname(fileURLToPath(import.meta.url))
export const repoRoot = path.resolve(here, '../..')

export type PayMode = 'cashier' | 'wxpay' | 'instant'

/** Every setting of the server, with its default, read from the environment in one place. */
export interface Settings {
  port: number
  host: string
  /** folder of the SQLite file, the data key file and (unless uploadDir says otherwise) the uploads */
  dataDir: string
  /** folder of the uploaded pictures; several instances may share it as one volume */
  uploadDir: string
  /** SQLite file; ':memory:' for tests */
  dbFile: string
  /** postgres://… selects PostgreSQL; empty = the SQLite file */
  databaseUrl: string
  /** PostgreSQL schema to work in (created when missing); empty = the connection's search path */
  databaseSchema: string
  /** most PostgreSQL connections one instance opens */
  databasePoolSize: number
  /** redis://… shares the request limit and the kept public answers between instances; empty = each instance keeps its own */
  redisUrl: string
  /** prefix of every Redis key, so several deployments can share one Redis */
  redisPrefix: string
  /** folder of the built app served at / (skipped when absent) */
  appDist: string
  /** fixed SMS code for tests and demos; empty = random codes */
  smsDevCode: string
  /** seed the demo catalogue into an empty database */
  seed: boolean
  /** every answer written from its schema is also compared with the plain one; a difference is a fault (tests) */
  checkAnswers: boolean
  logLevel: string
  tokenTtlDays: number
  uploadMaxBytes: number
  /** how the demo payment provider answers: cashier page, mini-program, instant success */
  payMode: PayMode
  payMiniProgramPath: string
  /** zone of every time text the app reads and sends ("YYYY-MM-DD HH:MM:SS"), whatever the host's TZ */
  platformTz: string
  /** unpaid online orders older than this give their tickets back and are cancelled */
  unpaidExpiryMinutes: number
  /** unpaid bank transfer orders older than this give their tickets back and are cancelled */
  bankTransferExpiryHours: number
  /** seconds between two codes for one phone asked from one address */
  smsPerPhoneIntervalSec: number
  /** codes per day for one phone asked from one address */
  smsPerPhonePerDay: number
  /** codes per day for one phone from all addresses but those it is logged in from */
  smsPerPhoneAllPerDay: number
  smsPerAddressPerHour: number
  smsCodeTtlSec: number
  /** wrong tries of one code from one address */
  smsMaxTries: number
  /** wrong tries of one code from all addresses */
  smsMaxTriesAll: number
  /** failed sign-ins (password, SMS code, password reset) per address per minute */
  loginFailPerAddressPerMinute: number
  /** failed password logins of one phone from one address per hour */
  loginFailPerPhonePerHour: number
  /** failed password logins of one phone from all addresses but those it is logged in from, per hour */
  loginFailPerPhoneAllPerHour: number
  /** successful logins per phone per hour */
  loginOkPerPhonePerHour: number
  /** successful logins per address per hour (many phones share a carrier address) */
  loginOkPerAddressPerHour: number
  /** live login tokens one account holds; the oldest ends first */
  maxSessionsPerUser: number
  /** password hashes computed at once, each on its own worker thread */
  hashWorkers: number
  /** password hashes waiting for a worker before more are refused */
  hashQueueMax: number
  /** generous general limit per address per minute, /api/ only */
  rateLimitPerMinute: number
  /**
   * proxies whose X-Forwarded-For is believed: false (none), a hop count, or a comma list of
   * proxy addresses or networks
   */
  trustProxy: boolean | number | string
  /** scheme, host and port clients reach this server at, for the addresses it builds */
  publicUrl: string
  /** unpaid orders one account may hold at once */
  maxUnpaidOrdersPerUser: number
  /** key of the personal data stored encrypted: 64 hex digits or base64 of 32 bytes; empty = the key file in the data folder */
  dataKey: string
  /** published app version in the config record; empty = the value stored in the config table */
  appVersion: string
  /** package address of the published version; empty = the stored value */
  appPackageUrl: string
  /** 'true' / 'false' forces the update flag; empty = the stored value */
  appForceUpdate: string
  /** release notes of the published version; empty = the stored value */
  appUpdateContent: string
  /** seconds public answers (config, cities, show lists and details...) are kept at most; 0 = always read */
  publicCacheSec: number
  /** threads that run show list searches beside the event loop; 0 = on the event loop */
  searchThreads: number
  /** bearer token of the gate check; empty = the gate check refuses every request */
  gateToken: string
}

/** TRUST_PROXY: empty or "false" trusts no proxy; digits are a hop count; anything else a list of addresses. */
function parseTrustProxy(v: string | undefined): boolean | number | string {
  const t = (v ?? '').trim()
  if (t === '' || t === 'false' || t === '0') return false
  if (t === 'true') return true
  if (/^\d+$/.test(t)) return Number(t)
  return t
}

/** The listening address as clients on this machine reach it. */
function listeningUrl(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${h}:${port}`
}

function int(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : d
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data'))
  const payMode = (['cashier', 'wxpay', 'instant'] as const).find((m) => m === env.PAY_MODE) ?? 'cashier'
  const s: Settings = {
    port: int(env.PORT, 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    uploadDir: '',
    dbFile: env.DB_FILE ?? path.join(dataDir, 'lumora.sqlite'),
    databaseUrl: env.DATABASE_URL ?? '',
    databaseSchema: env.DATABASE_SCHEMA ?? '',
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10),
    redisUrl: env.REDIS_URL ?? '',
    redisPrefix: env.REDIS_PREFIX ?? 'lumora:',
    appDist: env.APP_DIST ?? path.join(repoRoot, 'app', 'dist'),
    smsDevCode: env.SMS_DEV_CODE ?? '',
    seed: env.SEED !== '0',
    checkAnswers: env.CHECK_ANSWERS === '1',
    logLevel: env.LOG_LEVEL ?? 'info',
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 30),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    payMode,
    payMiniProgramPath: env.PAY_MINI_PROGRAM_PATH ?? 'pages/pay/index',
    platformTz: env.PLATFORM_TZ || DEFAULT_PLATFORM_TZ,
    unpaidExpiryMinutes: Math.max(1, int(env.UNPAID_EXPIRY_MINUTES, 15)),
    bankTransferExpiryHours: Math.max(1, int(env.BANK_TRANSFER_EXPIRY_HOURS, 24)),
    smsPerPhoneIntervalSec: int(env.SMS_PHONE_INTERVAL_SEC, 60),
    smsPerPhonePerDay: int(env.SMS_PHONE_PER_DAY, 10),
    smsPerPhoneAllPerDay: int(env.SMS_PHONE_ALL_PER_DAY, 30),
    smsPerAddressPerHour: int(env.SMS_ADDRESS_PER_HOUR, 60),
    smsCodeTtlSec: int(env.SMS_CODE_TTL_SEC, 300),
    smsMaxTries: int(env.SMS_MAX_TRIES, 5),
    smsMaxTriesAll: int(env.SMS_MAX_TRIES_ALL, 20),
    loginFailPerAddressPerMinute: int(env.LOGIN_FAIL_ADDRESS_PER_MINUTE, 30),
    loginFailPerPhonePerHour: int(env.LOGIN_FAIL_PHONE_PER_HOUR, 10),
    loginFailPerPhoneAllPerHour: int(env.LOGIN_FAIL_PHONE_ALL_PER_HOUR, 50),
    loginOkPerPhonePerHour: int(env.LOGIN_OK_PHONE_PER_HOUR, 20),
    loginOkPerAddressPerHour: int(env.LOGIN_OK_ADDRESS_PER_HOUR, 600),
    maxSessionsPerUser: int(env.MAX_SESSIONS_PER_USER, 10),
    hashWorkers: int(env.HASH_WORKERS, defaultPoolSize()),
    hashQueueMax: int(env.HASH_QUEUE_MAX, 200),
    rateLimitPerMinute: int(env.RATE_LIMIT_PER_MINUTE, 1200),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    publicUrl: '',
    maxUnpaidOrdersPerUser: int(env.MAX_UNPAID_ORDERS_PER_USER, 5),
    dataKey: env.DATA_KEY ?? '',
    appVersion: env.APP_VERSION ?? '',
    appPackageUrl: env.APP_PACKAGE_URL ?? '',
    appForceUpdate: env.APP_FORCE_UPDATE ?? '',
    appUpdateContent: env.APP_UPDATE_CONTENT ?? '',
    publicCacheSec: int(env.PUBLIC_CACHE_SEC, 10),
    searchThreads: Math.max(0, int(env.SEARCH_THREADS, Math.min(4, os.availableParallelism() - 1))),
    gateToken: env.GATE_TOKEN ?? '',
  }
  const merged = { ...s, ...overrides }
  merged.uploadDir = path.resolve(overrides.uploadDir || env.UPLOAD_DIR || defaultUploadDir(merged.dataDir))
  merged.publicUrl = (overrides.publicUrl || env.PUBLIC_URL || listeningUrl(merged.host, merged.port)).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/?#]+(\/[^?#]*)?$/i.test(merged.publicUrl)) throw new Error(`PUBLIC_URL must be an http or https address, not ${merged.publicUrl}`)
  return merged
}

/**
 * Settings for tests: a fresh database (in-memory SQLite, or a schema of its own in the test
 * PostgreSQL when the suite runs there), fixed SMS code, quiet log.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const pgUrl = process.env.LUMORA_TEST_DIALECT === 'postgres' ? (process.env.LUMORA_TEST_PG_URL ?? '') : ''
  const database = pgUrl ? { databaseUrl: pgUrl, databaseSchema: `lt_${process.env.LUMORA_TEST_PG_RUN ?? 'x'}_${crypto.randomBytes(5).toString('hex')}`, databasePoolSize: 4 } : {}
  return loadSettings({ SMS_DEV_CODE: '123456', LOG_LEVEL: 'silent', CHECK_ANSWERS: '1', DATA_KEY: '7'.repeat(64) }, { dbFile: ':memory:', publicUrl: 'http://localhost:80', dataDir: path.join(repoRoot, 'server', '.test-data'), ...database, ...overrides })
}
