/*
 * Checks the refund screen's plain functions on literal records, with nothing mounted and no
 * request answered. The money rows go from a partial order record through refundAmounts to three
 * numbers; the later groups cover the order card's record, the dimming of past fee periods and the
 * bound card.
 */
import { describe, expect, it } from 'vitest'
import { isPastRule, orderCardRecord, refundAmounts, shortAmount } from './refundAmounts'
import { boundBankCard } from './boundCard'
import type { OrderDetailRecord } from '@/api/user'
import { emptyOrderRecord } from '@/pagesUser/orderDetail/orderDetailView'
import { platformTime } from '@/utils/dates'

describe('refund amounts', () => {
  // Each row is spread over this record, so the price of 50 becomes the total once amount is ''.
  // The unreadable row replaces the price too, which is why it ends at 0.
  const base = { id: 1, status: 1, create_time: '', price: 50, num: 2 }
  it.each([
    ['amount, fee and refunded from the record', { amount: 100, refund: { fee_price: 5, refund_price: 95 } }, { total: 100, fee: 5, refunded: 95 }],
    ['no refund_price: total − fee', { amount: '100', refund: { fee_price: '0.5' } }, { total: 100, fee: 0.5, refunded: 99.5 }],
    ['no amount: the price is the total', { amount: '', refund: null }, { total: 50, fee: 0, refunded: 50 }],
    ['unreadable money counts as 0', { amount: 'abc', price: 'x', refund: { fee_price: 'y' } }, { total: 0, fee: 0, refunded: 0 }],
    ['a difference without binary noise', { amount: 99.9, refund: { fee_price: 9.99 } }, { total: 99.9, fee: 9.99, refunded: 89.91 }],
  ])('%s', (_name, fields, expected) => {
    expect(refundAmounts({ ...base, ...fields } as OrderDetailRecord)).toEqual(expected)
  })

  it('amounts are written in their shortest form', () => {
    expect([100, 99.5, 0, 12.3].map(shortAmount)).toEqual(['100', '99.5', '0', '12.3'])
  })

  it('the order card gets the order number, a numeric price and a count of at least one', () => {
    const empty = emptyOrderRecord()
    // base comes after the empty record and the literals after base, so price 88.5 and num 0 win
    // over 50 and 2.
    const card = orderCardRecord({ ...empty, ...base, price: 88.5, num: 0, amount: 88.5, order: { ...empty.order, order_no: 'LM1' } })
    expect(card).toMatchObject({ orderNo: 'LM1', price: 88.5, num: 1, paidAmount: 88.5 })
  })
})

describe('fee schedule dimming', () => {
  // Parsed by the same platformTime that isPastRule uses, so both times follow one zone. A text it
  // can't read gives null, and that period stays undimmed.
  const now = platformTime('2026-06-10 12:00:00')!
  it.each([
    ['2026-06-10 11:59:59', true],
    ['2026-06-10 12:00:01', false],
    ['2026-06-09', true],
    ['unreadable', false],
  ])('a period ending %s is dimmed: %s', (end, dimmed) => {
    expect(isPastRule({ end_time: end }, now)).toBe(dimmed)
  })
})

describe('bound bank card', () => {
  it('needs both card number and holder name; branch and phone may be missing', () => {
    expect(boundBankCard({ mobile: '13800138000', detail: { bank_card: '6222021234567890', bank_name: '张三' } })).toEqual({
      name: '张三',
      cardNumber: '6222021234567890',
      bankBranch: '',
      phone: '13800138000',
    })
    expect(boundBankCard({ detail: { bank_card: '6222021234567890', bank_name: '' } })).toBeNull()
    expect(boundBankCard({ detail: null })).toBeNull()
  })
})
