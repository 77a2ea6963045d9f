/*
 * Tests the coupon paging without a screen, mostly by deciding when and in what order answers
 * arrive. A handler that replies at once covers the plain cases; holdAnswers() collects requests
 * in `held` so a test can answer them late or out of turn. refresh() sends two requests, the page
 * of the current tab and a count for the other, which is why the tests pick requests by status and
 * page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentFake, type FakePlatform, type RecordedRequest } from '@/platform/fakes'
import type { HttpResponse } from '@/platform/types'
import { createCouponPaging } from './yhqPaging'

const MY = '/api/coupons/my_list'
const coupon = (id: number) => ({ id, title: `券${id}`, amount: 10, end_time: '2026-12-31 23:59:59' })
/**
 * `total` is independent of how many ids are given, as the tab counts and the end of the list are
 * worked out from pageInfo.total.
 */
function answer(ids: number[], total: number): HttpResponse {
  return { statusCode: 200, data: { code: 200, msg: 'ok', data: { data: ids.map(coupon), pageInfo: { total, current_page: 1, per_page: 10 } } } }
}
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

let fake: FakePlatform
let held: { req: RecordedRequest; reply: (r: HttpResponse) => void }[]
beforeEach(() => {
  fake = currentFake()
  held = []
})
function holdAnswers() {
  fake.http.on('GET', MY, (req) => new Promise<HttpResponse>((reply) => held.push({ req, reply })))
}
/**
 * Finds the first match, so it suits a page requested once; repeated requests are told apart by
 * their position in `held`.
 */
const heldFor = (status: string, page: string) => held.find((h) => h.req.query.status === status && h.req.query.page === page)!

describe('coupon paging', () => {
  it('opens with page 1 of the usable tab and a count of the other tab', async () => {
    fake.http.on('GET', MY, (req) => (req.query.status === '1' ? answer(range(1, 10), 10) : answer([99], 3)))
    const c = createCouponPaging()
    await c.refresh()
    // The page request precedes the count because refresh() calls loadPage first, and that runs up
    // to its request before countOther starts. Numbers arrive in the query as strings.
    expect(fake.http.requests.map((r) => r.query)).toEqual([
      { page: '1', limit: '10', status: '1' },
      { page: '1', limit: '10', status: '2' },
    ])
    // The other tab's answer lists one coupon but states a total of 3, and the stated total is the
    // one kept.
    expect(c.counts).toEqual({ 1: 10, 2: 3 })
    // ten usable coupons of ten: no further page is asked for
    expect(c.more.value).toBe(false)
    // With `more` false loadMore() returns before raising the page number, so the request log
    // stays at two.
    await c.loadMore()
    expect(fake.http.requests).toHaveLength(2)
    expect(c.list.value.map((x) => x.id)).toEqual(range(1, 10))
  })

  it('drops a page of the tab left behind, however late it arrives', async () => {
    holdAnswers()
    const c = createCouponPaging()
    void c.refresh()
    // Now four requests are open: a page and a count for each tab. The switch restarts the paging,
    // which makes the stamp taken by the first page request outdated.
    void c.chooseTab(2)
    held.filter((h) => h.req.query.status === '2').forEach((h) => h.reply(answer([21, 22], 2)))
    await flushPromises()
    // the usable page and the usable count arrive after the switch
    held.filter((h) => h.req.query.status === '1').forEach((h, i) => h.reply(answer(range(1, i === 0 ? 10 : 1), 12)))
    await flushPromises()
    expect(c.tab.value).toBe(2)
    expect(c.list.value.map((x) => x.id)).toEqual([21, 22])
    // The late page of tab 1 is dropped from the list, but its total of 12 still counts, because
    // setCount runs before the stamp is checked.
    expect(c.counts).toEqual({ 1: 12, 2: 2 })
  })

  it('takes each page once and in page order when load more runs ahead of the answers', async () => {
    fake.http.on('GET', MY, (req) => (req.query.page === '1' ? answer(range(1, 10), 30) : answer([], 0)))
    const c = createCouponPaging()
    await c.refresh()
    holdAnswers()
    void c.loadMore()
    void c.loadMore()
    // Page 3 is answered first. With pages 1 and 3 the list has 20 of 30 coupons, so `more` stays
    // true; page 2 then fills the gap, completes the 30 and ends the paging.
    heldFor('1', '3').reply(answer(range(21, 10), 30))
    heldFor('1', '2').reply(answer(range(11, 10), 30))
    await flushPromises()
    expect(c.list.value.map((x) => x.id)).toEqual(range(1, 30))
    expect(c.more.value).toBe(false)
  })

  it('ignores the answers of an earlier refresh', async () => {
    holdAnswers()
    const c = createCouponPaging()
    void c.refresh()
    void c.refresh()
    const pageOnes = held.filter((h) => h.req.query.status === '1')
    // The newer request is answered first. The older answer then carries an outdated stamp and is
    // dropped, so the two coupons are not listed twice.
    pageOnes[1].reply(answer([1, 2], 2))
    pageOnes[0].reply(answer([1, 2], 2))
    await flushPromises()
    expect(c.list.value.map((x) => x.id)).toEqual([1, 2])
  })

  it('keeps list, page and counts when a call fails', async () => {
    fake.http.on('GET', MY, () => answer(range(1, 10), 25))
    const c = createCouponPaging()
    await c.refresh()
    fake.http.fail('GET', MY)
    await c.loadMore()
    // loadMore() had raised the page to 2 before asking; the failure sets it back to 1, so the
    // next call asks for page 2 again and none is skipped.
    expect(c.page.value).toBe(1)
    expect(c.list.value).toHaveLength(10)
    expect(c.counts).toEqual({ 1: 25, 2: 25 })
    fake.http.on('GET', MY, () => answer(range(11, 10), 25))
    await c.loadMore()
    expect(c.list.value.map((x) => x.id)).toEqual(range(1, 20))
  })

  // The rows hold functions because the table is built before beforeEach has assigned `fake`.
  // Whether the call rejects or answers with another code than 200, a failed page 1 sets `failed`
  // and stops further loading.
  it.each([
    ['no answer', () => fake.http.fail('GET', MY)],
    ['a server fault', () => fake.http.on('GET', MY, () => ({ statusCode: 500, data: { code: 500, msg: '服务器错误', data: null } }))],
  ])('a first page that fails (%s) is a failure, not an empty tab; a refresh clears it', async (_, arrange) => {
    arrange()
    const c = createCouponPaging()
    await c.refresh()
    expect(c.failed.value).toBe(true)
    expect(c.more.value).toBe(false)
    fake.http.on('GET', MY, () => answer([], 0))
    // refresh() sets `more` to true again first; loadPage would otherwise return without asking.
    await c.refresh()
    expect(c.failed.value).toBe(false)
    expect(c.list.value).toEqual([])
  })

  it('does nothing when the current tab is tapped again', async () => {
    fake.http.on('GET', MY, () => answer([], 0))
    const c = createCouponPaging()
    await c.refresh()
    await c.chooseTab(1)
    // Both requests belong to the refresh; chooseTab returns early for the tab already shown.
    expect(fake.http.requests).toHaveLength(2)
  })
})
