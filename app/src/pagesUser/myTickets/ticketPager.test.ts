/*
 * Tests the ticket wallet in two layers under a fake clock. The first group drives the pager with
 * an in-memory source and follows its list, has-more, loading and failed state through loads, a
 * refresh and an error. The second group checks the source behind it: which page it requests, how
 * a ticket becomes a card, how cards of one order fold together, and when a kept copy stands in
 * for the server. That group shares the fake storage and the module-level walletStatus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFake } from '@/platform/fakes'
import { createTicketPager, type TicketRecord, type TicketSource } from './ticketPager'
import { cardFromTicket, foldByOrder, walletStatus, walletTickets } from './ticketSource'
import type { TicketEntry } from '@/api/ticket'

function ticket(n: number): TicketRecord {
  return { id: n, cover: '', category_name: '', title: `票${n}`, start_time: '', end_time: '', address: '', purchaseTime: '' }
}
/**
 * The end index is exclusive and slice stops at the end of the array, so 25 tickets give a last
 * page of 5. The total stays the full count whichever part is asked for.
 */
function arraySource(count: number): TicketSource {
  const all = Array.from({ length: count }, (_, i) => ticket(i + 1))
  return async (start, end) => ({ tickets: all.slice(start, end), total: all.length })
}
const ids = (list: TicketRecord[]) => list.map((t) => t.id)

/**
 * The load is started first, then the clock is moved, then the result is awaited. A delay inside
 * the pager passes only when the fake clock advances, so awaiting right away could hang.
 */
async function loadMore(pager: ReturnType<typeof createTicketPager>) {
  const running = pager.loadMore()
  await vi.advanceTimersByTimeAsync(1000)
  await running
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ticket wallet paging', () => {
  it('25 tickets come as 10, 10 and 5, then nothing more', async () => {
    const pager = createTicketPager(arraySource(25), () => {})
    const sizes: number[] = []
    for (let i = 0; i < 3; i++) {
      const before = pager.state.list.length
      await loadMore(pager)
      sizes.push(pager.state.list.length - before)
    }
    expect(sizes).toEqual([10, 10, 5])
    expect(pager.state.hasMore).toBe(false)
    expect(ids(pager.state.list)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  // Twenty tickets fill two pages exactly, and has-more must clear with the second load, not after
  // an empty third one. An empty source still needs one load, because has-more starts out true.
  it.each([
    [20, 2],
    [0, 1],
  ])('a source of %i clears has-more with load %i', async (count, loads) => {
    const pager = createTicketPager(arraySource(count), () => {})
    for (let i = 1; i <= loads; i++) {
      expect(pager.state.hasMore).toBe(true)
      await loadMore(pager)
    }
    expect(pager.state.hasMore).toBe(false)
    expect(pager.state.list).toHaveLength(count)
  })

  it('a refresh after three pages leaves the first ten, and the next page is 11 to 20', async () => {
    const pager = createTicketPager(arraySource(35), () => {})
    for (let i = 0; i < 3; i++) await loadMore(pager)
    const refreshing = pager.refresh()
    await vi.advanceTimersByTimeAsync(1500)
    await refreshing
    expect(ids(pager.state.list)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(pager.state.hasMore).toBe(true)
    // The refresh must also reset the position: continuing from the old one would skip tickets 11
    // to 20.
    await loadMore(pager)
    expect(ids(pager.state.list)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('shows the loading flag while a page is on its way, and asks only once', async () => {
    const source = vi.fn(arraySource(25))
    const pager = createTicketPager(source, () => {})
    const first = pager.loadMore()
    expect(pager.state.loading).toBe(true)
    // The second call comes while the first is still running; its result is dropped, as only the
    // number of source calls matters.
    void pager.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    await first
    expect(pager.state.loading).toBe(false)
    expect(source).toHaveBeenCalledTimes(1)
  })

  it('a failing source reports the error and clears the loading flag', async () => {
    const onError = vi.fn()
    const pager = createTicketPager(() => Promise.reject(new Error('down')), onError)
    await loadMore(pager)
    expect(onError).toHaveBeenCalledOnce()
    expect(pager.state.failed).toBe(true)
    expect(pager.state.loading).toBe(false)
    // Has-more stays true after a failure, so the same page can be asked for again.
    expect(pager.state.hasMore).toBe(true)
  })
})

/**
 * Builds a ticket still waiting for entry. The extra fields are spread last and so override the
 * defaults.
 */
function entry(id: number, orderId: number, extra: Partial<TicketEntry> = {}): TicketEntry {
  return {
    id,
    ticket_no: `LM${orderId}-${id}`,
    order_id: orderId,
    order_no: `LM${orderId}`,
    status: 0,
    status_text: '待入场',
    admitted_at: '',
    username: '林晓',
    id_card: '110***********002X',
    title: '星河回响',
    site_title: '上海站',
    cover: '/p.png',
    category_name: '演唱会',
    session_id: 1,
    session_title: '',
    concert_time: '2026-07-01 19:30:00',
    address: '梦想中心',
    area_name: '内场A',
    pay_time: '2026-06-01 10:20:30',
    ...extra,
  }
}
const page = (tickets: TicketEntry[], total: number, current = 1) => ({
  code: 200,
  msg: '',
  data: { data: tickets, pageInfo: { total, current_page: current, per_page: 10 } },
})

describe('the wallet source', () => {
  // The kept copy belongs to a login, so a user id is stored before each test. walletStatus
  // outlives a single test, so its offline flag is reset by hand.
  beforeEach(() => {
    const fake = currentFake()
    fake.storage.set('token', 't')
    fake.storage.set('userInfo', { id: 7 })
    walletStatus.offline = false
  })

  it('reads the page of tickets that matches the wallet page', async () => {
    const fake = currentFake()
    fake.http.reply('GET', '/api/ticket/list', page([], 25, 3))
    // The range 20 to 30 is the third block of ten, hence page 3 with limit 10.
    const res = await walletTickets(20, 30)
    expect(fake.http.last()?.query).toEqual({ page: '3', limit: '10' })
    expect(res.total).toBe(25)
  })

  it('a card with the fields the simple card reads, its order as id and its state at the foot', () => {
    // The card's id is the order's 9, not the ticket's 3, so that tickets of one order can be
    // folded by id. The payment time loses its seconds.
    expect(cardFromTicket(entry(3, 9))).toMatchObject({
      id: 9,
      cover: '/p.png',
      category_name: '演唱会',
      title: '星河回响',
      start_time: '2026-07-01 19:30:00',
      end_time: '',
      address: '梦想中心',
      purchaseTime: '时间：2026-06-01 10:20',
      tag: '1张 · 待入场',
    })
  })

  it("an order's tickets fold into one card, also across a page break", async () => {
    // ten tickets of orders 20..11, then the eleventh belongs to order 11 as well
    const all = [
      ...Array.from({ length: 10 }, (_, i) => entry(i + 1, 20 - i)),
      entry(11, 11, { status: 1, status_text: '已入场' }),
      entry(12, 10),
    ]
    // The source returns one card per ticket and leaves the folding to the pager, which must merge
    // a new page into the cards it already holds.
    const pager = createTicketPager(
      async (start, end) => ({ tickets: all.slice(start, end).map(cardFromTicket), total: all.length }),
      () => {},
      undefined,
      foldByOrder,
    )
    await loadMore(pager)
    await loadMore(pager)
    expect(pager.state.list.map((c) => c.id)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10])
    // Index 9 is order 11, whose tickets lie on both sides of the page break; the tag counts both
    // and joins their differing states.
    expect(pager.state.list[9]!.tag).toBe('2张 · 待入场/已入场')
    // Twelve tickets give only eleven cards, so progress has to be counted in tickets: comparing
    // cards with the total of 12 would leave has-more set.
    expect(pager.state.hasMore).toBe(false)
  })

  it('with no answer it shows the copy kept of the last read, and says since when', async () => {
    const fake = currentFake()
    // Months count from 0, so 5 is June. The clock is set before each read because the copy's age
    // must be that of the successful one.
    vi.setSystemTime(new Date(2026, 5, 2, 8, 0, 0))
    fake.http.reply('GET', '/api/ticket/list', page([entry(1, 5), entry(2, 5)], 2))
    await walletTickets(0, 10)
    fake.http.reset()
    fake.http.fail('GET', '/api/ticket/list')
    vi.setSystemTime(new Date(2026, 5, 3, 8, 0, 0))
    const res = await walletTickets(0, 10)
    // Both cards carry order id 5, since the source itself does not fold them.
    expect(res.tickets.map((t) => t.id)).toEqual([5, 5])
    expect(res.total).toBe(2)
    expect(walletStatus).toEqual({ offline: true, updatedAt: new Date(2026, 5, 2, 8, 0, 0).getTime() })
  })

  // A refusal is an answer from the server and must reach the caller as an error. A copy kept for
  // user 7 must not be shown to user 8, even when there is no connection.
  it.each([
    ['a refusal', (f: ReturnType<typeof currentFake>) => f.http.reply('GET', '/api/ticket/list', { code: 1, msg: '系统繁忙', data: null })],
    [
      'another login on the phone',
      (f: ReturnType<typeof currentFake>) => (f.http.fail('GET', '/api/ticket/list'), f.storage.set('userInfo', { id: 8 })),
    ],
  ])('%s is not answered from the copy', async (_label, arrange) => {
    const fake = currentFake()
    fake.http.reply('GET', '/api/ticket/list', page([entry(1, 5)], 1))
    await walletTickets(0, 10)
    // Clears the successful reply, so that only the arranged case can answer the second read.
    fake.http.reset()
    arrange(fake)
    await expect(walletTickets(0, 10)).rejects.toThrow()
    expect(walletStatus.offline).toBe(false)
  })
})
