/*
 * Pins which ID numbers `validateIdCard` accepts: 15 digits without a check character, or 18
 * characters ending in a matching one, with limits on year, month and day.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckChar, validateIdCard } from './formatters'

describe('validateIdCard', () => {
  it.each([
    ['11010519491231002X', true, 'check character X'],
    ['11010519491231002x', true, 'lower-case x'],
    ['110105194912310021', false, 'wrong check character'],
    ['440524188001010014', true, 'year from 18xx'],
    ['  11010519491231002X ', true, 'surrounding blanks'],
    ['110105491231002', true, '15 digits, no check character'],
    ['110105491331002', false, '15 digits, month 13'],
    ['010105491231002', false, '15 digits, leading 0'],
    ['1101051949123100', false, '16 characters'],
    ['11010519491231002', false, '17 characters'],
    ['11010517491231002X', false, 'year 17xx'],
    ['11010519490031002X', false, 'month 00'],
    ['11010519491232002X', false, 'day 32'],
    ['', false, 'empty'],
  ])('%s -> %s (%s)', (input, expected) => {
    expect(validateIdCard(input)).toBe(expected)
  })

  // The day is held to a general range only, so 31 February passes. The check character is
  // computed here, leaving the date as the one doubtful part.
  it('does not match the day to the month', () => {
    const first17 = '11010519490231002'
    expect(validateIdCard(first17 + idCardCheckChar(first17))).toBe(true)
  })
})
