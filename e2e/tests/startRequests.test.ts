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

test('signed-in screens opened from a link take their first answers from the head, sent with the login', async ({ page, request }) => {
  const screens = [
    {
      hash: '#/pagesUser/setin/index',
      drawn: '[data-test="setin-heading"]',
      asks: ['GET /api/business/entry_detail ', 'GET /api/business/entry_category_list '],
    },
    { hash: '#/pagesUser/frequentViewers/index', drawn: '[data-test="empty"]', asks: ['POST /api/user/contacts_list {}'] },
  ]
  const login = await smsSignIn(request, freshPhone('136'))
  await storeLogin(page, login)
  for (const s of screens) {
    await page.goto('about:blank')
    const seen = recordApi(page)
    await page.goto(`/${s.hash}`)
    await expect(page.locator(s.drawn)).toBeVisible()
    await page.waitForLoadState('networkidle')
    page.removeAllListeners('request')
    for (const asked of s.asks)
      expect(
        seen.filter((r) => r.includes(asked.split(' ')[1]!)),
        `${s.hash} ${asked}`,
      ).toEqual([`${asked} Bearer ${login.token}`])
    expect(twice(seen), s.hash).toEqual([])
    expect(await page.evaluate(() => (window as { __lumoraEarly?: { url: string }[] }).__lumoraEarly?.map((e) => e.url)), s.hash).toEqual([])
  }
})

// Before the app's code has come, the page head paints the screen's hero from the early answer that
// names it; the screen's own hero takes its place in the same box, and the painted copy never takes
// a touch.
test.describe(() => {
  // (the offline worker would hand the held-back script out of its own copy)
  test.use({ serviceWorkers: 'block' })
  test('the hero painted before the app has come gives way to the screen, in the same place, and takes no touch', async ({
    page,
    request,
  }) => {
    const list = await (await request.post('/api/performance/hot_list', { data: { page: 1, limit: 1 } })).json()
    const first = list.data.data[0] as { id: number; show_id: number }
    const screens = [
      { hash: '#/pages/index/index', hero: '.banner__img img' },
      { hash: '#/pages/category/index', hero: '.card--ticket img' },
      { hash: `#/pagesCategory/ticketDetail/index?id=${first.show_id}&showId=${first.id}`, hero: '.hero__poster img' },
    ]
    // the app's start-up script held back, as on a slow phone network
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    for (const s of screens) {
      await page.goto('about:blank')
      await page.goto(`/${s.hash}`, { waitUntil: 'commit' })
      const painted = page.locator('#lumora-first-view img').first()
      await expect(painted).toBeVisible()
      const at = await painted.boundingBox()
      await expect(page.locator('#lumora-first-view')).toHaveCount(0, { timeout: 15_000 })
      const own = page.locator(`.lumora-frame:not(.is-hidden) ${s.hero}`).first()
      await expect(own).toBeVisible()
      const drawn = (await own.boundingBox())!
      for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(drawn[k] - at![k]), `${s.hash} ${k}`).toBeLessThan(1)
    }
    // while painted, a tap goes past it to the screen underneath
    await page.goto('about:blank')
    await page.goto(`/${screens[0]!.hash}`, { waitUntil: 'commit' })
    await expect(page.locator('#lumora-first-view img').first()).toBeVisible()
    const hit = await page.evaluate(() => {
      const painted = document.getElementById('lumora-first-view')!
      const img = painted.querySelector('img')!.getBoundingClientRect()
      const under = document.elementFromPoint(img.x + img.width / 2, img.y + img.height / 2)
      return { inPainted: !!under?.closest('#lumora-first-view'), hidden: painted.getAttribute('aria-hidden') }
    })
    expect(hit).toEqual({ inPainted: false, hidden: 'true' })
  })

  test("the page carries the category list's first answer: its cards are painted before that answer has come", async ({ page }) => {
    let listAsked = 0
    await page.route('**/api/performance/list', async (route) => {
      listAsked++
      await new Promise((r) => setTimeout(r, 2500))
      await route.continue()
    })
    await page.goto('/#/pages/category/index', { waitUntil: 'commit' })
    await expect(page.locator('#lumora-first-view img').first()).toBeVisible()
    expect(await page.locator('#lumora-first-view').textContent()).toContain('全部')
    // the screen still takes the answer to its own request, asked for once
    await expect(page.locator('.card--ticket').first()).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('#lumora-first-view')).toHaveCount(0, { timeout: 15_000 })
    expect(listAsked).toBe(1)
  })
})
