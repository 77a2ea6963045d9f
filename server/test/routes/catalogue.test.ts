/*
 * Reads the show list, show detail and category routes of one app and compares the answers with a
 * fixed set of data. The fixture is built once and shared, so the test that changes rows puts the
 * show back at its end. List requests go through one helper that returns the parsed answer, and
 * another turns the entries into show/site keys, so an expected result is an ordered array of
 * keys. An entry stands for a site of a show, not for a show, and without a sort order the hottest
 * come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueFixture, type Fixture } from '../catalogue-fixture'
import { fromPlatformText } from '../../src/time'

let fx: Fixture

beforeAll(async () => {
  fx = await catalogueFixture()
})
afterAll(async () => {
  await fx.app.close()
})

/**
 * Two sites of one show give two items with the same show_id, as id is the site's own. price is in
 * yuan while areas store fen, so 9900 there reads as 99 here; 0 means no price.
 */
interface Item {
  id: number
  show_id: number
  show_title: string
  site_title: string
  price: number
  start_time: string
}
type Env<T = unknown> = { code: number; msg: string; data: T }
type Page = { data: Item[]; pageInfo: { total: number; current_page: number; per_page: number } }

/**
 * Refused input also comes back with HTTP 200, so the status check holds for it too and callers
 * must still look at code.
 */
async function list(body: unknown, path = '/api/performance/list'): Promise<Env<Page>> {
  const res = await fx.app.inject({ method: 'POST', url: path, payload: body as object })
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * Builds the same text as the keys of fx.site, so a constant below serves both as an expected
 * entry and to look up an id.
 */
const names = (p: Env<Page>) => p.data.data.map((i) => `${i.show_title}/${i.site_title}`)

/**
 * The % here and the _ in C let the search tests tell plain characters from SQL LIKE wildcards,
 * which would match far more.
 */
const A_BJ = '星河 100%巡演/北京站'
const A_SH = '星河 100%巡演/上海站'
const B = '雾中灯塔/上海站'
const C = '夜航星_特别场/北京站'
const F = '价格待定/广州站'

describe('show list filters', () => {
  // Sessions decide the date rows, not the span of a site's run. A_BJ plays on 1 and 10 March, so
  // 4 to 9 March finds nothing. The last day counts in full: a range ending on 2 March still finds
  // B, which starts at 19:30 that evening.
  it.each([
    ['nothing: every listed site, withdrawn shows and hidden sites left out', {}, [A_SH, A_BJ, C, B, F]],
    ['type 1: hot shows only', { type: 1 }, [A_SH, A_BJ, C]],
    ['type 2: no restriction', { type: 2 }, [A_SH, A_BJ, C, B, F]],
    ['search by artist', { title: '林屿' }, [A_SH, A_BJ]],
    ['search by show title, trimmed', { title: '  灯塔 ' }, [B]],
    ['search by site title', { title: '上海站' }, [A_SH, B]],
    ['search by venue', { title: '广州大剧院' }, [F]],
    ['search: Latin letters in any case', { title: 'echo lab' }, [C]],
    ['search: % is a plain character', { title: '%' }, [A_SH, A_BJ]],
    ['search: _ is a plain character', { title: '_' }, [C]],
    ['search: blank text filters nothing', { title: '   ' }, [A_SH, A_BJ, C, B, F]],
    ['search: no match', { title: '不存在的演出' }, []],
    ['category', { category_id: 'drama' }, [B, F]],
    ['category null means none', { category_id: null }, [A_SH, A_BJ, C, B, F]],
    ['unknown category matches nothing', { category_id: 9999 }, []],
    ['city', { city: '上海' }, [A_SH, B]],
    ['unknown city matches nothing', { city: 9999 }, []],
    ['one day holding a session', { concert_time_start: '2027-03-10', concert_time_end: '2027-03-10' }, [A_BJ]],
    ["a range inside a site's run but between its sessions", { concert_time_start: '2027-03-04', concert_time_end: '2027-03-09' }, []],
    ['a range from a day on', { concert_time_start: '2027-05-01' }, [A_SH, C, F]],
    ['a range up to a day', { concert_time_end: '2027-03-02' }, [A_BJ, B]],
    ['everything at once', { type: 1, category_id: 'concert', city: '北京', title: '林', concert_time_start: '2027-03-01', concert_time_end: '2027-03-31' }, [A_BJ]],
  ])('%s', async (_label, raw, expected) => {
    const body: Record<string, unknown> = { page: 1, limit: 10, ...raw }
    // Names become ids here because the table is read while tests are collected, before the
    // fixture exists. null and 9999 are not strings and go through unchanged.
    if (typeof body.category_id === 'string') body.category_id = fx.cat[body.category_id as 'drama']
    if (typeof body.city === 'string') body.city = fx.city[body.city as '上海']
    const r = await list(body)
    expect(r.code).toBe(200)
    expect(names(r)).toEqual(expected)
    expect(r.data.pageInfo.total).toBe(expected.length)
  })

  it('hot_list lists hot shows unless asked for type 2, with the same filters', async () => {
    // No type is sent, and the result is that of type 1; on the plain list, leaving it out means
    // no restriction.
    expect(names(await list({ page: 1, limit: 10 }, '/api/performance/hot_list'))).toEqual([A_SH, A_BJ, C])
    expect(names(await list({ page: 1, limit: 10, type: 2 }, '/api/performance/hot_list'))).toEqual([A_SH, A_BJ, C, B, F])
    // the home screen's search sends category_id null
    expect(names(await list({ page: 1, limit: 10, type: 1, category_id: null, title: '夜航' }, '/api/performance/hot_list'))).toEqual([C])
  })
})

describe('show list sorting and paging', () => {
  // F has no price and reads as 0, yet stays last both ways, where a plain ascending sort would
  // put it first. Time means the first session in both directions: descending, B (2 March) comes
  // before A_BJ (1 March), although A_BJ also plays on 10 March. Heat is set on the show, so the
  // two A sites tie, and their order flips with the direction.
  it.each([
    ['price asc, sites without a price last', [{ field: 'price', sort: 'asc' }], [B, A_BJ, A_SH, C, F]],
    ['price desc, sites without a price still last', [{ field: 'price', sort: 'desc' }], [C, A_SH, A_BJ, B, F]],
    ['time asc: first session of the site', [{ field: 'concert_time', sort: 'asc' }], [A_BJ, B, A_SH, C, F]],
    ['time desc', [{ field: 'concert_time', sort: 'desc' }], [F, C, A_SH, B, A_BJ]],
    ['heat asc', [{ field: 'heat', sort: 'asc' }], [F, B, C, A_BJ, A_SH]],
    ['an empty direction means desc', [{ field: 'heat', sort: '' }], [A_SH, A_BJ, C, B, F]],
  ])('%s', async (_label, order_by, expected) => {
    expect(names(await list({ page: 1, limit: 10, order_by }))).toEqual(expected)
  })

  it('pages cover every entry once, and a page past the end is empty with the total', async () => {
    const seen: string[] = []
    for (const page of [1, 2, 3]) {
      const r = await list({ page, limit: 2, order_by: [{ field: 'price', sort: 'asc' }] })
      // Five entries at two a page give 2, 2 and 1; total counts the whole result, not the page.
      expect(r.data.pageInfo).toEqual({ total: 5, current_page: page, per_page: 2 })
      seen.push(...names(r))
    }
    expect(seen).toEqual([B, A_BJ, A_SH, C, F])
    const past = await list({ page: 9, limit: 2 })
    expect(past.data.data).toEqual([])
    expect(past.data.pageInfo.total).toBe(5)
  })

  it('a list item carries what a show card reads', async () => {
    const r = await list({ page: 1, limit: 10, title: '灯塔' })
    expect(r.data.data[0]).toMatchObject({
      id: fx.site[B],
      show_id: fx.show['雾中灯塔'],
      show_title: '雾中灯塔',
      site_title: '上海站',
      cover: '/static/seed/posters/500.jpg',
      category_name: '话剧',
      start_time: '2027-03-02 19:30:00',
      end_time: '2027-03-02 19:30:00',
      address: '上海大剧院',
      price: 180,
    })
    const [beijing] = (await list({ page: 1, limit: 10, title: '林屿', city: fx.city['北京'] })).data.data
    // Start and end are the first and last session, 1 and 10 March. The price is the lowest of the
    // areas, 380 rather than 580.
    expect(beijing).toMatchObject({ start_time: '2027-03-01 19:30:00', end_time: '2027-03-10 19:30:00', price: 380 })
    const [unpriced] = (await list({ page: 1, limit: 10, title: '价格待定' })).data.data
    expect(unpriced!.price).toBe(0)
  })
})

describe('bad input gets a clear message, never a fault', () => {
  const chinese = /[\u4e00-\u9fa5]/
  // Rows that test another field leave out page and limit, and the message must still name the bad
  // field, so their absence is not an error.
  it.each([
    ['negative page', { page: -1 }, '页码'],
    ['page 0', { page: 0 }, '页码'],
    ['page as words', { page: 'two' }, '页码'],
    ['limit over 100', { limit: 101 }, '每页数量'],
    ['unknown sort field', { order_by: [{ field: 'secret', sort: 'asc' }] }, '排序'],
    ['unknown direction', { order_by: [{ field: 'price', sort: 'up' }] }, '排序'],
    ['order_by not a list', { order_by: 'price' }, '排序'],
    ['type 3', { type: 3 }, '类型'],
    ['category id as words', { category_id: 'abc' }, '分类'],
    ['negative city', { city: -1 }, '城市'],
    ['date in another form', { concert_time_start: '2027/03/01' }, '开始日期'],
    ['a day that does not exist', { concert_time_end: '2027-02-30' }, '结束日期'],
    ['start after end', { concert_time_start: '2027-03-02', concert_time_end: '2027-03-01' }, '开始日期不能晚于结束日期'],
  ])('%s', async (_label, body, text) => {
    const r = await list(body)
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain(text)
  })

  it.each([
    ['/api/performance/detail', '请填写ID'],
    ['/api/performance/detail?id=abc', 'ID格式不正确'],
    ['/api/performance/detail?id=987654', '演出不存在或已下架'],
    ['/api/article/detail?id=987654', '文章不存在或已下架'],
    ['/api/category/list?page=-2', '页码格式不正确'],
    ['/api/article/list?limit=500', '每页数量格式不正确'],
  ])('GET %s', async (url, msg) => {
    const res = await fx.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const r = res.json() as Env
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
    expect(r.msg).toMatch(chinese)
  })

  it('a withdrawn show has no detail', async () => {
    const r = (await fx.app.inject({ url: `/api/performance/detail?id=${fx.show['下架演出']}` })).json() as Env
    // The same answer as for an id that does not exist, so the two cases cannot be told apart.
    expect(r).toMatchObject({ code: 1, msg: '演出不存在或已下架' })
  })
})

describe('show detail', () => {
  it('gives the listed sites in order, each with its sessions and their areas', async () => {
    const r = (await fx.app.inject({ url: `/api/performance/detail?id=${fx.show['星河 100%巡演']}` })).json() as Env<{
      id: number
      title: string
      site: { id: number; title: string; type: number; content: string; lat: number; datas: { concert_time: string; status: number; is_ticket: number; area: { id: number; name: string; price: number; grab_price: number; fast_grab_price: number; stock: number }[] }[] }[]
    }>
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ id: fx.show['星河 100%巡演'], title: '星河 100%巡演' })
    // Beijing comes first here, while the list puts Shanghai ahead by default: the detail has an
    // order of its own.
    expect(r.data.site.map((s) => [s.id, s.title])).toEqual([
      [fx.site[A_BJ], '北京站'],
      [fx.site[A_SH], '上海站'],
    ])
    const [first, second] = r.data.site[0]!.datas
    expect(first).toMatchObject({ concert_time: '2027-03-01 19:30:00', status: 1, is_ticket: 1 })
    expect(first!.area.map((a) => [a.name, a.price, a.grab_price, a.fast_grab_price, a.stock])).toEqual([
      ['0区', 580, 30, 80, 10],
      ['1区', 380, 30, 80, 10],
    ])
    expect(second).toMatchObject({ concert_time: '2027-03-10 19:30:00', is_ticket: 0 })
    // rich text is handed over as stored; the app sanitises it before showing
    expect(r.data.site[0]!.content).toBe('<p onclick="x()">详情</p>')
    expect(r.data.site[1]!.datas[0]).toMatchObject({ status: 0 })
  })

  it('leaves hidden sites out', async () => {
    const r = (await fx.app.inject({ url: `/api/performance/detail?id=${fx.show['隐藏站点']}` })).json() as Env<{ site: unknown[] }>
    expect(r.code).toBe(200)
    // The show itself is still found; hiding its sites gives an empty array, not a refusal.
    expect(r.data.site).toEqual([])
  })
})

describe('the list follows changes to shows, sessions and areas', () => {
  // One walk whose steps rest on each other: the later searches for 加场 find the show by the title
  // set first.
  it('keeps heat, listing, times and lowest price of sites right', async () => {
    const db = fx.app.db
    const showId = fx.show['雾中灯塔']!
    await db.updateTable('shows').set({ heat: 2000, title: '雾中灯塔（加场）' }).where('id', '=', showId).execute()
    // Heat 2000 puts the site at the top of the default order, so a limit of 1 shows that the
    // change reached its entry.
    expect(names(await list({ page: 1, limit: 1 }))).toEqual(['雾中灯塔（加场）/上海站'])
    expect(names(await list({ page: 1, limit: 10, title: '加场' }))).toEqual(['雾中灯塔（加场）/上海站'])

    const siteId = fx.site[B]!
    // This session is later than the one on 2 March, so it must move end_time and leave start_time
    // alone.
    const session = await db.insertInto('sessions').values({ site_id: siteId, title: '', concert_time: fromPlatformText('2027-04-01 19:30:00')!, address: '', status: 1, is_ticket: 1, seat_image: '', sort: 9 }).returning('id').executeTakeFirstOrThrow()
    // 9900 fen is 99 yuan, below the site's 180, so it becomes the lowest price.
    await db.insertInto('areas').values({ session_id: session.id, name: '特价', price_fen: 9900, grab_price_fen: 0, fast_grab_price_fen: 0, stock: 5, sort: 0 }).execute()
    let [item] = (await list({ page: 1, limit: 10, title: '加场' })).data.data
    expect(item).toMatchObject({ start_time: '2027-03-02 19:30:00', end_time: '2027-04-01 19:30:00', price: 99 })

    // selling tickets changes stock only; the price summary stays
    await db.updateTable('areas').set({ stock: 0 }).where('session_id', '=', session.id).execute()
    // Areas go first, as they refer to the session by its id. With both gone, the end time and
    // price must fall back to 2 March and 180.
    await db.deleteFrom('areas').where('session_id', '=', session.id).execute()
    await db.deleteFrom('sessions').where('id', '=', session.id).execute()
    ;[item] = (await list({ page: 1, limit: 10, title: '加场' })).data.data
    expect(item).toMatchObject({ end_time: '2027-03-02 19:30:00', price: 180 })

    // Just the show row changes here; its site is untouched and must still leave the list.
    await db.updateTable('shows').set({ status: 0 }).where('id', '=', showId).execute()
    expect((await list({ page: 1, limit: 10, title: '加场' })).data.data).toEqual([])
    // The fixture is shared, so the show is listed again under the title that B and fx.show use.
    await db.updateTable('shows').set({ status: 1, heat: 500, title: '雾中灯塔' }).where('id', '=', showId).execute()
  })
})

describe('categories', () => {
  it('lists active categories in sort order, paged', async () => {
    const r = (await fx.app.inject({ url: '/api/category/list?page=1&limit=10' })).json() as Env<{ data: { title: string; status: number }[]; pageInfo: unknown }>
    expect(r.data.data.map((c) => c.title)).toEqual(['演唱会', '话剧'])
    expect(r.data.pageInfo).toEqual({ total: 2, current_page: 1, per_page: 10 })
    // With one category a page, page 2 skips the first and holds the second, which also confirms
    // the sort order across pages.
    const second = (await fx.app.inject({ url: '/api/category/list?page=2&limit=1' })).json() as Env<{ data: { title: string }[] }>
    expect(second.data.data.map((c) => c.title)).toEqual(['话剧'])
  })
})
