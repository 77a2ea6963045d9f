import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { AppError } from '../plugins/envelope'
import { fromPlatformText, instant, msOf, platformDay } from '../time'
import { claimSmsTry, isSmsCodeUsed, newestSmsCode, storeSmsCode, useSmsCode } from '../repositories/limits'
import { ownerAddress } from '../repositories/users'
import { reserve, retryText, type Limit } from './limits'

/** Delivers an SMS code to a phone. A real gateway plugs in here; it must never log the code. */
interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

/** "138****8000": enough to tell phones apart in a log, not enough to identify one. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** The development sender: printing the code to the console is its whole job (not the request log). */
export function devSender(quiet: boolean): SmsSender {
  return {
    async send(phone, code) {
      if (!quiet) console.log(`SMS code for ${maskPhone(phone)}: ${code}`)
    },
  }
}

// Keyed by the settings object, which every encapsulated child of one app shares.
const senders = new WeakMap<object, SmsSender>()

function smsSender(app: FastifyInstance): SmsSender {
  let s = senders.get(app.settings)
  if (!s) {
    s = devSender(app.settings.logLevel === 'silent')
    senders.set(app.settings, s)
  }
  return s
}

/** Replaces the sender of one app (a gateway, or a test that reads the codes). */
export function setSmsSender(app: FastifyInstance, sender: SmsSender): void {
  senders.set(app.settings, sender)
}

function hashCode(code: string, salt = crypto.randomBytes(16).toString('hex')): string {
  return `${salt}:${crypto.createHash('sha256').update(salt + code).digest('hex')}`
}

function codeMatches(stored: string, code: string): boolean {
  const [salt = '', hash = ''] = stored.split(':')
  const want = Buffer.from(hash, 'hex')
  const got = Buffer.from(hashCode(code, salt).split(':')[1] ?? '', 'hex')
  return want.length === got.length && want.length > 0 && crypto.timingSafeEqual(want, got)
}

/** Start of the platform's calendar day that holds `now`. */
function startOfToday(now: number): number {
  return msOf(fromPlatformText(platformDay(instant(now))))
}

const DAY_TEXT = '该手机号今日获取验证码次数已达上限，请明天再试'

/**
 * Sends a new code to the phone unless a limit refuses it. The interval and the daily count are
 * kept per phone and address, so a stranger asking for someone's phone spends only his own
 * allowance; a looser daily count per phone covers all addresses but the owner's own.
 */
export async function sendSmsCode(app: FastifyInstance, phone: string, address: string): Promise<void> {
  const s = app.settings
  const now = Date.now()
  const code = s.smsDevCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const limits: Limit[] = [
    { key: `sms-gap:${phone}:${address}`, max: 1, windowSec: s.smsPerPhoneIntervalSec, refuse: (n) => `验证码发送过于频繁，${retryText(n)}` },
    { key: `sms-day:${phone}:${address}`, max: s.smsPerPhonePerDay, windowSec: 86400, startMs: startOfToday(now), refuse: () => DAY_TEXT },
    { key: `sms-addr:${address}`, max: s.smsPerAddressPerHour, windowSec: 3600, refuse: (n) => `获取验证码过于频繁，${retryText(n)}` },
  ]
  if (!(await ownerAddress(app.db, phone, address))) {
    limits.push({ key: `sms-phone:${phone}`, max: s.smsPerPhoneAllPerDay, windowSec: 86400, startMs: startOfToday(now), refuse: () => DAY_TEXT })
  }
  await reserve(app.db, limits, now)
  await storeSmsCode(app.db, { phone, code_hash: hashCode(code), address, sent_ms: now, expires_ms: now + s.smsCodeTtlSec * 1000 })
  await smsSender(app).send(phone, code)
}

const LOCKED = '验证码错误次数过多，请重新获取'

interface CodeCheckOptions {
  /**
   * Asked once the code is right, before it is used up; false answers exactly like a wrong code
   * (a password reset for a phone without an account).
   */
  accept?: () => Promise<boolean>
}

/**
 * Checks the SMS code of the phone and marks it used when right. The code asked from this same
 * address is the one whose tries are counted, so a stranger asking for a new code does not spoil
 * the owner's; the phone's newest code, which it received too, is accepted as well. Each
 * try is reserved before the comparison: of any number of parallel guesses only the allowed few
 * are compared, counted per address and in all. Throws an AppError with the message to show.
 */
export async function checkSmsCode(app: FastifyInstance, phone: string, code: string, address: string, opts: CodeCheckOptions = {}): Promise<void> {
  const db = app.db
  const s = app.settings
  const newest = (fromAddress: boolean) => newestSmsCode(db, phone, fromAddress ? address : undefined)
  const row = (await newest(true)) ?? (await newest(false))
  if (!row) throw new AppError('请先获取验证码')
  if (row.used) throw new AppError('验证码已使用，请重新获取')
  if (row.expires_ms < Date.now()) throw new AppError('验证码已过期，请重新获取')
  const own: Limit = { key: `sms-try:${row.id}:${address}`, max: s.smsMaxTries, windowSec: 86400, refuse: () => LOCKED }
  const reserved = await reserve(db, [own])
  // the code's own count covers every address together
  const tries = await claimSmsTry(db, row.id, s.smsMaxTriesAll)
  if (tries === undefined) throw new AppError((await isSmsCodeUsed(db, row.id)) ? '验证码已使用，请重新获取' : LOCKED)
  // the phone also received the newest code, whoever asked for it: that one is right too
  const typed = String(code ?? '').trim()
  const latest = await newest(false)
  const hit = codeMatches(row.code_hash, typed)
    ? row
    : latest && latest.id !== row.id && !latest.used && latest.expires_ms >= Date.now() && latest.tries < s.smsMaxTriesAll && codeMatches(latest.code_hash, typed)
      ? latest
      : null
  if (hit && (!opts.accept || (await opts.accept()))) {
    // the condition makes two simultaneous uses of one code succeed only once
    if (!(await useSmsCode(db, hit.id))) throw new AppError('验证码已使用，请重新获取')
    return
  }
  // this try's own numbers, not the counts of the moment: with guesses arriving in parallel on
  // several connections, only the last allowed one says the code is now locked
  const spent = (reserved.rows[0]?.hits ?? s.smsMaxTries) >= s.smsMaxTries || tries >= s.smsMaxTriesAll
  throw new AppError(spent ? LOCKED : '验证码错误')
}
