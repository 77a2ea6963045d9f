/*
 * Drives login, SMS code and password reset from the submitted fields to their visible effects:
 * requests sent, toasts, stored values and the page stack. The HTTP answers are arranged on the
 * fake platform before the call, and the fake clock stands still unless a test moves it, which
 * makes the delayed return after login observable. Each failure must end in a message without the
 * effects of success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { globalState, resetGlobalState } from '@/composables/globalState'
import { submitLogin } from './loginFlow'
import { requestSmsCode } from './smsCode'
import { submitReset } from './resetFlow'
import { useSmsCountdown } from '@/composables/useSmsCountdown'

let fake: FakePlatform
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

beforeEach(() => {
  vi.useFakeTimers()
  fake = currentFake()
  resetGlobalState()
  // The login screen lies on top of a show detail, so a successful login has a screen to go back
  // to.
  fake.navigation.setStack(['pages/index/index', 'pagesCategory/ticketDetail/index?id=3', 'pages/login/index'])
})
afterEach(() => vi.useRealTimers())

/**
 * Valid for mode 1 with an empty password; tests of mode 2 override both fields.
 */
const sms = { mode: 1 as const, phone: '13900001111', code: '123456', password: '', agreed: true }

describe('submitLogin', () => {
  it('stores the login, refreshes the record and returns to the show 1500 ms later', async () => {
    fake.http.reply('POST', '/api/sms_login', ok({ token: 't-1', nickname: '用户1111', avatar: '' }))
    fake.http.reply('POST', '/api/user/detail', ok({ nickname: '新昵称', avatar: 'http://x/a.png' }))
    expect(await submitLogin(sms)).toBe(true)
    // The phone travels as username, and neither the mode nor the agreement tick is sent.
    expect(fake.http.last('/api/sms_login')?.data).toEqual({ username: '13900001111', code: '123456' })
    expect(fake.storage.get('token')).toBe('t-1')
    // The login answer carried 用户1111, so this name can only come from the detail call made after
    // it.
    expect(globalState.userInfo?.nickname).toBe('新昵称')
    expect(fake.lastToast).toMatchObject({ title: '登录成功', icon: 'success' })
    vi.advanceTimersByTime(1499)
    // One millisecond before the delay ends all three screens are still on the stack.
    expect(fake.navigation.paths()).toHaveLength(3)
    vi.advanceTimersByTime(1)
    // The timer callback starts the navigation without anything awaiting it, so pending promise
    // work gets a turn before the stack is read.
    await Promise.resolve()
    expect(fake.navigation.paths()).toEqual(['pages/index/index', 'pagesCategory/ticketDetail/index'])
  })

  it('keeps the login answer when the refresh fails, with the default picture for a missing avatar', async () => {
    fake.http.reply('POST', '/api/login', ok({ token: 't-2', nickname: 'n' }))
    // The failure is swallowed inside the login flow, so the result stays true and the record of
    // the login answer remains stored.
    fake.http.fail('POST', '/api/user/detail')
    expect(await submitLogin({ ...sms, mode: 2, password: 'lumora123' })).toBe(true)
    const stored = fake.storage.get<Record<string, string>>('userInfo')
    expect(stored?.avatar).toMatch(/user.*\.png/)
    expect(fake.storage.get('token')).toBe('t-2')
  })

  it('goes to the home tab when nothing is below the login screen', async () => {
    fake.navigation.setStack(['pages/login/index'])
    fake.http.reply('POST', '/api/sms_login', ok({ token: 't' }))
    fake.http.reply('POST', '/api/user/detail', ok({ token: 't' }))
    await submitLogin(sms)
    // submitLogin resolves once the return is scheduled, not once it has happened, so the clock
    // must still be moved by the full delay.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.navigation.last).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })

  // The two fallback texts tell the paths apart. A failed call or code 1 rejects and falls back to
  // 登录失败，请重试, while code 0 resolves and is turned down by the check for 200, falling back to 登录失败.
  // The 502 row shows that its text "boom" never reaches the user.
  it.each([
    ['a failed call', (f: FakePlatform) => f.http.fail('POST', '/api/sms_login'), '登录失败，请重试'],
    ['a refused code says why', (f: FakePlatform) => f.http.reply('POST', '/api/sms_login', { code: 1, msg: '验证码错误次数过多，请重新获取' }), '验证码错误次数过多，请重新获取'],
    ['a refusal without a message', (f: FakePlatform) => f.http.reply('POST', '/api/sms_login', { code: 1, msg: '' }), '登录失败，请重试'],
    ['an unreadable answer', (f: FakePlatform) => f.http.on('POST', '/api/sms_login', { statusCode: 502, data: { code: 500, msg: 'boom' } }), '登录失败，请重试'],
    ['code 0 with a message', (f: FakePlatform) => f.http.reply('POST', '/api/sms_login', { code: 0, msg: '稍后再试', data: {} }), '稍后再试'],
    ['code 0 without a message', (f: FakePlatform) => f.http.reply('POST', '/api/sms_login', { code: 0, msg: '', data: {} }), '登录失败'],
  ])('%s ends in one toast and no login', async (_n, arrange, text) => {
    arrange(fake)
    expect(await submitLogin(sms)).toBe(false)
    expect(fake.lastToast?.title).toBe(text)
    // The loading mask has to be taken away on the rejected path and on the resolved one alike, or
    // the screen would stay blocked.
    expect(fake.loading.visible).toBe(false)
    expect(fake.storage.get('token')).toBeUndefined()
  })

  it('sends nothing while the agreement is unticked', async () => {
    expect(await submitLogin({ ...sms, agreed: false })).toBe(false)
    // The field check runs before the loading box and the call, so its message is the sole effect.
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.lastToast?.title).toBe('请先同意用户协议和隐私政策')
  })
})

describe('requestSmsCode', () => {
  it('starts the countdown on a sent code and ignores taps while counting', async () => {
    fake.http.reply('POST', '/api/sms', ok(null))
    const c = useSmsCountdown()
    await requestSmsCode('13900001111', c)
    expect(fake.lastToast).toMatchObject({ title: '验证码已发送', icon: 'success' })
    expect(c.counting.value).toBe(true)
    // The phone is valid here too; the call returns at once because the countdown is running,
    // leaving one request in all.
    await requestSmsCode('13900001111', c)
    expect(fake.http.requests).toHaveLength(1)
    // The countdown was really started, so it is ended here rather than left running.
    c.stop()
  })

  // Columns are phone, arranged answer, toast and number of requests. The first row needs no
  // answer because the phone check stops it before sending; the others send once and fail.
  it.each([
    ['12800138000', undefined, '请输入正确的手机号', 0],
    ['13900001111', 'fail', '发送失败，请重试', 1],
    ['13900001111', { code: 1, msg: '验证码发送过于频繁，请42秒后再试' }, '验证码发送过于频繁，请42秒后再试', 1],
    ['13900001111', { code: 0, msg: '' }, '发送失败', 1],
  ])('%s → %s', async (phone, answer, text, sent) => {
    if (answer === 'fail') fake.http.fail('POST', '/api/sms')
    else if (answer) fake.http.reply('POST', '/api/sms', answer)
    const c = useSmsCountdown()
    await requestSmsCode(phone, c)
    expect(fake.lastToast?.title).toBe(text)
    expect(fake.http.requests).toHaveLength(sent)
    // A countdown started after a failure would lock the button although no code was sent.
    expect(c.counting.value).toBe(false)
  })
})

describe('submitReset', () => {
  const f = { phone: '13800138000', code: '123456', password: 'newpass1' }

  it('sends the password twice and goes back at once, the toast staying 3 s', async () => {
    fake.http.reply('POST', '/api/forget_pass', ok(null))
    expect(await submitReset(f)).toBe(true)
    // The form has one password field; the same value fills both password and confirm_password.
    expect(fake.http.last('/api/forget_pass')?.data).toEqual({ username: f.phone, password: 'newpass1', confirm_password: 'newpass1', code: '123456' })
    expect(fake.lastToast).toMatchObject({ title: '密码设置成功', duration: 3000 })
    // The clock is not advanced: going back after a reset has no delay, unlike the return after
    // login.
    await Promise.resolve()
    expect(fake.navigation.last).toEqual({ op: 'back', delta: 1 })
  })

  // A failed call blames the code, while a resolved answer other than 200 without a message falls
  // back to 登录失败. A message from the server wins over both.
  it.each([
    ['fail', '验证码错误'],
    [{ code: 1, msg: '该手机号未注册' }, '该手机号未注册'],
    [{ code: 0, msg: '' }, '登录失败'],
    [{ code: 0, msg: '该手机号未注册' }, '该手机号未注册'],
  ])('%j → %s and stays', async (answer, text) => {
    if (answer === 'fail') fake.http.fail('POST', '/api/forget_pass')
    else fake.http.reply('POST', '/api/forget_pass', answer)
    expect(await submitReset(f)).toBe(false)
    expect(fake.lastToast?.title).toBe(text)
    // Staying on the screen lets the user correct the fields and try again.
    expect(fake.navigation.calls).toHaveLength(0)
  })
})
