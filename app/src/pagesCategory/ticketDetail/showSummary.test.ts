/*
 * Checks the page's pure helpers for prices, countdown, buttons, texts, site choice and the order
 * confirmation address. Each takes plain values and returns a result, so no page or faked platform
 * is needed.
 */
import { describe, expect, it } from 'vitest'
import type { ShowRecord } from '@/api/show'
import { platformTime } from '@/utils/dates'
import {
  countdownTo,
  countdownText,
  offersFor,
  orderConfirmUrl,
  priceRange,
  sessionTimeLabel,
  siteIndexFor,
  splitTags,
} from './showSummary'

describe('price range', () => {
  it('is the lowest priced area', () => {
    expect(
      priceRange([
        { id: 1, name: 'A', price: 580 },
        { id: 2, name: 'B', price: '380' },
        { id: 3, name: 'C', price: 880 },
      ]),
    ).toBe('380')
  })
  it.each([[[]], [undefined], [[{ id: 1, name: 'A', price: '' }]]])('reads "价格待定" for %j', (areas) => {
    expect(priceRange(areas as never)).toBe('价格待定')
  })
})

describe('countdown to the performance', () => {
  // A fixed current time is passed in, so the results do not depend on when the tests run.
  const now = platformTime('2025-06-01 12:00:00')!
  // From one day up only whole days are shown, so 26 hours read as 1 day; below that come hours
  // and minutes, with seconds dropped.
  it.each([
    ['2025-06-02 14:00:00', '距离开演还有1天'], // 26 hours
    ['2025-06-01 13:30:00', '距离开演还有1时30分'], // 90 minutes
    ['2025-06-01 12:00:30', '距离开演还有0时0分'],
    ['2025-06-10 12:00:00', '距离开演还有9天'],
  ])('%s shows %s', (at, text) => {
    expect(countdownText(countdownTo(at, now))).toBe(text)
  })
  // The exact starting moment already counts as past, and empty or unreadable times give null as
  // well.
  it.each(['2025-06-01 11:59:59', '2025-06-01 12:00:00', '', 'soon'])('%j shows nothing', (at) => {
    expect(countdownTo(at, now)).toBeNull()
  })
})

describe('buy and grab buttons', () => {
  // Type 1 sells directly and adds grabbing when `is_ticket` is 1; type 2 is grab only whatever
  // the session says; type 3 stays direct even with `is_ticket` 1. Without a session neither is
  // offered.
  it.each([
    [null, null, false, false],
    [{ type: 1 }, null, false, false],
    [{ type: 2 }, { is_ticket: 0 }, false, true],
    [{ type: 1 }, { is_ticket: 0 }, true, false],
    [{ type: 1 }, { is_ticket: 1 }, true, true],
    [{ type: 3 }, { is_ticket: 1 }, true, false],
  ])('site %j, session %j', (site, session, buy, grab) => {
    expect(offersFor(site, session)).toEqual({ buy, grab })
  })
})

describe('texts', () => {
  it('splits tags, trimming and dropping empty pieces', () => {
    expect(splitTags(' 摇滚, ,巡演,')).toEqual(['摇滚', '巡演'])
    expect(splitTags('')).toEqual([])
  })
  it('labels a session with its weekday', () => {
    expect(sessionTimeLabel('2025-10-05 19:30:00')).toBe('2025.10.05 周日 19:30')
    expect(sessionTimeLabel('2025-10-06 09:05:00')).toBe('2025.10.06 周一 09:05')
  })
})

describe('site chosen first', () => {
  // Only the site ids matter here. A `showId` may be text or a number, and an unknown or absent
  // one selects the first site.
  const show: ShowRecord = { id: 1, title: 'T', site: [{ id: 11 }, { id: 12 }] as never }
  it.each([
    ['12', 1],
    [12, 1],
    ['99', 0],
    [undefined, 0],
  ])('showId %j selects site %i', (showId, index) => {
    expect(siteIndexFor(show, showId)).toBe(index)
  })
})

describe('hand-over to the order confirmation', () => {
  it('writes the eight parameters in order', () => {
    // The whole address is compared as text, so a change in the order or the names of the
    // parameters fails the test.
    const url = orderConfirmUrl({
      detailId: 5,
      sessionId: 31,
      areaId: 77,
      quantity: 2,
      ticketType: 'grab',
      isJoint: 1,
      choose1: 1,
      choose2: 0,
    })
    expect(url).toBe(
      '/pagesCategory/orderDetail/index?detailId=5&sessionId=31&areaId=77&quantity=2&ticketType=grab&isJoint=1&choose1=1&choose2=0',
    )
  })
})
