import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('screen addresses', () => {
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
    const query = { id: '1', text: '中 &=?' }
    expect(parseUrl(buildUrl('pagesCategory/ticketDetail/index', query))).toEqual({
      path: 'pagesCategory/ticketDetail/index',
      query,
    })
  })
})
