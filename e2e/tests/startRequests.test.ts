import { expect, test, type Page } from '@playwright/test'
import { smsSignIn, storeLogin, freshPhone } from './helpers'

// The page head sends a start screen's first API requests while the scripts load, and the screen
// takes those answers instead of asking again. A screen that asks for something twice means the
// head's answers were not handed over; one the head sent and the screen never took means its table
// no longer matches what the screen sends first (both would still work, only slower).

function recordApi(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/'))
      seen.push(`${r.method()} ${url.pathname}${url.search} ${r.postData() ?? ''} ${r.headers().authorization ?? ''}`.trim())
  })
  return seen
}

const twice = (seen: string[]) => seen.filter((s, i) => seen.indexOf(s) !== i)

test('home, category and show detail each ask for their first answers once, with and without a login', async ({ page, request }) => {
  const list = await (await request.post('/api/performance/hot_list', { data: { page: 1, limit: 1 } })).json()
  const first = list.data.data[0] as { id: number; show_id: number }
  const screens = [
    { hash: '#/pages/index/index', drawn: '.card--ticket', asks: '/api/banner/list' },
    { hash: '#/pages/category/index', drawn: '.card--ticket', asks: '/api/performance/list' },
    {
      hash: `#/pagesCategory/ticketDetail/index?id=${first.show_id}&showId=${first.id}`,
      drawn: '[data-test="show-title"]',
      asks: '/api/performance/detail',
    },
  ]
  const login = await smsSignIn(request, freshPhone('136'))
  for (const signedIn of [false, true]) {
    if (signedIn) await storeLogin(page, login)
    for (const s of screens) {
      // from another page, so the address change loads the app afresh
      await page.goto('about:blank')
      const seen = recordApi(page)
      await page.goto(`/${s.hash}`)
      await expect(page.locator(s.drawn).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      page.removeAllListeners('request')
      expect(
        seen.some((r) => r.includes(s.asks)),
        `${s.hash} asked for ${s.asks}`,
      ).toBe(true)
      if (signedIn) expect(seen.filter((r) => r.includes(s.asks)).every((r) => r.endsWith(`Bearer ${login.token}`))).toBe(true)
      const how = `${s.hash}, ${signedIn ? 'signed in' : 'no login'}`
      expect(twice(seen), how).toEqual([])
      // and every request the head sent was taken by the screen
      expect(await page.evaluate(() => (window as { __lumoraEarly?: { url: string }[] }).__lumoraEarly?.map((e) => e.url)), how).toEqual([])
    }
  }
})
