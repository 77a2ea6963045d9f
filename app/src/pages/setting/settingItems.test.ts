/*
 * Checks the settings logic against the fake platform's storage, navigation and HTTP log: the
 * splash switch, the link of an information entry, and logout. The switch is also read through the
 * splash screen's own function, because both sides must agree on one storage key and on what
 * counts as off. Logout is checked for what it removes, what it keeps, and for not depending on
 * the server's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { globalState, resetGlobalState, setUserInfo } from '@/composables/globalState'
import { confirmLogout, infoEntries, infoUrl, setSplashEnabled, splashEnabled } from './settingItems'
import { splashAdsEnabled } from '../splash/splashFlow'
import { parseUrl } from '@/platform/url'

let fake: FakePlatform
beforeEach(() => {
  fake = currentFake()
  resetGlobalState()
})

describe('splash switch', () => {
  // Only the boolean false means off. The comparison is strict, so the text 'false' and the number
  // 0 still show the switch as on, as does an absent value.
  it.each([
    [undefined, true],
    [false, false],
    ['false', true],
    [0, true],
    [true, true],
  ])('stored %j shows %s', (stored, on) => {
    if (stored !== undefined) fake.storage.set('splashAdsEnabled', stored)
    expect(splashEnabled()).toBe(on)
  })

  it('stores a boolean the splash screen follows', () => {
    setSplashEnabled(false)
    expect(fake.storage.get('splashAdsEnabled')).toBe(false)
    // Read through the splash screen's function, so a change of key or stored type on one side
    // alone fails here.
    expect(splashAdsEnabled()).toBe(false)
    setSplashEnabled(true)
    expect(splashAdsEnabled()).toBe(true)
  })
})

it('the privacy entry opens the information screen with its label and key', () => {
  const privacy = infoEntries.find((e) => e.key === 'privacy_policy')!
  // Parsing the link back proves that the Chinese label survives encoding; the parsed path has no
  // leading slash.
  expect(parseUrl(infoUrl(privacy))).toEqual({
    path: 'pagesUser/about/index',
    query: { title: 'Lumora票务基本功能隐私政策', key: 'privacy_policy' },
  })
})

describe('confirmLogout', () => {
  // The logged-in state is set up for each case, because a confirmed logout clears it.
  beforeEach(() => {
    fake.navigation.setStack(['pages/user/index', 'pages/setting/setting'])
    setUserInfo({ token: 't', nickname: '鹿' })
  })

  it('confirmed: forgets the login and the personal data kept on the device, and shows home', async () => {
    fake.storage.set('selectedViewers', JSON.stringify([{ id: 1, name: '张三', idCard: '110105194912310020' }]))
    fake.storage.set('currentPerformers', JSON.stringify([{ id: 1, name: '张三', idCard: '110105194912310020' }]))
    fake.storage.set('paymentUrl', 'http://127.0.0.1/pay/1')
    fake.storage.set('order_id', 9)
    fake.storage.set('splashAdsEnabled', false)
    // No modal answer is queued, so the fake confirms by itself; the cancelled case has to push
    // false.
    expect(await confirmLogout()).toBe(true)
    for (const key of ['selectedViewers', 'currentPerformers', 'paymentUrl', 'order_id']) expect(fake.storage.get(key), key).toBeUndefined()
    // a setting of the device, not of the person, stays
    expect(fake.storage.get('splashAdsEnabled')).toBe(false)
    expect(fake.lastModal).toMatchObject({ title: '确认退出', content: '确定要退出登录吗？' })
    expect(fake.storage.get('token')).toBeUndefined()
    expect(fake.storage.get('userInfo')).toBeUndefined()
    expect(globalState.isLogin).toBe(false)
    expect(fake.navigation.last).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })

  afterEach(() => vi.useRealTimers())

  it.each([
    ['ends it', (f: FakePlatform) => f.http.reply('POST', '/api/logout', { code: 200, msg: '退出成功', data: null })],
    ['finds it expired', (f: FakePlatform) => f.http.reply('POST', '/api/logout', { code: 400, msg: '登录已过期，请重新登录', data: null })],
    ['is not reached', (f: FakePlatform) => f.http.fail('POST', '/api/logout')],
  ])('ends the login on the server too; when the server %s the local logout goes on quietly', async (_case, answer) => {
    vi.useFakeTimers()
    answer(fake)
    expect(await confirmLogout()).toBe(true)
    // Gives a late reaction to the server's answer time to appear, such as a toast or a second
    // navigation after the expired login.
    await vi.advanceTimersByTimeAsync(2000)
    // The request must start before the local logout drops the token. In the reverse order it
    // would have no token left to send.
    expect(fake.http.last('/api/logout')?.header.Authorization).toBe('Bearer t')
    expect(fake.storage.get('token')).toBeUndefined()
    expect(globalState.isLogin).toBe(false)
    expect(fake.toasts).toEqual([])
    // Exactly one navigation: the expired answer must not add another to the one logout makes.
    expect(fake.navigation.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('cancelled: nothing changes', async () => {
    fake.modalAnswers.push(false)
    expect(await confirmLogout()).toBe(false)
    expect(fake.storage.get('token')).toBe('t')
    // Cancelling returns before the server call and the local logout, so the token and the screen
    // stay as they were.
    expect(fake.navigation.calls).toHaveLength(0)
  })
})
