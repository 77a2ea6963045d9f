/*
 * Covers what happens to a grab order after its fee is paid: the operator marks success or
 * failure, or the buyer asks for a refund first. Outcomes are set through the admin command or the
 * state functions behind it, and the effects are read back through the order detail and the
 * tables. The last group leaves grab orders and checks when a completed refund returns the coupon
 * of a direct purchase. The shared user, area and two viewers are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addArea, addUser, addViewer, claimCoupons, emptyApp, orderBody, type AreaFixture, type TestUser } from '../orders-fixture'
import { completeRefund, grabFail, grabSuccess, markOrderPaid, onGrabSuccess } from '../../src/services/orderState'
import { AdminError, runAdmin } from '../../src/admin'
import { sendSmsCode } from '../../src/services/sms'
import { instant } from '../../src/time'

// Grab orders: a paid fee, then an outcome marked by the operator; refunds follow the terms.

let app: FastifyInstance
let me: TestUser
let area: AreaFixture
let viewers: number[]

const detail = async (id: number) => (await me.call({ method: 'GET', url: `/api/order/order_detail?order_id=${id}` })).data
/**
 * Creates a grab order for both viewers and marks it paid in the database, without a payment
 * provider. The fee is 2 * 60 = 120 unless a coupon in extra lowers it.
 */
async function paidGrab(extra: Record<string, unknown> = {}): Promise<number> {
  const r = await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, viewers, { is_grad: 1, grad_type: 2, ...extra }) })
  // The server's message is attached, so a failed setup shows its reason here and not as a
  // puzzling error later.
  expect(r.code, r.msg).toBe(200)
  await markOrderPaid(app.db, r.data.order_id)
  return r.data.order_id
}
async function applyRefund(id: number) {
  // The code has to be sent to the same phone that the form names. The test app accepts 123456 as
  // that code.
  await sendSmsCode(app, '13900000001', '127.0.0.1')
  return me.call({
    method: 'POST',
    url: '/api/order/refund_order',
    payload: { order_id: id, type: 3, username: '林晓', bank_card: '6222021234567890123', account: '工商银行南京路支行', phone: '13900000001', code: '123456' },
  })
}
/**
 * Counts the issued passes of an order: one per viewer after a success, none after a failure.
 */
const tickets = async (id: number) => (await app.db.selectFrom('tickets').select('id').where('order_id', '=', id).execute()).length

beforeEach(async () => {
  // No waiting time between codes to one phone, so a refund form can ask for its code at once.
  app = await emptyApp({ smsPerPhoneIntervalSec: 0 })
  me = await addUser(app, '13900000001')
  area = await addArea(app, { price: 180, grabPrice: 30, fastGrabPrice: 60 })
  viewers = [await addViewer(me, '林晓', '11010519491231002X'), await addViewer(me, '王五', '110105491231002')]
})
afterEach(async () => app.close())

describe('the outcome of a grab order', () => {
  it('success issues the passes, runs the hooks, is shown with its time and ends refunds', async () => {
    const id = await paidGrab()
    expect(await detail(id)).toMatchObject({ grab_status: 0, grab_time: '', amount: 120 })
    const seen: number[] = []
    // Registered before the command runs, as a hook added later would miss the event. Comparing
    // with [id] also proves that it ran once.
    onGrabSuccess(async (_trx, order) => {
      seen.push(order.id)
    })
    expect(await runAdmin(app.db, ['grab-success', String(id)])).toEqual([`订单 ${id} 抢票成功，已出票`])
    expect(seen).toEqual([id])
    expect(await tickets(id)).toBe(2)
    const d = await detail(id)
    expect(d).toMatchObject({ status: 1, grab_status: 1 })
    expect(d.grab_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await applyRefund(id)).toMatchObject({ code: 1, msg: '成功后抢票服务费不退，无法申请退款' })
    // An outcome is final: a won order can no longer be marked as failed, and the failure test
    // below checks the reverse.
    await expect(grabFail(app.db, id)).rejects.toThrow('抢票已成功')
  })

  it('failure refunds the whole fee at once and gives a valid coupon back', async () => {
    const coupons = await claimCoupons(app, me, [10])
    // The coupon brings the fee to 120 - 10 = 110, so 110 is what was paid and what has to come
    // back.
    const id = await paidGrab({ coupons_id: coupons.get(10) })
    expect(await runAdmin(app.db, ['grab-fail', String(id)])).toEqual([`订单 ${id} 抢票失败，服务费 ¥110.00 已全额退还，状态：已退款`])
    const d = await detail(id)
    expect(d).toMatchObject({ status: 4, grab_status: 2, refund_price: 110, refund: { fee_price: 0, refund_price: 110, status: 1, reason: '抢票失败，服务费已全额退还' } })
    expect(await tickets(id)).toBe(0)
    const coupon = await app.db.selectFrom('user_coupons').select('order_id').where('id', '=', coupons.get(10)!).executeTakeFirstOrThrow()
    // A coupon without an order id is free to use again.
    expect(coupon.order_id).toBeNull()
    await expect(grabSuccess(app.db, id)).rejects.toThrow('抢票已失败')
  })

  it('failure while a refund application waits completes it with the whole fee', async () => {
    const id = await paidGrab()
    expect((await applyRefund(id)).code).toBe(200)
    // The waiting application is completed instead of a second refund being opened. It gets the
    // full 120, even if its own terms had held back a fee.
    await grabFail(app.db, id)
    expect((await detail(id)).refund).toMatchObject({ status: 1, fee_price: 0, refund_price: 120 })
  })

  // The orders are made by functions, because the table is built before beforeEach has set the
  // user, area and viewers.
  it.each([
    ['an unpaid grab order', async () => (await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, viewers, { is_grad: 1, grad_type: 2 }) })).data.order_id, '订单未支付'],
    ['a direct purchase', async () => (await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, viewers) })).data.order_id, '不是抢票订单'],
  ])('is refused for %s', async (_what, make, msg) => {
    const id = await make()
    // Both commands run against the same order, which also shows that the first refusal did not
    // change its state.
    for (const command of ['grab-success', 'grab-fail']) await expect(runAdmin(app.db, [command, String(id)])).rejects.toThrow(msg)
  })

  it('refuses an id that is not one', async () => {
    // Text that is not an id fails as a usage error of the command, while a well-formed but
    // unknown id fails as a missing order.
    await expect(runAdmin(app.db, ['grab-success', 'x'])).rejects.toThrow(AdminError)
    await expect(runAdmin(app.db, ['grab-fail', '999'])).rejects.toThrow('订单不存在')
  })
})

describe('refunds of grab orders', () => {
  it('return the whole fee before the outcome, whatever the schedule says', async () => {
    const id = await paidGrab()
    // Installs a 20 % period that covers the present moment. If it applied, the fee would be 24
    // and the refund 96; a grab order without an outcome must ignore it and return 120.
    await app.db
      .updateTable('orders')
      .set({ refund_rules: JSON.stringify([{ start_time: instant(Date.now() - 3600_000), end_time: instant(Date.now() + 3600_000), fee_rate: 20 }]) })
      .where('id', '=', id)
      .execute()
    expect((await detail(id)).refund).toMatchObject({ fee_rate: 0, fee_price: 0, refund_price: 120 })
    expect((await applyRefund(id)).code).toBe(200)
    await completeRefund(app.db, id)
    expect(await detail(id)).toMatchObject({ status: 4, refund_price: 120 })
  })
})

describe('a completed refund', () => {
  // The offsets are one hour ahead and one hour back, in milliseconds. Only a coupon that can
  // still be spent is released; an expired one stays tied to its order.
  it.each([
    ['still valid', 3600_000, true],
    ['past its end', -3600_000, false],
  ])('gives the coupon back when it is %s', async (_what, endsIn, back) => {
    const coupons = await claimCoupons(app, me, [10])
    const r = await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, viewers, { coupons_id: coupons.get(10) }) })
    await markOrderPaid(app.db, r.data.order_id)
    expect((await applyRefund(r.data.order_id)).code).toBe(200)
    // Changed between the application and the completion, so it is the validity at completion that
    // decides.
    await app.db.updateTable('user_coupons').set({ end_time: instant(Date.now() + endsIn) }).execute()
    await completeRefund(app.db, r.data.order_id)
    const coupon = await app.db.selectFrom('user_coupons').select('order_id').where('id', '=', coupons.get(10)!).executeTakeFirstOrThrow()
    expect(coupon.order_id === null).toBe(back)
  })
})
