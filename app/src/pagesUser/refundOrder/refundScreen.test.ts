/*
 * Mounts the refund screen on the fake platform and drives it as a user would, through load
 * parameters, field input and taps. Replies are registered on the fake before the step that
 * triggers the request; afterwards the tests read back the requests, toasts, modals and navigation
 * it recorded. Timers are faked, so delays pass when a test advances them, while flushPromises
 * lets pending answers settle. The shared fake is fetched anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { resetGlobalState } from '@/composables/globalState'
import RefundOrder from './index.vue'

let fake: FakePlatform

/**
 * There is no refund_price, so the refund shown is derived: 100 − 0.5 = 99.5.
 */
const order = {
  id: 42,
  status: 1,
  price: 50,
  num: 2,
  amount: 100,
  create_time: '2026-06-01 10:00:00',
  order: { order_no: 'LM42' },
  refund: { fee_price: 0.5 },
  refund_rules: [],
  performance: { show: { title: '星河回响' } },
}
const boundUser = { mobile: '13800138000', detail: { bank_card: '6222021234567890', bank_name: '张三', bank_account: '西湖支行' } }

const $ = (w: VueWrapper, id: string) => w.find(`[data-test="${id}"]`)
const value = (w: VueWrapper, id: string) => ($(w, id).element as HTMLInputElement).value
const refundRequests = () => fake.http.requests.filter((r) => r.path === '/api/order/refund_order')

/**
 * Loads the screen with both answers in place. Replies come first because the load event sends the
 * requests; the 600 ms step runs timers due by then, and the second flush settles what they
 * started. Pass another user record to open without a bound card.
 */
async function open(query: Record<string, string>, user: unknown = boundUser) {
  fake.http.reply('GET', '/api/order/order_detail', { code: 200, msg: '', data: order })
  fake.http.reply('POST', '/api/user/detail', { code: 200, msg: '', data: user })
  const w = mount(RefundOrder)
  fake.lifecycle.load(query)
  await flushPromises()
  await vi.advanceTimersByTimeAsync(600)
  await flushPromises()
  return w
}

/**
 * Fills every input with valid values that differ from the bound card, so a test can tell typed
 * data from taken-over data. The agreement tick is left to the caller.
 */
async function fillAll(w: VueWrapper) {
  await $(w, 'refund-name').setValue('李四')
  await $(w, 'refund-cardNumber').setValue('6222021234567891')
  await $(w, 'refund-bankBranch').setValue('滨江支行')
  await $(w, 'refund-phone').setValue('13900000000')
  await $(w, 'refund-code').setValue('123456')
}

beforeEach(() => {
  // Naming the four timers leaves Date real, unlike a bare useFakeTimers call.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  setActivePinia(createPinia())
  resetGlobalState()
  fake = currentFake()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('refund application', () => {
  it('starts with the bound card, then sends the form fields under their names and goes back', async () => {
    const w = await open({ orderId: '42' })
    expect($(w, 'method-bound').exists()).toBe(true)
    expect([value(w, 'refund-name'), value(w, 'refund-cardNumber'), value(w, 'refund-bankBranch'), value(w, 'refund-phone')]).toEqual([
      '张三',
      '6222021234567890',
      '西湖支行',
      '13800138000',
    ])
    expect($(w, 'refund-final').text()).toBe('¥99.5')

    fake.http.reply('POST', '/api/order/refund_order', { code: 200, msg: '退款申请已提交', data: null })
    // The SMS code is typed here because the bound card supplies the other four fields but not
    // this one.
    await $(w, 'refund-code').setValue('123456')
    await $(w, 'refund-agree').trigger('click')
    await $(w, 'refund-submit').trigger('click')
    await flushPromises()

    expect(fake.lastModal).toMatchObject({ title: '确认退款', content: '确认提交退款申请？实际退款金额：¥99.5' })
    // The bank branch travels as account and the holder's name as username, while order_id has
    // become a number from the query's '42'.
    expect(refundRequests().map((r) => r.data)).toEqual([
      { order_id: 42, type: 3, username: '张三', bank_card: '6222021234567890', account: '西湖支行', phone: '13800138000', code: '123456' },
    ])
    expect(fake.lastToast).toMatchObject({ title: '退款申请已提交', icon: 'success' })
    // Stopping at 1499 ms and then adding 1 ms pins the way back to exactly 1500 ms after the
    // success.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.navigation.calls.some((c) => c.op === 'back')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation.last).toEqual({ op: 'back', delta: 1 })
  })

  it('never sends a refund when the order details did not load', async () => {
    // A 200 answer with null data counts as a failed load, just like an error would.
    fake.http.reply('GET', '/api/order/order_detail', { code: 200, msg: '', data: null })
    const w = mount(RefundOrder)
    fake.lifecycle.load({ orderId: '42' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.toasts.map((t) => t.title)).toContain('获取退款详情失败')
    // With the form complete and the box ticked, the missing details are the one thing left that
    // can hold the submit back.
    await fillAll(w)
    await $(w, 'refund-agree').trigger('click')
    await $(w, 'refund-submit').trigger('click')
    await flushPromises()
    expect(fake.modals).toHaveLength(0)
    expect(refundRequests()).toHaveLength(0)
  })

  // A missing, non-numeric or zero id gets the same message, and the check comes before any
  // request goes out.
  it.each([
    [{}, '订单ID不能为空'],
    [{ orderId: 'abc' }, '订单ID不能为空'],
    [{ orderId: '0' }, '订单ID不能为空'],
  ])('opened with %j loads nothing and says %s', async (query, message) => {
    mount(RefundOrder)
    fake.lifecycle.load(query)
    await flushPromises()
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.lastToast?.title).toBe(message)
  })

  // Without an answer the screen falls back to its own network text; a refusal shows the server's
  // msg instead.
  it.each([
    ['no answer', (f: typeof fake) => f.http.fail('GET', '/api/order/order_detail'), '网络错误，请重试'],
    ['a refusal', (f: typeof fake) => f.http.reply('GET', '/api/order/order_detail', { code: 1, msg: '订单不存在', data: null }), '订单不存在'],
  ])('a failed load of the details says why: %s', async (_case, answer, message) => {
    answer(fake)
    mount(RefundOrder)
    fake.lifecycle.load({ orderId: '42' })
    await flushPromises()
    expect(fake.lastToast?.title).toBe(message)
  })

  it('a reload after a failed load fills the untouched form with the bound card', async () => {
    fake.http.fail('GET', '/api/order/order_detail')
    const w = mount(RefundOrder)
    fake.lifecycle.load({ orderId: '42' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    // Replaces the failing reply before the retry tap, which has to load the order and the user's
    // card again without a new load event.
    fake.http.reply('GET', '/api/order/order_detail', { code: 200, msg: '', data: order })
    fake.http.reply('POST', '/api/user/detail', { code: 200, msg: '', data: boundUser })
    await $(w, 'refund-retry').trigger('click')
    await flushPromises()
    expect([value(w, 'refund-name'), value(w, 'refund-cardNumber'), value(w, 'refund-bankBranch'), value(w, 'refund-phone')]).toEqual(['张三', '6222021234567890', '西湖支行', '13800138000'])
    expect($(w, 'method-bound').exists()).toBe(true)
  })

  it('without a bound card the cell has no badge and a tap empties what was typed', async () => {
    // The record has a mobile number but no card. The tap below leaves the phone empty as well, so
    // the number alone is not taken over.
    const w = await open({ orderId: '42' }, { mobile: '13800138000', detail: {} })
    expect($(w, 'method-bound').exists()).toBe(false)
    expect(value(w, 'refund-name')).toBe('')
    await fillAll(w)
    await $(w, 'method-bank').trigger('click')
    expect([value(w, 'refund-name'), value(w, 'refund-cardNumber'), value(w, 'refund-bankBranch'), value(w, 'refund-phone')]).toEqual(['', '', '', ''])
    // The code is not part of the card data, so it survives the tap that clears the other four
    // fields.
    expect(value(w, 'refund-code')).toBe('123456')
  })

  // The checks run in a fixed order: agreement, then empty fields, then the card number's form.
  // Each submit below clears one hurdle and expects the message of the next.
  it('without the tick, submit refuses before testing the empty fields', async () => {
    const w = await open({ orderId: '42' }, { detail: {} })
    await $(w, 'refund-submit').trigger('click')
    expect(fake.lastToast?.title).toBe('请阅读并同意《退款方案及说明》')
    await $(w, 'refund-agree').trigger('click')
    await $(w, 'refund-submit').trigger('click')
    expect(fake.lastToast?.title).toBe('请输入姓名')
    await fillAll(w)
    // With its three blanks this is 19 characters long but holds 16 digits, so a check on length
    // alone would let it through. The form refuses grouped digits as typed.
    await $(w, 'refund-cardNumber').setValue('6222 0212 3456 7891')
    await $(w, 'refund-submit').trigger('click')
    expect(fake.lastToast?.title).toBe('请输入正确的银行卡号（16-19位数字）')
    expect(fake.modals).toHaveLength(0)
  })

  it('a refused application keeps every input', async () => {
    const w = await open({ orderId: '42' })
    fake.http.reply('POST', '/api/order/refund_order', { code: 500, msg: '验证码错误', data: null })
    await $(w, 'refund-code').setValue('654321')
    await $(w, 'refund-agree').trigger('click')
    await $(w, 'refund-submit').trigger('click')
    await flushPromises()
    expect(fake.lastToast?.title).toBe('验证码错误')
    expect(value(w, 'refund-code')).toBe('654321')
    expect(fake.loading.visible).toBe(false)
    // The screen stays open after a refusal, so the user can correct the code without filling in
    // the rest again.
    expect(fake.navigation.calls).toHaveLength(0)
  })

  it('the code button counts down 60 s after a successful send and ignores taps meanwhile', async () => {
    const w = await open({ orderId: '42' }, { detail: {} })
    // The phone is still empty, so this tap must end in a message. The single SMS request counted
    // further down covers this tap as well.
    await $(w, 'refund-send-code').trigger('click')
    expect(fake.lastToast?.title).toBe('请先输入手机号')

    fake.http.reply('POST', '/api/sms', { code: 200, msg: '', data: null })
    await $(w, 'refund-phone').setValue('13800138000')
    await $(w, 'refund-send-code').trigger('click')
    await flushPromises()
    expect(fake.toasts.slice(-2).map((t) => t.title)).toEqual(['验证码已发送', '发送成功'])
    expect($(w, 'refund-send-code').text()).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    // A tap during the countdown. If it restarted the timer, the label would jump back to 60s and
    // a second request would show up.
    await $(w, 'refund-send-code').trigger('click')
    expect($(w, 'refund-send-code').text()).toBe('59s')
    expect(fake.http.requests.filter((r) => r.path === '/api/sms')).toHaveLength(1)
    // Together with the 1000 ms above this makes the full 60 s, after which the button gets its
    // first label back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect($(w, 'refund-send-code').text()).toBe('发送验证码')
  })

  // The countdown starts on success alone, so after either failure the button can be tapped again
  // at once. The 42 seconds in the second message are plain text and set no timer.
  it.each([
    ['no answer', (f: typeof fake) => f.http.fail('POST', '/api/sms'), '发送失败'],
    ['a refusal names its reason', (f: typeof fake) => f.http.reply('POST', '/api/sms', { code: 1, msg: '验证码发送过于频繁，请42秒后再试', data: null }), '验证码发送过于频繁，请42秒后再试'],
  ])('a failed send leaves the button idle: %s', async (_case, answer, message) => {
    const w = await open({ orderId: '42' })
    answer(fake)
    await $(w, 'refund-send-code').trigger('click')
    await flushPromises()
    expect(fake.lastToast).toMatchObject({ title: message, icon: 'error' })
    expect($(w, 'refund-send-code').text()).toBe('发送验证码')
  })
})
