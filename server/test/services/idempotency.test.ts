/*
 * Checks that repeating an order or payment request under one key has a single effect. Every test
 * starts with a fresh app holding one user, one viewer and one area with 10 in stock, so row
 * counts and stock are exact. Requests go through create and pay, which attach the key as a
 * header, and the tests then compare answers and count rows. One test ages the stored keys in the
 * database to get past their lifetime.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addArea, addUser, addViewer, claimCoupons, emptyApp, orderBody, stockOf, type AreaFixture, type TestUser } from '../orders-fixture'
import { instant } from '../../src/time'

// A create sent again with its Idempotency-Key answers the first answer and creates nothing.

let app: FastifyInstance
let me: TestUser
let area: AreaFixture
let viewer: number

const KEY = '7d0b6f3e-5a1c-4f0e-9d8a-2b6c1e4a9f10'
/**
 * Only undefined leaves the header out. An empty string is still sent, which the test of malformed
 * keys depends on.
 */
const create = (u: TestUser, body: Record<string, unknown>, key?: string) =>
  u.call({ method: 'POST', url: '/api/order/create', payload: body, headers: key === undefined ? {} : { 'idempotency-key': key } })
const pay = (u: TestUser, orderNo: string, key?: string) =>
  u.call({ method: 'POST', url: '/api/pay/payment', payload: { order_no: orderNo, pay_type: '4' }, headers: key === undefined ? {} : { 'idempotency-key': key } })
/**
 * Counts the orders of all users, not just those of me.
 */
const orderCount = async () => (await app.db.selectFrom('orders').select('id').execute()).length

beforeEach(async () => {
  app = await emptyApp()
  me = await addUser(app, '13900000001')
  area = await addArea(app, { stock: 10 })
  viewer = await addViewer(me, '林晓', '11010519491231002X')
})
afterEach(async () => {
  await app.close()
})

describe('creating an order with an Idempotency-Key', () => {
  it('answers the first order to the same key, with a coupon too, and takes stock and coupon once', async () => {
    const coupons = await claimCoupons(app, me, [10])
    const body = orderBody(area, [viewer], { coupons_id: coupons.get(10) })
    const first = await create(me, body, KEY)
    expect(first.code).toBe(200)
    const again = await create(me, body, KEY)
    // Compares the whole answer, not just the order id, so the repeat cannot be told from the
    // first.
    expect(again).toEqual(first)
    expect(await orderCount()).toBe(1)
    // One viewer takes one of 10; a second run would leave 8.
    expect(await stockOf(app, area.areaId)).toBe(9)
  })

  it('runs copies sent at once one after the other: one order', async () => {
    const body = orderBody(area, [viewer])
    const answers = await Promise.all(Array.from({ length: 5 }, () => create(me, body, KEY)))
    // Five requests start together before any has answered, so a check for a stored answer is not
    // enough without some form of locking. One distinct id means that all five got the same order.
    expect(new Set(answers.map((a) => a.data.order_id)).size).toBe(1)
    expect(await orderCount()).toBe(1)
  })

  it('refuses the same key with another body and creates nothing', async () => {
    await create(me, orderBody(area, [viewer]), KEY)
    // Only the remark differs, so the comparison has to cover the whole body and not just area and
    // viewers.
    const other = await create(me, orderBody(area, [viewer], { remark: '靠走道' }), KEY)
    expect(other).toMatchObject({ code: 1, msg: '该请求标识已用于另一笔不同的请求，请重新提交' })
    expect(await orderCount()).toBe(1)
  })

  it('keeps nothing of a refused create, so the same key may try again', async () => {
    // An order without viewers is refused. The retry below has a different body, so had the key
    // been kept, it would fail as a reused key.
    const refused = await create(me, orderBody(area, []), KEY)
    expect(refused.code).toBe(1)
    expect((await create(me, orderBody(area, [viewer]), KEY)).code).toBe(200)
  })

  it('keeps keys apart per user and forgets them after a day', async () => {
    const other = await addUser(app, '13900000002')
    const theirs = await addViewer(other, '王五', '110105491231002')
    const mine = (await create(me, orderBody(area, [viewer]), KEY)).data.order_id
    // Were keys shared between users, this request would be refused for its different body.
    const their = (await create(other, orderBody(area, [theirs]), KEY)).data.order_id
    expect(their).not.toBe(mine)
    await app.db
      .updateTable('idempotency_keys')
      .set({ created_at: instant(Date.now() - 24 * 3600_000 - 1000) })
      .execute()
    expect((await create(me, orderBody(area, [viewer]), KEY)).data.order_id).not.toBe(mine)
    // One order from each user, plus the new one made after the key had expired.
    expect(await orderCount()).toBe(3)
  })

  // Covers an empty key, one too short, one too long at 129 characters and one with blanks. A
  // malformed key refuses the order instead of being ignored.
  it.each(['', 'short', 'a'.repeat(129), 'bad key with blanks'])('refuses the key %j', async (key) => {
    expect(await create(me, orderBody(area, [viewer]), key)).toMatchObject({ code: 1, msg: '请求标识（Idempotency-Key）格式不正确' })
    expect(await orderCount()).toBe(0)
  })

  it('creates anew without a key, as before', async () => {
    await create(me, orderBody(area, [viewer]))
    await create(me, orderBody(area, [viewer]))
    expect(await orderCount()).toBe(2)
  })
})

describe('starting a payment with an Idempotency-Key', () => {
  it('answers the first cashier address to the same key, a new one to a new key', async () => {
    // Created without a key, so the first use of KEY in this test is the payment itself.
    const orderNo = (await create(me, orderBody(area, [viewer]))).data.order_no
    const first = await pay(me, orderNo, KEY)
    expect(first.data.pre_pay_tn).toMatch(/\/cashier\//)
    expect((await pay(me, orderNo, KEY)).data.pre_pay_tn).toBe(first.data.pre_pay_tn)
    expect((await pay(me, orderNo, `${KEY}-2`)).data.pre_pay_tn).not.toBe(first.data.pre_pay_tn)
    // Three payment calls leave two tokens, because the repeat under the first key added none.
    expect((await app.db.selectFrom('pay_tokens').select('id').execute()).length).toBe(2)
  })
})
