/*
 * Drives the web view screen through the fake platform: a test fills storage or the query, mounts
 * the screen, fires load and show, and then reads the iframe address, toasts, loading state and
 * recorded navigation. The clock is faked, so each wait is stepped by hand and its exact length
 * can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import WebViewScreen from './index.vue'

let fake: FakePlatform
const frame = (w: ReturnType<typeof mount>) => w.find('iframe')

/**
 * Mounting comes first so that the screen has registered its lifecycle hooks before load and show
 * are fired. Nothing is awaited here, so tests that read the iframe advance the clock by 0 ms
 * first.
 */
function open(query: Record<string, string> = {}) {
  const w = mount(WebViewScreen)
  fake.lifecycle.load(query)
  fake.lifecycle.show()
  return w
}

beforeEach(() => {
  fake = currentFake()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('web view screen', () => {
  it('shows the stored payment page once, then the paid order when the app comes back', async () => {
    fake.storage.set('paymentUrl', 'http://127.0.0.1/cashier/abc')
    fake.storage.set('order_id', 13)
    const w = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(frame(w).attributes('src')).toBe('http://127.0.0.1/cashier/abc')
    // kept while the screen is open, so a reload of the page shows it again
    expect(fake.storage.get('paymentUrl')).toBe('http://127.0.0.1/cashier/abc')
    expect(fake.navigation.calls).toEqual([])

    // Hiding and showing the app stands for the return from paying. The order opens after a 3000
    // ms loading mask, with the id taken from storage, and only unloading clears paymentUrl.
    fake.lifecycle.appHide()
    fake.lifecycle.appShow()
    expect(fake.loading).toMatchObject({ visible: true, title: '请稍等', mask: true })
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.loading.visible).toBe(false)
    expect(fake.navigation.last).toEqual({ op: 'replace', url: '/pagesUser/orderDetail/index?id=13' })
    fake.lifecycle.unload()
    expect(fake.storage.get('paymentUrl')).toBeUndefined()
  })

  it("goes on to the order as soon as the cashier page reports it paid, and only once", async () => {
    fake.storage.set('paymentUrl', `${location.origin}/cashier/abc`)
    fake.storage.set('order_id', 13)
    const w = open()
    await vi.advanceTimersByTimeAsync(0)
    // The message carries the iframe's own window as source and, unless overridden, the origin the
    // cashier address was built from.
    const post = (data: unknown, origin = location.origin) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: (frame(w).element as HTMLIFrameElement).contentWindow }))
    // A foreign origin and a foreign type must both be ignored; 2000 ms is longer than the 1000 ms
    // an accepted report needs to navigate.
    post({ type: 'lumora:pay-result', order_id: 13, result: 'paid' }, 'https://elsewhere.example')
    post({ type: 'other', order_id: 13, result: 'paid' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigation.calls).toEqual([])

    post({ type: 'lumora:pay-result', order_id: 13, result: 'paid' })
    post({ type: 'lumora:pay-result', order_id: 13, result: 'paid' })
    expect(fake.lastToast).toMatchObject({ title: '支付成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigation.calls).toEqual([{ op: 'replace', url: '/pagesUser/orderDetail/index?id=13' }])
    w.unmount()
  })

  it('an address parameter wins; one still encoded is decoded', async () => {
    fake.storage.set('paymentUrl', 'http://stored/')
    const w = open({ url: encodeURIComponent('https://news.example/a?b=1') })
    await vi.advanceTimersByTimeAsync(0)
    expect(frame(w).attributes('src')).toBe('https://news.example/a?b=1')
    expect(fake.storage.get('paymentUrl')).toBe('http://stored/')
  })

  it('without any address says so and goes back after 1500 ms', async () => {
    open()
    expect(fake.lastToast?.title).toBe('链接地址无效')
    // One millisecond short of the delay nothing may have moved yet.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation.last).toEqual({ op: 'back', delta: 1 })
  })

  it('a refused address reports a load failure', async () => {
    open({ url: 'javascript:alert(1)' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastToast?.title).toBe('页面加载失败')
  })
})
