/*
 * Sends forms with several faults at once and checks which message comes back, since that shows
 * the order of judging. One app, user, area, viewer and two orders are made once in beforeAll and
 * shared by all cases. The helpers start from a complete form, overwrite some fields and remove
 * others, so a case lists only its faults. The last group sends requests without a login, to show
 * that this is checked before the fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { markOrderPaid } from '../src/services/payment'
import { addArea, addUser, addViewer, emptyApp, orderBody, type AreaFixture, type TestUser } from './orders-fixture'

// Forms are judged field by field in the order they show their fields, each field by its rules
// in order: a request wrong in several places gets the text of the first. The validator itself
// reports a missing field before a malformed one, whatever their places.

let app: FastifyInstance
let me: TestUser
let area: AreaFixture
let viewer: number
let paid: number
/**
 * Stays unpaid so that a refund of it is refused for the order's state, whatever the form holds.
 */
let unpaid: number

const post = (url: string, payload: Record<string, unknown>) => me.call({ method: 'POST', url, payload })
/**
 * Takes the keys out altogether, which makes a field missing rather than empty; the rules are
 * tested for both.
 */
const without = (body: Record<string, unknown>, ...fields: string[]) => Object.fromEntries(Object.entries(body).filter(([k]) => !fields.includes(k)))

// The steps depend on each other: the viewer belongs to the user, and both orders need the area
// and the viewer. Only the first order is marked as paid.
beforeAll(async () => {
  app = await emptyApp()
  me = await addUser(app, '13900000001')
  area = await addArea(app, { stock: 20, price: 180, grabPrice: 30, fastGrabPrice: 60 })
  viewer = await addViewer(me, '林晓', '11010519491231002X')
  paid = (await post('/api/order/create', orderBody(area, [viewer]))).data.order_id
  await markOrderPaid(app.db, paid)
  unpaid = (await post('/api/order/create', orderBody(area, [viewer]))).data.order_id
})
afterAll(async () => app.close())

describe('the order form', () => {
  // Changes are laid over the valid body before the fields in left are removed, so a field named
  // in both ends up missing.
  const order = (change: Record<string, unknown>, ...left: string[]) => post('/api/order/create', without({ ...orderBody(area, [viewer]), ...change }, ...left))
  // The expected text belongs to the earlier fault. With is_grad 0 the bad grad_type 7 is passed
  // over and the phone 123 is reported; with blanks around a good phone, the phone passes and the
  // missing area_id is reported. A count of 51 is also above the stock of 20, yet the limit of 50
  // answers.
  it.each([
    ['a count that is no number before a missing way to pay', { num: 'x' }, ['pay_type'], '购票数量不正确'],
    ['no tickets before a missing session', { num: 0 }, ['datas_id'], '购票数量至少为1张'],
    ['too many tickets', { num: 51 }, [], '单次最多购买50张'],
    ['an unknown way to pay before a wrong phone', { pay_type: 6, phone: '123' }, [], '请选择支付方式'],
    ['a grab order of no level before a wrong phone', { is_grad: 1, grad_type: 7, phone: '123' }, [], '抢票类型不正确'],
    ['the level of an order that is no grab order is not judged', { is_grad: 0, grad_type: 7, phone: '123' }, [], '请输入正确的手机号码'],
    ['a phone with blanks around it is a phone', { phone: ' 13800138000 ' }, ['area_id'], '所选场次或票档不存在'],
    ['a coupon that is no id before a missing show', { coupons_id: 'x' }, ['pid'], '优惠券不可用'],
    ['a session that is no id', { datas_id: '0' }, [], '所选场次或票档不存在'],
  ])('%s', async (_what, change, left, msg) => {
    expect(await order(change, ...left)).toMatchObject({ code: 1, msg })
  })
})

describe('the refund form', () => {
  const form = { type: 3, username: '林晓', bank_card: '6222021234567890123', account: '工商银行南京路支行', phone: '13700000000', code: '123456' }
  const refund = (id: number, change: Record<string, unknown>, ...left: string[]) => post('/api/order/refund_order', without({ order_id: id, ...form, ...change }, ...left))
  it.each([
    ['a short name before a missing code', { username: '林' }, ['code'], '姓名长度在2到20个字符'],
    ['a blank name before an empty card number', { username: '   ', bank_card: '' }, [], '请输入姓名'],
    ['a name with blanks around it is judged without them', { username: ' 林晓 ' }, ['bank_card'], '请输入账号'],
    ['a missing branch before a wrong phone', { phone: '123' }, ['account'], '请输入银行开户行'],
    ['a wrong way of paying back comes after the form', { type: 9, code: '1' }, [], '请输入6位数字验证码'],
  ])('%s', async (_what, change, left, msg) => {
    // Uses the paid order, because an unpaid one would be refused before any field is looked at.
    expect(await refund(paid, change, ...left)).toMatchObject({ code: 1, msg })
  })

  // Both bodies lack every form field, yet the answers speak of the order: first its state, then
  // its absence.
  it('judges the order before its form', async () => {
    expect(await post('/api/order/refund_order', { order_id: unpaid })).toMatchObject({ code: 1, msg: '订单未支付，无法申请退款' })
    expect(await post('/api/order/refund_order', {})).toMatchObject({ code: 1, msg: '订单不存在' })
  })
})

describe('the viewer form', () => {
  // The 31 characters are one over the limit. In the first case the blank id_card counts as not
  // filled in, and that is reported before the length.
  it.each([
    ['both fields are needed before a long name is judged', '/api/user/add_contacts', { username: '张'.repeat(31), id_card: ' ' }, '请填写完整信息'],
    ['a long name', '/api/user/add_contacts', { username: '张'.repeat(31), id_card: '11010519491231002X' }, '姓名不能超过30个字符'],
    ['the viewer before the fields', '/api/user/edit_contacts', { id: 'x' }, '观影人不存在'],
  ])('%s', async (_what, url, payload, msg) => {
    expect(await post(url, payload)).toMatchObject({ code: 1, msg })
  })
})

describe('a form without a login', () => {
  it.each(['/api/order/create', '/api/order/refund_order', '/api/user/add_contacts', '/api/user/edit_contacts', '/api/business/entry_create'])('%s asks to log in before judging the fields', async (url) => {
    // Goes through app.inject because post would send the request as the signed-in user. The empty
    // body would break the field rules too, so code 400 instead of 1 shows that the login came
    // first.
    const res = (await app.inject({ method: 'POST', url, payload: {} })).json()
    expect(res).toMatchObject({ code: 400, msg: '登录已过期，请重新登录' })
  })
})
