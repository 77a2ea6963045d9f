import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFake } from '@/platform/fakes'
import { createTicketPager, type TicketRecord, type TicketSource } from './ticketPager'
import { paidOrderTickets, ticketFromOrder } from './ticketSource'
import type { OrderListEntry } from '@/api/user'

function ticket(n: number): TicketRecord {
  return { id: n, cover: '', category_name: '', title: `票${n}`, start_time: '', end_time: '', address: '', purchaseTime: '' }
}
function arraySource(count: number): TicketSource {
  const all = Array.from({ length: count }, (_, i) => ticket(i + 1))
  return async (start, end) => ({ tickets: all.slice(start, end), total: all.length })
}
const ids = (list: TicketRecord[]) => list.map((t) => t.id)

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
    await loadMore(pager)
    expect(ids(pager.state.list)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('shows the loading flag while a page is on its way, and asks only once', async () => {
    const source = vi.fn(arraySource(25))
    const pager = createTicketPager(source, () => {})
    const first = pager.loadMore()
    expect(pager.state.loading).toBe(true)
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
    expect(pager.state.loading).toBe(false)
    expect(pager.state.hasMore).toBe(true)
  })
})

describe('tickets from paid orders', () => {
  it('reads the page of paid ticket orders that matches the wallet page', async () => {
    const fake = currentFake()
    fake.http.reply('GET', '/api/order/order_list', { code: 200, msg: '', data: { data: [], pageInfo: { total: 25, current_page: 3, per_page: 10 } } })
    const res = await paidOrderTickets(20, 30)
    expect(fake.http.last()?.query).toEqual({ page: '3', limit: '10', is_grad: '0', status: '1' })
    expect(res.total).toBe(25)
  })

  it('one ticket per order with the fields the simple card reads', () => {
    const order = {
      id: 7,
      order_no: 'LM7',
      status: 1,
      create_time: '',
      pay_time: '2026-06-01 10:20:30',
      price: 1,
      amount: 1,
      category_name: '演唱会',
      datas: { concert_time: '2026-07-01 19:30:00' },
      performance: { cover: '/p.png', address: '梦想中心', show: { title: '星河回响' } },
    } as OrderListEntry
    expect(ticketFromOrder(order)).toEqual({
      id: 7,
      cover: '/p.png',
      category_name: '演唱会',
      title: '星河回响',
      start_time: '2026-07-01 19:30:00',
      end_time: '',
      address: '梦想中心',
      purchaseTime: '时间：2026-06-01 10:20',
    })
  })
})
