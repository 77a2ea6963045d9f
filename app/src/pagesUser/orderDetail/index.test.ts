/*
 * Mounts the order detail screen against the platform fake and follows an order from reading to
 * paying. Each test sets the server's replies, opens the screen through its page lifecycle, then
 * looks at the rendered text, the toasts and the requests recorded. The default reply is an unpaid
 * order; tests that need another state replace it before opening, or before the read they want to
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Lazyload } from 'vant'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import OrderDetailScreen from './index.vue'

/**
 * Renders the three slots in plain markup; without the footer slot the pay button and the footer's
 * total could not be found.
 */
const pageLayout = { template: '<div><slot name="title" /><slot /><slot name="footer" /></div>' }
const DETAIL = '/api/order/order_detail'

let fake: FakePlatform
beforeEach(() => {
  fake = currentFake()
  fake.http.reply('POST', '/api/performance/list', { code: 200, msg: 'ok', data: { data: [] } })
  // The sums agree with each other: 2 tickets at 100 less the coupon of 20 make the amount of 180.
  fake.http.reply('GET', DETAIL, {
    code: 200,
    msg: 'ok',
    data: { id: 5, status: 0, price: 100, amount: 180, num: 2, create_time: '2026-03-10 11:50:00', phone: '', order: { order_no: 'LM5' }, coupons: { amount: 20 } },
  })
})

/**
 * Mounting alone does not run the page's load and show hooks, so they are fired by hand, load
 * first because it carries the query. The flush lets the first read settle before a test looks at
 * the screen.
 */
async function open(query: Record<string, string>) {
  const w = mount(OrderDetailScreen, { global: { plugins: [Lazyload], stubs: { 'page-layout': pageLayout, 'custom-navbar': true, 'service-icon': true } } })
  fake.lifecycle.load(query)
  fake.lifecycle.show()
  await flushPromises()
  return w
}

describe('order detail screen', () => {
  it('without an id says so and fetches nothing', async () => {
    await open({})
    expect(fake.toasts.at(-1)!.title).toBe('订单ID不能为空')
    expect(fake.http.last(DETAIL)).toBeUndefined()
  })

  it('shows the coupon, the total and the missing phone of an unpaid order', async () => {
    const w = await open({ id: '5' })
    expect(fake.http.last(DETAIL)!.query).toEqual({ order_id: '5' })
    const rows = w.findAll('.row').map((r) => r.text())
    // arrayContaining lets the screen have further rows and leaves their order open; only these
    // four are fixed.
    expect(rows).toEqual(expect.arrayContaining(['优惠券金额-¥20.00', '实付金额¥180.00', '手机号码未设置', '订单号码LM5']))
    expect(w.find('.footer').text()).toContain('¥180.00')
  })

  it('asks for a method before paying again and shows why a payment did not start', async () => {
    fake.http.reply('POST', '/api/pay/payment', { code: 0, msg: '订单已过期', data: null })
    const w = await open({ id: '5' })
    await w.find('.footer__pay').trigger('click')
    expect(fake.toasts.at(-1)!.title).toBe('请选择支付方式')
    // The toast alone would not prove that the click stopped there: no payment request may have
    // gone out either.
    expect(fake.http.last('/api/pay/payment')).toBeUndefined()

    await w.find('[data-test="pay-4"]').trigger('click')
    await w.find('.footer__pay').trigger('click')
    await flushPromises()
    expect(fake.http.last('/api/pay/payment')!.data).toEqual({ order_no: 'LM5', pay_type: '4' })
    expect(fake.loading.visible).toBe(false)
    // a success code of 0 is not a started payment here
    expect(fake.toasts.at(-1)).toMatchObject({ title: '订单已过期', duration: 3000 })

    fake.http.fail('POST', '/api/pay/payment')
    // The method chosen before is still selected after a failed try, so paying again needs only
    // the one click.
    await w.find('.footer__pay').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '网络错误，请重试', duration: 3000 })
    expect(fake.loading.visible).toBe(false)

    // an order the server will no longer take payment for says why, not "network error"
    fake.http.reply('POST', '/api/pay/payment', { code: 1, msg: '订单已取消，无法支付', data: null })
    await w.find('.footer__pay').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '订单已取消，无法支付', duration: 3000 })
    expect(fake.loading.visible).toBe(false)
  })
})

describe('payment countdown', () => {
  afterEach(() => vi.useRealTimers())

  it('counts down to the server deadline every second and reads the order again at its end', async () => {
    // 04:00 UTC is 12:00:00 in China, two seconds before the deadline below. Counted from creation
    // at 11:00 with a 15-minute period, the time would have run out at 11:15.
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 10, 4, 0, 0) })
    fake.http.reply('GET', DETAIL, {
      code: 200,
      msg: 'ok',
      // 12:00:00 in China; the deadline is the server's, not creation + a period
      data: { id: 5, status: 0, price: 100, amount: 100, num: 1, create_time: '2026-03-10 11:00:00', expire_time: '2026-03-10 12:00:02', order: { order_no: 'LM5' } },
    })
    const w = await open({ id: '5' })
    expect(w.find('.countdown').text()).toBe('剩余 00:00:02')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.countdown').text()).toBe('剩余 00:00:01')
    // Counted just before the deadline, so the checks below measure only the reads that its end
    // causes.
    const reads = fake.http.requests.filter((r) => r.path === DETAIL).length
    // Set before the last second passes, since the read at the deadline takes whatever reply
    // stands at that moment. Status 2 ends the unpaid state, and with it the countdown and the
    // footer.
    fake.http.reply('GET', DETAIL, { code: 200, msg: 'ok', data: { id: 5, status: 2, price: 100, amount: 100, num: 1, create_time: '2026-03-10 11:00:00', order: { order_no: 'LM5' } } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.http.requests.filter((r) => r.path === DETAIL)).toHaveLength(reads + 1)
    // Five more seconds without another read show that the end of the countdown fires once, not on
    // every tick after it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.http.requests.filter((r) => r.path === DETAIL)).toHaveLength(reads + 1)
    expect(w.find('.countdown').exists()).toBe(false)
    expect(w.find('.footer').exists()).toBe(false)
    w.unmount()
  })
})

describe('an order that cannot be read', () => {
  it.each([
    ['refused (not the user\'s)', () => fake.http.reply('GET', DETAIL, { code: 1, msg: '订单不存在', data: null }), '订单不存在'],
    ['without an answer', () => fake.http.fail('GET', DETAIL), '网络错误，请重试'],
  ])('%s shows the error state with "重新加载", never a payable order', async (_what, answer, message) => {
    // Takes away the readable order set up for every test. The performance list goes with it and
    // has to be given again. The row's answer is a function so that it can be applied after this
    // reset.
    fake.http.reset()
    fake.http.reply('POST', '/api/performance/list', { code: 200, msg: 'ok', data: { data: [] } })
    answer()
    const w = await open({ id: '99' })
    // A refusal shows the server's own message, a missing answer the general network text.
    expect(w.find('[data-test="load-error"]').text()).toContain(message)
    expect(w.find('.footer').exists()).toBe(false)
    expect(w.find('.order-card').exists()).toBe(false)

    fake.http.reset()
    fake.http.reply('POST', '/api/performance/list', { code: 200, msg: 'ok', data: { data: [] } })
    // The same screen recovers without being opened again: the reload button reads the order anew
    // and the card takes the place of the error.
    fake.http.reply('GET', DETAIL, { code: 200, msg: 'ok', data: { id: 99, status: 1, price: 100, amount: 100, num: 1, create_time: '2026-03-10 11:50:00', order: { order_no: 'LM99' } } })
    await w.find('[data-test="reload"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="load-error"]').exists()).toBe(false)
    expect(w.find('.order-card').text()).toContain('已支付')
  })
})

describe('the card on the detail', () => {
  it('its "继续付款" acts like the footer\'s', async () => {
    const w = await open({ id: '5' })
    await w.find('.order-card .btn-primary').trigger('click')
    // No method has been chosen yet, so the card's button must stop at the same question as the
    // footer's.
    expect(fake.toasts.at(-1)!.title).toBe('请选择支付方式')
  })
})
