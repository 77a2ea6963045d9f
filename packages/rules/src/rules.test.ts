/*
 * Pins the results of the shared rules at their edges: phone numbers, nicknames, payout accounts,
 * bank cards, money, grab levels and masking. Most groups are tables whose rows hold an input and
 * its expected result, fed to one function. Everything is imported through the package index, so a
 * rule dropped from its exports fails here too.
 */
import { describe, expect, it } from 'vitest'
import {
  GRAB_LEVELS,
  compactCardNumber,
  fromFen,
  grabFee,
  gradTypeOf,
  isAlipayAccount,
  isBankCardNumber,
  isMobilePhone,
  isWechatAccount,
  maskMiddle,
  nicknameError,
  readYuan,
  roundYuan,
  toFen,
} from './index'

describe('mobile numbers', () => {
  // The last row is a number, not a string: the right digits still fail, because isMobilePhone
  // tests the type first.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    [' 13800138000', false],
    ['1380013800a', false],
    [13800138000, false],
  ])('%j → %s', (v, ok) => {
    expect(isMobilePhone(v)).toBe(ok)
  })
})

describe('nicknames', () => {
  // Length is judged after trimming, so ' 鹿 ' counts as one character and is too short; 24 units
  // pass and 25 fail.
  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['鹿', '昵称至少需要2个字符'],
    [' 鹿 ', '昵称至少需要2个字符'],
    ['演'.repeat(24), ''],
    ['演'.repeat(25), '昵称不能超过24个字符'],
    ['ab<c', '昵称不能包含@><等无效字符'],
    ['me@home', '昵称不能包含@><等无效字符'],
    ['  小鹿', ''],
    // counted in UTF-16 units: one emoji is two
    ['😀', ''],
  ])('%j → %s', (name, msg) => {
    expect(nicknameError(name)).toBe(msg)
  })
})

describe('payout accounts and bank cards', () => {
  // wx_lu fails as a WeChat id because only four characters follow its first letter, where the
  // rule wants at least five.
  it.each([
    ['13800138000', true, true],
    ['me@example.com', true, false],
    ['me@example', false, false],
    ['wx_lumora', false, true],
    ['wx_lu', false, false],
    ['9wxlumora', false, false],
  ])('%s: Alipay %s, WeChat %s', (text, alipay, wechat) => {
    expect([isAlipayAccount(text), isWechatAccount(text)]).toEqual([alipay, wechat])
  })

  it.each([
    ['6222021234567890', true],
    ['6222021234567890123', true],
    ['622202123456789', false],
    ['62220212345678901234', false],
    ['6222 0212 3456 7890', false],
    ['622202123456789x', false],
  ])('card %j → %s', (text, ok) => {
    expect(isBankCardNumber(text)).toBe(ok)
  })

  it('a card typed in groups compacts to its digits', () => {
    expect(compactCardNumber(' 6222 0212\t3456 7890 ')).toBe('6222021234567890')
  })
})

describe('money in fen', () => {
  // 1.005 * 100 is 100.49999999999999 in floating point, so a bare Math.round would give 100, not
  // 101. The negative row requires halves to round away from zero.
  it.each([
    [380, 38000],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [19.99 * 3, 5997],
    [-1.005, -101],
    [0, 0],
  ])('%s yuan → %s fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it('rounds yuan to whole fen and back', () => {
    expect([roundYuan(0.1 + 0.2), roundYuan(2.675), fromFen(5997)]).toEqual([0.3, 2.68, 59.97])
  })
})

describe('grab levels', () => {
  const prices = { grabPrice: 20, fastGrabPrice: 50 }
  it('each level has its grad_type and fee per ticket', () => {
    // The fee is looked up by the numeric grad type, not by the key, so this checks both mappings
    // together.
    expect(GRAB_LEVELS.map((l) => [l.key, gradTypeOf(l.key), grabFee(prices, l.gradType)])).toEqual([
      ['regular', 0, 0],
      ['highspeed', 1, 20],
      ['vip', 2, 50],
    ])
  })

  it('an unknown key is the regular level', () => {
    expect([gradTypeOf('turbo'), gradTypeOf(undefined), grabFee(prices, 7)]).toEqual([0, 0, 0])
  })
})

describe('yuan amounts as answers write them', () => {
  // Text that is no number, null and NaN read as 0, so sums over such answers stay finite.
  it.each([
    ['12.5', 12.5],
    [8, 8],
    [' 880.00 ', 880],
    ['abc', 0],
    [null, 0],
    ['', 0],
    [Number.NaN, 0],
  ])('%j reads %j', (v, yuan) => {
    expect(readYuan(v)).toBe(yuan)
  })
})

describe('masked numbers', () => {
  // The last four characters stay visible too: 18 characters with 4 ahead leave 10 stars. When
  // head plus four covers the whole text, as 3 + 4 does for seven digits, everything is starred.
  it.each([
    ['11010519491231002X', 4, '1101**********002X'],
    ['11010519491231002X', 3, '110***********002X'],
    ['13800138000', 3, '138****8000'],
    ['1234567', 3, '*******'],
    ['12345678', 4, '********'],
    ['', 3, ''],
  ])('%s keeping %i ahead → %s', (v, head, masked) => {
    expect(maskMiddle(v, head)).toBe(masked)
  })
})
