/*
 * Binds, changes and deletes payout accounts through the bind route and reads the result back
 * through the user detail route. Each test starts with a new app and one logged-in caller, kept in
 * app and me. bindWithCode has a code sent first and then binds with it, while bind sends just the
 * fields it is given, which the tests for refusals and deletions need. Storing an account takes a
 * code, emptying one does not, and fields left out of a request keep their stored values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addCaller, businessApp, sendCode, type Caller } from '../business-fixture'

const PHONE = '13900000001'
/**
 * The blanks in the card number are deliberate: 16 digits in groups of four, expected back without
 * the blanks.
 */
const bank = { bank_card: '6222 0212 3456 7890', bank_account: '招商银行深圳分行', bank_name: '张三' }
const alipay = { alipay_account: 'zhang.san@example.com', alipay_name: '张三' }

describe('payout accounts', () => {
  let app: FastifyInstance
  let me: Caller
  // The default for who is evaluated at each call, so it is the caller made by the latest
  // beforeEach.
  const bind = (payload: Record<string, string>, who: Caller = me) => who.call({ method: 'POST', url: '/api/user/bind', payload })
  const detail = async (who: Caller = me) => (await who.call({ method: 'POST', url: '/api/user/detail', payload: {} })).data.detail
  // Asks for a new code on each call, because a code that has bound an account is refused the next
  // time.
  const bindWithCode = async (fields: Record<string, string>) => {
    await sendCode(app, PHONE)
    return bind({ ...fields, phone: PHONE, code: '123456' })
  }

  beforeEach(async () => {
    app = await businessApp()
    me = await addCaller(app, PHONE)
  })
  afterEach(async () => app.close())

  it('binds a bank card with a valid code and shows it in the user record, blanks removed', async () => {
    expect(await bindWithCode(bank)).toMatchObject({ code: 200 })
    // the refund form takes these as they are and refuses a card number with blanks
    expect(await detail()).toMatchObject({ bank_card: '6222021234567890', bank_account: '招商银行深圳分行', bank_name: '张三' })
  })

  it('keeps the other accounts when one kind is bound or changed', async () => {
    await bindWithCode(bank)
    await bindWithCode(alipay)
    // Sends only the Alipay fields, so the new account replaces the old one while the bank fields
    // stay as they were.
    await bindWithCode({ alipay_account: '13700000000', alipay_name: '张三' })
    expect(await detail()).toMatchObject({ bank_card: '6222021234567890', bank_name: '张三', alipay_account: '13700000000' })
  })

  it('refuses a code that is wrong, missing or already used, and stores nothing', async () => {
    await sendCode(app, PHONE)
    // The wrong attempt comes first to show that it does not spend the code: the right one still
    // works afterwards.
    expect(await bind({ ...bank, phone: PHONE, code: '654321' })).toMatchObject({ code: 1, msg: '验证码错误' })
    expect(await bind({ ...bank, phone: PHONE, code: '123456' })).toMatchObject({ code: 200 })
    // the same code a second time
    expect(await bind({ ...alipay, phone: PHONE, code: '123456' })).toMatchObject({ code: 1, msg: '验证码已使用，请重新获取' })
    // The property must be absent and not merely empty, since no Alipay account was ever stored.
    expect(await detail()).not.toHaveProperty('alipay_account')
  })

  it('refuses a code sent to another phone than the login phone', async () => {
    const other = '13900000009'
    await sendCode(app, other)
    // The code is right for the phone it was sent to, so only the comparison with the login phone
    // can refuse it.
    expect(await bind({ ...bank, phone: other, code: '123456' })).toMatchObject({ code: 1, msg: '手机号与当前登录账号不一致' })
    expect(await detail()).toEqual({})
  })

  // The card lengths lie just outside the limits of 16 and 19. The card with letters has 16
  // characters, one of them the letter O, so a length check alone would let it through. The branch
  // and the name with blanks around them are three characters long but count as one after
  // trimming.
  it.each([
    ['a 15-digit card', { ...bank, bank_card: '622202123456789' }, '请输入正确的银行卡号（16-19位数字）'],
    ['a 20-digit card', { ...bank, bank_card: '62220212345678901234' }, '请输入正确的银行卡号（16-19位数字）'],
    ['a card with letters', { ...bank, bank_card: '6222O21234567890' }, '请输入正确的银行卡号（16-19位数字）'],
    ['a card without branch', { ...bank, bank_account: '' }, '请填写银行开户行'],
    ['a one-character branch', { ...bank, bank_account: ' 行 ' }, '银行开户行至少需要2个字符'],
    ['a one-character name', { ...bank, bank_name: ' 张 ' }, '姓名至少需要2个字符'],
    ['an empty name', { ...bank, bank_name: '' }, '请填写完整信息'],
    ['an Alipay account that is neither phone nor e-mail', { alipay_account: 'zhangsan', alipay_name: '张三' }, '请输入正确的支付宝账号（手机号或邮箱）'],
    ['a WeChat id of 5 characters', { wechat_account: 'abcde', wechat_name: '张三' }, '请输入正确的微信账号（微信号或手机号）'],
    ['a WeChat id starting with a digit', { wechat_account: '9abcdef', wechat_name: '张三' }, '请输入正确的微信账号（微信号或手机号）'],
  ])('refuses %s before using the code', async (_label, fields, msg) => {
    await sendCode(app, PHONE)
    expect(await bind({ ...fields, phone: PHONE, code: '123456' })).toMatchObject({ code: 1, msg })
    // the refusal did not spend the code
    expect(await bind({ ...bank, phone: PHONE, code: '123456' })).toMatchObject({ code: 200 })
  })

  // No code is sent in these cases, so the messages show that the form of phone and code is
  // checked before any stored code. The first phone has the usual 11 digits and fails all the
  // same.
  it.each([
    [{ phone: '12900000001', code: '123456' }, '请输入正确的手机号'],
    [{ phone: PHONE, code: '12345' }, '请输入6位验证码'],
    [{ phone: PHONE, code: '' }, '请填写完整信息'],
  ])('checks phone and code form: %o', async (extra, msg) => {
    expect(await bind({ ...bank, ...extra })).toMatchObject({ code: 1, msg })
  })

  // Covers the permitted edges: an id with underscore and hyphen, a phone number although an id
  // may not start with a digit, and a card at the upper limit of 19 digits.
  it.each([
    ['wechat id', { wechat_account: 'wx_zhang-san', wechat_name: '张三' }],
    ['wechat phone', { wechat_account: '13700000000', wechat_name: '张三' }],
    ['19-digit card', { ...bank, bank_card: '6222021234567890123' }],
  ])('accepts a %s', async (_label, fields) => {
    expect(await bindWithCode(fields)).toMatchObject({ code: 200 })
  })

  it('deletes an account without a code, but never the last one', async () => {
    await bindWithCode(bank)
    await bindWithCode(alipay)
    // Empty strings for the fields of one kind mean deletion. They are stored as empty strings, so
    // the keys stay in the record.
    expect(await bind({ alipay_account: '', alipay_name: '' })).toMatchObject({ code: 200 })
    expect(await detail()).toMatchObject({ alipay_account: '', alipay_name: '', bank_card: '6222021234567890' })
    // The bank card is now the only account left, so the same kind of request is refused and the
    // card stays.
    expect(await bind({ bank_card: '', bank_account: '', bank_name: '' })).toMatchObject({ code: 1, msg: '至少需要保留一个支付方式' })
    expect((await detail()).bank_card).toBe('6222021234567890')
  })

  it("changes only the caller's own record", async () => {
    // The other caller's record is put in place directly, without a bind. The exact comparison
    // below would also notice an Alipay field written to the wrong user.
    const other = await addCaller(app, '13900000002', { bank_card: '6222021234567899', bank_name: '李四', bank_account: '工商银行' })
    await bindWithCode(alipay)
    expect(await detail(other)).toEqual({ bank_card: '6222021234567899', bank_name: '李四', bank_account: '工商银行' })
  })

  it('asks for a login', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/user/bind', payload: { ...bank, phone: PHONE, code: '123456' } })
    // The 400 is the code in the JSON body; the HTTP status is not checked here.
    expect(res.json()).toMatchObject({ code: 400 })
  })
})
