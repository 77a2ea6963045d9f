/*
 * Mounts the status screen with different queries and checks the card's text and where its back
 * controls lead. The status value selects the success, failure or unknown view, and the other
 * parameters fill in title, message and order number.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import StatusScreen from './index.vue'

const pageLayout = { template: '<div><slot name="title" /><slot /></div>' }
let fake: FakePlatform

async function open(query: Record<string, string>) {
  const w = mount(StatusScreen, { global: { stubs: { 'page-layout': pageLayout } } })
  fake.lifecycle.load(query)
  await flushPromises()
  return w
}

beforeEach(() => {
  fake = currentFake()
})

describe('status screen', () => {
  it('success: title, default message, order number; 返回 goes back one, the bar two', async () => {
    const w = await open({ status: 'success', orderId: 'LM1', title: '支付成功' })
    // The text is compared whole, so its parts run together in drawing order: title, default
    // message, order number, button.
    expect(w.find('.status__card').text()).toBe('支付成功您的订单已支付成功订单号：LM1返回')
    await w.find('[data-test="status-back"]').trigger('click')
    expect(fake.navigation.last).toEqual({ op: 'back', delta: 1 })
    await w.find('[data-test="navbar-back"]').trigger('click')
    expect(fake.navigation.last).toEqual({ op: 'back', delta: 2 })
  })

  it('failure shows only the cross and the title', async () => {
    // Message and order number are supplied so that the exact card text proves a failure leaves
    // them out.
    const w = await open({ status: 'failure', title: '支付失败', message: '余额不足', orderId: 'LM2' })
    expect(w.find('[data-test="mark-failure"]').exists()).toBe(true)
    expect(w.find('.status__card').text()).toBe('支付失败')
  })

  it('anything else is unknown, under the default title', async () => {
    const w = await open({})
    expect(w.find('[data-test="navbar-title"]').text()).toBe('状态页面')
    // Unlike the failure card, this one keeps the 返回 button.
    expect(w.find('.status__card').text()).toBe('状态未知请检查参数是否正确返回')
  })
})
