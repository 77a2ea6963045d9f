/*
 * Walks through the account routes one by one: requesting a code, logging in by code or password,
 * resetting a password and the life of tokens. Each test starts its own app, usually requests a
 * code first and then spends it on the route in question, checking both the answer and, where it
 * matters, the stored rows. Waiting times are crossed by faking only the clock, so the app's real
 * timers and database work go on as usual. Refusals travel in the body's code field, in many cases
 * with HTTP status 200, which is why most checks read the body and not the status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountsApp, call, smsLogin } from '../support/accounts'
import { checkSmsCode, devSender, setSmsSender } from '../../src/services/sms'
import { activeOrNewUser } from '../../src/repositories/users'

let app: FastifyInstance
// The real clock comes back before the app is closed, so a faked date cannot reach the shutdown or
// the next test. Spies on the console are removed in the same step.
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await app?.close()
})

/**
 * Has no account at the start; a first login by code creates it.
 */
const PHONE = '13912345678'

describe('POST /api/sms', () => {
  it.each([
    ['missing', {}, '请填写手机号'],
    ['too short', { username: '1391234567' }, '手机号格式不正确'],
    ['second digit 2', { username: '12912345678' }, '手机号格式不正确'],
    ['letters', { username: '1391234567a' }, '手机号格式不正确'],
    ['twelve digits', { username: '139123456789' }, '手机号格式不正确'],
  ])('refuses a %s number with a clear message', async (_case, body, msg) => {
    app = await accountsApp()
    const res = await call(app, 'POST', '/api/sms', body)
    // Status 200 with code 422 is how bad input is reported: the transport succeeds and the body
    // carries the refusal. Each message is fixed, so a missing number and a malformed one stay
    // distinguishable for the user.
    expect(res).toMatchObject({ status: 200, code: 422, msg })
  })

  it('refuses a second code within the interval, then allows one after it', async () => {
    // Only Date is faked. Timers stay real, since frozen ones could stall the app's asynchronous
    // work, and the clock then stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await accountsApp()
    expect((await call(app, 'POST', '/api/sms', { username: PHONE })).code).toBe(200)
    const again = await call(app, 'POST', '/api/sms', { username: PHONE })
    expect(again.code).not.toBe(200)
    expect(again.msg).toMatch(/验证码发送过于频繁，请\d+秒后再试/)
    // One second more than the longest wait of 60 seconds. Date.now already returns the faked
    // time, so later jumps of this kind add up.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await call(app, 'POST', '/api/sms', { username: PHONE })).code).toBe(200)
  })

  it('sends one code when many requests for a phone arrive at once', async () => {
    app = await accountsApp()
    const sent: string[] = []
    // a first burst for other phones opens the database connections a burst can use at once
    await Promise.all(Array.from({ length: 8 }, (_, i) => call(app, 'POST', '/api/sms', { username: `1370000000${i}` }, { address: `10.9.0.${i}` })))
    // Installed after the first burst, so the list holds just what the second burst sends.
    setSmsSender(app, { send: async (phone) => void sent.push(phone) })
    const answers = await Promise.all(Array.from({ length: 8 }, () => call(app, 'POST', '/api/sms', { username: PHONE })))
    // Both sides are checked: one caller is told of success, and one message really went out.
    // Either count alone could hide a code sent without an answer or an answer without a code.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(sent).toEqual([PHONE])
  })

  it('keeps a daily count per phone', async () => {
    // The interval is set to zero, or the second request would already be refused for coming too
    // soon and the daily count of 3 would not be reached.
    app = await accountsApp({ smsPerPhoneIntervalSec: 0, smsPerPhonePerDay: 3 })
    for (let i = 0; i < 3; i++) expect((await call(app, 'POST', '/api/sms', { username: PHONE })).code).toBe(200)
    const res = await call(app, 'POST', '/api/sms', { username: PHONE })
    expect(res.msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    // another phone is not affected
    expect((await call(app, 'POST', '/api/sms', { username: '13912345679' })).code).toBe(200)
  })

  it('keeps an hourly count per address, whatever the phone', async () => {
    app = await accountsApp({ smsPerAddressPerHour: 2 })
    const from = { address: '10.0.0.7' }
    expect((await call(app, 'POST', '/api/sms', { username: '13900000001' }, from)).code).toBe(200)
    expect((await call(app, 'POST', '/api/sms', { username: '13900000002' }, from)).code).toBe(200)
    // A new phone is refused on the third request, and the same phone is accepted from another
    // address right after, so the cause can only be the address.
    expect((await call(app, 'POST', '/api/sms', { username: '13900000003' }, from)).msg).toMatch(/^获取验证码过于频繁，请\d+秒后再试$/)
    expect((await call(app, 'POST', '/api/sms', { username: '13900000003' }, { address: '10.0.0.8' })).code).toBe(200)
  })

  it('stores random codes hashed and accepts the code that was sent', async () => {
    // With the fixed development code switched off, the test has to catch the code on its way out;
    // the database holds no readable copy.
    app = await accountsApp({ smsDevCode: '' })
    const sent: string[] = []
    setSmsSender(app, { send: async (_phone, code) => void sent.push(code) })
    await call(app, 'POST', '/api/sms', { username: PHONE })
    expect(sent[0]).toMatch(/^\d{6}$/)
    const row = await app.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    // Guards against a stored value that merely wraps the code, for example with a prefix.
    expect(row.code_hash).not.toContain(sent[0])
    expect((await call(app, 'POST', '/api/sms_login', { username: PHONE, code: sent[0] })).code).toBe(200)
  })

  it('the development sender prints a masked phone and the code', async () => {
    // Silences the output and records it at the same time.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await devSender(false).send('13800008000', '123456')
    // The first three and last four digits stay: 13800008000 becomes 138****8000.
    expect(log).toHaveBeenCalledWith('SMS code for 138****8000: 123456')
  })
})

describe('malformed requests', () => {
  it.each([
    ['broken JSON', 'application/json', '{"username":'],
    ['an empty JSON body', 'application/json', ''],
    ['a text body', 'text/plain', 'username=13800138000'],
    ['an unknown content type', 'application/x-thing', 'abc'],
    ['a JSON array', 'application/json', '[]'],
  ])('answers %s with a clear message, never a 500', async (_case, type, payload) => {
    app = await accountsApp()
    for (const url of ['/api/login', '/api/sms', '/api/sms_login', '/api/forget_pass']) {
      // Goes past the call helper, because the body must arrive exactly as written, broken or
      // empty, under the given content type.
      const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } })
      expect(res.statusCode, url).toBe(200)
      expect(res.json()).toMatchObject({ code: 422 })
      // Asks for at least one Chinese character, so a parser's own English error text that slips
      // through would fail the test.
      expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/)
    }
  })
})

describe('SMS codes', () => {
  it('are single-use', async () => {
    app = await accountsApp()
    await call(app, 'POST', '/api/sms', { username: PHONE })
    expect((await call(app, 'POST', '/api/sms_login', { username: PHONE, code: '123456' })).code).toBe(200)
    // A used code has its own message, apart from a wrong or an expired one, so the user knows to
    // request another.
    expect((await call(app, 'POST', '/api/sms_login', { username: PHONE, code: '123456' })).msg).toBe('验证码已使用，请重新获取')
  })

  it('lock after five wrong tries: the right code then no longer logs in', async () => {
    app = await accountsApp()
    await call(app, 'POST', '/api/sms', { username: PHONE })
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await call(app, 'POST', '/api/sms_login', { username: PHONE, code: '000000' })).msg)
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('验证码错误'))
    // The fifth wrong try is the one that locks, and its answer says so at once. The user does not
    // need a sixth attempt to find out.
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取')
    const right = await call(app, 'POST', '/api/sms_login', { username: PHONE, code: '123456' })
    expect(right.code).not.toBe(200)
    expect(right.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('share the per-address budget of failed logins: a right code from a busy address is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Five phones with two wrong tries each make exactly 10, the limit set here. Two are well
    // below the five that lock a code, so the refusal that follows can only come from the address.
    app = await accountsApp({ loginFailPerAddressPerMinute: 10 })
    const from = { address: '10.4.0.1' }
    // two wrong tries on each of five phones: no phone's code is locked, the address is spent
    for (let p = 0; p < 5; p++) {
      const phone = `1370000000${p}`
      // Codes are requested from five other addresses, so the address under test is charged for
      // failed logins and nothing else.
      await call(app, 'POST', '/api/sms', { username: phone }, { address: `10.5.0.${p}` })
      for (let i = 0; i < 2; i++) expect((await call(app, 'POST', '/api/sms_login', { username: phone, code: '000000' }, from)).msg).toBe('验证码错误')
    }
    const blocked = await call(app, 'POST', '/api/sms_login', { username: '13700000000', code: '123456' }, from)
    // A spent budget has a code of its own, 429, unlike the 422 for malformed input.
    expect(blocked.code).toBe(429)
    expect(blocked.msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
    // the refusal used none of the code's tries: it still logs in from elsewhere, and later from here
    expect((await call(app, 'POST', '/api/sms_login', { username: '13700000000', code: '123456' }, { address: '10.4.0.2' })).code).toBe(200)
    // Moves past the one-minute window but stays within the five minutes a code lives, so the
    // second phone's unused code still works.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await call(app, 'POST', '/api/sms_login', { username: '13700000001', code: '123456' }, from)).code).toBe(200)
  })

  it('cannot be outguessed by parallel wrong tries', async () => {
    app = await accountsApp()
    await call(app, 'POST', '/api/sms', { username: PHONE })
    // Calls the check directly and swallows the rejections, since only the stored count matters
    // here. If tries were read and written back in separate steps, parallel calls could overwrite
    // each other and leave room for more guesses.
    await Promise.all(Array.from({ length: 20 }, () => checkSmsCode(app, PHONE, '000000', '127.0.0.1').catch(() => undefined)))
    const row = await app.db.selectFrom('sms_codes').select('tries').executeTakeFirstOrThrow()
    // Stops at 5 and does not run on to 20: tries on a locked code are no longer counted.
    expect(row.tries).toBe(5)
    await expect(checkSmsCode(app, PHONE, '123456', '127.0.0.1')).rejects.toThrow('验证码错误次数过多，请重新获取')
  })

  it('expire after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await accountsApp()
    await call(app, 'POST', '/api/sms', { username: PHONE })
    // A code lives 300 seconds; 301 is the first full second beyond.
    vi.setSystemTime(Date.now() + 301_000)
    expect((await call(app, 'POST', '/api/sms_login', { username: PHONE, code: '123456' })).msg).toBe('验证码已过期，请重新获取')
  })

  it('must have been asked for', async () => {
    app = await accountsApp()
    // With no code on record the user is told to request one, which differs from the message for a
    // wrong code.
    await expect(checkSmsCode(app, PHONE, '123456', '127.0.0.1')).rejects.toThrow('请先获取验证码')
  })

  it('only the newest code of a phone counts', async () => {
    // The interval is zero, so both codes can be requested back to back from the same address. A
    // newer code replaces the older one in that case; codes requested from different addresses can
    // both stay valid.
    app = await accountsApp({ smsDevCode: '', smsPerPhoneIntervalSec: 0 })
    const sent: string[] = []
    setSmsSender(app, { send: async (_p, code) => void sent.push(code) })
    await call(app, 'POST', '/api/sms', { username: PHONE })
    await call(app, 'POST', '/api/sms', { username: PHONE })
    // Two random codes can be equal, if rarely. The old code would then be the right one, so the
    // check is skipped. When it runs, it costs one wrong try, far from the lock, and the newest
    // code still passes below.
    if (sent[0] !== sent[1]) await expect(checkSmsCode(app, PHONE, sent[0]!, '127.0.0.1')).rejects.toThrow('验证码错误')
    await expect(checkSmsCode(app, PHONE, sent[1]!, '127.0.0.1')).resolves.toBeUndefined()
  })
})

describe('POST /api/sms_login', () => {
  it('signs up a new phone and answers the user record with a token', async () => {
    app = await accountsApp()
    await call(app, 'POST', '/api/sms', { username: PHONE })
    const res = await call(app, 'POST', '/api/sms_login', { username: PHONE, code: '123456' })
    expect(res.code).toBe(200)
    // The sign-up fills in a nickname from the last four digits: 13912345678 becomes 用户5678. Phone
    // and username are the same number.
    expect(res.data).toMatchObject({ username: PHONE, phone: PHONE, nickname: '用户5678', avatar: '' })
    // At least 40 characters, all of them letters, digits, underscore or hyphen, so the token fits
    // into a header without escaping.
    expect(res.data.token).toMatch(/^[\w-]{40,}$/)
    expect(res.data).not.toHaveProperty('password_hash')
    const me = await call(app, 'POST', '/api/user/detail', {}, { token: res.data.token })
    // Uses the token for a real request, which proves that it was stored and belongs to the new
    // user.
    expect(me.data.id).toBe(res.data.id)
  })

  it('logs an existing phone into its own account', async () => {
    app = await accountsApp()
    const first = await smsLogin(app, PHONE)
    // The clock is faked only now and moved past the interval, because logging in again needs a
    // second code for the same phone.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const second = await smsLogin(app, PHONE)
    expect(second.id).toBe(first.id)
    // A second login issues a token of its own and does not hand out the earlier one.
    expect(second.token).not.toBe(first.token)
  })

  it('signs a phone up once when its first logins arrive at once', async () => {
    app = await accountsApp()
    // All eight calls may find no user and try to insert one. The result has to be one id for all,
    // so a call that loses the race must return the winner's row and not fail or add another.
    const users = await Promise.all(Array.from({ length: 8 }, () => activeOrNewUser(app.db, PHONE)))
    expect(new Set(users.map((u) => u.id)).size).toBe(1)
  })

  it('refuses a missing code', async () => {
    app = await accountsApp()
    expect(await call(app, 'POST', '/api/sms_login', { username: PHONE })).toMatchObject({ status: 200, code: 422, msg: '请填写验证码' })
  })
})

describe('POST /api/login', () => {
  const demo = { username: '13800138000', password: 'lumora123' }

  it('logs the demo user in with a token and without the password hash', async () => {
    app = await accountsApp()
    const res = await call(app, 'POST', '/api/login', demo)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ username: '13800138000', nickname: 'Lumora演示用户' })
    expect(res.data.token).toBeTruthy()
    // Searches the whole serialized answer, so the password would be found under whatever field
    // name it appeared.
    expect(JSON.stringify(res.data)).not.toContain('lumora123')
    expect(res.data).not.toHaveProperty('password_hash')
  })

  it.each([
    ['an unknown phone, which does not sign up', { username: '13911112222', password: 'whatever1' }, '手机号或密码错误'],
    ['a wrong password', { username: '13800138000', password: 'lumora124' }, '手机号或密码错误'],
    ['a missing password', { username: '13800138000' }, '请填写密码'],
    ['a malformed phone', { username: '1380013800', password: 'lumora123' }, '手机号格式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    app = await accountsApp()
    const res = await call(app, 'POST', '/api/login', body)
    expect(res.status).toBe(200)
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
    // Reads the user table after each refusal. This matters most for the unknown phone: unlike the
    // login by code, the password login must not create an account.
    const users = await app.db.selectFrom('users').select('username').execute()
    expect(users.map((u) => u.username)).toEqual(['13800138000'])
  })

  it('answers a user who signed up by code and has no password like any wrong password', async () => {
    app = await accountsApp()
    await smsLogin(app, PHONE)
    // Such an account has no hash to compare with. The answer must not reveal that, nor that the
    // phone is registered.
    expect((await call(app, 'POST', '/api/login', { username: PHONE, password: 'abcdef' })).msg).toBe('手机号或密码错误')
  })

  it('limits failed logins per address per minute, even for the right password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await accountsApp({ loginFailPerAddressPerMinute: 10 })
    const from = { address: '10.1.1.1' }
    // Ten different phones, 13900000000 to 13900000009, with one failure each. No single phone
    // comes near a limit, so the right password below is refused because of the address alone.
    for (let i = 0; i < 10; i++) await call(app, 'POST', '/api/login', { username: `1390000${String(i).padStart(4, '0')}`, password: 'nope12' }, from)
    const blocked = await call(app, 'POST', '/api/login', demo, from)
    expect(blocked.code).not.toBe(200)
    expect(blocked.msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
    expect((await call(app, 'POST', '/api/login', demo, { address: '10.1.1.2' })).code).toBe(200)
    vi.setSystemTime(Date.now() + 61_000)
    expect((await call(app, 'POST', '/api/login', demo, from)).code).toBe(200)
  })

  it("a stranger's wrong passwords lock only his own address out of the phone", async () => {
    // the clock stands still: the counts are hourly windows, and a run across the hour would split them
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await accountsApp()
    const stranger = { address: '10.2.0.1' }
    // Ten wrong passwords are still compared and answered as wrong; the next request is refused
    // before the password counts, although it is the right one.
    for (let i = 0; i < 10; i++) expect((await call(app, 'POST', '/api/login', { ...demo, password: 'wrong1' }, stranger)).msg).toBe('手机号或密码错误')
    const blocked = await call(app, 'POST', '/api/login', demo, stranger)
    // The message names the phone and offers the login by code, which sets this limit apart from
    // the one for a busy address.
    expect(blocked.msg).toMatch(/^该手机号登录失败次数过多，请\d+秒后再试或使用验证码登录$/)
    expect((await call(app, 'POST', '/api/login', demo, { address: '10.3.0.1' })).code).toBe(200)
  })

  it('guesses from many addresses lock the phone, but not where its owner is logged in, nor its SMS-code login', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await accountsApp({ loginFailPerPhoneAllPerHour: 20 })
    const home = { address: '10.9.9.9' }
    // Logging in first is what makes this address known for the account. The later success from
    // here depends on it.
    expect((await call(app, 'POST', '/api/login', demo, home)).code).toBe(200)
    // One guess from each of 20 addresses, so only the count over all addresses fills up.
    for (let i = 0; i < 20; i++) await call(app, 'POST', '/api/login', { ...demo, password: 'wrong1' }, { address: `10.2.1.${i}` })
    const elsewhere = await call(app, 'POST', '/api/login', demo, { address: '10.3.0.1' })
    expect(elsewhere.msg).toMatch(/^该手机号登录失败次数过多，请\d+秒后再试或使用验证码登录$/)
    expect((await call(app, 'POST', '/api/login', demo, home)).code).toBe(200)
    await call(app, 'POST', '/api/sms', { username: demo.username }, { address: '10.3.0.1' })
    // Runs from the very address that was just refused a password login, so the way out that the
    // message offers really works.
    expect((await call(app, 'POST', '/api/sms_login', { username: demo.username, code: '123456' }, { address: '10.3.0.1' })).code).toBe(200)
  })

  it('does not count successful logins', async () => {
    // Both failure limits are 2 and five logins succeed, so a success counted as a failure would
    // already stop the third.
    app = await accountsApp({ loginFailPerAddressPerMinute: 2, loginFailPerPhonePerHour: 2 })
    for (let i = 0; i < 5; i++) expect((await call(app, 'POST', '/api/login', demo)).code).toBe(200)
  })
})

describe('POST /api/forget_pass', () => {
  // Requests a code through the route, as a user would. The app is the one the running test has
  // opened, so it has to exist before this is called. A second code for the same phone needs the
  // clock moved past the interval first.
  async function withCode(phone = PHONE) {
    await call(app, 'POST', '/api/sms', { username: phone })
  }

  it('sets a new password, ends the old logins and accepts the new password', async () => {
    app = await accountsApp()
    const { token } = await smsLogin(app, PHONE)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    await withCode()
    const res = await call(app, 'POST', '/api/forget_pass', { username: PHONE, password: 'newpass7', confirm_password: 'newpass7', code: '123456' })
    expect(res.code).toBe(200)
    // A reset ends the logins made before it, so someone who got in with a stolen token is out as
    // well.
    expect((await call(app, 'POST', '/api/user/detail', {}, { token })).code).toBe(400)
    expect((await call(app, 'POST', '/api/login', { username: PHONE, password: 'newpass7' })).code).toBe(200)
    const row = await app.db.selectFrom('users').select('password_hash').where('username', '=', PHONE).executeTakeFirstOrThrow()
    expect(row.password_hash).not.toContain('newpass7')
  })

  it('changed from a logged-in session keeps that session and ends the others', async () => {
    app = await accountsApp()
    const { token: other } = await smsLogin(app, PHONE)
    const { token: own } = (await call(app, 'POST', '/api/login', { username: '13800138000', password: 'lumora123' })).data
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    await withCode()
    // another user's token does not keep this phone's logins alive
    const res = await call(app, 'POST', '/api/forget_pass', { username: PHONE, password: 'newpass7', confirm_password: 'newpass7', code: '123456' }, { token: own })
    expect(res.code).toBe(200)
    expect((await call(app, 'POST', '/api/user/detail', {}, { token: other })).code).toBe(400)
    // The demo user's session survives, because the reset concerns the other account.
    expect((await call(app, 'POST', '/api/user/detail', {}, { token: own })).code).toBe(200)

    // Second half: two logins of the same user, of which only the one sending the reset may go on.
    const { token: mine } = (await call(app, 'POST', '/api/login', { username: PHONE, password: 'newpass7' })).data
    const { token: elsewhere } = (await call(app, 'POST', '/api/login', { username: PHONE, password: 'newpass7' })).data
    // Counts from the time already moved above, so the next code is again past the interval.
    vi.setSystemTime(Date.now() + 122_000)
    await withCode()
    expect((await call(app, 'POST', '/api/forget_pass', { username: PHONE, password: 'newpass8', confirm_password: 'newpass8', code: '123456' }, { token: mine })).code).toBe(200)
    expect((await call(app, 'POST', '/api/user/detail', {}, { token: mine })).code).toBe(200)
    // The login that did not send the request is ended although it belongs to the same user.
    expect((await call(app, 'POST', '/api/user/detail', {}, { token: elsewhere })).code).toBe(400)
  })

  it.each([
    ['passwords that differ', { password: 'newpass7', confirm_password: 'newpass8', code: '123456' }, '两次输入的密码不一致'],
    ['a short password', { password: '12345', confirm_password: '12345', code: '123456' }, '请输入至少6位数的密码'],
    ['a wrong code', { password: 'newpass7', confirm_password: 'newpass7', code: '654321' }, '验证码错误'],
    ['a missing confirmation', { password: 'newpass7', code: '123456' }, '请填写确认密码'],
  ])('refuses %s and keeps the old password', async (_case, fields, msg) => {
    app = await accountsApp()
    await withCode('13800138000')
    const res = await call(app, 'POST', '/api/forget_pass', { username: '13800138000', ...fields })
    expect(res.msg).toBe(msg)
    // The old password still logs in, so a refused reset has changed nothing, whether the form or
    // the code was at fault.
    expect((await call(app, 'POST', '/api/login', { username: '13800138000', password: 'lumora123' })).code).toBe(200)
  })

  it('answers an unregistered phone exactly like a wrong code, and counts the try', async () => {
    app = await accountsApp()
    // Both phones get a code, so the rows compared at the end exist for both and differ only in
    // whether an account stands behind them.
    await withCode()
    await withCode('13800138000')
    const body = { password: 'newpass7', confirm_password: 'newpass7' }
    // Here the code is the right one, yet the answer is that of a wrong code. Saying anything else
    // would tell the caller that the phone has no account.
    const unknown = await call(app, 'POST', '/api/forget_pass', { username: PHONE, code: '123456', ...body })
    const wrong = await call(app, 'POST', '/api/forget_pass', { username: '13800138000', code: '654321', ...body })
    expect(unknown).toEqual(wrong)
    expect(unknown.msg).toBe('验证码错误')
    const rows = await app.db.selectFrom('sms_codes').select(['phone', 'tries', 'used']).orderBy('phone').execute()
    // Both codes have lost one try and neither is used up. Counting the try for the unregistered
    // phone keeps the two cases alike on later attempts too, when the lock sets in.
    expect(rows).toEqual([
      { phone: '13800138000', tries: 1, used: 0 },
      { phone: PHONE, tries: 1, used: 0 },
    ])
    // A reset does not sign anyone up, even with a valid code.
    expect(await app.db.selectFrom('users').select('username').execute()).toEqual([{ username: '13800138000' }])
  })

  it('refuses a common password with a clear message', async () => {
    app = await accountsApp()
    // One code serves for the whole test. The five refusals below must neither use it nor count as
    // wrong tries: five counted tries would lock it, and the last request could not succeed.
    await withCode('13800138000')
    for (const pw of ['123456', 'password', 'qwerty123', 'Password1', '5201314']) {
      const res = await call(app, 'POST', '/api/forget_pass', { username: '13800138000', password: pw, confirm_password: pw, code: '123456' })
      expect(res.msg, pw).toBe('该密码过于常见，容易被猜中，请换一个更安全的密码')
    }
    // The same code now passes, so the refusals were about the password alone.
    const fine = await call(app, 'POST', '/api/forget_pass', { username: '13800138000', password: 'lumora-rain-42', confirm_password: 'lumora-rain-42', code: '123456' })
    expect(fine.code).toBe(200)
  })
})

describe('tokens', () => {
  it('expire after the configured days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await accountsApp({ tokenTtlDays: 30 })
    const { token } = await smsLogin(app, PHONE)
    vi.setSystemTime(Date.now() + 29 * 86400_000)
    // Using the token on day 29 does not prolong it. The next jump leads to day 31, past the 30
    // days counted from the login, and the token is refused there.
    expect((await call(app, 'POST', '/api/user/detail', {}, { token })).code).toBe(200)
    vi.setSystemTime(Date.now() + 2 * 86400_000)
    // The message speaks of an expired login, so the user knows that signing in again is enough.
    expect(await call(app, 'POST', '/api/user/detail', {}, { token })).toMatchObject({ status: 200, code: 400, msg: '登录已过期，请重新登录' })
  })
})
