import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

// Identity and bank card numbers are stored sealed with AES-256-GCM under the data key; a keyed
// hash of an identity number stands in for it where rows are compared (one viewer per number).
// A sealed value reads "enc1:" + base64(iv | tag | ciphertext); a value without the prefix is one
// stored before sealing began and reads as it is until the start-up pass seals it.

const PREFIX = 'enc1:'
const IV_LEN = 12
const TAG_LEN = 16
const KEY_FILE = 'data.key'

/** The key as DATA_KEY gives it: 64 hex digits or base64 of 32 bytes. */
export function parseDataKey(text: string): Buffer {
  const t = text.trim()
  const key = /^[0-9a-f]{64}$/i.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64')
  if (key.length !== 32) throw new Error('DATA_KEY must be 32 bytes: 64 hex digits or base64')
  return key
}

/**
 * The data key: DATA_KEY when set, else the key file in the data folder, made on the first start
 * with mode 0600 (move it to a secret store and into DATA_KEY in production).
 */
export function loadDataKey(dataKey: string, dataDir: string): Buffer {
  if (dataKey.trim()) return parseDataKey(dataKey)
  const file = path.join(dataDir, KEY_FILE)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true })
    try {
      fs.writeFileSync(file, crypto.randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
    } catch (err) {
      // another process made it first: use that one
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  return parseDataKey(fs.readFileSync(file, 'utf8'))
}

let sealKey: Buffer | null = null
let hashKey: Buffer | null = null

/** Sets the key every seal, open and keyed hash of this process uses (the server does this at start). */
export function setDataKey(key: Buffer): void {
  sealKey = Buffer.from(crypto.hkdfSync('sha256', key, Buffer.alloc(0), 'lumora personal data seal', 32))
  hashKey = Buffer.from(crypto.hkdfSync('sha256', key, Buffer.alloc(0), 'lumora personal data hash', 32))
}

function keys(): { seal: Buffer; hash: Buffer } {
  if (!sealKey || !hashKey) throw new Error('the data key is not set')
  return { seal: sealKey, hash: hashKey }
}

export function isSealed(value: string): boolean {
  return value.startsWith(PREFIX)
}

/** Seals a value for storage; an empty value stays empty, a sealed one is not sealed twice. */
export function seal(value: string): string {
  if (value === '' || isSealed(value)) return value
  const iv = crypto.randomBytes(IV_LEN)
  const cipher = crypto.createCipheriv('aes-256-gcm', keys().seal, iv)
  const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()])
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
}

/** The stored value in the clear; a value stored before sealing began is returned as it is. */
export function unseal(stored: string | null | undefined): string {
  const s = stored ?? ''
  if (!isSealed(s)) return s
  const raw = Buffer.from(s.slice(PREFIX.length), 'base64')
  const decipher = crypto.createDecipheriv('aes-256-gcm', keys().seal, raw.subarray(0, IV_LEN))
  decipher.setAuthTag(raw.subarray(IV_LEN, IV_LEN + TAG_LEN))
  return Buffer.concat([decipher.update(raw.subarray(IV_LEN + TAG_LEN)), decipher.final()]).toString('utf8')
}

/** Keyed hash of a value, equal for equal values, useless without the key. */
export function keyedHash(value: string): string {
  return crypto.createHmac('sha256', keys().hash).update(value, 'utf8').digest('hex')
}

/** Fields of a user's payout detail that hold card numbers. */
const SEALED_DETAIL_FIELDS = ['bank_card']

/** The stored detail text of an account as a record in the clear; {} for text that holds no record. */
export function readDetail(text: string | null | undefined): Record<string, unknown> {
  let v: unknown
  try {
    v = JSON.parse(text || '{}')
  } catch {
    return {}
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? openDetail(v as Record<string, unknown>) : {}
}

/** The payout detail as it is stored: card numbers sealed. */
export function sealDetail<T extends Record<string, unknown>>(detail: T): T {
  const out: Record<string, unknown> = { ...detail }
  for (const f of SEALED_DETAIL_FIELDS) if (typeof out[f] === 'string') out[f] = seal(out[f])
  return out as T
}

/** The payout detail in the clear. */
function openDetail<T extends Record<string, unknown>>(detail: T): T {
  const out: Record<string, unknown> = { ...detail }
  for (const f of SEALED_DETAIL_FIELDS) if (typeof out[f] === 'string') out[f] = unseal(out[f])
  return out as T
}
