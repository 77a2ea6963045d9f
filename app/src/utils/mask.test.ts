/*
 * Checks the masking helpers against tables of input and exact expected text, so both the number
 * of asterisks and the kept ends are fixed. Inputs are typed `unknown` because the helpers accept
 * numbers, null and undefined as well as text, and must answer with a string for them too.
 */
import { describe, expect, it } from 'vitest'
import { maskAccount, maskBankCard, maskIdCard, maskPhone } from './mask'

describe('maskIdCard', () => {
  // Seven characters are exactly the 3 + 4 that would be kept, which would hide nothing, so
  // '1234567' becomes seven asterisks.
  it.each<[unknown, string, string]>([
    ['110105194912311234', '110***********1234', '18 characters'],
    ['11010519491231002X', '110***********002X', 'check character X kept'],
    ['110105491231002', '110********1002', '15 digits'],
    [' 110105194912311234 ', '110***********1234', 'surrounding blanks'],
    ['1234567', '*******', 'too short to keep both ends'],
    ['', '', 'empty'],
    [null, '', 'missing'],
    [undefined, '', 'undefined'],
  ])('%s -> %s (%s)', (input, expected) => {
    expect(maskIdCard(input)).toBe(expected)
  })

  it('never contains the middle of the number', () => {
    const masked = maskIdCard('110105194912311234')
    expect(masked).toHaveLength(18)
    expect(masked).not.toContain('19491231')
  })
})

describe('maskPhone', () => {
  it.each<[unknown, string]>([
    ['13800138000', '138****8000'],
    [13800138000, '138****8000'],
    ['138 0013 8000', '138****8000'],
    ['123', '***'],
    ['', ''],
  ])('%s -> %s', (input, expected) => {
    expect(maskPhone(input)).toBe(expected)
  })
})

describe('maskBankCard', () => {
  // The last four digits of '1234' are the whole number, so asterisks follow the label; empty
  // input gets no label.
  it.each<[unknown, string]>([
    ['6222021001127890', '尾号 7890'],
    ['6222 0210 0112 7890', '尾号 7890'],
    ['1234', '尾号 ****'],
    ['', ''],
    [undefined, ''],
  ])('%s -> %s', (input, expected) => {
    expect(maskBankCard(input)).toBe(expected)
  })
})

describe('maskAccount', () => {
  // The flag decides first; without it only 11 digits starting with 1 are masked.
  it.each<[unknown, boolean, string]>([
    ['6222021001127890', true, '尾号 7890'],
    ['13800138000', false, '138****8000'],
    ['lisi@example.com', false, 'lisi@example.com'],
    ['wx_lisi', false, 'wx_lisi'],
    ['', false, ''],
  ])('%s (bank card %s) -> %s', (input, bank, expected) => {
    expect(maskAccount(input, bank)).toBe(expected)
  })
})
