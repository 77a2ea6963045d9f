/*
 * Checks the demo data of a newly started app, partly by reading whole tables and partly through
 * requests. The table reads look for coverage, such as both site types and both session states,
 * while the requests check paging, order and formats as a client gets them. One app serves all the
 * tests, which only read. The fixed day 2026-12-23 separates past sessions from upcoming ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../support/app'
import { testSettings } from '../../src/settings'

// The demo catalogue as a new database holds it, read through the routes the app calls.

let app: FastifyInstance
beforeAll(async () => {
  // No seed: false here, unlike in tests that want an empty catalogue, so the demo data is in
  // place once the app is up.
  app = await testApp(testSettings())
})
afterAll(async () => {
  await app.close()
})

type Env<T> = { code: number; msg: string; data: T }
/**
 * inject sends a GET when no method is given. The cast is not checked at run time, so T is only
 * what the test expects to receive.
 */
const get = async <T>(url: string) => (await app.inject({ url })).json() as Env<T>

describe('demo catalogue', () => {
  it('has eight categories whose icons are served', async () => {
    const r = await get<{ data: { icon: string }[] }>('/api/category/list?page=1&limit=10')
    expect(r.data.data).toHaveLength(8)
    for (const c of r.data.data) expect((await app.inject({ url: c.icon })).statusCode).toBe(200)
  })

  it('tours real cities with every kind of site and session, all pictures served', async () => {
    const shows = await app.db.selectFrom('shows').select('id').where('status', '=', 1).execute()
    expect(shows.length).toBeGreaterThanOrEqual(40)
    const sites = await app.db.selectFrom('sites').select(['show_id', 'city', 'type', 'cover', 'price_fen', 'lat']).execute()
    const cities = new Set((await app.db.selectFrom('cities').select('name').execute()).map((c) => c.name))
    for (const s of sites) {
      // The second argument of expect is shown on failure, so the message names the city that is
      // not in the table.
      expect(cities.has(s.city), s.city).toBe(true)
      expect(s.price_fen).toBeGreaterThan(0)
      expect(s.lat).not.toBeNull()
    }
    // a show's stops are in different cities
    const byShow = new Map<number, string[]>()
    // Collects the cities of each show. A repeated city makes the Set smaller than the list: 北京,
    // 上海, 北京 would give 2 against 3.
    for (const s of sites) byShow.set(s.show_id, [...(byShow.get(s.show_id) ?? []), s.city])
    for (const list of byShow.values()) expect(new Set(list).size).toBe(list.length)
    // Comparing sets works both ways: each listed value must occur and no other may. The session
    // checks below do the same.
    expect(new Set(sites.map((s) => s.type))).toEqual(new Set([1, 2]))
    const sessions = await app.db.selectFrom('sessions').select(['status', 'is_ticket', 'concert_time', 'seat_image']).execute()
    expect(new Set(sessions.map((s) => s.status))).toEqual(new Set([0, 1]))
    expect(new Set(sessions.map((s) => s.is_ticket))).toEqual(new Set([0, 1]))
    // Comparing as text works because the times start with year, month and day at fixed width, so
    // 2026-12-22 sorts before 2026-12-23.
    expect(sessions.some((s) => s.concert_time < '2026-12-23')).toBe(true)
    // The Set drops repeated addresses, so each picture is requested once.
    const pictures = new Set([...sites.map((s) => s.cover), ...sessions.map((s) => s.seat_image)])
    for (const p of pictures) expect((await app.inject({ url: p })).statusCode, p).toBe(200)
  })

  it('holds no script in its rich texts', async () => {
    const texts = [
      ...(await app.db.selectFrom('site_details').select(['refund_rules', 'service_note', 'content', 'notice']).execute()).flatMap((d) => Object.values(d)),
      ...(await app.db.selectFrom('articles').select('content').execute()).map((a) => a.content),
    ]
    // Keeps the loop below from passing on an empty or nearly empty list. Each site_details row
    // adds four texts.
    expect(texts.length).toBeGreaterThan(40)
    // The part with \son\w+\s*= finds event attributes such as onclick=, and the whitespace in
    // front keeps it from matching inside a longer word. The i flag covers upper case.
    for (const t of texts) expect(t).not.toMatch(/<script|<iframe|\son\w+\s*=|javascript:/i)
  })

  it('offers banners to a show detail, an in-app screen and a web page, and a dozen articles', async () => {
    // the app posts an empty record; a bare POST is answered the same
    const banners = (await app.inject({ method: 'POST', url: '/api/banner/list', payload: {} })).json() as Env<{ image: string; link: string }[]>
    expect((await app.inject({ method: 'POST', url: '/api/banner/list' })).json()).toEqual(banners)
    const links = banners.data.map((b) => b.link)
    expect(links.some((l) => l.startsWith('/pagesCategory/ticketDetail/index?id='))).toBe(true)
    expect(links.some((l) => /^https?:\/\//.test(l))).toBe(true)
    for (const b of banners.data) expect((await app.inject({ url: b.image })).statusCode).toBe(200)
    // the banner's show exists
    const id = /id=(\d+)/.exec(links[0]!)![1]
    // The id comes from the first banner's link, so that banner has to lead to a show; a link
    // without an id would fail the test before this request.
    expect((await get<unknown>(`/api/performance/detail?id=${id}`)).code).toBe(200)

    const articles = await get<{ data: { id: number; title: string; content: string; createtime: string }[]; pageInfo: { total: number } }>('/api/article/list?page=1&limit=10')
    expect(articles.data.pageInfo.total).toBeGreaterThanOrEqual(12)
    // With at least 12 articles in total, exactly 10 rows show that the limit cut the page.
    expect(articles.data.data).toHaveLength(10)
    const times = articles.data.data.map((a) => a.createtime)
    // Newest first: sorting a copy and reversing it must change nothing. The copy matters because
    // sort works in place and would reorder times itself.
    expect([...times].sort().reverse()).toEqual(times)
    const one = await get<{ id: number; content: string; updatetime: string }>(`/api/article/detail?id=${articles.data.data[0]!.id}`)
    expect(one.data.content).toContain('<p>')
    expect(one.data.updatetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('recommends an upcoming show with its sessions and their areas', async () => {
    const r = await get<{ id: number; title: string; cover: string; datas: { title: string; concert_time: string; area: { price: number }[] }[] }>('/api/performance/recommend')
    expect(r.code).toBe(200)
    expect(r.data.datas.length).toBeGreaterThan(0)
    expect(r.data.datas[0]!.title).toMatch(/^【.+】$/)
    // Looks at the last session only, so a tour whose earlier dates have passed still counts as
    // upcoming.
    expect(r.data.datas.at(-1)!.concert_time >= '2026-12-23').toBe(true)
    expect(r.data.datas[0]!.area[0]!.price).toBeGreaterThan(0)
  })

  it('answers the home tab: hot shows spread over more than one page', async () => {
    const r = (await app.inject({ method: 'POST', url: '/api/performance/hot_list', payload: { page: 1, limit: 10, type: 1 } })).json() as Env<{ data: unknown[]; pageInfo: { total: number } }>
    expect(r.data.data).toHaveLength(10)
    // Ten rows on the page and a total above ten mean that a second page has something to show.
    expect(r.data.pageInfo.total).toBeGreaterThan(10)
  })
})
