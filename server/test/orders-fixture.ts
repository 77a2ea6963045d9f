/*
 * Builds the rows an order test starts from. Users and the chain from category down to area are
 * inserted straight into the app's database, while viewers and coupon claims go through the HTTP
 * routes as a given user. Call emptyApp first, then addArea and addUser, then addViewer with that
 * user; orderBody comes last because it needs the area's ids and the viewers' ids. No state is
 * kept here between calls: the returned ids and tokens carry it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { toFen } from '@lumora/rules'
import { testApp } from './support/app'
import { testSettings, type Settings } from '../src/settings'
import { issueToken } from '../src/plugins/auth'
import { instant, nowInstant } from '../src/time'

// Shared fixture of the orders-area tests: an app on an empty in-memory database,
// users with tokens, and a caller that sends a request as one of them.

export interface TestUser {
  id: number
  token: string
  /**
   * Resolves to the parsed envelope alone; a test that needs the HTTP status has to use app.inject
   * with the token.
   */
  call: (opts: InjectOptions) => Promise<{ code: number; msg: string; data: any }>
}

/**
 * The overrides are spread last, so a caller can replace even seed, or pass a dbFile to work on a
 * real file.
 */
export async function emptyApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  return testApp(testSettings({ seed: false, ...overrides }))
}

/**
 * The phone number doubles as the username, and its last four digits name the user: 13900000001
 * becomes 用户0001. No password is stored; the token is issued directly, without the login route.
 */
export async function addUser(app: FastifyInstance, phone: string): Promise<TestUser> {
  const now = nowInstant()
  const row = await app.db
    .insertInto('users')
    .values({ username: phone, password_hash: null, nickname: `用户${phone.slice(-4)}`, avatar: '', detail: '{}', status: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(app.db, row.id, 1)
  const call = async (opts: InjectOptions) => {
    // The authorization header comes after the caller's own headers, so a request made through
    // call goes out as this user.
    const res = await app.inject({ ...opts, headers: { ...(opts.headers ?? {}), authorization: `Bearer ${token}` } })
    return res.json() as { code: number; msg: string; data: any }
  }
  return { id: row.id, token, call }
}

export interface AreaFixture {
  showId: number
  siteId: number
  sessionId: number
  areaId: number
}

/** One show with one site, session and area; the defaults describe a normal on-sale area. */
export async function addArea(
  app: FastifyInstance,
  opts: { stock?: number; price?: number; grabPrice?: number; fastGrabPrice?: number; siteType?: number; isTicket?: number; sessionStatus?: number; concertTime?: string } = {},
): Promise<AreaFixture> {
  // Parents are inserted first, since each row below stores the id returned for the one above it.
  const db = app.db
  const cat = await db.insertInto('categories').values({ title: '演唱会', icon: '', status: 1, sort: 0, created_at: nowInstant() }).returning('id').executeTakeFirstOrThrow()
  const show = await db
    .insertInto('shows')
    .values({ category_id: cat.id, title: '星河巡回演唱会', artist: '星河', cover: '/static/show.png', heat: 0, is_hot: 0, is_recommend: 0, status: 1, created_at: nowInstant(), updated_at: nowInstant() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Thirty days ahead unless given. The same instant serves as the site's start and end and as the
  // session's time.
  const concert = opts.concertTime ?? instant(new Date(Date.now() + 30 * 86400_000))
  const site = await db
    .insertInto('sites')
    .values({
      show_id: show.id,
      title: '上海站',
      city: '上海',
      cover: '/static/site.png',
      tags: '',
      server_tags: '',
      type: opts.siteType ?? 1,
      address: '梅赛德斯奔驰文化中心',
      full_address: '',
      lat: null,
      lng: null,
      start_time: concert,
      end_time: concert,
      price_fen: toFen(opts.price ?? 180),
      sort: 0,
      status: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const session = await db
    .insertInto('sessions')
    .values({ site_id: site.id, title: '【上海】星河巡回演唱会', concert_time: concert, address: '梅赛德斯奔驰文化中心', status: opts.sessionStatus ?? 1, is_ticket: opts.isTicket ?? 1, seat_image: '', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Prices are passed in yuan and stored in fen, so the default 180 becomes 18000. The site row
  // above gets the same price.
  const area = await db
    .insertInto('areas')
    .values({ session_id: session.id, name: '内场A', price_fen: toFen(opts.price ?? 180), grab_price_fen: toFen(opts.grabPrice ?? 30), fast_grab_price_fen: toFen(opts.fastGrabPrice ?? 60), stock: opts.stock ?? 100, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { showId: show.id, siteId: site.id, sessionId: session.id, areaId: area.id }
}

/**
 * Reads the row itself, past any API response, and throws when the area does not exist.
 */
export async function stockOf(app: FastifyInstance, areaId: number): Promise<number> {
  return (await app.db.selectFrom('areas').select('stock').where('id', '=', areaId).executeTakeFirstOrThrow()).stock
}

export async function addViewer(user: TestUser, username: string, idCard: string): Promise<number> {
  const r = await user.call({ method: 'POST', url: '/api/user/add_contacts', payload: { username, id_card: idCard } })
  // A refused viewer stops the test here with the server's message, instead of surfacing later as
  // a failed order.
  if (r.code !== 200) throw new Error(r.msg)
  return r.data.id as number
}

/** Claims every coupon on offer for the user and returns their ids by amount. */
export async function claimCoupons(app: FastifyInstance, user: TestUser, amounts: number[]): Promise<Map<number, number>> {
  await app.db
    .insertInto('coupon_offers')
    .values(amounts.map((amount, i) => ({ title: `立减${amount}元`, amount_fen: toFen(amount), days: 7, status: 1, sort: i, created_at: nowInstant() })))
    .execute()
  const r = await user.call({ method: 'POST', url: '/api/coupons/get_coupons', payload: {} })
  // Keyed by amount, so the amounts should be distinct: for two coupons of the same value the map
  // would keep only the later id.
  return new Map((r.data.list as { id: number; amount: number }[]).map((c) => [c.amount, c.id]))
}

/**
 * pid carries the site's id, not the show's. num follows the number of contacts, and extra is
 * spread last, so a test can override any field, for example to send a num that does not match.
 */
export function orderBody(a: AreaFixture, contacts: (number | string)[], extra: Record<string, unknown> = {}) {
  return { username: '林晓', phone: '13800138000', pid: a.siteId, datas_id: String(a.sessionId), area_id: String(a.areaId), num: contacts.length, is_joint: 0, pay_type: '4', is_grad: 0, contacts_ids: contacts, coupons_id: '', grad_type: 0, ...extra }
}
