/*
 * Drives the payout account screen through the DOM and checks the requests, toasts and global user
 * record that result. open() puts the user record into the global state, mounts the screen and
 * fires show. The list is read through the wrapper, while the form is reached through
 * document.body by inBody, typeIn and tap. Saving and deleting both post to the same bind path, so
 * binds() collects the two alike, and the screen then takes its new state from the detail reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { globalState, resetGlobalState, setUserInfo } from '@/composables/globalState'
import PaymentAccount from './index.vue'

let fake: FakePlatform
const user = (detail: Record<string, string> | undefined) => ({ id: 1, mobile: '13800138000', avatar: 'a.png', detail })
/**
 * WeChat and bank card are bound, and the list shows them in that order. For the card, bank_name
 * holds the owner's name and bank_account the branch.
 */
const both = { wechat_account: 'wx_lisi', wechat_name: '李四', bank_card: '6222021234567890', bank_name: '张三', bank_account: '西湖支行' }

const inBody = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const typeIn = async (sel: string, text: string) => {
  const el = inBody(`[data-test="${sel}"]`) as HTMLInputElement
  el.value = text
  // Setting value from script fires no event, so the input event has to be sent by hand for the
  // form to take over the text.
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
const tap = async (sel: string) => {
  inBody(`[data-test="${sel}"]`)!.click()
  await flushPromises()
}
const binds = () => fake.http.requests.filter((r) => r.path === '/api/user/bind')

async function open(detail: Record<string, string> | undefined): Promise<VueWrapper> {
  // The record must be in place before the screen is mounted and shown, since the list is built
  // from it.
  setUserInfo(user(detail))
  const w = mount(PaymentAccount, { attachTo: document.body })
  fake.lifecycle.show()
  await flushPromises()
  return w
}

beforeEach(() => {
  // Timeouts and intervals stand still, as no test advances them, so the resend countdown stays at
  // its first value of 60 seconds.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  setActivePinia(createPinia())
  resetGlobalState()
  fake = currentFake()
  fake.storage.set('token', 't')
})
afterEach(() => {
  vi.useRealTimers()
  // Screens are attached to the body and some tests leave theirs mounted; without this, inBody
  // could find an element of an earlier test.
  document.body.innerHTML = ''
})

describe('payout account screen', () => {
  it('a record without detail shows the empty state', async () => {
    const w = await open(undefined)
    expect(w.find('[data-test="account-empty"]').text()).toContain('暂无支付方式')
  })

  it('the only account cannot be deleted; with two, the confirmed one is removed and the list rebuilt', async () => {
    const w = await open({ wechat_account: 'wx_lisi', wechat_name: '李四' })
    await w.find('[data-test="account-delete"]').trigger('click')
    expect(fake.lastToast?.title).toBe('至少需要保留一个支付方式')
    expect(binds()).toHaveLength(0)
    // Takes the first screen out of the body before a second one is attached.
    w.unmount()

    fake.http.reply('POST', '/api/user/bind', { code: 200, msg: '删除成功', data: null })
    // The record as it stands after the removal. The list is rebuilt from this reply, so it has to
    // have the WeChat fields empty.
    fake.http.reply('POST', '/api/user/detail', { code: 200, msg: '', data: user({ ...both, wechat_account: '', wechat_name: '' }) })
    const w2 = await open(both)
    expect(w2.findAll('[data-test="account-entry"]')).toHaveLength(2)
    await w2.find('[data-test="account-delete"]').trigger('click')
    await flushPromises()
    expect(fake.lastModal?.title).toBe('确认删除')
    // The first delete button belongs to WeChat. Removal posts that kind's fields as empty
    // strings, without phone or code, and leaves the bank card out.
    expect(binds().map((r) => r.data)).toEqual([{ wechat_account: '', wechat_name: '' }])
    expect(w2.findAll('[data-test="account-entry"]').map((e) => e.find('[data-test="account-number"]').text())).toEqual(['尾号 7890'])
  })

  it('editing the bank card sends the typed fields, refreshes the record and closes the form', async () => {
    const w = await open(both)
    fake.http.reply('POST', '/api/sms', { code: 200, msg: '', data: null })
    fake.http.reply('POST', '/api/user/bind', { code: 200, msg: '操作成功', data: null })
    fake.http.reply('POST', '/api/user/detail', { code: 200, msg: '', data: user({ ...both, bank_account: '滨江支行' }) })
    // Index 1 is the bank card, listed after WeChat.
    await w.findAll('[data-test="account-edit"]')[1].trigger('click')
    await flushPromises()
    expect((inBody('[data-test="acc-account"]') as HTMLInputElement).value).toBe('6222021234567890')
    expect(inBody('[data-test="acc-save"]')!.textContent?.trim()).toBe('更新')
    await typeIn('acc-branch', '滨江支行')
    await tap('acc-send-code')
    expect(inBody('[data-test="acc-send-code"]')!.textContent?.trim()).toBe('60s后重发')
    await tap('acc-send-code')
    // The second tap falls within the countdown and sends no further SMS request.
    expect(fake.http.requests.filter((r) => r.path === '/api/sms')).toHaveLength(1)
    await typeIn('acc-code', '123456')
    await tap('acc-save')
    // The test typed just the branch and the code; card number, owner and phone were filled in
    // from the user record.
    expect(binds().map((r) => r.data)).toEqual([
      { bank_card: '6222021234567890', bank_name: '张三', bank_account: '滨江支行', phone: '13800138000', code: '123456' },
    ])
    expect(fake.toasts.map((t) => t.title)).toContain('编辑成功')
    // The new branch reaches the global state through the detail reply.
    expect(globalState.userInfo?.detail?.bank_account).toBe('滨江支行')
    // closed: the countdown is over and a new form starts empty
    await w.find('[data-test="account-add"]').trigger('click')
    await tap('kind-alipay')
    expect((inBody('[data-test="acc-code"]') as HTMLInputElement).value).toBe('')
    // No fake time has passed since the code was sent, so the countdown was ended by closing the
    // form and did not run out.
    expect(inBody('[data-test="acc-send-code"]')!.textContent?.trim()).toBe('发送验证码')
  })

  it.each([
    ['a refusal names its reason', (f: typeof fake) => f.http.reply('POST', '/api/user/bind', { code: 500, msg: '验证码错误', data: null }), '验证码错误'],
    ['no answer asks to try again', (f: typeof fake) => f.http.fail('POST', '/api/user/bind'), '操作失败，请重试'],
  ])('a failed save keeps the form open with its inputs: %s', async (_case, answer, message) => {
    const w = await open(both)
    // The table is built before beforeEach assigns fake, so its rows take the fake as a parameter
    // and are applied here.
    answer(fake)
    await w.find('[data-test="account-add"]').trigger('click')
    await tap('kind-wechat')
    await typeIn('acc-name', '李四')
    await typeIn('acc-account', 'wx_lisi2')
    await typeIn('acc-code', '123456')
    await tap('acc-save')
    // A refusal shows the server's own msg, while a request that fails outright shows a fixed
    // text.
    expect(fake.lastToast?.title).toBe(message)
    expect((inBody('[data-test="acc-account"]') as HTMLInputElement).value).toBe('wx_lisi2')
  })
})
