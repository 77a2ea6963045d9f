/*
 * Drives the payment routes of a running app and then reads the order's row to see what the
 * payment really did. Each test calls setup with a pay mode, which puts a new app into the shared
 * variable app and returns a buyer with a helper for creating orders; the order_no goes to pay,
 * and the mode decides what follows. In cashier mode the answer holds a page address whose confirm
 * and cancel forms are posted to, in instant mode the order is paid at once, and in wxpay mode it
 * stays unpaid. The statuses compared are 0 unpaid, 1 paid and 2 cancelled. setup has to run
 * before anything that uses app, and afterEach closes the app that is current then.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { PayMode } from '../../src/settings'
import { addArea, addUser, addViewer, claimCoupons, emptyApp, orderBody, type TestUser } from '../orders-fixture'

let app: FastifyInstance

/**
 * Replaces the shared app without closing an earlier one, so a test that calls this twice must
 * close the first app itself. The area's price of 180 is the amount the cashier page later shows
 * as 180.00.
 */
async function setup(payMode: PayMode) {
  app = await emptyApp({ payMode })
  const me = await addUser(app, '13900000001')
  const other = await addUser(app, '13900000002')
  const area = await addArea(app, { price: 180 })
  const viewer = await addViewer(me, '林晓', '11010519491231002X')
  // Orders are for one viewer, so the amount is one price of 180. Both answers are needed:
  // order_no for paying, order_id for cancelling and for reading the row.
  const order = async (extra: Record<string, unknown> = {}) => (await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, [viewer], extra) })).data as { order_id: number; order_no: string }
  return { me, other, area, viewer, order }
}
/**
 * pay_type is unknown so that a test can send a refused value such as 5. The default is the string
 * '4', which ends up in the row as the number 4.
 */
const pay = (u: TestUser, order_no: string, pay_type: unknown = '4') => u.call({ method: 'POST', url: '/api/pay/payment', payload: { order_no, pay_type } })
/**
 * Reads the database and not a route, so a wrong answer text cannot hide a wrong status. A missing
 * row throws instead of giving undefined.
 */
const statusOf = async (id: number) => (await app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
const cashierPath = (url: string) => new URL(url).pathname

afterEach(async () => app.close())

describe('cashier mode', () => {
  it('answers a cashier address; confirming there pays the order once', async () => {
    const { me, order } = await setup('cashier')
    const o = await order()
    const r = await pay(me, o.order_no)
    expect(r.code).toBe(200)
    expect(r.data.payTypeInfo).toBeUndefined()
    // The port is optional, the token needs at least 20 letters, digits, underscores or hyphens,
    // and nothing may follow it.
    expect(r.data.pre_pay_tn).toMatch(/^http:\/\/localhost(:\d+)?\/cashier\/[\w-]{20,}$/)
    const path = cashierPath(r.data.pre_pay_tn)

    const page = await app.inject({ method: 'GET', url: path })
    expect(page.headers['content-type']).toContain('text/html')
    // The page is shown inside the app's own page; this header could make the browser refuse to
    // frame it.
    expect(page.headers['x-frame-options']).toBeUndefined()
    expect(page.body).toContain('180.00')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')
    // Until there is an outcome the page carries no script, so confirm and cancel have to work as
    // plain form posts.
    expect(page.body).not.toContain('<script')

    // An empty body with this content type is what a browser sends for a form without fields.
    // Fastify parses only JSON and plain text by default, so this also proves that the route takes
    // form posts.
    const paid = await app.inject({ method: 'POST', url: `${path}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(paid.body).toContain('支付成功')
    expect(await statusOf(o.order_id)).toBe(1)
    // the outcome goes to the app around the page: its order, its result, a script the page's policy allows
    expect(paid.body).toContain(`data-order="${o.order_id}" data-result="paid"`)
    // The nonce is read from the header and looked for in the body: the browser runs the inline
    // script only if the two are equal.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(paid.headers['content-security-policy']))![1]
    expect(paid.body).toContain(`<script nonce="${nonce}">`)
    expect(paid.body).toContain('postMessage(')
    expect(paid.body).toContain('location.origin)')
    // The token is used up by the first confirm, so a second post is refused, yet opening the page
    // still finds the order and says that it is paid.
    const again = await app.inject({ method: 'POST', url: `${path}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(again.body).toContain('支付链接已失效')
    expect((await app.inject({ method: 'GET', url: path })).body).toContain('订单已支付')
  })

  it('cancelling on the cashier page leaves the order unpaid and uses the token up', async () => {
    const { me, order } = await setup('cashier')
    const o = await order()
    const path = cashierPath((await pay(me, o.order_no)).data.pre_pay_tn)
    const res = await app.inject({ method: 'POST', url: `${path}/cancel`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(res.body).toContain('已取消支付')
    expect(res.body).toContain(`data-order="${o.order_id}" data-result="cancelled"`)
    // The answer is ignored on purpose; what counts is that the used token leaves the status at 0.
    await app.inject({ method: 'POST', url: `${path}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(await statusOf(o.order_id)).toBe(0)
    // paying again gives a new address that works
    const next = cashierPath((await pay(me, o.order_no)).data.pre_pay_tn)
    expect(next).not.toBe(path)
    await app.inject({ method: 'POST', url: `${next}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(await statusOf(o.order_id)).toBe(1)
  })

  it('an open cashier page cannot pay an order cancelled meanwhile', async () => {
    const { me, order } = await setup('cashier')
    const o = await order()
    const path = cashierPath((await pay(me, o.order_no)).data.pre_pay_tn)
    // The token was issued while the order could still be paid, so confirm has to check the
    // order's status again at the moment of payment.
    await me.call({ method: 'GET', url: `/api/order/cancel_order?order_id=${o.order_id}` })
    const res = await app.inject({ method: 'POST', url: `${path}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(res.body).toContain('订单已取消，无法支付')
    expect(await statusOf(o.order_id)).toBe(2)
  })

  it('an unknown token shows an error page', async () => {
    await setup('cashier')
    // These 26 characters have the form of a real token, so it differs only in never having been
    // issued.
    expect((await app.inject({ method: 'GET', url: '/cashier/abcdefghijklmnopqrstuvwxyz' })).body).toContain('支付链接无效')
  })
})

describe('paying', () => {
  it('answers the mini-program form in wxpay mode', async () => {
    const { me, order } = await setup('wxpay')
    const o = await order()
    const r = await pay(me, o.order_no)
    expect(r.data).toMatchObject({ payTypeInfo: 'WX_PAY', path_data: expect.stringContaining(`order_no=${o.order_no}`) })
    expect(r.data.pre_pay_tn).toBeUndefined()
    // Handing out the form is not a payment, so the status must not move yet.
    expect(await statusOf(o.order_id)).toBe(0)
  })

  it('pays at once in instant mode, and an order with nothing to pay in any mode', async () => {
    const instant = await setup('instant')
    const o = await instant.order()
    const r = await pay(instant.me, o.order_no)
    expect(r.code).toBe(200)
    expect(r.data.payTypeInfo).toBeUndefined()
    expect(r.data.pre_pay_tn).toBeUndefined()
    expect(await statusOf(o.order_id)).toBe(1)
    // The next setup overwrites app, and afterEach would then close only the second one.
    await app.close()

    const cashier = await setup('cashier')
    // The coupon of 500 exceeds the price of 180, so nothing is left to pay and even cashier mode
    // settles the order without giving an address.
    const coupons = await claimCoupons(app, cashier.me, [500])
    const free = await cashier.order({ coupons_id: coupons.get(500) })
    expect((await pay(cashier.me, free.order_no)).data.pre_pay_tn).toBeUndefined()
    expect(await statusOf(free.order_id)).toBe(1)
  })

  it('lets a bank transfer order be paid online instead', async () => {
    const { me, order } = await setup('instant')
    const o = await order({ pay_type: 5, remark: '' })
    expect(await statusOf(o.order_id)).toBe(0)
    await pay(me, o.order_no)
    // Paying online also replaces the stored pay type: the order was created with 5 and must now
    // hold 4.
    expect(await app.db.selectFrom('orders').select(['status', 'pay_type']).where('id', '=', o.order_id).executeTakeFirstOrThrow()).toEqual({ status: 1, pay_type: 4 })
  })

  // Each row gives a label, the action, the expected message and the status afterwards. The comma
  // expressions wait for the first call and return only the answer of the last. The status shows
  // that a refusal changed nothing: an unpaid order stays 0, a paid one 1, a cancelled one 2.
  // Another user's order gets the same message as an unknown number, so the answer does not reveal
  // that it exists.
  it.each<[string, (c: { me: TestUser; other: TestUser; o: { order_id: number; order_no: string } }) => Promise<{ code: number; msg: string }>, string, number]>([
    ['a cancelled order', async ({ me, o }) => (await me.call({ method: 'GET', url: `/api/order/cancel_order?order_id=${o.order_id}` }), pay(me, o.order_no)), '订单已取消，无法支付', 2],
    ['a paid order', async ({ me, o }) => (await pay(me, o.order_no), pay(me, o.order_no)), '订单已支付，无法支付', 1],
    ["another user's order", ({ other, o }) => pay(other, o.order_no), '订单不存在', 0],
    ['an unknown order number', ({ me }) => pay(me, 'LM000'), '订单不存在', 0],
    ['pay type 5', ({ me, o }) => pay(me, o.order_no, 5), '请选择支付方式', 0],
  ])('refuses %s', async (_l, act, msg, statusAfter) => {
    // In instant mode a payment accepted by mistake would show at once as status 1.
    const { me, other, order } = await setup('instant')
    const o = await order()
    expect(await act({ me, other, o })).toMatchObject({ code: 1, msg })
    expect(await statusOf(o.order_id)).toBe(statusAfter)
  })
})
