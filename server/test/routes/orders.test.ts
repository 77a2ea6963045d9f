/*
 * Drives the life of an order through the API: creation with its price and refusals, listing,
 * expiry, cancellation and refund. Steps that no buyer can take, such as confirming a payment or
 * deciding on a refund, call the payment services directly. Most tests compare three things after
 * an action: the order's status, the stock of the area and whether the coupon is taken, since
 * these must move together. The statuses seen are 0 unpaid, 1 paid, 2 cancelled, 3 refund pending
 * and 4 refunded. Before each test the area starts at 20 tickets for 180.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { completeRefund, markOrderPaid, rejectRefund } from '../../src/services/payment'
import { sendSmsCode } from '../../src/services/sms'
import { addArea, addUser, addViewer, claimCoupons, emptyApp, orderBody, stockOf, type AreaFixture, type TestUser } from '../orders-fixture'
import { instant, nowInstant } from '../../src/time'
import { onPostgres } from '../support/dialect'

let app: FastifyInstance
let me: TestUser
let other: TestUser
let area: AreaFixture
let v1: number
let v2: number

const create = (u: TestUser, body: Record<string, unknown>) => u.call({ method: 'POST', url: '/api/order/create', payload: body })
const detail = (u: TestUser, id: number) => u.call({ method: 'GET', url: `/api/order/order_detail?order_id=${id}` })
const list = (u: TestUser, q: string) => u.call({ method: 'GET', url: `/api/order/order_list?${q}` })
const cancel = (u: TestUser, id: number) => u.call({ method: 'GET', url: `/api/order/cancel_order?order_id=${id}` })
/**
 * This route reads its order from id, unlike the neighbouring ones, which read order_id.
 */
const cancelRefund = (u: TestUser, id: number) => u.call({ method: 'GET', url: `/api/order/cancel_refund_order?id=${id}` })
/**
 * Postgres drivers hand a count back as text, so it is converted before it is compared.
 */
const orderCount = async () => Number((await app.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
/**
 * Bypasses the API, because reading an order there can itself change an overdue status.
 */
const statusOf = async (id: number) => (await app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
/**
 * A coupon counts as used while it points at an order; giving it back clears that reference.
 */
const couponUsed = async (id: number) => (await app.db.selectFrom('user_coupons').select('order_id').where('id', '=', id).executeTakeFirstOrThrow()).order_id !== null
/**
 * Inserts or replaces one config entry. Values are stored as JSON, so '1' is kept as text and 6 as
 * a number, and the server has to cope with both.
 */
const setConfig = (key: string, value: unknown) =>
  app.db
    .insertInto('app_config')
    .values({ key, value: JSON.stringify(value), sort: 0 })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify(value) }))
    .execute()

/**
 * Creates an order and marks it paid. The default viewer is looked up at call time, so it is the
 * one made for the current test; another buyer must pass viewers of their own.
 */
async function paidOrder(u: TestUser = me, contacts = [v1]): Promise<number> {
  const r = await create(u, orderBody(area, contacts))
  await markOrderPaid(app.db, r.data.order_id)
  return r.data.order_id
}

beforeEach(async () => {
  // The SMS limits are lifted because a refund test may ask for several codes in quick succession.
  app = await emptyApp({ smsPerPhoneIntervalSec: 0, smsPerPhonePerDay: 1000 })
  me = await addUser(app, '13900000001')
  other = await addUser(app, '13900000002')
  area = await addArea(app, { stock: 20, price: 180, grabPrice: 30, fastGrabPrice: 60 })
  v1 = await addViewer(me, '林晓', '11010519491231002X')
  v2 = await addViewer(me, '周然', '440524188001010014')
})
afterEach(async () => app.close())

describe('creating an order', () => {
  it('charges the area price times the count less the coupon, holds the tickets and uses the coupon', async () => {
    const coupons = await claimCoupons(app, me, [20])
    // The price and amount in the body are bait: the server computes 2 * 180 - 20 = 340 on its own
    // and must ignore the 1s sent by the client.
    const r = await create(me, orderBody(area, [v1, v2], { coupons_id: coupons.get(20), price: 1, amount: 1 }))
    expect(r).toMatchObject({ code: 200, data: { order_no: expect.stringMatching(/^LM\d+$/), order_id: expect.any(Number) } })
    const d = await detail(me, r.data.order_id)
    expect(d.data).toMatchObject({ status: 0, price: 180, amount: 340, num: 2, phone: '13800138000', coupons: { amount: 20 }, order: { order_no: r.data.order_no, is_grad: 0, pay_type: 4 } })
    expect(d.data.performance).toMatchObject({ title: '上海站', address: '梅赛德斯奔驰文化中心', show: { title: '星河巡回演唱会' } })
    // Identity numbers leave the server masked, with the first four and last four of 18 characters
    // visible.
    expect(d.data.contacts.map((c: { id_card: string }) => c.id_card)).toEqual(['1101**********002X', '4405**********0014'])
    expect(d.data.refund_rules.length).toBeGreaterThan(0)
    expect(await stockOf(app, area.areaId)).toBe(18)
    expect(await couponUsed(coupons.get(20)!)).toBe(true)
  })

  // The fee replaces the ticket price: 2 * 30 = 60 for the first level and 2 * 60 = 120 for the
  // second. A grab order reserves nothing, so the stock remains at 20.
  it.each([
    ['high-speed grab', { is_grad: 1, grad_type: 1 }, 60],
    ['VIP grab', { is_grad: 1, grad_type: 2 }, 120],
  ])('charges the %s fee per ticket and takes no stock', async (_l, extra, amount) => {
    const r = await create(me, orderBody(area, [v1, v2], extra))
    expect((await detail(me, r.data.order_id)).data).toMatchObject({ amount, order: { is_grad: 1 } })
    expect(await stockOf(app, area.areaId)).toBe(20)
  })

  it('never charges below 0 when the coupon is larger than the total', async () => {
    // The fee of 5 less a coupon of 50 would give -45; the amount stops at 0.
    const grabArea = await addArea(app, { grabPrice: 5 })
    const coupons = await claimCoupons(app, me, [50])
    const r = await create(me, orderBody(grabArea, [v1], { is_grad: 1, grad_type: 1, coupons_id: coupons.get(50) }))
    expect((await detail(me, r.data.order_id)).data.amount).toBe(0)
  })

  it('falls back to the login phone when no contact phone is given', async () => {
    const r = await create(me, orderBody(area, [v1], { phone: '', username: '' }))
    expect((await detail(me, r.data.order_id)).data.phone).toBe('13900000001')
  })

  // The bodies are functions because they need ids that exist only once the test runs. Rows about
  // someone else's viewer or coupon get the same message as unknown or used ones, so the answer
  // does not reveal that they exist.
  it.each<[string, (ctx: { foreignViewer: number; usedCoupon: number; foreignCoupon: number; otherArea: AreaFixture }) => Record<string, unknown>, string]>([
    ['0 tickets', () => orderBody(area, [v1], { num: 0 }), '购票数量至少为1张'],
    ['10,000 tickets', () => orderBody(area, [v1], { num: 10000 }), '单次最多购买50张'],
    ['a count that is not a number', () => orderBody(area, [v1], { num: 'abc' }), '购票数量不正确'],
    ['no viewers', () => orderBody(area, [], { num: 1 }), '请添加观演人'],
    ["another user's viewer", (c) => orderBody(area, [v1, c.foreignViewer]), '观演人不存在'],
    ['an unknown viewer', () => orderBody(area, [v1, 99999]), '观演人不存在'],
    ['a viewer without id', () => orderBody(area, [v1, 'performer_2']), '观演人不存在'],
    ['the same viewer twice', () => orderBody(area, [v1, v1]), '观演人不能重复'],
    ['a used coupon', (c) => orderBody(area, [v1], { coupons_id: c.usedCoupon }), '优惠券不可用'],
    ["another user's coupon", (c) => orderBody(area, [v1], { coupons_id: c.foreignCoupon }), '优惠券不可用'],
    ['an unknown area', () => orderBody(area, [v1], { area_id: 99999 }), '所选场次或票档不存在'],
    ['an area of another session', (c) => orderBody(area, [v1], { area_id: c.otherArea.areaId }), '所选场次或票档不存在'],
    ['a grab at the regular level', () => orderBody(area, [v1], { is_grad: 1, grad_type: 0 }), '常规抢票无需下单，请在开售后及时购票'],
    ['an unknown pay type', () => orderBody(area, [v1], { pay_type: 'bankcard' }), '请选择支付方式'],
    ['a malformed phone', () => orderBody(area, [v1], { phone: '12345' }), '请输入正确的手机号码'],
  ])('refuses %s and changes nothing', async (_label, body, msg) => {
    const foreignViewer = await addViewer(other, '外人', '130503670401001')
    const foreignCoupon = (await claimCoupons(app, other, [15])).get(15)!
    const mine = await claimCoupons(app, me, [5])
    const usedCoupon = mine.get(5)!
    // Uses the coupon up with a genuine order. That order counts too, which is why the snapshot is
    // taken after it and the comparison is with the snapshot rather than with zero.
    await create(me, orderBody(area, [v1], { coupons_id: usedCoupon }))
    const otherArea = await addArea(app)
    const before = { orders: await orderCount(), stock: await stockOf(app, area.areaId) }

    const r = await create(me, body({ foreignViewer, usedCoupon, foreignCoupon, otherArea }))
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
    expect({ orders: await orderCount(), stock: await stockOf(app, area.areaId) }).toEqual(before)
    // The other user's coupon must stay free even when the refused order named it.
    expect(await couponUsed(foreignCoupon)).toBe(false)
  })

  it.each([
    ['a session not on sale', { sessionStatus: 0 }, {}, '该场次暂未开放购票'],
    ['a normal purchase of a grab-only site', { siteType: 2 }, {}, '该演出仅支持委托抢票'],
    ['a grab of a direct-only session', { isTicket: 0 }, { is_grad: 1, grad_type: 1 }, '该场次不支持委托抢票'],
    ['more tickets than are left', { stock: 1 }, {}, '库存不足'],
  ])('refuses %s', async (_l, areaOpts, extra, msg) => {
    // Each row bends one property of the area or the order, and both viewers are sent, so a stock
    // of 1 is one ticket short.
    const a = await addArea(app, areaOpts)
    const r = await create(me, orderBody(a, [v1, v2], extra))
    expect(r).toMatchObject({ code: 1, msg })
    expect(await orderCount()).toBe(0)
  })

  it('obeys the ticket limit and the viewer sync of the config record', async () => {
    // Stored once as text and later as a number; either form has to act as the limit.
    await setConfig('tickets_upper', '1')
    expect((await create(me, orderBody(area, [v1, v2]))).msg).toBe('单次最多购买1张')
    await setConfig('tickets_upper', 6)
    await setConfig('sync_person', 1)
    expect((await create(me, orderBody(area, [v1], { num: 2 }))).msg).toBe('观影人数量必须与票数一致（当前：1位，需要：2位）')
    // The text '0' is truthy in JavaScript, so a plain truth check would leave the rule switched
    // on. It has to be read as off, after which two tickets with one viewer are allowed.
    await setConfig('sync_person', '0')
    expect((await create(me, orderBody(area, [v1], { num: 2 }))).code).toBe(200)
  })

  it('sells exactly the tickets left when 200 orders race for 10', async () => {
    const last10 = await addArea(app, { stock: 10 })
    // one buyer stands for many here: the unpaid-order cap is not what this race is about
    app.settings.maxUnpaidOrdersPerUser = 1000
    // The requests are started together without waiting for one another. If checking and lowering
    // the stock were separate steps, several orders could see the same last ticket.
    const results = await Promise.all(Array.from({ length: 200 }, () => create(me, orderBody(last10, [v1]))))
    const okCount = results.filter((r) => r.code === 200).length
    // Exactly 10, not at most 10: a lost sale would be as wrong as an oversold ticket. The other
    // 190 must fail for lack of stock and not with a server error, and the ten order numbers must
    // differ.
    expect(okCount).toBe(10)
    expect(results.filter((r) => r.code !== 200).every((r) => r.msg === '库存不足')).toBe(true)
    expect(await stockOf(app, last10.areaId)).toBe(0)
    expect(new Set(results.filter((r) => r.code === 200).map((r) => r.data.order_no)).size).toBe(10)
  })

  // Left out on Postgres because the faults are injected with SQLite's own trigger syntax and
  // temporary tables.
  it.skipIf(onPostgres)('orders sent together: one failing after it took its tickets gives them back alone; a failed commit stores none and answers each as failed', async () => {
    const third = await addUser(app, '13900000003')
    // The same identity number as the first user's viewer is fine here, since uniqueness holds
    // only within one user.
    const v3 = await addViewer(third, '陈默', '11010519491231002X')
    const w = await addViewer(other, '吴桐', '440524188001010014')
    // the viewer row of `other`'s order fails, after the stock and the order were written
    await sql`create temp trigger viewer_fails before insert on order_viewers when new.contact_id = ${sql.lit(w)} begin select raise(abort, 'viewer row refused'); end`.execute(app.db)
    // Its session is not on sale, so the fourth order is an ordinary refusal in the midst of the
    // others and must keep its own message.
    const elsewhere = await addArea(app, { stock: 5, sessionStatus: 0 })
    const [a, b, c, d] = await Promise.all([
      create(me, orderBody(area, [v1])),
      create(other, orderBody(area, [w])),
      create(third, orderBody(area, [v3])),
      create(third, orderBody(elsewhere, [v3])),
    ])
    // Only the order hit by the trigger answers 500; the orders sent with it go through.
    expect([a.code, b.code, c.code]).toEqual([200, 500, 200])
    expect(d.msg).toBe('该场次暂未开放购票')
    // Two orders of one ticket each were kept, 20 - 2 = 18. A count of 17 would mean that the
    // failed order kept its ticket.
    expect(await stockOf(app, area.areaId)).toBe(18)
    expect(await orderCount()).toBe(2)

    // an order that leaves a foreign key broken, which SQLite checks at the commit
    await sql`create temp table held (id integer primary key)`.execute(app.db)
    // A deferred reference is not checked when the row is inserted but when the transaction
    // commits. That lets every statement of the order succeed and only the commit fail.
    await sql`create temp table holds (held_id integer references held(id) deferrable initially deferred)`.execute(app.db)
    // Fires for the third user's orders alone and inserts a reference to 404, which held does not
    // contain. The first user's two orders are sound by themselves and fail only because they
    // share the commit.
    await sql`create temp trigger commit_fails after insert on orders when new.user_id = ${sql.lit(third.id)} begin insert into holds values (404); end`.execute(app.db)
    const together = await Promise.all([create(me, orderBody(area, [v2])), create(third, orderBody(area, [v3])), create(me, orderBody(area, [v1]))])
    expect(together.map((r) => `${r.code} ${r.msg}`)).toEqual(['500 服务器错误', '500 服务器错误', '500 服务器错误'])
    // Neither the stock nor the order count moved, so the failed commit left nothing behind.
    expect(await stockOf(app, area.areaId)).toBe(18)
    expect(await orderCount()).toBe(2)
    // and the next orders go through
    expect((await create(me, orderBody(area, [v2]))).code).toBe(200)
    // The first user's order does not fire the trigger, so it succeeds and takes one ticket from
    // 18.
    expect(await stockOf(app, area.areaId)).toBe(17)
  })
})

describe('listing and reading orders', () => {
  it('lists one kind and one status tab, newest first, paged, and only my own', async () => {
    const a = (await create(me, orderBody(area, [v1]))).data.order_id
    const b = await paidOrder()
    const g = (await create(me, orderBody(area, [v1], { is_grad: 1, grad_type: 1 }))).data.order_id
    // Belongs to the other user and would raise the totals below if the list were not limited to
    // its owner.
    await paidOrder(other, [await addViewer(other, '外人', '130503670401001')])

    const all = await list(me, 'page=1&limit=10&is_grad=0')
    // The newer order comes first, and the grab order is missing because it belongs to the other
    // kind.
    expect(all.data.data.map((o: { id: number }) => o.id)).toEqual([b, a])
    expect(all.data.pageInfo).toEqual({ total: 2, current_page: 1, per_page: 10 })
    expect(all.data.data[0]).toMatchObject({ status: 1, order_no: expect.any(String), pay_time: expect.any(String), num: 1, datas: { concert_time: expect.any(String) }, category_name: '演唱会' })
    expect((await list(me, 'page=1&limit=10&is_grad=0&status=0')).data.data.map((o: { id: number }) => o.id)).toEqual([a])
    expect((await list(me, 'page=1&limit=10&is_grad=1')).data.data.map((o: { id: number }) => o.id)).toEqual([g])
    // With one order per page the second page holds the older one, while the total still counts
    // both.
    const page2 = await list(me, 'page=2&limit=1&is_grad=0')
    expect(page2.data.data.map((o: { id: number }) => o.id)).toEqual([a])
    expect(page2.data.pageInfo.total).toBe(2)
    expect((await list(me, 'page=1&status=9')).msg).toBe('订单状态不正确')
  })

  it("answers another user's order as unknown and leaves it alone", async () => {
    const id = (await create(me, orderBody(area, [v1]))).data.order_id
    // A foreign order and a number that does not exist get the same answer, so nobody can find out
    // which orders exist. The status check afterwards shows that the attempted cancel had no
    // effect.
    for (const r of [await detail(other, id), await cancel(other, id), await cancelRefund(other, id), await detail(me, 99999)]) expect(r).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await statusOf(id)).toBe(0)
  })

  it('expires unpaid online orders past the deadline on the next read, giving back tickets and coupon; bank transfers wait longer', async () => {
    const coupons = await claimCoupons(app, me, [10])
    const id = (await create(me, orderBody(area, [v1, v2], { coupons_id: coupons.get(10) }))).data.order_id
    const bank = (await create(me, orderBody(area, [v1], { pay_type: 5, remark: '' }))).data.order_id
    // There is no where clause, so both orders become 16 minutes old: past the 15 minutes for
    // online payment, well within the 24 hours for a bank transfer.
    await app.db
      .updateTable('orders')
      .set({ create_time: instant(new Date(Date.now() - 16 * 60_000)) })
      .execute()
    expect((await detail(me, id)).data.status).toBe(2)
    expect((await detail(me, bank)).data.status).toBe(0)
    // Three tickets were taken and the expired order returns two: 20 - 3 + 2 = 19.
    expect(await stockOf(app, area.areaId)).toBe(19)
    expect(await couponUsed(coupons.get(10)!)).toBe(false)
    // The bank transfer survived the read above, so it can still be paid.
    await markOrderPaid(app.db, bank)
    expect((await detail(me, bank)).data).toMatchObject({ status: 1, order: { pay_type: 5 } })
  })
})

describe('cancelling an unpaid order', () => {
  it('gives the tickets and the coupon back exactly once', async () => {
    const coupons = await claimCoupons(app, me, [10])
    const id = (await create(me, orderBody(area, [v1, v2], { coupons_id: coupons.get(10) }))).data.order_id
    expect(await cancel(me, id)).toMatchObject({ code: 200 })
    // The second cancel must be refused; if it ran again, the stock would rise to 22, above where
    // it started.
    expect(await cancel(me, id)).toMatchObject({ code: 1, msg: '订单已取消，无法取消' })
    expect(await stockOf(app, area.areaId)).toBe(20)
    expect(await couponUsed(coupons.get(10)!)).toBe(false)
    // the coupon is usable again
    expect((await create(me, orderBody(area, [v1], { coupons_id: coupons.get(10) }))).code).toBe(200)
  })

  it('refuses to cancel a paid order', async () => {
    const id = await paidOrder()
    expect(await cancel(me, id)).toMatchObject({ code: 1, msg: '订单已支付，无法取消' })
    expect(await statusOf(id)).toBe(1)
    // The refused cancel must not release the ticket either, so it stays at 20 - 1.
    expect(await stockOf(app, area.areaId)).toBe(19)
  })
})

describe('refunds', () => {
  // The form names its fields the other way round from the detail: bank_card carries the card
  // number and account the bank branch, while the detail answers with the number in account and
  // the branch in bank_card. Keep both as they are, since the app depends on this pairing.
  const form = (id: number, extra: Record<string, unknown> = {}) => ({ order_id: id, type: 3, username: '林晓', bank_card: '6222021234567890123', account: '工商银行南京路支行', phone: '13700000000', code: '123456', ...extra })
  // Sends a code to the phone that the form will name, then submits the form. Passing false for
  // sms skips the sending and relies on a code that is still unused.
  const refund = async (id: number, extra: Record<string, unknown> = {}, sms = true) => {
    if (sms) await sendSmsCode(app, String(extra.phone ?? '13700000000'), `10.0.0.${id}`)
    return me.call({ method: 'POST', url: '/api/order/refund_order', payload: form(id, extra) })
  }

  it('applies for the refund of a paid order with the fee of its schedule, then cancels it', async () => {
    const id = await paidOrder()
    expect(await refund(id)).toMatchObject({ code: 200 })
    const d = (await detail(me, id)).data
    expect(d.status).toBe(3)
    // 30 days before the show: the first period's 5 % of 180
    expect(d.refund).toMatchObject({ type: 3, username: '林晓', account: '6222021234567890123', bank_card: '工商银行南京路支行', phone: '13700000000', fee_rate: 5, fee_price: 9, refund_price: 171 })

    expect(await cancelRefund(me, id)).toMatchObject({ code: 200 })
    expect(await statusOf(id)).toBe(1)
    // Once the application is withdrawn the order is plainly paid again, so there is nothing left
    // to cancel.
    expect(await cancelRefund(me, id)).toMatchObject({ code: 1, msg: '订单不在退款中，无法取消退款' })
    // an earlier application's branch stays readable for the next form
    expect((await detail(me, id)).data.refund.bank_card).toBe('工商银行南京路支行')
  })

  it('quotes on a paid order the fee an application is charged, also after an earlier one was rejected', async () => {
    const id = await paidOrder()
    // 30 days before the show: the first period's 5 % of 180, not a refund free of charge
    expect((await detail(me, id)).data.refund).toMatchObject({ fee_rate: 5, fee_price: 9, refund_price: 171 })
    await refund(id)
    // A rejection returns the order to paid, which is what allows the second application further
    // down.
    await rejectRefund(app.db, id, '资料不全')
    // the show is now a day away: the earlier application's amounts no longer hold
    const dayBefore = instant(new Date(Date.now() + 12 * 3600_000))
    // Replaces the schedule with one 20 % period that covers now: 180 * 0.2 = 36 held back and 144
    // returned.
    await app.db.updateTable('orders').set({ refund_rules: JSON.stringify([{ start_time: nowInstant(), end_time: dayBefore, fee_rate: 20 }]) }).where('id', '=', id).execute()
    const quoted = (await detail(me, id)).data.refund
    // The bank details come from the earlier application to fill in the form, but the amounts are
    // worked out afresh. Showing its old fee of 9 would quote less than is charged.
    expect(quoted).toMatchObject({ bank_card: '工商银行南京路支行', fee_rate: 20, fee_price: 36, refund_price: 144 })
    expect(await refund(id, { phone: '13700000003' })).toMatchObject({ code: 200 })
    // The stored application matches the quote given just before, and its status 0 means it is
    // waiting for a decision.
    expect((await detail(me, id)).data.refund).toMatchObject({ fee_price: 36, refund_price: 144, status: 0 })
  })

  // Each row spoils one field. The card number with spaces is refused rather than cleaned up, and
  // a code of the wrong length gets a different message from a wrong code of six digits.
  it.each([
    [{ username: '林' }, '姓名长度在2到20个字符'],
    [{ bank_card: '6222 0212 3456 7890' }, '请输入正确的银行卡号（16-19位数字）'],
    [{ bank_card: '' }, '请输入账号'],
    [{ account: '' }, '请输入银行开户行'],
    [{ phone: '1370000' }, '请输入正确的手机号'],
    [{ code: '12345' }, '请输入6位数字验证码'],
    [{ code: '654321' }, '验证码错误'],
    [{ type: 7 }, '退款方式不正确'],
  ])('refuses the form %j and leaves the order paid', async (extra, msg) => {
    const id = await paidOrder()
    expect(await refund(id, extra)).toMatchObject({ code: 1, msg })
    expect(await statusOf(id)).toBe(1)
  })

  it('refuses outside the refund window and in any state but paid', async () => {
    // Set explicitly, so the 8 days below exceed the window by one. The window runs from the
    // payment time, not from the creation of the order.
    await setConfig('refund_day', 7)
    const late = await paidOrder()
    await app.db
      .updateTable('orders')
      .set({ pay_time: instant(new Date(Date.now() - 8 * 86400_000)) })
      .where('id', '=', late)
      .execute()
    expect(await refund(late)).toMatchObject({ msg: '订单已超过7天退款期限，无法申请退款' })
    const unpaid = (await create(me, orderBody(area, [v1]))).data.order_id
    expect(await refund(unpaid)).toMatchObject({ msg: '订单未支付，无法申请退款' })
    const twice = await paidOrder()
    expect((await refund(twice)).code).toBe(200)
    // A second application is refused while the first is pending, so an order has at most one
    // open.
    expect(await refund(twice, { phone: '13700000001' })).toMatchObject({ msg: '订单退款中，无法申请退款' })
    expect([await statusOf(late), await statusOf(unpaid), await statusOf(twice)]).toEqual([1, 0, 3])
  })

  it('refuses once the show has begun, within the refund window too', async () => {
    const id = await paidOrder()
    // The order was paid a moment ago, so the refund window is open and only the start of the show
    // can be the reason for the refusal.
    await app.db.updateTable('sessions').set({ concert_time: instant(new Date(Date.now() - 3600_000)) }).where('id', '=', area.sessionId).execute()
    expect(await refund(id)).toMatchObject({ code: 1, msg: '演出已开始，无法申请退款' })
    expect(await statusOf(id)).toBe(1)
  })

  it('a refused application does not use up the SMS code', async () => {
    const unpaid = (await create(me, orderBody(area, [v1]))).data.order_id
    const paid = await paidOrder()
    // Sends a code and fails because the order is unpaid. The next application sends none and
    // passes with that same code, so a code is consumed only by an application that goes through.
    await refund(unpaid)
    expect(await refund(paid, {}, false)).toMatchObject({ code: 200 })
  })

  it('completes a refund (tickets back on sale) or rejects it (paid again); other moves are refused', async () => {
    const a = await paidOrder()
    const b = await paidOrder()
    await refund(a)
    // Uses a phone of its own, so the two applications do not share a code.
    await refund(b, { phone: '13700000002' })
    await completeRefund(app.db, a)
    await rejectRefund(app.db, b, '已出票')
    expect([await statusOf(a), await statusOf(b)]).toEqual([4, 1])
    // Both orders took a ticket and only the completed refund returns one: 20 - 2 + 1 = 19. The
    // rejected order keeps its ticket because it is paid again.
    expect(await stockOf(app, area.areaId)).toBe(19)
    expect((await detail(me, b)).data.refund).toMatchObject({ reason: '已出票', examine_time: expect.any(String) })
    // Refusing a second completion keeps the ticket from being put on sale twice. A refunded order
    // is also final for payment and for cancelling the refund.
    await expect(completeRefund(app.db, a)).rejects.toThrow('订单不在退款中')
    await expect(rejectRefund(app.db, b, 'x')).rejects.toThrow('订单不在退款中')
    await expect(markOrderPaid(app.db, a)).rejects.toThrow('订单已退款，无法支付')
    expect(await cancelRefund(me, a)).toMatchObject({ code: 1 })
  })
})
