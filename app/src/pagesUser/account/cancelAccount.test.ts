/*
 * Runs the account cancellation against the fake platform, from the question through the request
 * to logout and home. Each test starts logged in, and the declined and refused runs check where
 * the sequence stops.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { resetGlobalState, setUserInfo } from '@/composables/globalState'
import { runCancellation } from './cancelAccount'

let fake: FakePlatform
beforeEach(() => {
  fake = currentFake()
  resetGlobalState()
  fake.navigation.setStack(['pages/user/index', 'pagesUser/account/index'])
  // This token lands in storage, where the tests look to tell a kept login from a logout.
  setUserInfo({ token: 't', nickname: '鹿' })
})

describe('runCancellation', () => {
  it('asks, cancels, tells, then logs out and shows home', async () => {
    fake.http.reply('GET', '/api/cancel', { code: 200, msg: '注销成功', data: null })
    expect(await runCancellation()).toBe(true)
    expect(fake.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['温馨提示', '您正在注销账户，请谨慎操作，确认是否继续？', undefined],
      ['提示', '注销成功', false],
    ])
    expect(fake.storage.get('token')).toBeUndefined()
    expect(fake.navigation.last).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })

  it('cancel in the first dialog sends nothing', async () => {
    // Without a queued answer the fake confirms, which the other tests rely on.
    fake.modalAnswers.push(false)
    expect(await runCancellation()).toBe(false)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('a refused cancellation keeps the login', async () => {
    fake.http.reply('GET', '/api/cancel', { code: 500, msg: '有未完成的订单' })
    expect(await runCancellation()).toBe(false)
    expect(fake.lastToast?.title).toBe('有未完成的订单')
    expect(fake.storage.get('token')).toBe('t')
    // Only the question was shown; the success dialog comes after the request and is skipped when
    // that throws.
    expect(fake.modals).toHaveLength(1)
  })
})
