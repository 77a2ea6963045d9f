/*
 * Runs the order confirmation screen from navigation parameters to order creation and payment,
 * against a fake platform that supplies HTTP answers, storage, modals and lifecycle events.
 * Viewers come in through storage and are picked up when the screen is shown, the coupon arrives
 * as an event, and the results are read from data-test elements, recorded requests, toasts and
 * navigation. Answers and stored values have to be in place before the step that consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { globalState, resetGlobalState } from '@/composables/globalState'
import OrderConfirm from './index.vue'

/**
 * Renders the title, default and footer slots in place, so that whatever the screen puts into them
 * can be found in the mounted wrapper.
 */
const pageLayout = { template: '<div><slot name="title" /><slot /><slot name="footer" /></div>' }
/**
 * The three prices differ so that a total shows which one was used: for two tickets 180 gives 360,
 * 20 gives 40 and 50 gives 100.
 */
const area = { id: 31, name: '内场', price: 180, grab_price: 20, fast_grab_price: 50 }
const show = {
  id: 5,
  title: '星河演唱会',
  site: [
    {
      id: 11,
      title: '北京站',
      cover: '',
      address: '星河体育馆',
      start_time: '',
      type: 1,
      datas: [{ id: 3, title: '【北京】星河演唱会', concert_time: '2099-10-01 19:30:00', status: 1, is_ticket: 1, area: [area] }],
    },
  ],
}
/**
 * Values are strings, as navigation parameters arrive. choose1 and choose2 are positions in the
 * site and datas lists, while areaId is matched against the area's id. A test overrides single
 * fields through the argument.
 */
const query = (o: Record<string, string> = {}) => ({
  detailId: '5',
  sessionId: '3',
  areaId: '31',
  quantity: '2',
  ticketType: 'buy',
  isJoint: '1',
  choose1: '0',
  choose2: '0',
  ...o,
})
/**
 * Uses the field names username and id_card, and one 18-character and one 15-character card
 * number, so masking is tested on both lengths.
 */
const twoViewers = JSON.stringify([
  { id: 7, username: '张三', id_card: '11010519491231002X' },
  { id: 8, username: '李四', id_card: '110105491231002' },
])

let fake: FakePlatform

/**
 * Load must precede show, as the parameters arrive with load and the stored viewers are taken on
 * show. Anything the first showing should find has to be stored before this call. The teleport
 * stub keeps popup content inside the wrapper, where find can reach it.
 */
async function open(q: Record<string, string> = query()) {
  const w = mount(OrderConfirm, { global: { stubs: { 'page-layout': pageLayout, teleport: true, 'agreement-popup': true } } })
  fake.lifecycle.load(q)
  fake.lifecycle.show()
  await flushPromises()
  return w
}
/**
 * text() throws when the element is missing, so a lookup also proves that the element is rendered.
 */
const text = (w: ReturnType<typeof mount>, t: string) => w.find(`[data-test="${t}"]`).text()

// The store and the shared state are reset before each mount, otherwise the config or user of one
// test would leak into the next. sync_person 1 turns viewer sync on, so by default the number of
// viewers must equal the number of tickets.
beforeEach(() => {
  setActivePinia(createPinia())
  resetGlobalState()
  fake = currentFake()
  fake.http.reply('GET', '/api/performance/detail', { code: 200, msg: '', data: show })
  globalState.globalConfig = { sync_person: 1, bank: '澜光银行', bank_card: '6230', bank_account: 'Lumora' }
  globalState.userInfo = { nickname: '小明', phone: '13800138000' }
})
// Some tests switch to fake timers themselves; restoring here covers them even when an assertion
// fails halfway.
afterEach(() => vi.useRealTimers())

describe('order confirmation', () => {
  it('without detailId fetches nothing and shows the placeholders', async () => {
    const w = await open({})
    // Filtered by path, so other requests the screen may make do not disturb the check.
    expect(fake.http.requests.filter((r) => r.path === '/api/performance/detail')).toEqual([])
    expect(text(w, 'show-title')).toBe('演出标题')
    expect(text(w, 'ticket-line')).toContain('票面信息')
    expect(text(w, 'total')).toBe('¥0')
    // a reload of an address without the show says what is missing and offers a way on
    expect(text(w, 'missing')).toContain('订单信息不完整')
    await w.find('[data-test="go-home"]').trigger('click')
    expect(fake.navigation.last).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })

  it('a show that cannot be had says so over the placeholders; "重新加载" asks again', async () => {
    fake.http.fail('GET', '/api/performance/detail')
    const w = await open()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(text(w, 'show-title')).toBe('演出标题')
    // The new answer replaces the failure set above, so only the tap on reload can bring the show
    // in.
    fake.http.reply('GET', '/api/performance/detail', { code: 200, msg: '', data: show })
    await w.find('[data-test="reload"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(text(w, 'show-title')).toBe('【北京】星河演唱会')
  })

  it('stores the quantity, shows the show and the contact', async () => {
    const w = await open()
    expect(fake.storage.get('orderTicketQuantity')).toBe(2)
    expect(text(w, 'show-title')).toBe('【北京】星河演唱会')
    // The city comes from the 【北京】 part of the session title, not from the site title, which would
    // give 北京站.
    expect(text(w, 'ticket-line')).toBe('北京 内场 普通票¥ 180/张 X2')
    expect(text(w, 'contact')).toContain('小明')
    expect(text(w, 'viewer-note')).toBe('请添加 2 位观演人信息')
  })

  it('hands the current viewers over and takes the chosen ones back, trimmed to the tickets', async () => {
    const w = await open()
    await w.find('[data-test="add-viewer"]').trigger('click')
    // The current list is written to storage before navigating, here still empty, and maxCount
    // carries the ticket quantity of 2.
    expect(fake.storage.get('currentPerformers')).toBe('[]')
    expect(fake.navigation.last?.url).toBe('/pagesUser/frequentViewers/index?from=order&maxCount=2')

    // Three viewers for two tickets: with sync on the first two are kept, and the trimming toast
    // comes before the one with the count.
    fake.storage.set('selectedViewers', JSON.stringify([...JSON.parse(twoViewers), { id: 9, username: '王五', id_card: '1' }]))
    fake.lifecycle.show()
    await flushPromises()
    expect(fake.toasts.slice(-2).map((t) => t.title)).toEqual(['最多只能添加2位观影人，已自动筛选', '已添加 2 位观影人'])
    // The stored list is removed once taken, so a later showing does not apply it again.
    expect(fake.storage.get('selectedViewers')).toBeUndefined()
    // Masking keeps the first three and last four characters: 18 characters leave 11 stars, 15
    // leave 8.
    expect(w.findAll('[data-test="viewer"]').map((v) => v.text())).toEqual(['张三身份证 110***********002X', '李四身份证 110********1002'])
    expect(text(w, 'add-viewer')).toBe('已满')

    await w.find('[data-test="add-viewer"]').trigger('click')
    expect(fake.lastToast).toMatchObject({ title: '最多只能添加2位观影人', duration: 2000 })
    // The second tap is answered with a toast alone, so the push count stays at the one from the
    // first tap.
    expect(fake.navigation.calls.filter((c) => c.op === 'push')).toHaveLength(1)
  })

  // A list that cannot be parsed yields null from takeViewers, and the screen then leaves the
  // stored value where it is.
  it('keeps an unreadable selectedViewers stored', async () => {
    fake.storage.set('selectedViewers', '{oops')
    await open()
    expect(fake.storage.get('selectedViewers')).toBe('{oops')
  })

  it('applies the coupon from getYHQ and changes the total', async () => {
    const w = await open()
    await w.find('[data-test="coupon"]').trigger('click')
    expect(fake.navigation.last?.url).toBe('/pagesUser/yhq?use=1')
    // The amount arrives as a string and is still subtracted as a number: 180 × 2 = 360, less 20
    // gives 340.
    fake.events.$emit('getYHQ', { id: 4, amount: '20' })
    await flushPromises()
    expect(text(w, 'coupon-amount')).toBe('-20')
    expect(text(w, 'total')).toBe('¥340')
  })

  // The order of the refusals matters: missing viewers are reported first, and the payment method
  // is asked for only once the viewers are there. Neither refusal may reach the create request.
  it('refuses to submit without viewers, then without a payment method', async () => {
    const w = await open()
    await w.find('[data-test="submit"]').trigger('click')
    expect(fake.lastToast?.title).toBe('请添加观演人')
    fake.storage.set('selectedViewers', twoViewers)
    fake.lifecycle.show()
    await flushPromises()
    await w.find('[data-test="submit"]').trigger('click')
    expect(fake.lastToast?.title).toBe('请选择支付方式')
    expect(fake.http.last('/api/order/create')).toBeUndefined()
  })

  it('a grab order at the regular level only reminds and copies the reminder', async () => {
    fake.storage.set('selectedViewers', twoViewers)
    const w = await open(query({ ticketType: 'grab' }))
    // A grab order opens at the highspeed level, hence 20 × 2 = 40 before any level is tapped; vip
    // then gives 50 × 2 = 100.
    expect(w.find('[data-test="level-highspeed"]').classes()).toContain('grab__level--on')
    expect(text(w, 'total')).toBe('¥40')
    await w.find('[data-test="level-vip"]').trigger('click')
    expect(text(w, 'total')).toBe('¥100')
    await w.find('[data-test="level-regular"]').trigger('click')
    expect(text(w, 'submit')).toBe('立即预约')
    await w.find('[data-test="pay-4"]').trigger('click')
    fake.clipboard.fail = true
    // One answer is queued for each expected modal: the first confirms the reminder and so starts
    // the copy, which is set to fail, and the second belongs to the reminder shown again.
    fake.modalAnswers.push(true, 'pending')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // a failed copy shows the reminder again
    expect(fake.modals.map((m) => m.title)).toEqual(['预约提醒', '预约提醒'])
    expect(fake.lastModal?.content).toContain('票面信息：北京 内场 抢票\n票数：2张')
    expect(fake.http.last('/api/order/create')).toBeUndefined()
  })

  it('a bank transfer order is created with pay_type 5 and shows the status screen', async () => {
    // The status screen opens 1500 ms after the success toast, so the clock has to be faked before
    // the order is submitted.
    vi.useFakeTimers()
    fake.http.reply('POST', '/api/order/create', { code: 200, msg: '下单成功', data: { order_no: 'LM1', order_id: 12 } })
    fake.storage.set('selectedViewers', twoViewers)
    const w = await open()
    await w.find('[data-test="pay-bankcard"]').trigger('click')
    // For a bank transfer, submit opens the popup with the account details first; the order is
    // created by confirming that popup.
    await w.find('[data-test="submit"]').trigger('click')
    expect(text(w, 'bank-popup')).toContain('澜光银行')
    await w.find('[data-test="bank-ok"]').trigger('click')
    await flushPromises()
    // toEqual fixes the whole body. The session and area ids stay the strings from the query,
    // while pid is the numeric id of the picked site. pay_type is the number 5 here but the string
    // '4' for online payment, and the empty remark is sent only with 5.
    expect(fake.http.last('/api/order/create')?.data).toEqual({
      username: '小明',
      phone: '13800138000',
      pid: 11,
      datas_id: '3',
      area_id: '31',
      num: 2,
      is_joint: 1,
      pay_type: 5,
      is_grad: 0,
      contacts_ids: [7, 8],
      coupons_id: '',
      grad_type: 0,
      remark: '',
    })
    expect(fake.lastToast).toMatchObject({ title: '订单创建成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    // The orderId in this address is the order_no, LM1, not the numeric order_id 12.
    expect(fake.navigation.last?.url).toBe(
      `/pagesIndex/status/index?status=success&orderId=LM1&title=${encodeURIComponent('订单创建成功')}&message=${encodeURIComponent('请按照银行卡信息完成转账')}`,
    )
  })

  it('with sync on a count other than the tickets stops the order', async () => {
    // One viewer for two tickets passes the check for an empty list, so the refusal comes from
    // comparing the counts.
    fake.storage.set('selectedViewers', JSON.stringify([{ id: 7, username: '张三', id_card: 'x' }]))
    const w = await open()
    await w.find('[data-test="pay-4"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    expect(fake.lastToast).toMatchObject({ title: '观影人数量必须与票数一致（当前：1位，需要：2位）', duration: 3000 })
    expect(fake.http.last('/api/order/create')).toBeUndefined()
  })

  it('an online order pays at the cashier page in the web view', async () => {
    fake.http.reply('POST', '/api/order/create', { code: 200, msg: '', data: { order_no: 'LM2', order_id: 13 } })
    fake.http.reply('POST', '/api/pay/payment', { code: 200, msg: '', data: { pre_pay_tn: 'http://h/cashier/t' } })
    fake.storage.set('selectedViewers', twoViewers)
    const w = await open()
    await w.find('[data-test="pay-4"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fake.http.last('/api/order/create')?.data).toMatchObject({ pay_type: '4' })
    expect(fake.http.last('/api/order/create')?.data).not.toHaveProperty('remark')
    // The two ids part ways here: payment is requested with the order_no, while the numeric
    // order_id is stored for the web view, which opens the paid order with it.
    expect(fake.http.last('/api/pay/payment')?.data).toEqual({ order_no: 'LM2', pay_type: '4' })
    expect(fake.storage.get('paymentUrl')).toBe('http://h/cashier/t')
    expect(fake.storage.get('order_id')).toBe(13)
    expect(fake.navigation.last).toEqual({ op: 'replace', url: '/pages/webview/index' })
  })

  // A null answer selects the failing call. The order already exists in both cases, so the status
  // address carries its number along with the reason.
  it.each([
    ['not started', { code: 0, msg: '余额不足', data: null }, 'message=' + encodeURIComponent('余额不足')],
    ['call failed', null, 'message=' + encodeURIComponent('网络连接失败')],
  ])('payment %s pushes the failure status', async (_n, answer, part) => {
    fake.http.reply('POST', '/api/order/create', { code: 200, msg: '', data: { order_no: 'LM3', order_id: 14 } })
    if (answer) fake.http.reply('POST', '/api/pay/payment', answer)
    else fake.http.fail('POST', '/api/pay/payment', '网络连接失败')
    fake.storage.set('selectedViewers', twoViewers)
    const w = await open()
    await w.find('[data-test="pay-4"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // code 0 passes the request client but counts as not started here
    const url = fake.navigation.last?.url ?? ''
    expect(url).toContain('/pagesIndex/status/index?status=failure&orderId=LM3&')
    expect(url).toContain(part)
    expect(url).toContain(`title=${encodeURIComponent('支付失败')}`)
  })

  it('back from the payment mini-program opens the grab order list 2000 ms later', async () => {
    vi.useFakeTimers()
    // The payment answer names WX_PAY and path_data instead of a page address, and with the weixin
    // provider present a mini-program is opened rather than the web view.
    fake.share.providers = ['weixin']
    fake.http.reply('POST', '/api/order/create', { code: 200, msg: '', data: { order_no: 'LM4', order_id: 15 } })
    fake.http.reply('POST', '/api/pay/payment', { code: 200, msg: '', data: { payTypeInfo: 'WX_PAY', path_data: 'x=1' } })
    fake.storage.set('selectedViewers', twoViewers)
    const w = await open(query({ ticketType: 'grab' }))
    await w.find('[data-test="pay-4"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fake.share.opened).toHaveLength(1)
    expect(fake.loading.visible).toBe(true)
    // Viewers are stored on purpose before the return: this showing belongs to the payment, so the
    // list must still be there afterwards.
    fake.storage.set('selectedViewers', twoViewers)
    fake.lifecycle.show()
    vi.advanceTimersByTime(2000)
    expect(fake.loading.visible).toBe(false)
    expect(fake.navigation.last?.url).toBe('/pagesUser/orderList/index?type=grab')
    // nothing else happened on that showing
    expect(fake.storage.get('selectedViewers')).toBe(twoViewers)
  })

  it('removing the last viewer asks first, then reminds that one is needed', async () => {
    vi.useFakeTimers()
    fake.storage.set('selectedViewers', JSON.stringify([{ id: 7, username: '张三', id_card: 'x' }]))
    const w = await open()
    // Only a refusal is queued. The second tap finds the queue empty, and the fake then lets the
    // removal go through.
    fake.modalAnswers.push(false)
    await w.find('[data-test="remove-viewer"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="viewer"]')).toHaveLength(1)
    await w.find('[data-test="remove-viewer"]').trigger('click')
    await flushPromises()
    expect(fake.lastModal).toMatchObject({
      title: '确认删除',
      content: '确定要删除观演人"张三"吗？',
      confirmText: '删除',
      cancelText: '取消',
    })
    expect(w.findAll('[data-test="viewer"]')).toHaveLength(0)
    expect(fake.lastToast).toMatchObject({ title: '已删除观演人"张三"', icon: 'success', duration: 2000 })
    // The reminder waits until the 2000 ms of the deletion toast are over, so the two messages do
    // not overlap.
    vi.advanceTimersByTime(2000)
    expect(fake.lastToast).toMatchObject({ title: '请至少添加一位观演人', duration: 3000 })
  })

  it('the contact popup checks its fields', async () => {
    const w = await open()
    await w.find('[data-test="edit-contact"]').trigger('click')
    await flushPromises()
    // Eleven digits alone are not enough: a number starting with 12 is refused as a mobile number.
    await w.find('[data-test="contact-phone"] input').setValue('12345678901')
    await w.find('[data-test="contact-ok"]').trigger('click')
    expect(fake.lastToast).toMatchObject({ title: '请输入正确的手机号码', duration: 2000 })
    await w.find('[data-test="contact-name"] input').setValue('  小红 ')
    await w.find('[data-test="contact-phone"] input').setValue('13900001111')
    await w.find('[data-test="contact-ok"]').trigger('click')
    expect(fake.lastToast).toMatchObject({ title: '联系人信息已更新', icon: 'success' })
    expect(text(w, 'contact')).toContain('小红')
    expect(text(w, 'contact')).toContain('139****1111')
  })

  it('an edited contact survives a return from the viewer screen and goes into the order', async () => {
    // A failing creation is sufficient, as only the request body is examined; no payment answer
    // has to be prepared.
    fake.http.reply('POST', '/api/order/create', { code: 500, msg: '下单失败', data: null })
    const w = await open()
    await w.find('[data-test="edit-contact"]').trigger('click')
    await flushPromises()
    await w.find('[data-test="contact-name"] input').setValue('小红')
    await w.find('[data-test="contact-phone"] input').setValue('13900001111')
    await w.find('[data-test="contact-ok"]').trigger('click')
    // the viewers are picked afterwards: the screen is shown again
    fake.storage.set('selectedViewers', twoViewers)
    fake.lifecycle.show()
    await flushPromises()
    // Showing the screen again must not reread the contact from the user record, which still says
    // 小明.
    expect(text(w, 'contact')).toContain('小红')
    await w.find('[data-test="pay-4"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fake.http.last('/api/order/create')?.data).toMatchObject({ username: '小红', phone: '13900001111' })
  })
})
