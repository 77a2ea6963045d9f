/*
 * Checks how the answer to a pay call is routed: to the payment mini-program, to the web view, or
 * to one of the caller's handlers. The real payment code runs against a fake platform, whose
 * recorded loading state, storage, toasts and navigation are then compared. The `launched` flag
 * links the parts: routing sets it, a failed launch clears it, and the delayed return step needs
 * it set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PayStarted } from '@lumora/contract'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { miniProgramId } from './config'
import { handlePayResult, launchPaymentMiniProgram, payAndHandle, resumeAfterLaunch, type PayHandlers, type PayResult } from './payment'

let fake: FakePlatform
/**
 * `handlePayResult` starts the launch and the navigation without awaiting them; one timer turn
 * lets their promise steps finish before anything is compared.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Handlers write tags into one list, so comparing the whole list also shows that no second handler
 * ran.
 */
function handlers(orderId: unknown = 42) {
  const calls: string[] = []
  const h: PayHandlers = {
    launched: { value: false },
    orderId,
    onPaid: () => calls.push('paid'),
    onNotStarted: (res) => calls.push(`not-started:${res.msg}`),
    onFailed: (err) => calls.push(`failed:${(err as Error).message}`),
  }
  return { h, calls }
}

beforeEach(() => {
  fake = currentFake()
})

describe('pay result handling', () => {
  // A null `data` stays null through `&&`; otherwise the given fields are laid over a default
  // order number and amount.
  const env = (code: number, data: Partial<PayStarted> | null, msg = ''): PayResult => ({ code, msg, data: data && { order_no: 'LM1', amount: 10, ...data } })

  // The first row carries both hand-off fields to fix their precedence. Any code but 200 discards
  // the data, so an address or WX_PAY in it has no effect.
  it.each([
    ['mini-program wins over a cashier address', env(200, { payTypeInfo: 'WX_PAY', path_data: 'a=1', pre_pay_tn: 'http://x/c' }), 'launch'],
    ['cashier address opens the web view', env(200, { pre_pay_tn: 'http://pay.local/cashier/t' }), 'webview'],
    ['neither field counts as paid', env(200, { paid: true }), 'paid'],
    ['code 200 with no data counts as paid', env(200, null), 'paid'],
    ['code 0 is not started, even with an address', env(0, { pre_pay_tn: 'http://x/c' }, '未开始'), 'not-started:未开始'],
    ['WX_PAY with another code is not started', env(500, { payTypeInfo: 'WX_PAY' }, '失败'), 'not-started:失败'],
  ])('%s', async (_name, res, outcome) => {
    // Without this service the launch would give up and clear the flag, and the 'launch' row would
    // fail.
    fake.share.providers = ['weixin']
    const { h, calls } = handlers()
    handlePayResult(res, h)
    await flush()
    if (outcome === 'launch') {
      // A successful launch leaves flag and indicator on; they are cleared later, by
      // `resumeAfterLaunch`.
      expect(h.launched.value).toBe(true)
      expect(fake.loading).toMatchObject({ visible: true, mask: true, title: undefined })
      expect(fake.share.opened).toEqual([{ provider: 'weixin', appId: miniProgramId, path: 'pages/index/index?a=1' }])
      expect(fake.navigation.calls).toEqual([])
      expect(fake.storage.get('paymentUrl')).toBeUndefined()
    } else if (outcome === 'webview') {
      expect(fake.storage.get('paymentUrl')).toBe('http://pay.local/cashier/t')
      expect(fake.storage.get('order_id')).toBe(42)
      expect(fake.navigation.last).toEqual({ op: 'replace', url: '/pages/webview/index' })
      expect(calls).toEqual([])
    } else {
      expect(calls).toEqual([outcome])
      expect(fake.navigation.calls).toEqual([])
      expect(h.launched.value).toBe(false)
    }
  })

  it('a failed pay call goes to the failure step', async () => {
    const { h, calls } = handlers()
    // The rejection is caught inside and passed to `onFailed`, so this await does not throw.
    await payAndHandle(() => Promise.reject(new Error('网络连接失败')), h)
    expect(calls).toEqual(['failed:网络连接失败'])
  })
})

describe('launchPaymentMiniProgram', () => {
  it.each([
    ['no weixin service', [] as string[], false, '当前环境不支持微信操作!'],
    ['the launch fails', ['weixin'], true, '打开支付小程序失败，请重试'],
  ])('%s: unblocks the screen and says so', async (_n, providers, openFails, text) => {
    fake.share.providers = providers
    fake.share.openFails = openFails
    // Flag and indicator start in the state `handlePayResult` leaves them in, so that their
    // clearing can be seen.
    const launched = { value: true }
    fake.platform.feedback.showLoading({ mask: true })
    await launchPaymentMiniProgram('gh_x', 'pages/index/index?', launched)
    expect(launched.value).toBe(false)
    expect(fake.loading.visible).toBe(false)
    expect(fake.lastToast).toMatchObject({ title: text, icon: 'none' })
  })

  it('picks the weixin service among others', async () => {
    fake.share.providers = ['qq', 'weixin']
    await launchPaymentMiniProgram('gh_x', 'p?q=1')
    expect(fake.share.opened).toEqual([{ provider: 'weixin', appId: 'gh_x', path: 'p?q=1' }])
  })
})

describe('resumeAfterLaunch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('moves on 2000 ms after the return, once', () => {
    const launched = { value: true }
    const next = vi.fn()
    fake.platform.feedback.showLoading({ mask: true })
    expect(resumeAfterLaunch(launched, next)).not.toBeNull()
    // The two steps pin the delay: nothing at 1999 ms, `next` at 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(next).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(next).toHaveBeenCalledTimes(1)
    expect(launched.value).toBe(false)
    expect(fake.loading.visible).toBe(false)
    // The first run cleared the flag, so a repeated showing starts no second timer.
    expect(resumeAfterLaunch(launched, next)).toBeNull()
  })
})
