/*
 * Runs the three field checks over tables of input and expected message, where '' means the fields
 * may be sent. Rows with several faults fix the order of the rules, since only the first failing
 * one is reported.
 */
import { describe, expect, it } from 'vitest'
import { loginError, resetError, sendCodeError, type LoginFields } from './fieldChecks'

/**
 * Passes as it stands: mode 2 does not look at the empty code, and the password has exactly the
 * minimum of six characters. Each row overrides only what it tests.
 */
const base: LoginFields = { mode: 2, phone: '13800138000', code: '', password: 'abcdef', agreed: true }

describe('sendCodeError', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    ['1380013800a', '请输入正确的手机号'],
    ['13800138000', ''],
    ['19912345678', ''],
  ])('%s → %s', (phone, msg) => {
    expect(sendCodeError(phone)).toBe(msg)
  })
})

describe('loginError', () => {
  it.each<[string, Partial<LoginFields>, string]>([
    ['empty phone first', { phone: '', password: '' }, '请输入手机号'],
    ['short password before the agreement', { password: '12345', agreed: false }, '请输入至少6位数的密码'],
    ['unticked agreement', { agreed: false }, '请先同意用户协议和隐私政策'],
    ['phone format is left to the back end', { phone: '12800138000' }, ''],
    ['sms mode needs a code', { mode: 1, code: '' }, '请输入验证码'],
    ['sms mode ignores the password', { mode: 1, code: '123456', password: '' }, ''],
  ])('%s', (_name, change, msg) => {
    expect(loginError({ ...base, ...change })).toBe(msg)
  })
})

describe('resetError', () => {
  // The last row passes because this check asks only that phone and code are present, and sets no
  // upper limit on the password.
  it.each([
    [{ phone: '', code: '', password: '' }, '请输入手机号'],
    [{ phone: '13800138000', code: '', password: '12345' }, '请输入验证码'],
    [{ phone: '13800138000', code: '123456', password: '12345' }, '请输入至少6位数的密码'],
    [{ phone: '13800138000', code: '123456', password: '1234567' }, ''],
    [{ phone: '12800138000', code: '1', password: 'a'.repeat(40) }, ''],
  ])('%j → %s', (f, msg) => {
    expect(resetError(f)).toBe(msg)
  })
})
