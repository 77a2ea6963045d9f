/*
 * Follows coupons from offer to claim to the two tabs of a user's own list. Before each test a
 * fresh app gets two users and three offers, one of them inactive, so a full claim yields two
 * coupons. Claims are repeated, run in parallel and made by the second user to show that the limit
 * is one of each offer per user. The tabs are then checked by spending one coupon in a real order
 * and moving the end of the other into the past.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addArea, addUser, addViewer, emptyApp, orderBody, type TestUser } from '../orders-fixture'
import { instant, nowInstant } from '../../src/time'

let app: FastifyInstance
let me: TestUser
let other: TestUser

const offers = () => me.call({ method: 'GET', url: '/api/coupons/list' })
const claim = (u: TestUser = me) => u.call({ method: 'POST', url: '/api/coupons/get_coupons', payload: {} })
/**
 * Status 1 selects the usable tab and 2 the not-usable one. The default user is evaluated at call
 * time, so it picks up the user made for the current test.
 */
const mine = (status: number, page = 1, limit = 10, u: TestUser = me) => u.call({ method: 'GET', url: `/api/coupons/my_list?page=${page}&limit=${limit}&status=${status}` })

beforeEach(async () => {
  app = await emptyApp()
  me = await addUser(app, '13900000001')
  other = await addUser(app, '13900000002')
  // Amounts are stored in fen while the API answers in yuan: 1000 comes back as 10. The third
  // offer has status 0 and must appear neither in the offers nor in a claim.
  await app.db
    .insertInto('coupon_offers')
    .values([
      { title: '新人专享券', amount_fen: 1000, days: 30, status: 1, sort: 0, created_at: nowInstant() },
      { title: '演出通用券', amount_fen: 2000, days: 7, status: 1, sort: 1, created_at: nowInstant() },
      { title: '已下线券', amount_fen: 9900, days: 7, status: 0, sort: 2, created_at: nowInstant() },
    ])
    .execute()
})
afterEach(async () => app.close())

describe('coupons on offer', () => {
  it('offers the active coupons once: after claiming, the offer is empty and a second claim adds nothing', async () => {
    const before = await offers()
    expect(before.data.map((c: { title: string }) => c.title)).toEqual(['新人专享券', '演出通用券'])
    expect(before.data[0]).toMatchObject({ amount: 10, days: 30 })

    expect((await claim()).data.count).toBe(2)
    expect((await offers()).data).toEqual([])
    expect((await claim()).data.count).toBe(0)
    expect((await mine(1)).data.pageInfo.total).toBe(2)
    // another user still gets the offer
    expect((await claim(other)).data.count).toBe(2)
  })

  it('two claims at the same moment still give each coupon once', async () => {
    // Without protection against parallel claims, three requests could each see the offers as
    // unclaimed and store up to six coupons; the total has to stay at 2.
    await Promise.all([claim(), claim(), claim()])
    expect((await mine(1)).data.pageInfo.total).toBe(2)
  })

  it('offers nothing to a visitor without sending them to the login', async () => {
    // Reading the offers without a token is a normal, empty answer, whereas claiming without one
    // gets code 400.
    const res = await app.inject({ method: 'GET', url: '/api/coupons/list' })
    expect(res.json()).toMatchObject({ code: 200, data: [] })
    expect((await app.inject({ method: 'POST', url: '/api/coupons/get_coupons', payload: {} })).json()).toMatchObject({ code: 400 })
  })
})

describe('my coupons', () => {
  it('puts used and expired coupons on the not-usable tab, with end dates from the claim', async () => {
    await claim()
    const usable = (await mine(1)).data.data as { id: number; amount: number; end_time: string }[]
    expect(usable.map((c) => c.amount).sort()).toEqual([10, 20])
    // A coupon lasts to the final second of its last day, whatever the hour of the claim.
    expect(usable[0]!.end_time).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/)

    const area = await addArea(app)
    const v = await addViewer(me, '林晓', '11010519491231002X')
    const ten = usable.find((c) => c.amount === 10)!
    // Creating the order is enough to spend the coupon; no payment is made here.
    await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, [v], { coupons_id: ten.id }) })
    const twenty = usable.find((c) => c.amount === 20)!
    // One second in the past is enough to expire it, and no job has to run before the list
    // reflects it.
    await app.db.updateTable('user_coupons').set({ end_time: instant(new Date(Date.now() - 1000)) }).where('id', '=', twenty.id).execute()

    expect((await mine(1)).data.pageInfo.total).toBe(0)
    const notUsable = await mine(2)
    expect(notUsable.data.pageInfo.total).toBe(2)
    // Used and expired coupons both answer with status 2, so the app cannot tell them apart by
    // that field.
    expect(notUsable.data.data.every((c: { status: number }) => c.status === 2)).toBe(true)
    expect((await mine(2, 1, 10, other)).data.pageInfo.total).toBe(0)
  })

  it('pages the list', async () => {
    await claim()
    const p1 = await mine(1, 1, 1)
    const p2 = await mine(1, 2, 1)
    expect(p1.data.pageInfo).toEqual({ total: 2, current_page: 1, per_page: 1 })
    // With one coupon per page, different ids show that the second page moved on and did not
    // repeat the first.
    expect(p1.data.data[0].id).not.toBe(p2.data.data[0].id)
  })
})
