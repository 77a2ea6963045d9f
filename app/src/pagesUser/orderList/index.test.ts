/*
 * Mounts the order list screen against the fake platform and checks both what is drawn and what
 * goes out: dialogs, navigation, requests and toasts. beforeEach fixes the date and registers the
 * HTTP replies, open() mounts the screen and then fires load and show, and card() picks an order
 * by its number. The countdown test swaps in full fake timers and its own list reply before it
 * opens the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Lazyload } from 'vant'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { globalState } from '@/composables/useCommon'
import OrderListScreen from './index.vue'
import { platformText } from '@/utils/dates'

const pageLayout = { template: '<div><slot name="title" /><slot /></div>' }
const NOW = new Date(2026, 2, 10, 12, 0, 0)

const order = (id: number, status: number, pay_time: string) => ({
  id,
  order_no: `N${id}`,
  status,
  create_time: '2026-03-01 10:00:00',
  pay_time,
  price: 100,
  amount: 100,
  num: 1,
  datas: { concert_time: '2026-05-01 19:30:00' },
  performance: { cover: '', address: '上海', show: { title: '星河回响' } },
})

let fake: FakePlatform
beforeEach(() => {
  // Just Date is faked, so timers still run for real. The refund cases depend on this noon: order
  // 1 was paid 8 days 1 hour earlier, which floors to 8 and exceeds 7, while order 2 at 5 days 2
  // hours is inside the window.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  fake = currentFake()
  globalState.globalConfig = { refund_day: 7 }
  fake.http.reply('GET', '/api/order/order_list', {
    code: 200,
    msg: 'ok',
    data: { data: [order(1, 1, '2026-03-02 11:00:00'), order(2, 1, '2026-03-05 10:00:00'), order(3, 3, '2026-03-05 10:00:00')], pageInfo: { total: 3, current_page: 1, per_page: 10 } },
  })
  fake.http.reply('GET', '/api/order/cancel_refund_order', { code: 200, msg: '已取消退款', data: null })
})
afterEach(() => {
  vi.useRealTimers()
  // globalState is shared by the tests of this module, so the config set in beforeEach is taken
  // back.
  globalState.globalConfig = null
})

async function open(query: Record<string, string> = {}) {
  const w = mount(OrderListScreen, { global: { plugins: [Lazyload], stubs: { 'page-layout': pageLayout, 'custom-navbar': { props: ['title'], template: '<h1>{{ title }}</h1>' }, 'service-icon': true } } })
  fake.lifecycle.load(query)
  fake.lifecycle.show()
  await flushPromises()
  return w
}
/**
 * Matches by contained text and takes the first hit: N1 would also match a card N10, so keep order
 * numbers in a reply from containing one another.
 */
const card = (w: Awaited<ReturnType<typeof open>>, no: string) => w.findAll('.card--order').find((c) => c.text().includes(no))!

describe('order list screen', () => {
  it('refuses a refund past the window in a dialog and opens the refund form within it', async () => {
    const w = await open()
    expect(w.find('h1').text()).toBe('我的订单')
    await card(w, 'N1').find('.btn-plain').trigger('click')
    expect(fake.modals.at(-1)).toMatchObject({ title: '无法退款', content: '订单已超过7天退款期限，无法申请退款', showCancel: false, confirmText: '知道了' })
    expect(fake.navigation.calls.filter((c) => c.op === 'push')).toHaveLength(0)

    await card(w, 'N2').find('.btn-plain').trigger('click')
    expect(fake.navigation.calls.at(-1)).toMatchObject({ op: 'push', url: '/pagesUser/refundOrder/index?orderId=2' })
  })

  it('withdraws a refund after the question, names the order `id`, says so and reloads', async () => {
    const w = await open({ type: 'grab' })
    // Opening the screen has already fetched the list, so the reload is measured against this
    // count.
    const before = fake.http.requests.filter((r) => r.path === '/api/order/order_list').length
    // Queues a refusal for the next dialog. The second click finds no queued answer and goes
    // through as confirmed.
    fake.modalAnswers.push(false)
    await card(w, 'N3').find('.btn-plain').trigger('click')
    await flushPromises()
    expect(fake.http.last('/api/order/cancel_refund_order')).toBeUndefined()

    await card(w, 'N3').find('.btn-plain').trigger('click')
    await flushPromises()
    expect(fake.modals.at(-1)).toMatchObject({ title: '取消退款', content: '确定要取消退款吗？' })
    expect(fake.http.last('/api/order/cancel_refund_order')!.query).toEqual({ id: '3' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已取消退款', icon: 'none' })
    const lists = fake.http.requests.filter((r) => r.path === '/api/order/order_list')
    expect(lists).toHaveLength(before + 1)
    expect(lists.at(-1)!.query).toMatchObject({ page: '1', is_grad: '1' })
  })
})

describe('payment countdown on the cards', () => {
  it('redraws every second and turns "已取消" at 00:00:00', async () => {
    // beforeEach faked Date alone; the countdown ticks through setInterval, so that has to be
    // faked too before the clock can drive it.
    vi.useRealTimers()
    vi.useFakeTimers({ now: NOW })
    const at = (ms: number) => platformText(NOW.getTime() + ms)
    fake.http.reply('GET', '/api/order/order_list', {
      code: 200,
      msg: 'ok',
      // the server's deadline wins over the creation time
      data: { data: [{ ...order(4, 0, ''), create_time: at(-3_000_000), expire_time: at(3_000) }], pageInfo: { total: 1, current_page: 1, per_page: 10 } },
    })
    const w = await open()
    // Going by creation 50 minutes ago and the two-hour payment period, the card would read
    // 01:10:00; three seconds can come from expire_time alone.
    expect(card(w, 'N4').find('.countdown').text()).toBe('剩余 00:00:03')
    await vi.advanceTimersByTimeAsync(1000)
    expect(card(w, 'N4').find('.countdown').text()).toBe('剩余 00:00:02')
    await vi.advanceTimersByTimeAsync(2000)
    // The third tick reaches 00:00:00, which marks the card cancelled and clears its countdown
    // without another list request.
    expect(card(w, 'N4').find('.countdown').exists()).toBe(false)
    expect(card(w, 'N4').text()).toContain('已取消')
    w.unmount()
  })
})
