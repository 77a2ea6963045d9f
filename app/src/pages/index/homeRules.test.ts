/*
 * Checks the home tab's pure rules as tables of input and expected result, with no screen or fake
 * platform.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget, cityFromAddress, displayedHasMore, pagesOf, recommendFromPrice } from './homeRules'

describe('home has-more', () => {
  // Zero items report more even when the flag is off, while 4 items report none even when it is
  // on, because fewer than 10 never count as a full list.
  it.each([
    [0, false, true],
    [4, true, false],
    [10, true, true],
    [10, false, false],
  ])('%i shows with flag %s → %s', (n, flag, expected) => {
    expect(displayedHasMore(n, flag)).toBe(expected)
  })
})

describe('banner links', () => {
  it.each([
    [{ link: 'https://example.com/a?b=1&c=2' }, '/pages/webview/index?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2'],
    [{ link: '/pagesUser/yhq' }, '/pagesUser/yhq'],
    [{ link: '' }, null],
    [{}, null],
  ])('%j opens %j', (banner, target) => {
    expect(bannerTarget(banner)).toBe(target)
  })
})

describe('city from an address text', () => {
  // 浙江省, 杭州市 and 西湖区 are three pieces, so the second is taken; 四川省 and 成都市 are only two, so the
  // first is.
  it.each([
    ['浙江省杭州市西湖区文三路', '杭州市'],
    ['北京市朝阳区建国路', '北京市'],
    ['广西壮族自治区南宁市青秀区', '南宁市'],
    ['四川省成都市', '四川省'],
    ['某条路', null],
    ['', null],
  ])('%j gives %j', (address, city) => {
    expect(cityFromAddress(address)).toBe(city)
  })
})

describe('category pager', () => {
  it('splits seven categories into pages of 5 and 2', () => {
    expect(pagesOf([1, 2, 3, 4, 5, 6, 7]).map((p) => p.length)).toEqual([5, 2])
    // Exactly five items must not leave an empty second page.
    expect(pagesOf([1, 2, 3, 4, 5])).toHaveLength(1)
  })
})

describe('recommendFromPrice', () => {
  const area = (price: number | string) => ({ id: 1, name: 'x', price })
  // The lowest price, 180, sits in the second session, so looking at the first alone would give
  // 380.
  it.each([
    [[{ area: [area(580), area(380)] }, { area: [area(180)] }], '180'],
    [[{ area: [area('')] }, { area: [] }], '价格待定'],
    [[], '价格待定'],
    [null, '价格待定'],
  ])('%j -> %s', (sessions, text) => {
    expect(recommendFromPrice(sessions)).toBe(text)
  })
})
