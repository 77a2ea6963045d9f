import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { AppError } from '../plugins/envelope'
import { fromPlatformText, instant, msOf, platformDay } from '../time'

/** Delivers an SMS code to a phone. A real gateway plugs in here; it must never log the code. */
export interface SmsSender {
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

export function smsSender(app: FastifyInstance): SmsSender {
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

/**
 * Sends a new code to the phone unless a limit refuses it: one per phone per interval, a daily
 * count per phone, an hourly count per client address. Only the newest code of a phone counts.
 */
export async function sendSmsCode(app: FastifyInstance, phone: string, address: string): Promise<void> {
  const s = app.settings
  const now = Date.now()
  const code = s.smsDevCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  await app.db.transaction().execute(async (trx) => {
    const last = await trx.selectFrom('sms_codes').select('sent_ms').where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
    // a clock stepped back makes the last code look newer than now: that counts as long ago
    const since = now - (last?.sent_ms ?? 0)
    if (last && since >= 0 && since < s.smsPerPhoneIntervalSec * 1000) {
      const wait = Math.ceil((s.smsPerPhoneIntervalSec * 1000 - since) / 1000)
      throw new AppError(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const today = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('sent_ms', '>=', startOfToday(now))
      .executeTakeFirstOrThrow()
    if (Number(today.n) >= s.smsPerPhonePerDay) throw new AppError('该手机号今日获取验证码次数已达上限，请明天再试')
    const fromAddress = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where('sent_ms', '>', now - 3600_000)
      .executeTakeFirstOrThrow()
    if (Number(fromAddress.n) >= s.smsPerAddressPerHour) throw new AppError('获取验证码过于频繁，请稍后再试')
    await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: hashCode(code), address, tries: 0, used: 0, sent_ms: now, expires_ms: now + s.smsCodeTtlSec * 1000 })
      .execute()
  })
  await smsSender(app).send(phone, code)
}

/**
 * Checks the newest SMS code of the phone and marks it used when right. Throws an AppError with
 * the message to show when the code is missing, wrong, expired, used or locked after too many
 * wrong tries. Uses app.db itself: call it before opening a transaction, not inside one.
 */
export async function checkSmsCode(app: FastifyInstance, phone: string, code: string): Promise<void> {
  const db = app.db
  const max = app.settings.smsMaxTries
  const latest = () => db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
  const row = await latest()
  if (!row) throw new AppError('请先获取验证码')
  if (row.used) throw new AppError('验证码已使用，请重新获取')
  if (row.tries >= max) throw new AppError('验证码错误次数过多，请重新获取')
  if (row.expires_ms < Date.now()) throw new AppError('验证码已过期，请重新获取')
  // Claim a try before comparing, so parallel guesses cannot get past the limit.
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('tries', '<', max)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) {
    const now = await latest()
    throw new AppError(now?.used ? '验证码已使用，请重新获取' : '验证码错误次数过多，请重新获取')
  }
  if (codeMatches(row.code_hash, String(code ?? '').trim())) {
    // the condition makes two simultaneous uses of one code succeed only once
    const res = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new AppError('验证码已使用，请重新获取')
    return
  }
  const after = await db.selectFrom('sms_codes').select('tries').where('id', '=', row.id).executeTakeFirst()
  throw new AppError((after?.tries ?? max) >= max ? '验证码错误次数过多，请重新获取' : '验证码错误')
}
