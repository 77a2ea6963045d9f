/*
 * Checks the identity card rules with one table of inputs and two single cases. Table rows go
 * through both functions, so the stored form and the yes-or-no answer must agree.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckChar, isIdCard, normaliseIdCard } from './idCard'

describe('identity card numbers', () => {
  // A null second column means refused. First row: the weighted sum is 167, 167 % 11 is 2, and 12
  // - 2 gives 10, written X.
  it.each<[string, string | null, string]>([
    ['11010519491231002X', '11010519491231002X', 'check character X'],
    ['11010519491231002x', '11010519491231002X', 'lower-case x, stored upper-case'],
    ['  11010519491231002X ', '11010519491231002X', 'surrounding blanks'],
    ['440524188001010014', '440524188001010014', 'year from 18xx'],
    ['130503670401001', '130503670401001', '15 digits, no check character'],
    ['110105194912310021', null, 'wrong check character'],
    ['110105194913310027', null, 'month 13'],
    ['11010519490031002X', null, 'month 00'],
    ['11010519491232002X', null, 'day 32'],
    ['11010517491231002X', null, 'year 17xx'],
    ['110105214912310024', null, 'year 21xx'],
    ['010105194912310028', null, 'leading 0'],
    ['110105491331002', null, '15 digits, month 13'],
    ['13050367040100X', null, '15 characters with a letter'],
    ['1101051949123100', null, '16 characters'],
    ['11010519491231002', null, '17 characters'],
    ['', null, 'empty'],
  ])('%j → %j (%s)', (input, stored) => {
    expect(normaliseIdCard(input)).toBe(stored)
    expect(isIdCard(input)).toBe(stored !== null)
  })

  it('does not match the day to the month', () => {
    // 31 February fits the pattern; computing the check character (sum 160, so 6) keeps a wrong
    // one from causing a refusal.
    const first17 = '11010519490231002'
    expect(isIdCard(first17 + idCardCheckChar(first17))).toBe(true)
  })

  it('is false for what is not text', () => {
    // The number is refused for its type, before its digits are looked at.
    expect([null, undefined, 11010519491231, {}].map(isIdCard)).toEqual([false, false, false, false])
  })
})
