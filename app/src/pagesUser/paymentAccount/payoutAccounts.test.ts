/*
 * Checks the rules behind the payout account form and list as plain function calls, with no screen
 * or fake platform. saveError judges a form and answers with a message, or an empty string when it
 * may be sent; bindFields and removalFields then build what is posted for saving and deleting.
 * buildAccountList goes the other way and turns a user record into list entries.
 */
import { describe, expect, it } from 'vitest'
import { bindFields, buildAccountList, deleteQuestion, kindFromName, removalFields, saveError, type AccountForm, type KindId } from './payoutAccounts'

/**
 * Passes as it stands for Alipay and WeChat, which both accept a phone number as account. A bank
 * card needs 16 to 19 digits and a branch, so those cases override the account and mostly the
 * branch too.
 */
const ok: AccountForm = { name: '张三', account: '13800138000', phone: '13800138000', code: '123456', bankBranch: '' }

describe('payout account form', () => {
  const cases: [string, KindId, Partial<AccountForm>, string][] = [
    ['a missing field', 'alipay', { code: '' }, '请填写完整信息'],
    ['a name of one character after trimming', 'alipay', { name: ' 张 ' }, '姓名至少需要2个字符'],
    ['a bank card without branch', 'bank_card', { account: '6222021234567890', bankBranch: '' }, '请填写银行开户行'],
    ['a bad phone', 'wechat', { phone: '12800138000' }, '请输入正确的手机号'],
    ['a code of five', 'wechat', { code: '12345' }, '请输入6位验证码'],
    ['a code of six letters (the server judges it)', 'wechat', { code: 'abcdef' }, ''],
    ['an Alipay e-mail', 'alipay', { account: 'li.si+pay@example.com.cn' }, ''],
    ['an Alipay account of neither kind', 'alipay', { account: 'lisi' }, '请输入正确的支付宝账号（手机号或邮箱）'],
    ['an Alipay e-mail without a proper ending', 'alipay', { account: 'lisi@example.c' }, '请输入正确的支付宝账号（手机号或邮箱）'],
    ['a WeChat id', 'wechat', { account: 'wx_li-si' }, ''],
    ['a WeChat id of 5 characters', 'wechat', { account: 'wxlis' }, '请输入正确的微信账号（微信号或手机号）'],
    ['a WeChat id starting with a digit', 'wechat', { account: '1wxlisi' }, '请输入正确的微信账号（微信号或手机号）'],
    ['a WeChat phone number', 'wechat', { account: '13900000000' }, ''],
    ['a bank card typed with blanks', 'bank_card', { account: '6222 0212 3456 7890', bankBranch: '西湖支行' }, ''],
    ['a bank card of 15 digits', 'bank_card', { account: '622202123456789', bankBranch: '西湖支行' }, '请输入正确的银行卡号（16-19位数字）'],
    ['a branch of one character', 'bank_card', { account: '6222021234567890', bankBranch: ' 支 ' }, '银行开户行至少需要2个字符'],
  ]
  it.each(cases)('%s', (_name, kind, change, message) => {
    // Each case starts from the valid form, so the message comes from the changed fields. Lengths
    // are taken after trimming, and blanks in a card number are ignored: 6222 0212 3456 7890
    // counts as 16 digits.
    expect(saveError(kind, { ...ok, ...change })).toBe(message)
  })

  it('sends the kind’s fields as typed (card blanks kept) with phone and code', () => {
    const form = { ...ok, account: '6222 0212 3456 7890', bankBranch: '西湖支行' }
    // The blanks that the check tolerates are not stripped before sending. The branch goes into
    // bank_account and the owner's name into bank_name.
    expect(bindFields('bank_card', form)).toEqual({
      bank_card: '6222 0212 3456 7890',
      bank_name: '张三',
      bank_account: '西湖支行',
      phone: '13800138000',
      code: '123456',
    })
    expect(bindFields('wechat', ok)).toEqual({ wechat_account: '13800138000', wechat_name: '张三', phone: '13800138000', code: '123456' })
  })

  it('removal sends every field of the kind empty', () => {
    // An empty string is what marks a field as unbound, so every field of the kind has to be
    // present in the payload.
    expect(removalFields('bank_card')).toEqual({ bank_card: '', bank_name: '', bank_account: '' })
    expect(removalFields('alipay')).toEqual({ alipay_account: '', alipay_name: '' })
  })

  it('the deletion question names the entry in ASCII quotes', () => {
    expect(deleteQuestion('微信')).toBe('确定要删除支付方式"微信"吗？\n删除后将无法恢复。')
  })
})

describe('account list', () => {
  it('holds the bound kinds in the order Alipay, WeChat, bank card', () => {
    // The record names the bank card first, yet the result follows the fixed order of kinds.
    // Alipay is left out because its name is empty, whereas a missing branch does not exclude the
    // card. The ids 2 and 3 belong to the kinds and are not positions in the list.
    const list = buildAccountList({
      mobile: '13800138000',
      detail: { bank_card: '6222021234567890', bank_name: '张三', wechat_account: 'wx_lisi', wechat_name: '李四', alipay_account: 'a@b.cn', alipay_name: '' },
    })
    expect(list?.map((e) => [e.id, e.name, e.account, e.nickname, e.bankBranch, e.picture])).toEqual([
      [2, '微信', 'wx_lisi', '李四', '', 'z1.png'],
      [3, '银行卡', '6222021234567890', '张三', '', 'z3.png'],
    ])
    expect(list?.[0].phone).toBe('13800138000')
  })

  it('a record without detail gives no list (the old one stays)', () => {
    // The answer is null, not an empty array, so a caller has to check for it before replacing its
    // list.
    expect(buildAccountList({ mobile: '1' })).toBeNull()
    expect(buildAccountList(null)).toBeNull()
  })

  it.each([
    ['支付宝', 'alipay'],
    ['银行卡', 'bank_card'],
    ['微信', 'wechat'],
    ['其他', 'wechat'],
  ])('the entry named %s is of kind %s', (name, kind) => {
    // A name that is not recognised falls back to WeChat instead of failing.
    expect(kindFromName(name)).toBe(kind)
  })
})
