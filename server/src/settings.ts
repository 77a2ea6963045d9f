import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_PLATFORM_TZ } from './time'

const here = path.dirname(fileURLToPath(import.meta.url))
export const repoRoot = path.resolve(here, '../..')

export type PayMode = 'cashier' | 'wxpay' | 'instant'

/** Every setting of the server, with its default, read from the environment in one place. */
export interface Settings {
  port: number
  host: string
  /** folder of the SQLite file and uploads */
  dataDir: string
  /** SQLite file; ':memory:' for tests */
  dbFile: string
  /** folder of the built app served at / (skipped when absent) */
  appDist: string
  /** fixed SMS code for tests and demos; empty = random codes */
  smsDevCode: string
  /** seed the demo catalogue into an empty database */
  seed: boolean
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
  smsPerPhoneIntervalSec: number
  smsPerPhonePerDay: number
  smsPerAddressPerHour: number
  smsCodeTtlSec: number
  smsMaxTries: number
  loginFailPerAddressPerMinute: number
  loginFailPerPhonePerHour: number
  /** generous global limit per address per minute */
  rateLimitPerMinute: number
  /** published app version in the config record; empty = the value stored in the config table */
  appVersion: string
  /** package address of the published version; empty = the stored value */
  appPackageUrl: string
  /** 'true' / 'false' forces the update flag; empty = the stored value */
  appForceUpdate: string
  /** release notes of the published version; empty = the stored value */
  appUpdateContent: string
  /** seconds the config record and city list answers are kept serialised; 0 = always read */
  publicCacheSec: number
  /** bearer token of the gate check; empty = the gate check refuses every request */
  gateToken: string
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
    dbFile: env.DB_FILE ?? path.join(dataDir, 'lumora.sqlite'),
    appDist: env.APP_DIST ?? path.join(repoRoot, 'app', 'dist'),
    smsDevCode: env.SMS_DEV_CODE ?? '',
    seed: env.SEED !== '0',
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
    smsPerAddressPerHour: int(env.SMS_ADDRESS_PER_HOUR, 30),
    smsCodeTtlSec: int(env.SMS_CODE_TTL_SEC, 300),
    smsMaxTries: int(env.SMS_MAX_TRIES, 5),
    loginFailPerAddressPerMinute: int(env.LOGIN_FAIL_ADDRESS_PER_MINUTE, 10),
    loginFailPerPhonePerHour: int(env.LOGIN_FAIL_PHONE_PER_HOUR, 10),
    rateLimitPerMinute: int(env.RATE_LIMIT_PER_MINUTE, 1200),
    appVersion: env.APP_VERSION ?? '',
    appPackageUrl: env.APP_PACKAGE_URL ?? '',
    appForceUpdate: env.APP_FORCE_UPDATE ?? '',
    appUpdateContent: env.APP_UPDATE_CONTENT ?? '',
    publicCacheSec: int(env.PUBLIC_CACHE_SEC, 10),
    gateToken: env.GATE_TOKEN ?? '',
  }
  return { ...s, ...overrides }
}

/** Settings for tests: in-memory database, fixed SMS code, quiet log. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return loadSettings({ SMS_DEV_CODE: '123456', LOG_LEVEL: 'silent' }, { dbFile: ':memory:', dataDir: path.join(repoRoot, 'server', '.test-data'), ...overrides })
}
