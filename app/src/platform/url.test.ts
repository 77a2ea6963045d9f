/*
 * Checks both directions of screen addresses, parseUrl and buildUrl, and separately withQuery,
 * which appends data to request addresses. The tables pair each input with its exact result, so
 * they also fix the handling of odd input.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl, withQuery } from './url'

describe('screen addresses', () => {
  // Among the edge cases: a name without "=" gives an empty text, a part without a name is
  // dropped, "+" becomes a space, a stray "%" leaves the text undecoded, and the last of two equal
  // names wins.
  it.each([
    ['/pagesUser/orderList/index?type=1&x=%E4%B8%AD', 'pagesUser/orderList/index', { type: '1', x: '中' }],
    ['pagesUser/yhq', 'pagesUser/yhq', {}],
    ['/pages/index/index?', 'pages/index/index', {}],
    ['/a/b?id=&flag&=skip', 'a/b', { id: '', flag: '' }],
    ['/a/b?name=a+b&pct=100%', 'a/b', { name: 'a b', pct: '100%' }],
    ['/a/b?u=https%3A%2F%2Fx.cn%2Fp%3Fq%3D1%26r%3D2', 'a/b', { u: 'https://x.cn/p?q=1&r=2' }],
    ['/a/b?id=1&id=2', 'a/b', { id: '2' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('builds an address that parses back to the same screen and query', () => {
    // The value holds "&", "=" and "?", which would split the query differently if buildUrl left
    // them unescaped.
    const query = { id: '1', text: '中 &=?' }
    expect(parseUrl(buildUrl('pagesCategory/ticketDetail/index', query))).toEqual({
      path: 'pagesCategory/ticketDetail/index',
      query,
    })
  })
})

describe('request query strings', () => {
  // Only undefined and null drop out; empty text, 0 and false are sent. When nothing remains, or
  // data is not an object, the address comes back without a trailing "?".
  it.each<[string, unknown, string]>([
    ['/api/list', { page: 2, q: '周 杰' }, '/api/list?page=2&q=%E5%91%A8%20%E6%9D%B0'],
    ['/api/list?city=1', { page: 2 }, '/api/list?city=1&page=2'],
    ['/api/list', { a: undefined, b: null, c: '', d: 0, e: false }, '/api/list?c=&d=0&e=false'],
    ['/api/list', { ids: [1, 2], f: { x: 'y' } }, '/api/list?ids=%5B1%2C2%5D&f=%7B%22x%22%3A%22y%22%7D'],
    ['/api/list', { a: undefined }, '/api/list'],
    ['/api/list', undefined, '/api/list'],
    ['/api/list', 'not a record', '/api/list'],
  ])('%s + %j → %s', (url, data, want) => {
    expect(withQuery(url, data)).toBe(want)
  })
})
