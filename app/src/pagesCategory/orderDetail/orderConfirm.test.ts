/*
 * Tests the confirmation's rules as plain functions, without mounting a screen or touching the
 * platform. The navigation parameters lead to a picked site, session and area, and these feed the
 * card texts and the total; viewer hand-back, contact and reminder text are checked separately.
 * Much of the input is deliberately incomplete or of the wrong type, since the rules answer such
 * data with defaults instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import type { AreaRecord, ShowRecord } from '@/api/show'
import {
  cardTitle,
  computeTotal,
  pick,
  readContact,
  readParams,
  reminderText,
  takeViewers,
  ticketText,
  totalText,
  viewerSyncOn,
} from './orderConfirm'

/**
 * The prices mix a number, a numeric string and unreadable text to cover what a record may hold.
 */
const area: AreaRecord = { id: 31, name: '内场', price: 180, grab_price: '20', fast_grab_price: 'abc' }

describe('total', () => {
  // A purchase gives 180 × 2 − 20 = 340 and highspeed 20 × 3 = 60. In the last row 20 − 25 would
  // be −5, which is raised to 0.
  it.each([
    ['normal purchase with coupon', { kind: 'buy', level: 'regular', quantity: 2, coupon: { amount: 20 } }, 340],
    ['grab at high speed', { kind: 'grab', level: 'highspeed', quantity: 3, coupon: null }, 60],
    ['grab at regular is free', { kind: 'grab', level: 'regular', quantity: 3, coupon: null }, 0],
    ['unreadable VIP fee counts as 0', { kind: 'grab', level: 'vip', quantity: 2, coupon: null }, 0],
    ['coupon above the subtotal makes it free, never negative', { kind: 'grab', level: 'highspeed', quantity: 1, coupon: { amount: '25' } }, 0],
  ] as const)('%s', (_n, o, expected) => {
    expect(computeTotal({ area, ...o })).toBe(expected)
  })

  it('no area gives 0; decimals round to two places without trailing zeros', () => {
    expect(computeTotal({ area: null, kind: 'buy', level: 'regular', quantity: 2, coupon: { amount: 5 } })).toBe(0)
    // In floating point 0.1 × 3 is 0.30000000000000004; rounding to 30 fen and converting back
    // gives 0.3.
    const t = computeTotal({ area: { ...area, price: '0.1' }, kind: 'buy', level: 'regular', quantity: 3, coupon: null })
    expect(totalText(t)).toBe('0.3')
    expect(totalText(computeTotal({ area: { ...area, price: 6.25 }, kind: 'buy', level: 'regular', quantity: 2, coupon: null }))).toBe(
      '12.5',
    )
  })
})

describe('viewer sync rule', () => {
  // Only a missing value, 0 and '0' switch sync off, so an empty string counts as on.
  it.each([
    [null, false],
    [{}, false],
    [{ sync_person: 0 }, false],
    [{ sync_person: '0' }, false],
    [{ sync_person: 1 }, true],
    [{ sync_person: '1' }, true],
    [{ sync_person: '' }, true],
  ])('%j -> %s', (config, on) => {
    expect(viewerSyncOn(config)).toBe(on)
  })
})

describe('viewers handed back', () => {
  const three = JSON.stringify([
    { id: 7, username: '张三', id_card: '11010519491231002X', phone: 'kept' },
    { name: '李四', idCard: '110105491231002' },
    { id: 9, name: '王五', idCard: '3' },
  ])

  // The result holds exactly id, name and idCard, so the phone is dropped. The second entry has no
  // id and is named after its position, performer_2.
  it('with sync on takes as many as tickets and says it trimmed', () => {
    expect(takeViewers(three, true, 2)).toEqual({
      viewers: [
        { id: 7, name: '张三', idCard: '11010519491231002X' },
        { id: 'performer_2', name: '李四', idCard: '110105491231002' },
      ],
      trimmed: true,
    })
  })

  it('with sync off takes every viewer, whatever the ticket count', () => {
    const taken = takeViewers(three, false, 1)
    expect(taken?.viewers.map((v) => v.id)).toEqual([7, 'performer_2', 9])
    expect(taken?.trimmed).toBe(false)
  })

  // The third entry becomes performer_3 although it is the only one kept, because the number comes
  // from the index in the list handed over.
  it('skips empty entries but keeps numbering by position', () => {
    const taken = takeViewers(JSON.stringify([null, { foo: 1 }, { name: '赵六' }]), false, 1)
    expect(taken?.viewers).toEqual([{ id: 'performer_3', name: '赵六', idCard: '' }])
  })

  // The last input is valid JSON but not a list, which is refused like broken text.
  it.each([[undefined], ['not json'], ['{"a":1}']])('ignores %j', (raw) => {
    expect(takeViewers(raw, true, 2)).toBeNull()
  })
})

describe('show card', () => {
  const show: ShowRecord = {
    id: 5,
    title: '星河演唱会',
    site: [
      {
        id: 11,
        title: '北京站',
        cover: '',
        start_time: '',
        type: 1,
        datas: [
          {
            id: 3,
            title: '【上海】星河演唱会',
            concert_time: '2099-10-01 19:30:00',
            status: 1,
            is_ticket: 1,
            area: [area, { ...area, id: 32, name: '看台' }],
          },
        ],
      },
    ],
  }

  // The string '32' matches the numeric id 32, and an unknown id falls back to the first area.
  // choose1 4 lies beyond the single site, which gives empty objects and no area.
  it('picks the area by its id read as a number, else the first', () => {
    const p = readParams({ detailId: '5', areaId: '32', choose1: '0', choose2: '0', quantity: '2' })
    expect(pick(show, p).area?.name).toBe('看台')
    expect(pick(show, { ...p, areaId: '99' }).area?.name).toBe('内场')
    expect(pick(show, { ...p, choose1: 4 })).toEqual({ site: {}, session: {}, area: null })
  })

  it('title and ticket texts', () => {
    const { site, session } = pick(show, readParams({ choose1: '0', choose2: '0' }))
    expect(cardTitle(null, session)).toBe('演出标题')
    expect(cardTitle(show, session)).toBe('【上海】星河演唱会')
    // A session title that does not contain the show's title is put in front of it; one that does
    // is used alone.
    expect(cardTitle(show, { title: '加场' })).toBe('加场 星河演唱会')
    expect(ticketText(area, site, session, 'grab')).toBe('上海 内场 抢票')
    // With an empty session title the city falls back to the site title, and without either to the
    // placeholder.
    expect(ticketText(area, site, { title: '' }, 'buy')).toBe('北京站 内场 普通票')
    expect(ticketText({ ...area, name: '' }, {}, {}, 'buy')).toBe('城市 区域 普通票')
    expect(ticketText(null, site, session, 'buy')).toBe('票面信息')
  })

  it('reservation reminder text', () => {
    // The session has no address, so the placeholder for the venue appears, and the concert time
    // is cut to its date.
    const text = reminderText({
      title: 'T',
      session: { concert_time: '2099-10-01 19:30:00' },
      ticket: '上海 内场 抢票',
      quantity: 2,
      // 2026-01-02 03:04:05 in China, whatever zone the phone is set to
      now: new Date(Date.UTC(2026, 0, 1, 19, 4, 5)),
    })
    expect(text).toBe(
      '演出预约提醒：\n演出名称：T\n演出时间：2099.10.01\n演出地点：地点待定\n票面信息：上海 内场 抢票\n票数：2张\n预约时间：2026-01-02 03:04:05\n\n请在演出开始前及时购票！',
    )
  })
})

describe('parameters and contact', () => {
  it('reads quantity and flags leniently', () => {
    // A quantity that cannot be read becomes 1, since an order holds at least one ticket, while an
    // unreadable flag becomes 0.
    expect(readParams({ quantity: 'x', isJoint: 'y' })).toMatchObject({ quantity: 1, isJoint: 0, ticketType: 'buy', detailId: '' })
    expect(readParams({ quantity: '3', isJoint: '1', ticketType: 'grab' })).toMatchObject({ quantity: 3, isJoint: 1, ticketType: 'grab' })
  })

  it('takes the contact from memory, else storage, else empty', () => {
    expect(readContact({ nickname: '小明', mobile: '13800138000' }, { name: 'stored' })).toEqual({
      name: '小明',
      countryCode: '+86',
      phone: '13800138000',
    })
    // A record in memory without any name is passed over as a whole, so phone and country code
    // come from the stored one too.
    expect(readContact({ avatar: 'a' }, { username: '13900000000', phone: '13900000000', countryCode: '+852' })).toEqual({
      name: '13900000000',
      countryCode: '+852',
      phone: '13900000000',
    })
    expect(readContact(null, null)).toEqual({ name: '', countryCode: '+86', phone: '' })
  })
})
