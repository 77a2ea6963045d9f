/*
 * Mounts the ticket list component with one sample record per case and checks both its rendered
 * text and the events it emits. The display mode decides which card is drawn: the show card when
 * none is given, the order card for 'order', the purchase card for 'simple', and nothing for other
 * values. The expected texts follow the rules in ticketCard, so a change to a label or event there
 * must be matched here. Clicks on nested elements are checked for what they must not emit as well.
 */
import { describe, expect, it } from 'vitest'
import { mount as vtuMount } from '@vue/test-utils'
import { Lazyload } from 'vant'
import TicketList from './ticket-list.vue'

// the app installs Vant's lazy loader at start; so does every mount here
const mount = (c: typeof TicketList, opts: Parameters<typeof vtuMount<typeof TicketList>>[1] = {}) =>
  vtuMount(c, { ...opts, global: { plugins: [Lazyload] } })

/**
 * Start and end fall on different days, so the date line becomes a range of two dates, and the
 * price has a fraction that ticket mode must drop.
 */
const show = {
  id: 21,
  show_id: 3,
  show_title: '星河巡回演唱会',
  site_title: '上海站',
  cover: '/uploads/a.jpg',
  category_name: '演唱会',
  start_time: '2025-10-01 19:30:00',
  end_time: '2025-10-03 19:30:00',
  address: '星河体育馆',
  price: 380.9,
}

/**
 * Builds an order with no paid amount and no countdown, which exercises the fallbacks. `extra` is
 * spread last, so it can override a field above it.
 */
const order = (status: number, extra: Record<string, unknown> = {}) => ({
  id: status + 1,
  orderNo: 'LM001',
  status,
  performance: { cover: 'x.jpg', show: { title: '夏夜音乐节' }, address: '湖畔剧场' },
  category_name: '',
  datas: { concert_time: '2025-08-09 20:00:00' },
  price: 380.9,
  num: 2,
  ...extra,
})

describe('ticket-list in ticket mode', () => {
  it('draws the show facts with the whole-yuan price', () => {
    const w = mount(TicketList, { props: { ticketList: [show] } })
    const text = w.text()
    expect(w.find('.site-label').text()).toBe('上海站')
    expect(text).toContain('星河巡回演唱会')
    expect(text).toContain('2025-10-01~2025-10-03')
    expect(w.find('.price').text()).toBe('¥380起')
    expect(w.find('.badge').text()).toBe('演唱会')
  })

  it('"去抢票" raises grabTicket alone; the card raises ticketClick', async () => {
    const w = mount(TicketList, { props: { ticketList: [show] } })
    await w.find('.grab').trigger('click')
    // One inner array per emission: a single event whose only argument is the show itself.
    expect(w.emitted('grabTicket')).toEqual([[show]])
    // Must be checked before the card is clicked, because emitted() accumulates over the life of
    // the wrapper.
    expect(w.emitted('ticketClick')).toBeUndefined()
    await w.find('.card').trigger('click')
    expect(w.emitted('ticketClick')).toEqual([[show]])
  })

  it('hides the button with showAction false and the badge without a category', () => {
    const w = mount(TicketList, { props: { ticketList: [{ ...show, category_name: '' }], showAction: false } })
    expect(w.find('.grab').exists()).toBe(false)
    expect(w.find('.badge').exists()).toBe(false)
  })
})

describe('ticket-list in order mode', () => {
  // Statuses 2 and 4 are left out because they have no button, and this case clicks one.
  it.each([
    [0, '待支付', '待付款：', '继续付款', 'payNow'],
    [1, '已支付', '已付款：', '退款', 'refund'],
    [3, '退款中', '需退款：', '取消退款', 'cancelRefund'],
  ])('status %i', async (status, label, amountLabel, button, event) => {
    const w = mount(TicketList, { props: { ticketList: [order(status)], displayMode: 'order' } })
    expect(w.find('.status').text()).toBe(label)
    // With no paid amount the line falls back to the price and keeps its fraction: 380.9 here,
    // against 380 in ticket mode.
    expect(w.find('[data-test="amount"]').text()).toBe(`${amountLabel}380.9`)
    const btn = w.find('.order-foot button')
    expect(btn.text()).toBe(button)
    await btn.trigger('click')
    expect(w.emitted(event)).toHaveLength(1)
    expect(w.emitted('ticketClick')).toBeUndefined()
  })

  it('counts down a pending order from 00:00:00 when no countdown is given', () => {
    const w = mount(TicketList, { props: { ticketList: [order(0)], displayMode: 'order' } })
    expect(w.find('.countdown').text()).toBe('剩余 00:00:00')
    expect(w.find('.price--plain').text()).toBe('¥380.9')
    expect(w.find('.count').text()).toBe('*2')
  })

  it('an unknown status has a label only', () => {
    // Status 5 has no entry in the status table, so there is neither an amount label nor a button
    // to put in a footer.
    const w = mount(TicketList, { props: { ticketList: [order(5, { orderNo: '' })], displayMode: 'order' } })
    expect(w.find('.status').text()).toBe('未知状态')
    expect(w.find('.order-no').text()).toBe('订单号：N/A')
    expect(w.find('.order-foot').exists()).toBe(false)
  })

  it('the middle part raises ticketClick', async () => {
    const w = mount(TicketList, { props: { ticketList: [order(2)], displayMode: 'order' } })
    // The head is clicked first, while no event has been emitted yet, to prove that it stays
    // silent.
    await w.find('.order-head').trigger('click')
    expect(w.emitted('ticketClick')).toBeUndefined()
    await w.find('.order-body').trigger('click')
    expect(w.emitted('ticketClick')).toHaveLength(1)
  })
})

describe('ticket-list in simple mode and elsewhere', () => {
  it('shows the purchase time in the footer', async () => {
    // An empty end time selects the single-date form, which cuts the seconds off the start.
    const item = { title: '票', start_time: '2025-10-01 19:30:00', end_time: '', address: 'A', purchaseTime: '2025-09-01 10:00', cover: '' }
    const w = mount(TicketList, { props: { ticketList: [item], displayMode: 'simple' } })
    expect(w.text()).toContain('2025-10-01 19:30')
    expect(w.find('.simple-foot').text()).toBe('购买2025-09-01 10:00')
    await w.find('[data-test="ticket-body"]').trigger('click')
    expect(w.emitted('ticketClick')).toHaveLength(1)
  })

  // An empty string counts as a given value, so a prop default does not replace it.
  it.each([['other'], ['']])('display mode %j draws nothing', (mode) => {
    const w = mount(TicketList, { props: { ticketList: [show], displayMode: mode } })
    expect(w.find('.card').exists()).toBe(false)
  })

  it('an empty list draws no card', () => {
    expect(mount(TicketList).find('.card').exists()).toBe(false)
  })
})
