/*
 * Mounts the component with different addresses and reads what it renders and emits. Addresses
 * with a refused scheme must give an error event and no iframe, while a web address has a limited
 * time for its frame to load. The timing case runs on fake timers, and real ones come back after
 * each test so that nothing else inherits a stopped clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

afterEach(() => vi.useRealTimers())

describe('web view', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'weixin://dl/pay'])(
    'refuses %s with an error and draws no frame',
    (src) => {
      const w = mount(WebView, { props: { src } })
      expect(w.find('iframe').exists()).toBe(false)
      expect(w.emitted('error')?.[0]?.[0]).toMatchObject({ reason: 'refused' })
    },
  )

  it('opens an https page and reports its load once; a page that never loads times out', async () => {
    vi.useFakeTimers()
    const ok = mount(WebView, { props: { src: 'https://pay.example/cashier?tn=1', timeout: 5000 } })
    expect(ok.find('iframe').attributes('src')).toBe('https://pay.example/cashier?tn=1')
    await ok.find('iframe').trigger('load')
    // 6000 ms is past the 5000 ms limit, so an error here would mean the load had not stopped the
    // timeout.
    vi.advanceTimersByTime(6000)
    expect(ok.emitted('load')).toHaveLength(1)
    expect(ok.emitted('error')).toBeUndefined()

    const late = mount(WebView, { props: { src: 'http://slow.example/', timeout: 5000 } })
    vi.advanceTimersByTime(5000)
    expect(late.emitted('error')?.[0]?.[0]).toMatchObject({ reason: 'timeout' })
  })
})
