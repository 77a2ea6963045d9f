/*
 * Checks which posted values count as a cashier outcome and which are read as null.
 */
import { describe, expect, it } from 'vitest'
import { payOutcomeOf } from './payOutcome'

describe('cashier page outcome', () => {
  // The order id must be a number of at least 1, so '7' and 0 both fail, as does the unlisted
  // result 'won'.
  it.each([
    [{ type: 'lumora:pay-result', order_id: 7, result: 'paid' }, { orderId: 7, result: 'paid' }],
    [{ type: 'lumora:pay-result', order_id: 7, result: 'cancelled' }, { orderId: 7, result: 'cancelled' }],
    [{ type: 'lumora:pay-result', order_id: '7', result: 'paid' }, null],
    [{ type: 'lumora:pay-result', order_id: 0, result: 'paid' }, null],
    [{ type: 'lumora:pay-result', order_id: 7, result: 'won' }, null],
    [{ type: 'something', order_id: 7, result: 'paid' }, null],
    ['lumora:pay-result', null],
    [null, null],
  ])('%j reads as %j', (data, outcome) => {
    expect(payOutcomeOf(data)).toEqual(outcome)
  })
})
