/*
 * Exercises the shared app state through useCommon, with a fake platform standing in for network,
 * storage, timers' navigation, toasts and phone. Cases seed storage or canned replies, call a
 * function, then compare three places that must agree: the return value, globalState and what the
 * fake recorded. Since globalState is one record for all callers, it is reset before each case.
 * Cases that wait for the login screen use fake timers and restore the real ones at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { getStaticPath } from '@/utils/config'
import request from '@/utils/request'
import { globalState, resetGlobalState, type UserRecord } from './globalState'
import { useCommon } from './useCommon'

let fake: FakePlatform
// The reset also drops a network listener left by an earlier case, and a new Pinia keeps store
// data from carrying over.
beforeEach(() => {
  fake = currentFake()
  resetGlobalState()
  setActivePinia(createPinia())
})

describe('fetchGlobalConfig', () => {
  it('shares one request between concurrent callers and keeps the record', async () => {
    // Assigned only once the faked handler runs, which lets the test hold the answer back while
    // two callers are waiting.
    let release!: () => void
    fake.http.on('GET', '/api/config/assets', () => new Promise((r) => (release = () => r({ statusCode: 200, data: { code: 200, msg: '', data: { refund_day: 7 } } }))))
    const { fetchGlobalConfig } = useCommon()
    const a = fetchGlobalConfig()
    const b = useCommon().fetchGlobalConfig()
    await Promise.resolve()
    release()
    expect(await a).toEqual({ refund_day: 7 })
    expect(await b).toEqual({ refund_day: 7 })
    // This third call comes after the fetch has ended, so it is answered from the kept record; the
    // request count stays at 1.
    expect(await fetchGlobalConfig()).toEqual({ refund_day: 7 })
    expect(fake.http.requests).toHaveLength(1)
    // Both flags must be cleared once the fetch settles, or a later refresh or retry could be
    // handed a finished promise.
    expect(globalState.isConfigLoading).toBe(false)
    expect(globalState.configLoadPromise).toBeNull()
  })

  it('after a failure answers empty and fetches again next time', async () => {
    fake.http.fail('GET', '/api/config/assets')
    const { fetchGlobalConfig } = useCommon()
    expect(await fetchGlobalConfig()).toBeNull()
    expect(globalState.globalConfig).toBeNull()
    fake.http.reply('GET', '/api/config/assets', { code: 200, msg: '', data: { beian: 'x' } })
    expect(await fetchGlobalConfig()).toEqual({ beian: 'x' })
    // The failed attempt counts as well. Nothing is kept from it and its promise is dropped, which
    // is why the second call sends a new request.
    expect(fake.http.requests).toHaveLength(2)
  })

  it('holds the whole envelope when data is empty; refresh drops the record and shows its indicator', async () => {
    fake.http.reply('GET', '/api/config/assets', { code: 200, msg: 'ok', data: null })
    const { fetchGlobalConfig, refreshGlobalConfig } = useCommon()
    // The record is taken as `res.data || res`, so null data leaves the envelope itself as the
    // record, and it counts as held from then on.
    expect(await fetchGlobalConfig()).toEqual({ code: 200, msg: 'ok', data: null })
    fake.http.reply('GET', '/api/config/assets', { code: 200, msg: '', data: { version: '1.0.45' } })
    expect(await refreshGlobalConfig()).toEqual({ version: '1.0.45' })
    // Shown once, although two fetches ran: a plain fetch has no indicator, and the refresh hides
    // its own when it ends.
    expect(fake.loading).toMatchObject({ visible: false, title: '刷新配置中...', shown: 1 })
  })
})

describe('login state', () => {
  it('setUserInfo fills an empty avatar and stores record and token', () => {
    const { setUserInfo } = useCommon()
    setUserInfo({ nickname: 'n', avatar: '', token: 'tk' })
    // The default picture is filled in before the record is stored, so memory and storage hold the
    // same avatar.
    expect(fake.storage.get('userInfo')).toEqual({ nickname: 'n', avatar: getStaticPath('user.png'), token: 'tk' })
    expect(fake.storage.get('token')).toBe('tk')
    expect(globalState.isLogin).toBe(true)
  })

  it('checkLoginStatus mends memory from storage, and follows a removed token', () => {
    fake.storage.set('token', 'tk')
    fake.storage.set('userInfo', { nickname: 'x' })
    const { checkLoginStatus, getUserInfo } = useCommon()
    // Memory is empty after the reset, so the answer can only come from the stored token and user
    // together.
    expect(checkLoginStatus()).toBe(true)
    expect(globalState.userInfo).toEqual({ nickname: 'x' })
    fake.storage.remove('token')
    // The token is the deciding part: the user record is still in storage, yet the login in memory
    // is cleared.
    expect(checkLoginStatus()).toBe(false)
    expect(globalState).toMatchObject({ isLogin: false, userInfo: null })
    expect(getUserInfo()).toBeNull()
  })

  it('any call that meets an expired login ends the login in memory too, not only in storage', async () => {
    vi.useFakeTimers()
    fake.storage.set('token', 'tk')
    fake.storage.set('userInfo', { nickname: 'x' })
    expect(useCommon().checkLoginStatus()).toBe(true)
    fake.http.reply('GET', '/api/coupon/list', { code: 400, msg: 'token失效' })
    // The call goes through the request client and not through a useCommon function; the expiry
    // reaches the state by the LOGIN_EXPIRED event.
    await expect(request.get('/api/coupon/list')).rejects.toThrow('登录已过期')
    expect(globalState).toMatchObject({ isLogin: false, userInfo: null })
    expect([fake.storage.get('token'), fake.storage.get('userInfo')]).toEqual([undefined, undefined])
    // Comparing the whole list proves that the expiry is announced exactly once.
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
    // handleTokenExpired opens the login screen 1500 ms after the toast, hence the fake timers.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/login/index' }])
    vi.useRealTimers()
  })

  it('updateUserInfo: 200 stores the record, 400 expires the login, failures keep the record', async () => {
    vi.useFakeTimers()
    fake.storage.set('token', 'tk')
    fake.storage.set('userInfo', { nickname: 'old' })
    const { updateUserInfo } = useCommon()
    // The new record carries no token, so the stored 'tk' stays, and the calls below still pass
    // the token check.
    expect(await updateUserInfo(async () => ({ code: 200, msg: '', data: { nickname: 'new', avatar: 'a.png' } }))).toEqual({ nickname: 'new', avatar: 'a.png' })
    expect(fake.storage.get('userInfo')).toEqual({ nickname: 'new', avatar: 'a.png' })
    expect(await updateUserInfo(() => Promise.reject(new Error('x')))).toBeNull()
    expect(fake.storage.get('userInfo')).toEqual({ nickname: 'new', avatar: 'a.png' })
    // Here the 400 comes back as a resolved envelope, which updateUserInfo itself turns into an
    // expired login.
    expect(await updateUserInfo(async () => ({ code: 400, msg: '', data: null }))).toBeNull()
    expect(fake.storage.get('token')).toBeUndefined()
    expect(fake.lastToast?.title).toBe('登录已过期，请重新登录')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.navigation.last).toEqual({ op: 'push', url: '/pages/login/index' })
    vi.useRealTimers()
  })
})

describe('display values', () => {
  it.each([
    [{ nickname: '', name: '小明' }, '小明', '普通会员'],
    [null, '未登录', '普通会员'],
    [{ nickname: 'A', level: 2 }, 'A', '黄金会员'],
    [{ level: 5 }, '未登录', '普通会员'],
    [{ level: 5, memberLevel: '超级会员' }, '未登录', '超级会员'],
  ])('%j → %s / %s', (record, nickname, level) => {
    // Level 5 has no name in the table, so the record's own memberLevel is used, and 普通会员 only
    // when that is missing too.
    globalState.userInfo = record
    const c = useCommon()
    expect(c.getUserNickname()).toBe(nickname)
    expect(c.getUserMemberLevel()).toBe(level)
  })

  it('points, balance and avatar fall back in order', () => {
    // a record kept by an older build, its balance as text
    globalState.userInfo = { score: 0, points: 12, money: '', balance: 3, avatar: '  ' } as unknown as UserRecord
    const c = useCommon()
    // The fallbacks go by truthiness: score 0 gives way to 12 points, the empty money to balance
    // 3, and an avatar of blanks to the default picture.
    expect([c.getUserPoints(), c.getUserBalance(), c.getUserAvatar()]).toEqual([12, 3, getStaticPath('user.png')])
  })
})

describe('helpers', () => {
  it('getImageUrl keeps http(s), joins relative addresses with one slash', () => {
    const { getImageUrl } = useCommon()
    expect(getImageUrl('')).toBe('')
    expect(getImageUrl('  ')).toBe('')
    expect(getImageUrl('https://a/b.png')).toBe('https://a/b.png')
    // The slash is added only when the address lacks one, so this line and the next give the same
    // result.
    expect(getImageUrl('uploads/a.png')).toBe('/uploads/a.png')
    expect(getImageUrl('/uploads/a.png')).toBe('/uploads/a.png')
  })

  it.each([
    ['400-000 1044', '4000001044', null],
    ['客服', null, '客服电话格式错误'],
    ['', null, '客服电话未配置'],
  ])('contactService with %j', async (number, dialled, toast) => {
    globalState.globalConfig = { customer_service: number }
    await useCommon().contactService()
    // Everything but digits is removed before dialling: '400-000 1044' becomes '4000001044'. A
    // text without digits is a format error, while an empty one is reported as not configured.
    expect(fake.phone.calls).toEqual(dialled ? [dialled] : [])
    expect(fake.lastToast?.title).toBe(toast ?? undefined)
  })

  it('contactService says so when the dialer fails', async () => {
    globalState.globalConfig = { customer_service: '123' }
    fake.phone.fail = true
    await useCommon().contactService()
    expect(fake.lastToast?.title).toBe('联系客服失败，请重试')
  })

  it('navbarHeight follows the bar rule per caller', () => {
    const a = useCommon()
    const b = useCommon()
    expect(a.navbarHeight.value).toBe(88)
    a.initNavbarHeight()
    // Bar height scaled to a 750-wide screen plus the fixed 88: 24 × 750 / 390 + 88 is about
    // 134.15.
    expect(a.navbarHeight.value).toBeCloseTo((24 * 750) / 390 + 88)
    // Each useCommon call has its own height, so initialising one caller leaves the other at 88.
    expect(b.navbarHeight.value).toBe(88)
  })

  it('network changes are tracked and a lost connection is announced', async () => {
    useCommon().initNetworkStatus()
    // The second start replaces the first listener; if both stayed, the lost connection below
    // would raise two toasts.
    useCommon().initNetworkStatus()
    // The first network type arrives through a promise, so its callback needs a turn before the
    // state can be read.
    await Promise.resolve()
    expect(globalState.networkStatus).toBe('wifi')
    fake.system.setNetwork({ networkType: 'none', isConnected: false })
    expect(globalState.networkStatus).toBe('none')
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接已断开'])
  })
})
