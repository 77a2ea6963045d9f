/*
 * Fires bursts of requests at a fresh app and counts the answers by message, so a limit that leaks
 * under concurrency shows up as a wrong number. Each test sets the limit it is about to a small
 * value and often raises a neighbouring one, so that only one can be the cause of a refusal. The
 * caller's address is passed with each call, because many counts are kept per address. The later
 * tests use the same means for session limits, logout, equal answers for unknown phones, and
 * keeping an owner's access apart from a stranger's requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountsApp, call, smsLogin, type Answer } from '../support/accounts'
import { addCaller, sendCode } from '../business-fixture'
import { businessApp } from '../business-fixture'

// Sign-in abuse: limits that hold when hundreds of requests arrive at once, no way to tell
// which phones have accounts, and no way for a stranger to lock an owner out.

let app: FastifyInstance
// Each test opens its own app, so accounts, codes and counters do not carry over. The optional
// call covers a test that failed before the app existed.
afterEach(async () => app?.close())

/**
 * An account with a password that the app starts with; the other phone has no account until a test
 * signs it up.
 */
const DEMO = '13800138000'
const PHONE = '13912345678'

function tally(answers: Answer[]): Record<string, number> {
  const out: Record<string, number> = {}
  for (const a of answers) {
    // The remaining wait can tick down during a burst. Replacing the number puts 3600秒 and 3599秒
    // under one key, so the totals do not depend on timing.
    const key = a.msg.replace(/\d+秒/, 'n秒')
    out[key] = (out[key] ?? 0) + 1
  }
  return out
}

describe('parallel guesses', () => {
  it('of 300 wrong passwords for one phone sent at once from one address, only the limit is checked', async () => {
    // The address limit is raised to 1000, far above the 300 requests, so the per-phone limit of
    // 10 is what stops them: 10 passwords are checked and 290 are refused. A counter that was read
    // first and written later would let more through.
    app = await accountsApp({ loginFailPerPhonePerHour: 10, loginFailPerAddressPerMinute: 1000 })
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => call(app, 'POST', '/api/login', { username: DEMO, password: `guess${i}` }, { address: '10.0.0.1' })))
    expect(tally(answers)).toEqual({ 手机号或密码错误: 10, '该手机号登录失败次数过多，请n秒后再试或使用验证码登录': 290 })
  })

  it('of 300 wrong passwords for one phone sent at once from 300 addresses, only the phone-wide limit is checked', async () => {
    app = await accountsApp({ loginFailPerPhoneAllPerHour: 25 })
    // Spreads the guesses one to an address: i = 299 gives 10.1.1.43. No address repeats, so a
    // count kept per phone and address stays at one and only the count over all addresses can
    // refuse.
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => call(app, 'POST', '/api/login', { username: DEMO, password: `guess${i}` }, { address: `10.1.${i >> 8}.${i & 255}` })))
    expect(tally(answers)).toEqual({ 手机号或密码错误: 25, '该手机号登录失败次数过多，请n秒后再试或使用验证码登录': 275 })
  })

  it('of 300 wrong SMS codes for 60 phones sent at once from one address, only the address budget is compared', async () => {
    app = await accountsApp({ loginFailPerAddressPerMinute: 30, smsPerAddressPerHour: 1000 })
    const phones = Array.from({ length: 60 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    // The codes are requested from another address than the guesses, and the hourly SMS limit is
    // raised so that all 60 can be sent.
    for (const p of phones) await call(app, 'POST', '/api/sms', { username: p }, { address: '10.2.0.9' })
    // 300 guesses over 60 phones are five for each. The address budget of 30 has to cut them off
    // across phones, since hardly any code would reach its own lock.
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => call(app, 'POST', '/api/sms_login', { username: phones[i % 60], code: '000000' }, { address: '10.2.0.1' })))
    const tries = await app.db.selectFrom('sms_codes').select((eb) => eb.fn.sum<number>('tries').as('n')).executeTakeFirstOrThrow()
    // The sum over the codes shows that the 270 refused requests used up no tries. It goes through
    // Number because a database driver may return a sum as a string.
    expect(Number(tries.n)).toBe(30)
    expect(tally(answers)).toEqual({ 验证码错误: 30, '登录失败次数过多，请n秒后再试': 270 })
  })

  it.each([
    ['the SMS-code login', () => ({ url: '/api/sms_login', payload: { username: PHONE, code: '000000' } })],
    ['the password reset', () => ({ url: '/api/forget_pass', payload: { username: PHONE, code: '000000', password: 'lumora-rain-42', confirm_password: 'lumora-rain-42' } })],
  ])('of 300 wrong codes sent at once to %s, five are compared and the right code is then refused', async (_name, make) => {
    app = await accountsApp({ loginFailPerAddressPerMinute: 1000 })
    // Signs the phone up first, because a reset for a phone without an account is answered as a
    // wrong code whatever is typed. The counters are then cleared, or the next code request would
    // fall within the waiting interval.
    await smsLogin(app, PHONE)
    await app.db.deleteFrom('rate_counters').execute()
    await call(app, 'POST', '/api/sms', { username: PHONE })
    const { url, payload } = make()
    const answers = await Promise.all(Array.from({ length: 300 }, () => call(app, 'POST', url, payload)))
    // Four and not five: the fifth wrong try is counted as well, but is already answered with the
    // message that the code is locked.
    expect(answers.filter((a) => a.msg === '验证码错误').length).toBe(4)
    // Takes the newest row, since the sign-up above left an older, used code for the same phone.
    expect((await app.db.selectFrom('sms_codes').select('tries').orderBy('id', 'desc').executeTakeFirstOrThrow()).tries).toBe(5)
    // 123456 is the code that was sent, so only the lock can explain the refusal.
    expect((await call(app, 'POST', url, { ...payload, code: '123456' })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('of 300 wrong codes sent at once for a payout account or a refund, five are compared', async () => {
    app = await businessApp()
    const me = await addCaller(app, '13900000001')
    await sendCode(app, '13900000001')
    const bank = { bank_card: '6222021234567890', bank_account: '招商银行深圳分行', bank_name: '张三', phone: '13900000001', code: '000000' }
    const answers = await Promise.all(Array.from({ length: 300 }, () => me.call({ method: 'POST', url: '/api/user/bind', payload: bank })))
    // The same lock as for logins, reached through an authenticated route: the tries belong to the
    // code and not to the login form.
    expect(answers.filter((a) => a.msg === '验证码错误').length).toBe(4)
    expect((await me.call({ method: 'POST', url: '/api/user/bind', payload: { ...bank, code: '123456' } })).msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('successful logins and sessions', () => {
  it('are limited per phone and per address at rates no person reaches', async () => {
    app = await accountsApp({ loginOkPerPhonePerHour: 3, loginOkPerAddressPerHour: 5 })
    const demo = { username: DEMO, password: 'lumora123' }
    // Each login comes from a new address, so the address limit of 5 is not touched and the fourth
    // login meets the limit of 3 for the phone.
    for (let i = 0; i < 3; i++) expect((await call(app, 'POST', '/api/login', demo, { address: `10.3.0.${i}` })).code).toBe(200)
    expect((await call(app, 'POST', '/api/login', demo, { address: '10.3.0.9' })).msg).toMatch(/^该账号登录过于频繁，请\d+秒后再试$/)
    // one carrier address, many phones
    for (let i = 0; i < 5; i++) expect((await call(app, 'POST', '/api/sms', { username: `1360000000${i}` }, { address: '10.4.0.1' })).code).toBe(200)
    // The mirror case: five different phones from one address. The sixth phone has no logins yet,
    // so its refusal comes from the address count, and the message speaks of logging in and not of
    // the account.
    for (let i = 0; i < 5; i++) expect((await call(app, 'POST', '/api/sms_login', { username: `1360000000${i}`, code: '123456' }, { address: '10.4.0.1' })).code).toBe(200)
    await call(app, 'POST', '/api/sms', { username: '13600000009' }, { address: '10.4.0.1' })
    const sixth = await call(app, 'POST', '/api/sms_login', { username: '13600000009', code: '123456' }, { address: '10.4.0.1' })
    expect(sixth.msg).toMatch(/^登录过于频繁，请\d+秒后再试$/)
  })

  it('one account holds at most MAX_SESSIONS_PER_USER logins; the oldest ends first', async () => {
    app = await accountsApp({ maxSessionsPerUser: 3 })
    const tokens: string[] = []
    // The logins run one after another, which fixes their age. With room for 3, the fourth pushes
    // out the first, hence 400 for the first token and 200 for the rest.
    for (let i = 0; i < 4; i++) tokens.push((await call(app, 'POST', '/api/login', { username: DEMO, password: 'lumora123' })).data.token)
    const codes = await Promise.all(tokens.map(async (token) => (await call(app, 'POST', '/api/user/detail', {}, { token })).code))
    expect(codes).toEqual([400, 200, 200, 200])
  })
})

describe('POST /api/logout', () => {
  it('ends the token it is called with, and only that one', async () => {
    app = await accountsApp()
    const demo = { username: DEMO, password: 'lumora123' }
    const here = (await call(app, 'POST', '/api/login', demo)).data.token
    const there = (await call(app, 'POST', '/api/login', demo)).data.token
    expect(await call(app, 'POST', '/api/logout', {}, { token: here })).toMatchObject({ code: 200 })
    expect((await call(app, 'POST', '/api/user/detail', {}, { token: here })).code).toBe(400)
    // An ended token is refused like any invalid one, also by the logout itself.
    expect((await call(app, 'POST', '/api/logout', {}, { token: here })).code).toBe(400)
    expect((await call(app, 'POST', '/api/user/detail', {}, { token: there })).code).toBe(200)
  })
})

describe('no account enumeration', () => {
  it('the code request answers a registered and an unknown phone alike', async () => {
    app = await accountsApp()
    const known = await call(app, 'POST', '/api/sms', { username: DEMO })
    const unknown = await call(app, 'POST', '/api/sms', { username: PHONE })
    // Compares the whole answers, so a difference in code or data would fail as well as one in the
    // message.
    expect(unknown).toEqual(known)
  })

  it('the password login checks a hash for an unknown phone too', async () => {
    app = await accountsApp()
    // Imported before the clock starts, so that loading the module does not count as hashing time.
    const password = await import('../../src/services/password')
    const started = Date.now()
    const unknown = await call(app, 'POST', '/api/login', { username: PHONE, password: 'whatever1' })
    const unknownMs = Date.now() - started
    expect(unknown.msg).toBe('手机号或密码错误')
    // a bare database miss takes well under a millisecond; a scrypt check takes tens of them
    const t = Date.now()
    await password.verifyPassword('whatever1', null)
    // Measures one check against no stored hash and asks the login to have taken at least a
    // quarter of it. If the check takes 40 ms, the login must take 10; the slack absorbs a busy
    // machine while a skipped hash would still fail.
    expect(unknownMs).toBeGreaterThanOrEqual((Date.now() - t) / 4)
  })
})

describe('a stranger who knows a phone number', () => {
  it('spends only his own address on its daily codes; the owner still gets one', async () => {
    app = await accountsApp({ smsPerPhoneIntervalSec: 0, smsPerPhonePerDay: 3 })
    for (let i = 0; i < 3; i++) expect((await call(app, 'POST', '/api/sms', { username: PHONE }, { address: '10.6.0.1' })).code).toBe(200)
    // The same phone is refused here and served from the next address, which shows that the daily
    // count of 3 is kept for phone and address together.
    expect((await call(app, 'POST', '/api/sms', { username: PHONE }, { address: '10.6.0.1' })).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    expect((await call(app, 'POST', '/api/sms', { username: PHONE }, { address: '10.6.0.2' })).code).toBe(200)
  })

  it('from many addresses spends the phone-wide count, but not for the address its owner is logged in from', async () => {
    app = await accountsApp({ smsPerPhoneIntervalSec: 0, smsPerPhoneAllPerDay: 4 })
    await call(app, 'POST', '/api/login', { username: DEMO, password: 'lumora123' }, { address: '10.7.7.7' })
    for (let i = 0; i < 4; i++) expect((await call(app, 'POST', '/api/sms', { username: DEMO }, { address: `10.6.1.${i}` })).code).toBe(200)
    expect((await call(app, 'POST', '/api/sms', { username: DEMO }, { address: '10.6.1.9' })).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    expect((await call(app, 'POST', '/api/sms', { username: DEMO }, { address: '10.7.7.7' })).code).toBe(200)
  })

  it("locks his own tries of the code only, and his new code does not spoil the owner's", async () => {
    // An empty development code makes the app send random ones, so the owner's and the stranger's
    // codes can be told apart through the captured list.
    app = await accountsApp({ smsDevCode: '', smsPerPhoneIntervalSec: 60 })
    const sent: string[] = []
    const { setSmsSender } = await import('../../src/services/sms')
    setSmsSender(app, { send: async (_p, code) => void sent.push(code) })
    const owner = { address: '10.8.0.1' }
    const stranger = { address: '10.8.0.2' }
    await call(app, 'POST', '/api/sms', { username: PHONE }, owner)
    // Makes sure the guess is wrong even if the random code happens to be 000000.
    const wrong = sent[0] === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await call(app, 'POST', '/api/sms_login', { username: PHONE, code: wrong }, stranger)
    expect((await call(app, 'POST', '/api/sms_login', { username: PHONE, code: wrong }, stranger)).msg).toBe('验证码错误次数过多，请重新获取')
    // asking for a new code is not blocked by the stranger's interval
    expect((await call(app, 'POST', '/api/sms', { username: PHONE }, stranger)).code).toBe(200)
    // The owner logs in with the first code although five wrong tries and a newer code for the
    // same phone came in between, all from the other address.
    expect((await call(app, 'POST', '/api/sms_login', { username: PHONE, code: sent[0] }, owner)).code).toBe(200)
  })

  it("cannot make the owner's code fail by asking for another: the owner may type either", async () => {
    app = await accountsApp({ smsDevCode: '' })
    const sent: string[] = []
    const { setSmsSender } = await import('../../src/services/sms')
    setSmsSender(app, { send: async (_p, code) => void sent.push(code) })
    await call(app, 'POST', '/api/sms', { username: PHONE }, { address: '10.8.1.1' })
    await call(app, 'POST', '/api/sms', { username: PHONE }, { address: '10.8.1.2' })
    // the phone shows the stranger's code last; its owner types that one
    expect((await call(app, 'POST', '/api/sms_login', { username: PHONE, code: sent[1] }, { address: '10.8.1.1' })).code).toBe(200)
  })

  it('sees the wait in seconds when the interval is not over', async () => {
    app = await accountsApp()
    await call(app, 'POST', '/api/sms', { username: PHONE })
    // The pattern admits 1 to 60 and so rules out a wait of zero seconds, which would tell the
    // user to retry while still refusing.
    expect((await call(app, 'POST', '/api/sms', { username: PHONE })).msg).toMatch(/^验证码发送过于频繁，请([1-9]|[1-5]\d|60)秒后再试$/)
  })
})
