/*
 * Pins down the edge cases of the stored login, the displayed name and the company footer, with
 * the login record read from the fake platform's storage.
 */
import { describe, expect, it } from 'vitest'
import { currentFake } from '@/platform/fakes'
import { companyLines, readStoredUser, userDisplay } from './myPage'

describe('my page', () => {
  // undefined leaves the storage untouched; an empty object also reads as no login.
  it.each([
    [undefined, null],
    [{}, null],
    [{ nickname: 'a' }, { nickname: 'a' }],
  ])('stored user %j', (stored, expected) => {
    if (stored !== undefined) currentFake().storage.set('userInfo', stored)
    expect(readStoredUser()).toEqual(expected)
  })

  it('a record with neither nickname nor name still counts as logged in', () => {
    expect(userDisplay({ id: 1 })).toMatchObject({ loggedIn: true, nickname: '未登录' })
    expect(userDisplay({ nickname: '', name: '老王' }).nickname).toBe('老王')
    expect(userDisplay(null).loggedIn).toBe(false)
  })

  // An empty record still gives one empty line, as the filing number is pushed unconditionally.
  it.each([
    [{ company_name: '澜光', company_address: '杭州', beian: '浙ICP' }, ['公司名称:澜光', '公司地址:杭州', '浙ICP']],
    [{ beian: '浙ICP' }, ['浙ICP']],
    [{}, ['']],
  ])('footer of %j', (record, lines) => {
    expect(companyLines(record)).toEqual(lines)
  })
})
