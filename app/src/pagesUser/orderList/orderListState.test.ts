/*
 * Tests the refund window check and the order list state directly, without mounting a screen.
 * Requests go to the fake platform, whose handler for the list path is replaced whenever a test
 * needs a different answer, and time stands still at NOW until a test advances it. Several tests
 * hold answers back as unresolved promises, because the rules about tab switches and repeated
 * loads show only while a request is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentFake, type FakePlatform, type RecordedRequest } from '@/platform/fakes'
import type { HttpResponse } from '@/platform/types'
import { createOrderList, refundWindow } from './orderListState'
import { platformText, platformTime } from '@/utils/dates'

const NOW = platformTime('2026-03-10 12:00:00')!
const LIST = '/api/order/order_list'

/**
 * Created one hour before NOW by default and without expire_time, so an unpaid entry has one of
 * its two payment hours left.
 */
function entry(id: number, status: number, create_time = '2026-03-10 11:00:00') {
  return { id, order_no: `N${id}`, status, create_time, pay_time: '', price: '100', amount: 0, datas: {}, performance: {} }
}
/**
 * With the default total, up to ten items make a single page and nothing more to load; pass a
 * larger total to simulate further pages, such as 30 for three.
 */
function page(items: unknown[], total = items.length, current = 1) {
  return { statusCode: 200, data: { code: 200, msg: 'ok', data: { data: items, pageInfo: { total, current_page: current, per_page: 10 } } } }
}

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  fake = currentFake()
})
afterEach(() => vi.useRealTimers())

describe('refund window', () => {
  const day = 86_400_000
  const at = (ms: number) => platformText(NOW - ms)
  // Days are floored before the comparison, so a limit of 7 really ends at 8 full days: 7 days 23
  // hours counts as 7 and passes, 8 days is refused. An unset or zero limit falls back to 7, and a
  // numeric text is read as a number.
  it.each([
    ['paid 7 days 23 hours ago with 7 days', at(7 * day + 23 * 3_600_000), 7, { ok: true }],
    ['paid exactly 8 days ago with 7 days', at(8 * day), 7, { ok: false, message: '订单已超过7天退款期限，无法申请退款' }],
    ['no refund_day means 7', at(8 * day), undefined, { ok: false, message: '订单已超过7天退款期限，无法申请退款' }],
    ['refund_day 0 means 7', at(7 * day), 0, { ok: true }],
    ['refund_day as text', at(3 * day), '2', { ok: false, message: '订单已超过2天退款期限，无法申请退款' }],
    ['no payment time', '', 7, { ok: false, message: '支付时间无效' }],
    ['an unreadable payment time', 'yesterday', 7, { ok: false, message: '时间检查失败' }],
  ])('%s', (_name, payTime, refundDay, result) => {
    expect(refundWindow(payTime, refundDay, NOW)).toEqual(result)
  })
})

describe('order list loads', () => {
  it('lists normal orders of all states when opened without a kind, and grab orders with status per tab', async () => {
    fake.http.on('GET', LIST, () => page([]))
    const list = createOrderList()
    // setType changes the kind and title but requests nothing; the load has to be asked for
    // separately.
    list.setType(undefined)
    await list.load(1, true)
    expect(list.title.value).toBe('我的订单')
    expect(fake.http.last(LIST)!.query).toEqual({ page: '1', limit: '10', is_grad: '0' })

    list.setType('grab')
    // Tab index and status differ by one, since the first tab has no status: index 3 sends status
    // 2. chooseTab starts its load without returning the promise, hence the flush.
    list.chooseTab(3)
    await flushPromises()
    expect(list.title.value).toBe('抢票订单')
    expect(fake.http.last(LIST)!.query).toEqual({ page: '1', limit: '10', is_grad: '1', status: '2' })
  })

  it('ends on the tab chosen while a load of another tab was running', async () => {
    // Keeps each request together with its resolver, so the test decides when an answer arrives.
    const waiting: { req: RecordedRequest; answer: (r: HttpResponse) => void }[] = []
    fake.http.on('GET', LIST, (req) => new Promise<HttpResponse>((answer) => waiting.push({ req, answer })))
    const list = createOrderList()
    void list.load(1, true)
    // Neither switch sends a request, because a load for tab 0 is running. They just move the
    // index, and when that load ends its stamp is out of date, so one new load starts for the
    // latest tab; tab 1 is not fetched at all.
    list.chooseTab(1)
    list.chooseTab(4)
    expect(waiting).toHaveLength(1)
    // the "all" answer arrives after the switch: it must not be shown
    waiting[0].answer(page([entry(1, 1), entry(2, 4)]))
    await flushPromises()
    expect(list.orders.value).toEqual([])
    expect(waiting).toHaveLength(2)
    expect(waiting[1].req.query.status).toBe('3')
    waiting[1].answer(page([entry(3, 3)]))
    await flushPromises()
    expect(list.orders.value.map((o) => o.id)).toEqual([3])
    expect(list.tabIndex.value).toBe(4)
    expect(list.loading.value).toBe(false)
  })

  it('drops a refresh asked for while the same load runs', async () => {
    let answer: (r: HttpResponse) => void = () => {}
    fake.http.on('GET', LIST, () => new Promise<HttpResponse>((a) => (answer = a)))
    const list = createOrderList()
    void list.load(1, true)
    // Returns at once because loading is set. The tab has not changed, so the first answer stays
    // valid and no follow-up load is started.
    void list.load(1, true)
    answer(page([entry(1, 1)]))
    await flushPromises()
    expect(fake.http.requests.filter((r) => r.path === LIST)).toHaveLength(1)
  })

  it('offers load more only with a full first page and pages left', async () => {
    const list = createOrderList()
    // Page 1 of 3 leaves more true, yet nine cards are fewer than PAGE_SIZE, so canLoadMore stays
    // false: it needs both conditions.
    fake.http.on('GET', LIST, () => page(Array.from({ length: 9 }, (_, i) => entry(i + 1, 1)), 30))
    await list.load(1, true)
    expect(list.more.value).toBe(true)
    expect(list.canLoadMore.value).toBe(false)

    // The reply echoes the requested page and builds ids from it, 100 to 109 and then 200 to 209,
    // so the two pages share no order. With a total of 20, page 2 is the last and more turns
    // false.
    fake.http.on('GET', LIST, (req) => page(Array.from({ length: 10 }, (_, i) => entry(Number(req.query.page) * 100 + i, 1)), 20, Number(req.query.page)))
    await list.load(1, true)
    expect(list.canLoadMore.value).toBe(true)
    list.loadMore()
    await flushPromises()
    expect(list.orders.value).toHaveLength(20)
    expect(list.page.value).toBe(2)
    expect(list.more.value).toBe(false)
  })

  it('keeps shown orders when a later page fails, empties them when page 1 fails', async () => {
    fake.http.on('GET', LIST, () => page(Array.from({ length: 10 }, (_, i) => entry(i + 1, 1)), 25))
    const list = createOrderList()
    await list.load(1, true)
    // A failed later page shows a toast and leaves the list alone; a failed first page also
    // empties it and sets failed.
    fake.http.fail('GET', LIST)
    await list.load(2, false)
    expect(list.orders.value).toHaveLength(10)
    expect(fake.toasts.at(-1)!.title).toBe('加载失败，请重试')
    expect(list.failed.value).toBe(false)
    await list.load(1, true)
    expect(list.orders.value).toHaveLength(0)
    expect(list.failed.value).toBe(true)
    // An empty but successful answer clears failed, which keeps "no orders" distinct from "could
    // not load".
    fake.http.on('GET', LIST, () => page([], 0))
    await list.load(1, true)
    expect(list.failed.value).toBe(false)
  })

  it('empties the list and stops paging on an answer that is not 200', async () => {
    fake.http.on('GET', LIST, () => page([entry(1, 1)], 30))
    const list = createOrderList()
    await list.load(1, true)
    // HTTP succeeds here and the refusal sits in the body's code. The earlier answer announced 30
    // orders, so more was true and has to be reset.
    fake.http.on('GET', LIST, () => ({ statusCode: 200, data: { code: 0, msg: 'ok', data: null } }))
    await list.load(1, true)
    expect(list.orders.value).toEqual([])
    expect(list.more.value).toBe(false)
    expect(list.failed.value).toBe(true)
  })
})

describe('payment countdowns', () => {
  it('counts down every second and turns an expired order to cancelled', async () => {
    fake.http.on('GET', LIST, () => page([entry(1, 0, '2026-03-10 09:59:59'), entry(2, 0, '2026-03-10 11:00:00'), entry(3, 1)]))
    const list = createOrderList()
    await list.load(1, true)
    // Looks the card up afresh on every call, because a tick replaces both the card and the list;
    // a card kept from before would show old values.
    const byId = (id: number) => list.orders.value.find((o) => o.id === id)!
    expect(byId(1).countdown).toBe('00:00:00')
    expect(byId(2).countdown).toBe('01:00:00')
    expect(byId(3).countdown).toBeNull()
    // Order 1 is a second past its two hours, but loading keeps it unpaid at 00:00:00 with a
    // timer. Its first tick is what turns it cancelled and removes the timer.
    expect(list.timers.size).toBe(2)

    vi.advanceTimersByTime(1000)
    expect(byId(1).status).toBe(2)
    expect(byId(1).countdown).toBeNull()
    expect(byId(2).countdown).toBe('00:59:59')
    expect(list.timers.has(1)).toBe(false)
  })

  it('keeps timers across tab switches and stops them all when the screen closes', async () => {
    fake.http.on('GET', LIST, (req) => page(req.query.status === undefined ? [entry(2, 0)] : []))
    const list = createOrderList()
    await list.load(1, true)
    list.chooseTab(2)
    await flushPromises()
    // The paid tab lists nothing, yet the timer of order 2 stays; its ticks do nothing while the
    // order is not in the list.
    expect(list.timers.size).toBe(1)
    // a reload of the same order replaces its timer rather than adding one
    list.chooseTab(0)
    await flushPromises()
    expect(list.timers.size).toBe(1)
    list.close()
    expect(list.timers.size).toBe(0)
    // Counts the intervals still pending rather than the map's entries, so it would reveal a
    // replaced timer that was dropped without being cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})
