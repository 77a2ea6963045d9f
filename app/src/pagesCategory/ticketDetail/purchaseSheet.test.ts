/*
 * Checks the pure rules behind the purchase sheet without mounting a page: which areas can be
 * chosen, how prices read, which buttons a site offers, and why a session cannot go on. Small
 * records built by two helpers go in, and the returned value is compared directly.
 */
import { describe, expect, it } from 'vitest'
import { firstChoosableArea, firstSessionFor, isSoldOut, sessionBlock, siteOffers, yen } from './purchaseSheet'

const area = (name: string, stock?: number | string) => ({ id: 1, name, price: 380, grab_price: '20', stock })
const session = (status: number, isTicket: number, areas = [area('A', 10)]) => ({ id: 1, title: '', concert_time: '', status, is_ticket: isTicket, area: areas })

describe('areas in the purchase sheet', () => {
  // Unknown stock, whether undefined or empty text, counts as available; only a known number of 0
  // or less is sold out.
  it.each([
    [0, true],
    ['0', true],
    [-1, true],
    [3, false],
    [undefined, false],
    ['', false],
  ])('stock %s sold out: %s', (stock, out) => {
    expect(isSoldOut({ stock })).toBe(out)
  })

  it('the sheet starts on the first area with tickets left', () => {
    const se = { area: [area('内场', 0), area('看台', 5), area('包厢', 2)] }
    expect(firstChoosableArea(se)).toBe('看台')
    expect(firstChoosableArea({ area: [area('内场', 0)] })).toBeNull()
    expect(firstChoosableArea({})).toBeNull()
  })

  // Text prices are parsed first, so "12.50" loses its trailing zero, and anything that is not a
  // number gives empty text.
  it.each([
    [380, '¥380'],
    ['12.50', '¥12.5'],
    ['', ''],
    ['abc', ''],
  ])('price %s reads %s', (value, text) => {
    expect(yen(value)).toBe(text)
  })
})

describe('sessions in the purchase sheet', () => {
  it('the buttons come from every session of the site, not the one last chosen', () => {
    expect(siteOffers({ type: 1, datas: [session(1, 1), session(1, 0)] })).toEqual({ buy: true, grab: true })
    expect(siteOffers({ type: 1, datas: [session(1, 0)] })).toEqual({ buy: true, grab: false })
    expect(siteOffers({ type: 2, datas: [session(1, 0)] })).toEqual({ buy: false, grab: true })
    expect(siteOffers({ type: 1, datas: [] })).toEqual({ buy: false, grab: false })
    expect(siteOffers(null)).toEqual({ buy: false, grab: false })
  })

  it('opens on the first open session the mode can order', () => {
    // Index 0 allows grabbing but is not open, index 1 is open but direct only, so buy lands on 1
    // and grab on 2.
    const site = { type: 1, datas: [session(0, 1), session(1, 0), session(1, 1)] }
    expect(firstSessionFor(site, 'buy')).toBe(1)
    expect(firstSessionFor(site, 'grab')).toBe(2)
    // With no session that fits, the index falls back to 0, and `sessionBlock` then gives the
    // reason.
    expect(firstSessionFor({ type: 1, datas: [session(0, 0)] }, 'grab')).toBe(0)
  })

  // The checks run in the order status, grab support, stock. A site of type 2 allows grabbing even
  // where `is_ticket` is 0, so the last row is not blocked.
  it.each([
    ['not open', 1, session(0, 1), 'buy', '该场次暂未开放购票'],
    ['not open, grab', 2, session(2, 1), 'grab', '该场次暂未开放购票'],
    ['direct only, grab', 1, session(1, 0), 'grab', '该场次暂不支持抢票'],
    ['every area sold out', 1, session(1, 1, [area('A', 0), area('B', '0')]), 'buy', '该场次已售罄'],
    ['every area sold out, grab', 1, session(1, 1, [area('A', 0)]), 'grab', '该场次已售罄'],
    ['one area left', 1, session(1, 0, [area('A', 0), area('B', 1)]), 'buy', null],
    ['grab-only site', 2, session(1, 0), 'grab', null],
  ] as const)('%s: %s', (_, type, se, mode, text) => {
    expect(sessionBlock({ type }, se, mode)).toBe(text)
  })
})
