/*
 * Drives what the page does before its app scripts run, with fetch stubbed and the real DOM
 * inspected. A test sets the address hash, lets sendEarlyRequests send that route's requests, then
 * checks what was sent, which later http.request calls use those answers, and what is painted or
 * preloaded. State passes between the steps through globals (`__lumoraEarly`, `__lumoraHero`),
 * localStorage, the hash and the document, so the hooks reset it around the tests. The order
 * matters: stub fetch and fill storage or the page's copy first, then send, then ask or look. The
 * last two groups run generated script text against that same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_REQUESTS, paintFirstView, sendEarlyRequests, type EarlyRequest } from '../../../build/earlyRequests'
import { entryAfterHero, preloadScript } from '../../../build/routePreload'
import { FRESH_MS, type EarlyEntry } from './earlyAnswers'
import { createWebHttp } from './http'

// The page head's requests and their hand-over to the HTTP service, with fetch stubbed: the head
// sends from a table, the service then finds the answers by the form the request client uses.

const http = createWebHttp()
/**
 * claimEarlyAnswer refuses a request carrying any header but the login and a content type of
 * exactly this value, so the hand-over tests spread this into their headers.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' }
/**
 * Read afresh on each call: a claimed entry is spliced off the list, so this shows what is still
 * unclaimed.
 */
const early = () => (globalThis as { __lumoraEarly?: EarlyEntry[] }).__lumoraEarly ?? []

/**
 * Builds a new Response each time, since a response body can be read only once.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

/** fetch answering every call with `{ code: 200, data: <n-th call> }` and recording it */
function countingFetch() {
  // The array is returned live. The stub records a call before its first await, so a test can read
  // it right after sending, without waiting.
  const calls: { url: string; method: string; body: unknown; headers: Record<string, string> }[] = []
  const fn = vi.fn(async (url: string, init: RequestInit = {}) => {
    calls.push({ url, method: init.method ?? 'GET', body: init.body, headers: (init.headers ?? {}) as Record<string, string> })
    // The call is pushed first, so the count includes it: the first call answers `network 1`.
    // Tests tell early answers from later ones by this number.
    return reply({ code: 200, data: `network ${calls.length}` })
  })
  vi.stubGlobal('fetch', fn)
  return calls
}

/**
 * The hash goes first because it selects the table's route. No painter is passed, so tests using
 * this look only at requests and preloads; paintFor is the one that also paints.
 */
function sendFor(hash: string, table: Record<string, EarlyRequest[]> = EARLY_REQUESTS) {
  window.location.hash = hash
  sendEarlyRequests(table, '')
}

beforeEach(() => {
  // The stored login and chosen category change what is sent and painted, so they must not leak
  // from one test to the next.
  localStorage.clear()
  document.body.innerHTML = ''
  // A leftover entry could be claimed by the next test's request, and a leftover hero promise
  // would make the start-up scripts wait.
  delete (globalThis as { __lumoraEarly?: unknown }).__lumoraEarly
  delete (globalThis as { __lumoraHero?: unknown }).__lumoraHero
  document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Some tests install fake timers and leave them on; without this, later tests that sleep on
  // setTimeout would hang.
  vi.useRealTimers()
  window.location.hash = ''
})

describe('requests from the page head', () => {
  it.each([
    [
      '#/pages/index/index',
      [
        'POST /api/performance/hot_list {"page":1,"limit":10,"type":1}',
        'GET /api/category/list?page=1&limit=10 ',
        'POST /api/banner/list {}',
        'GET /api/article/list?page=1&limit=10 ',
        'GET /api/performance/recommend ',
      ],
    ],
    ['#/pages/category/index', ['GET /api/category/list?page=1&limit=10 ', 'POST /api/performance/list {"page":1,"limit":10}']],
    ['#/pagesCategory/ticketDetail/index?id=12&showId=30', ['GET /api/performance/detail?id=12 ']],
    // no show named: the screen asks nothing either
    ['#/pagesCategory/ticketDetail/index?showId=30', []],
    ['#/pagesCategory/orderDetail/index?detailId=12&sessionId=3&areaId=31&quantity=2', ['GET /api/performance/detail?id=12 ']],
    ['#/pagesIndex/newsDetail/index?id=7', ['GET /api/article/detail?id=7 ']],
    ['', []],
    ['#/pages/user/index', []],
  ])('%s sends its screen first requests', (hash, sent) => {
    const calls = countingFetch()
    sendFor(hash)
    // A request without a body ends in a space, as in `GET /api/article/detail?id=7 `. The page's
    // own copy of answers uses the same `method url body` text as its keys.
    expect(calls.map((c) => `${c.method} ${c.url} ${c.body ?? ''}`)).toEqual(sent)
    expect(early().map((e) => `${e.method} ${e.url} ${e.body}`)).toEqual(sent)
  })

  it('sends the stored login the way the request client does, and none when there is none', () => {
    const calls = countingFetch()
    // The token is stored as JSON, quotes included, and is parsed before use: the stored `"tk1"`
    // is sent as `Bearer tk1`.
    localStorage.setItem('token', JSON.stringify('tk1'))
    sendFor('#/pages/category/index')
    expect(calls[0]!.headers).toEqual({ ...JSON_TYPE, Authorization: 'Bearer tk1' })
    expect(early()[0]!.auth).toBe('Bearer tk1')
    localStorage.setItem('token', 'not json')
    sendFor('#/pages/category/index')
    // The category screen sends two requests, so index 2 is the first of the second round. A token
    // that cannot be parsed counts as no login: the Authorization header is absent, not empty.
    expect(calls[2]!.headers).toEqual(JSON_TYPE)
  })

  it("names the show stop's poster for the browser to fetch at once: the stop of the address, else the first", async () => {
    const table = { 'pagesCategory/ticketDetail/index': EARLY_REQUESTS['pagesCategory/ticketDetail/index']! }
    const detail = {
      code: 200,
      data: {
        site: [
          { id: 1, cover: '/static/a.jpg' },
          { id: 2, cover: '/static/b.jpg' },
        ],
      },
    }
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(detail)),
    )
    const preloads = () =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => new URL(l.href).pathname)
    // showId=2 matches the second stop, so b.jpg is named although a.jpg comes first in the list.
    sendFor('#/pagesCategory/ticketDetail/index?id=1&showId=2', table)
    await vi.waitFor(() => expect(preloads()).toEqual(['/static/b.jpg']))
    // No stop has id 9, so the first one, a.jpg, is used. The link from the step before stays in
    // the head, hence two paths in this order.
    sendFor('#/pagesCategory/ticketDetail/index?id=1&showId=9', table)
    await vi.waitFor(() => expect(preloads()).toEqual(['/static/b.jpg', '/static/a.jpg']))
    // an outside address is not named
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply({ code: 200, data: { site: [{ id: 1, cover: 'https://elsewhere.example/x.jpg' }] } })),
    )
    sendFor('#/pagesCategory/ticketDetail/index?id=1', table)
    // Something that must not happen cannot be waited for, so the answer gets 20 ms to be read;
    // the two links from the earlier steps must then still be the only ones.
    await new Promise((r) => setTimeout(r, 20))
    expect(preloads()).toHaveLength(2)
  })
})

describe('hand-over to the HTTP service', () => {
  // Same form as the second request of the category screen. The body is matched as text, so it has
  // to come out as `{"page":1,"limit":10}`.
  const list = { url: '/api/performance/list', method: 'POST' as const, data: { page: 1, limit: 10 }, header: { ...JSON_TYPE } }

  it('the first request of the same form gets the early answer; the next one asks the network', async () => {
    const calls = countingFetch()
    sendFor('#/pages/category/index')
    expect(calls).toHaveLength(2)
    const first = await http.request(list)
    // The show list was the second of the two early requests, so its answer is `network 2`, and
    // the count staying at 2 proves that no third request was made.
    expect(first).toMatchObject({ statusCode: 200, data: { code: 200, data: 'network 2' } })
    expect(calls).toHaveLength(2)
    // Claiming took the entry off the list, so an identical request finds nothing and becomes the
    // third call.
    const again = await http.request(list)
    expect(again.data).toEqual({ code: 200, data: 'network 3' })
    expect(calls).toHaveLength(3)
  })

  it('an answer that has come is handed over in the same turn, before any timer runs', async () => {
    countingFetch()
    sendFor('#/pages/category/index')
    // Gives the early answer time to arrive and be read to its end; the claim below then waits on
    // a promise that has already settled.
    await new Promise((r) => setTimeout(r, 10))
    let got = false
    // The timer is set before the request is made. Promise callbacks run ahead of the next timer,
    // so `got` is true here only if the whole request finished without needing a timer or other
    // later task.
    const seenByTimer = new Promise<boolean>((r) => setTimeout(() => r(got), 0))
    void http.request(list).then(() => (got = true))
    expect(await seenByTimer).toBe(true)
  })

  // Each row breaks one part of the match. The first four find no entry equal in method, address,
  // body and login; the last is refused for its extra header before the list is searched.
  it.each([
    ['another body', { ...list, data: { page: 2, limit: 10 } }],
    ['another method', { ...list, method: 'PUT' as const }],
    ['another address', { ...list, url: '/api/performance/hot_list' }],
    ['a login the head did not send', { ...list, header: { ...JSON_TYPE, Authorization: 'Bearer other' } }],
    ['a header of its own', { ...list, header: { ...JSON_TYPE, 'Idempotency-Key': 'k' } }],
  ])('a request with %s goes to the network and leaves the early answer', async (_name, opts) => {
    const calls = countingFetch()
    sendFor('#/pages/category/index')
    const res = await http.request(opts)
    expect(res.data).toEqual({ code: 200, data: 'network 3' })
    expect(calls).toHaveLength(3)
    // A failed match must not consume the entry, or the screen's real request would lose its
    // answer.
    expect(early().map((e) => e.url)).toContain('/api/performance/list')
  })

  it('an early answer older than its freshness is not used', async () => {
    const calls = countingFetch()
    sendFor('#/pages/category/index')
    // These are the live entries, so moving `at` back by 10,001 ms makes them just older than the
    // 10,000 ms allowed.
    for (const e of early()) e.at -= FRESH_MS + 1
    // claimEarlyAnswer splices the entry off before it checks the age, so a stale one is spent as
    // well and the request becomes call 3.
    const res = await http.request(list)
    expect(res.data).toEqual({ code: 200, data: 'network 3' })
    expect(calls).toHaveLength(3)
    // and it is gone: it is not offered to a later request either
    await http.request(list)
    expect(calls).toHaveLength(4)
  })

  it.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answered 500', async () => reply({ code: 500, msg: '服务器错误' }, 500)],
    ['answered 429', async () => reply({ code: 429, msg: '操作过于频繁' }, 429)],
  ])('an early request that %s is sent again', async (_name, first) => {
    // Counts the early request and the repeat together: only call 1 gets the failure, any later
    // call succeeds.
    let n = 0
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => (++n === 1 ? first() : reply({ code: 200, data: 'again' }))),
    )
    sendFor('#/pagesCategory/ticketDetail/index?id=3')
    const res = await http.request({ url: '/api/performance/detail?id=3', header: { ...JSON_TYPE } })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 200, data: 'again' } })
    // One early request and one repeat. The caller sees only the second answer, not the failure of
    // a request it did not send itself.
    expect(n).toBe(2)
  })

  it('an early answer that never comes ends in the time-out of the request', async () => {
    // Must come before the request, so that its time-out is set on the fake clock.
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    )
    sendFor('#/pagesCategory/ticketDetail/index?id=3')
    const pending = http.request({ url: '/api/performance/detail?id=3', header: { ...JSON_TYPE }, timeout: 5000 })
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and be reported as unhandled.
    const check = expect(pending).rejects.toThrow(/timeout/)
    await vi.advanceTimersByTimeAsync(5000)
    await check
  })
})

describe('the painted first view', () => {
  const painted = () => document.getElementById('lumora-first-view')
  // Gives an empty list when nothing is painted as well as when the view has no pictures; tests
  // that need to tell the two apart check painted() itself.
  const pictures = () => [...(painted()?.querySelectorAll('img') ?? [])].map((i) => new URL(i.src).pathname)

  // `body` and `status` go to the banner, detail and show list addresses; the others, such as the
  // categories and the hot list, get `others` with status 200.
  function answering(body: unknown, status = 200, others: unknown = { code: 200, data: { data: [] } }) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        /\/banner\/|\/detail|\/performance\/list/.test(url) ? reply(body, status) : reply(others),
      ),
    )
  }
  // Passes paintFirstView along, so an answer, or the page's copy of one, can lead to a painted
  // view.
  function paintFor(hash: string) {
    window.location.hash = hash
    sendEarlyRequests(EARLY_REQUESTS, '', paintFirstView)
  }
  // Time for answers to be read and acted on, used where the test expects that nothing is painted
  // or removed.
  const settled = () => new Promise((r) => setTimeout(r, 30))

  /** the screen as the app draws it, with its hero picture loaded or not */
  function drawScreen(heroClass: string, loaded: boolean) {
    document.body.insertAdjacentHTML('beforeend', `<div id="app"><div class="lumora-frame"><div class="${heroClass}"><img src="/x.jpg"></div></div></div>`)
    // Takes the first match in the document, so an earlier screen has to be removed before another
    // is drawn.
    const img = document.querySelector<HTMLImageElement>(`.${heroClass} img`)!
    // Defined on the element itself, so the test decides whether the picture counts as loaded,
    // whatever happens to `/x.jpg`.
    Object.defineProperty(img, 'complete', { value: loaded })
    Object.defineProperty(img, 'naturalWidth', { value: loaded ? 750 : 0 })
  }

  it.each([
    ['home', '#/pages/index/index', { code: 200, data: [{ image: '/static/b1.jpg' }, { image: '/static/b2.jpg' }] }, ['/static/b1.jpg']],
    [
      'show detail',
      '#/pagesCategory/ticketDetail/index?id=3&showId=8',
      { code: 200, data: { site: [{ id: 7, cover: '/static/p7.jpg' }, { id: 8, cover: '/static/p8.jpg' }] } },
      ['/static/p8.jpg'],
    ],
  ])("%s: the hero named by the early answer is painted where the screen draws it, aria-hidden and letting touches through", async (_n, hash, body, pics) => {
    answering(body)
    paintFor(hash)
    await vi.waitFor(() => expect(pictures()).toEqual(pics))
    const root = painted()!
    expect(root.getAttribute('aria-hidden')).toBe('true')
    expect(root.style.pointerEvents).toBe('none')
    // The view hangs on the body, outside the app's own element, so the app drawing its screen
    // does not replace it.
    expect(root.parentElement).toBe(document.body)
  })

  it('places the home banner and the show poster in rpx of the column as their screens do', async () => {
    answering({ code: 200, data: [{ image: '/static/b1.jpg' }] })
    paintFor('#/pages/index/index')
    await vi.waitFor(() => expect(painted()).not.toBeNull())
    const banner = painted()!.querySelector('img')!.style
    // 750 rpx are the width of the column, which is the viewport but at most 430px. In a 375px
    // viewport 24 rpx are 12px; from 430px upwards they stay at 13.76px.
    const rpx = (n: number) => `calc(${n} * min(100vw, 430px) / 750)`
    // The top adds a fixed 24px to the scaled part: in a 375px viewport 24 + 48 = 72px.
    expect([banner.left, banner.top, banner.height]).toEqual([rpx(24), `calc(24px + ${rpx(96)})`, rpx(300)])
    // Without this the next wait would be met at once by the banner's view.
    painted()!.remove()
    answering({ code: 200, data: { site: [{ id: 1, cover: '/static/p1.jpg' }] } })
    paintFor('#/pagesCategory/ticketDetail/index?id=1')
    await vi.waitFor(() => expect(painted()).not.toBeNull())
    const poster = painted()!.querySelector('img')!.style
    expect([poster.left, poster.top, poster.width, poster.height]).toEqual([rpx(30), `calc(24px + ${rpx(108)})`, rpx(220), rpx(300)])
    // its blurred copy behind, with the same picture
    expect(painted()!.innerHTML).toMatch(/url\(&quot;[^&]*\/static\/p1\.jpg&quot;\)/)
  })

  it('category: the first cards under the search band, tabs and filters, the tab names from the categories answer', async () => {
    const shows = [
      { cover: '/static/p1.jpg', site_title: '香港站', show_title: '星河回响' },
      { cover: 'https://elsewhere.example/p2.jpg', site_title: '成都站', show_title: '夜航' },
      { cover: '/static/p3.jpg', site_title: '', show_title: '<b>海</b>' },
    ]
    // Listed against their `sort`, so the order of the tabs shows that it is applied: 演唱会 (1)
    // before 音乐节 (2), both after 全部. The row with status 0 gets no tab.
    const cats = { code: 200, data: { data: [
      { title: '音乐节', status: 1, sort: 2 },
      { title: '下架', status: 0, sort: 3 },
      { title: '演唱会', status: 1, sort: 1 },
    ] } }
    answering({ code: 200, data: { data: shows } }, 200, cats)
    paintFor('#/pages/category/index')
    // Waits for a tab name, not a picture: shows and categories are separate answers, and the
    // names may come after the cards.
    await vi.waitFor(() => expect(painted()?.textContent).toContain('演唱会'))
    // an outside poster is left empty; the titles are text, never markup
    expect(pictures()).toEqual(['/static/p1.jpg', '/static/p3.jpg'])
    const text = painted()!.textContent!
    expect(text).toContain('香港站 星河回响')
    expect(text).toContain('<b>海</b>')
    // With the literal `<b>海</b>` found in the text above, the absence of a `b` element proves the
    // title was not parsed as HTML.
    expect(painted()!.querySelector('b')).toBeNull()
    expect(text.indexOf('全部')).toBeLessThan(text.indexOf('演唱会'))
    expect(text.indexOf('演唱会')).toBeLessThan(text.indexOf('音乐节'))
    expect(text).not.toContain('下架')
  })

  describe("the page's own copy of an answer", () => {
    const carry = (answers: Record<string, unknown>) =>
      document.head.insertAdjacentHTML('beforeend', `<script type="application/json" id="lumora-start">${JSON.stringify(answers)}</script>`)
    // The shared hooks remove only preload links from the head, so this element would otherwise
    // feed later tests.
    afterEach(() => document.getElementById('lumora-start')?.remove())
    /** fetch whose answers never come */
    function hanging() {
      // With no answer from the network, whatever is painted can only come from the page's copy.
      const fn = vi.fn(() => new Promise<Response>(() => undefined))
      vi.stubGlobal('fetch', fn)
      return fn
    }

    it('paints at once from the copy, still sending every request', () => {
      carry({
        'POST /api/banner/list {}': { code: 200, data: [{ image: '/static/copy.jpg' }] },
        'GET /api/category/list?page=1&limit=10 ': { code: 200, data: { data: [] } },
      })
      const fetched = hanging()
      paintFor('#/pages/index/index')
      // Nothing is awaited between sending and this check, so the painting has to happen within
      // the call itself.
      expect(pictures()).toEqual(['/static/copy.jpg'])
      // The copy serves only the painting. Requests whose answers it holds are still sent, so that
      // the screen has early answers to claim.
      expect(fetched).toHaveBeenCalledTimes(EARLY_REQUESTS['pages/index/index']!.length)
    })

    // The rows fail in turn on a stored login, on a key whose body differs, and on a `code` in the
    // answer other than 200.
    it.each([
      ['with a login', { 'POST /api/banner/list {}': { code: 200, data: [{ image: '/static/copy.jpg' }] } }, 'tk'],
      ['for another request', { 'POST /api/banner/list {"city":1}': { code: 200, data: [{ image: '/static/copy.jpg' }] } }, ''],
      ['that is no success', { 'POST /api/banner/list {}': { code: 500, data: [{ image: '/static/copy.jpg' }] } }, ''],
    ])('is not used %s', async (_n, answers, token) => {
      if (token) localStorage.setItem('token', JSON.stringify(token))
      carry(answers)
      hanging()
      paintFor('#/pages/index/index')
      await settled()
      expect(painted()).toBeNull()
    })

    // A row is used only if its `show_id` is the address's id and its `id` is the showId. Row 8
    // belongs to show 3, so id=3&showId=8 gives p8.jpg while id=4&showId=8 gives nothing.
    it.each([
      ['#/pagesCategory/ticketDetail/index?id=3&showId=8', ['/static/p8.jpg']],
      // only that stop of that show: no stop named, or another show's
      ['#/pagesCategory/ticketDetail/index?id=3', []],
      ['#/pagesCategory/ticketDetail/index?id=4&showId=8', []],
    ])("show detail %s: the poster of the stop the page's show lists hold", (hash, pics) => {
      carry({
        'POST /api/performance/hot_list {"page":1,"limit":10,"type":1}': {
          code: 200,
          data: {
            data: [
              { id: 7, show_id: 3, cover: '/static/p7.jpg', site_title: '上海站', show_title: '星河回响' },
              { id: 8, show_id: 3, cover: '/static/p8.jpg', site_title: '香港站', show_title: '星河回响' },
            ],
          },
        },
      })
      hanging()
      paintFor(hash)
      expect(pictures()).toEqual(pics)
      // beside it the show's title with the stop's label
      if (pics.length) expect(painted()!.textContent!.replace(/\s+/g, ' ').trim()).toBe('香港站 星河回响')
    })

    it("category: the tab names from the categories' copy too", async () => {
      carry({
        'POST /api/performance/list {"page":1,"limit":10}': { code: 200, data: { data: [{ cover: '/static/p1.jpg', show_title: '夜航' }] } },
        'GET /api/category/list?page=1&limit=10 ': { code: 200, data: { data: [{ title: '话剧', status: 1, sort: 1 }] } },
      })
      hanging()
      paintFor('#/pages/category/index')
      expect(pictures()).toEqual(['/static/p1.jpg'])
      // The poster is there at once, but the tab names may follow a little later, so they are
      // waited for.
      await vi.waitFor(() => expect(painted()!.textContent).toContain('话剧'))
    })
  })

  // In the last row `data` is an object where a list is expected; it must lead to no view, even
  // though it holds a usable picture address.
  it.each([
    ['an outside picture', { code: 200, data: [{ image: 'https://elsewhere.example/b.jpg' }] }, 200],
    ['a failed answer', { code: 500, msg: '服务器错误' }, 500],
    ['no banner', { code: 200, data: [] }, 200],
    ['an answer of another shape', { code: 200, data: { image: '/static/b.jpg' } }, 200],
  ])('paints nothing for %s', async (_n, body, status) => {
    answering(body, status)
    paintFor('#/pages/index/index')
    await settled()
    expect(painted()).toBeNull()
  })

  it('paints no category list when home has sent the tab a category of its own', async () => {
    // The early show list is asked for with page and limit only, so its cards would not fit a tab
    // opened on a chosen category.
    localStorage.setItem('selectedCategory', JSON.stringify({ id: 3, name: '音乐剧' }))
    answering({ code: 200, data: { data: [{ cover: '/static/p1.jpg', show_title: '夜航' }] } })
    paintFor('#/pages/category/index')
    await settled()
    expect(painted()).toBeNull()
  })

  it('paints nothing for a screen with no hero of its own here, nor once the app has drawn a screen', async () => {
    answering({ code: 200, data: [{ image: '/static/b1.jpg' }] })
    paintFor('#/pages/user/index')
    await settled()
    expect(painted()).toBeNull()
    // A drawn screen is enough to stop a new view, even with its picture not loaded. A view
    // already up is treated differently: it stays until that picture is in.
    drawScreen('banner__img', false)
    paintFor('#/pages/index/index')
    await settled()
    expect(painted()).toBeNull()
  })

  it('gives way once the screen has drawn its own hero, not while that picture is still loading', async () => {
    answering({ code: 200, data: [{ image: '/static/b1.jpg' }] })
    paintFor('#/pages/index/index')
    await vi.waitFor(() => expect(painted()).not.toBeNull())
    drawScreen('banner__img', false)
    await settled()
    expect(painted()).not.toBeNull()
    // drawScreen picks the first matching picture, so the screen with the unloaded one has to go
    // first.
    document.getElementById('app')!.remove()
    drawScreen('banner__img', true)
    await vi.waitFor(() => expect(painted()).toBeNull())
  })

  it('goes when the address leaves its screen, and after its time limit in any case', async () => {
    answering({ code: 200, data: [{ image: '/static/b1.jpg' }] })
    paintFor('#/pages/index/index')
    await vi.waitFor(() => expect(painted()).not.toBeNull())
    window.location.hash = '#/pages/category/index'
    await vi.waitFor(() => expect(painted()).toBeNull())
    // Only now, as the steps above need real time. The painter is then called directly, with no
    // answer to wait for, and the view must be gone once 8001 ms have passed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] })
    // Back to the home screen first, as a view does not outlast its own address.
    window.location.hash = '#/pages/index/index'
    paintFirstView('firstBanner', '/static/b1.jpg')
    expect(painted()).not.toBeNull()
    vi.advanceTimersByTime(8001)
    expect(painted()).toBeNull()
  })
})

describe("the screen's chunks", () => {
  // A route lists its chunks as indexes into `files`: [0, 1] stands for a.js and b.css.
  const script = preloadScript({ files: ['assets/a.js', 'assets/b.css'], routes: { 'pages/category/index': [0, 1] } }, '/', 'pages/splash/index')
  // Scripts are asked for as modulepreload and styles as a style preload; the hero's image preload
  // is left out, so it cannot be mistaken for a chunk.
  const chunks = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=preload][as=style]')].map((l) => new URL(l.href).pathname)
  afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))
  // The script is text run as a function body, so it sees the page's globals but none of this
  // module's variables.
  const run = () => new Function(script)() as void

  it('are asked for at once when the head has asked for no picture', () => {
    window.location.hash = '#/pages/category/index'
    run()
    expect(chunks()).toEqual(['/assets/a.js', '/assets/b.css'])
  })

  it('wait for the hero picture the head asked for, at most 600 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    document.head.insertAdjacentHTML(
      'beforeend',
      `<script type="application/json" id="lumora-start">${JSON.stringify({
        'POST /api/performance/list {"page":1,"limit":10}': { code: 200, data: { data: [{ cover: '/static/p1.jpg' }] } },
      })}</script>`,
    )
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)))
    window.location.hash = '#/pages/category/index'
    // Has to come before run(): the script waits only for a picture already asked for. As fetch
    // hangs, the picture's address comes from the page's copy.
    sendEarlyRequests(EARLY_REQUESTS, '')
    run()
    expect(chunks()).toEqual([])
    // the picture's load ends the wait
    document.head.querySelector<HTMLLinkElement>('link[rel=preload][as=image]')!.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(chunks()).toEqual(['/assets/a.js', '/assets/b.css']))
    // and a picture that never comes holds them 600 ms
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    // The first hero promise has already ended with the load event; keeping it would let the
    // second round go ahead without waiting.
    delete (globalThis as { __lumoraHero?: unknown }).__lumoraHero
    sendEarlyRequests(EARLY_REQUESTS, '')
    run()
    vi.advanceTimersByTime(599)
    // Lets promise callbacks run, so that chunks asked for too early at 599 ms would show up in
    // the next check.
    await Promise.resolve()
    expect(chunks()).toEqual([])
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(chunks()).toEqual(['/assets/a.js', '/assets/b.css']))
    document.getElementById('lumora-start')?.remove()
  })
})

describe("the page's start-up script", () => {
  const page =
    '<head><script type="module" crossorigin src="/assets/index-1.js"></script>\n' +
    '<link rel="stylesheet" crossorigin href="/assets/index-2.css"></head><body><div id="app"></div></body>'
  // The result holds two script tags: the original one under a type starting with `lumora`, and an
  // inline module that adds the real script later.
  const out = entryAfterHero(page)
  let started: string[] = []
  beforeEach(() => {
    started = []
    // the tag as the page has it; the scripts the module adds are taken down, not loaded
    document.head.innerHTML = /<script type="lumora[^>]*><\/script>/.exec(out)![0]
    // Records the path and hands the element back without inserting it, so nothing is loaded. It
    // is set after the head's markup, which the module needs to find.
    vi.spyOn(document.head, 'appendChild').mockImplementation((el) => (started.push(new URL((el as HTMLScriptElement).src).pathname), el))
  })
  afterEach(() => {
    vi.restoreAllMocks()
    document.head.innerHTML = ''
  })
  /** the inline module run here */
  const run = () => new Function(/<script type="module">([^<]*)<\/script>/.exec(out)![1]!)() as void

  it("leaves the script's tag in its place, fetching nothing, and the style sheets as they were", () => {
    // Browsers do not fetch or run a script whose type they do not know, so the address can stay
    // in the tag without starting a download.
    expect(out).not.toMatch(/<script type="module"[^>]* src=/)
    expect(out).toContain('src="/assets/index-1.js"')
    expect(out).toContain('<link rel="stylesheet" crossorigin href="/assets/index-2.css">')
  })

  it('adds the script once the hero is in, and at once without one', async () => {
    // The promise's executor runs at once and replaces this placeholder, so heroIn() below settles
    // the promise the script is waiting for.
    let heroIn = () => undefined as void
    ;(globalThis as { __lumoraHero?: Promise<void> }).__lumoraHero = new Promise<void>((done) => (heroIn = done))
    run()
    await new Promise((r) => setTimeout(r, 10))
    expect(started).toEqual([])
    heroIn()
    await vi.waitFor(() => expect(started).toEqual(['/assets/index-1.js']))
    delete (globalThis as { __lumoraHero?: unknown }).__lumoraHero
    started = []
    run()
    // Checked without waiting: with no hero promise the script is added in the same turn.
    expect(started).toEqual(['/assets/index-1.js'])
  })
})
