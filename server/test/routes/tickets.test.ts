/*
 * Follows tickets from payment through the gate to a refund, with the gate check reached both by
 * its route and by the admin command. beforeEach fills the shared app, users, area and viewers;
 * paidOrder then creates and pays an order, ownTickets fetches its tickets with their secrets,
 * codeNow signs an entry code from such a secret, and gate presents it. A code is bound to one
 * ticket and to one step of 30 seconds, so it must be made shortly before it is checked. A ticket
 * admits once, and its order can block entry or be blocked from a refund by it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { completeRefund, markOrderPaid } from '../../src/services/payment'
import { sendSmsCode } from '../../src/services/sms'
import { entryCode, signature, STEP_MS, stepAt } from '../../src/services/entryCode'
import { AdminError, runAdmin } from '../../src/admin'
import { addArea, addUser, addViewer, emptyApp, orderBody, type AreaFixture, type TestUser } from '../orders-fixture'

/**
 * Serves both as the app's setting and as the token that gate sends by default, so a test must
 * pass another one to be refused for it.
 */
const GATE = 'gate-secret-token'
let app: FastifyInstance
let me: TestUser
let other: TestUser
let area: AreaFixture
let v1: number
let v2: number

const tickets = (u: TestUser, q = '') => u.call({ method: 'GET', url: `/api/ticket/list?${q}` })
const detail = (u: TestUser, id: number) => u.call({ method: 'GET', url: `/api/ticket/detail?id=${id}` })
/**
 * Merges the HTTP status into the JSON answer, because a refused token is reported in both places.
 * extra carries optional fields such as session_id.
 */
async function gate(code: string, extra: Record<string, unknown> = {}, token = GATE) {
  const res = await app.inject({ method: 'POST', url: '/api/gate/verify', headers: { authorization: `Bearer ${token}` }, payload: { code, ...extra } })
  return { http: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) }
}

/**
 * Creates the order through the route but marks it paid through the service, so no pay mode plays
 * a part. The default contacts are read at each call and are therefore the viewers of the current
 * test. Passing 1 for isGrad makes a grab order, which gets no tickets on payment.
 */
async function paidOrder(contacts = [v1, v2], isGrad = 0): Promise<number> {
  const r = await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, contacts, { is_grad: isGrad, grad_type: isGrad ? 1 : 0 }) })
  expect(r.code).toBe(200)
  await markOrderPaid(app.db, r.data.order_id)
  return r.data.order_id
}

/** The order's tickets as their owner reads them in the detail, secret included. */
async function ownTickets(orderId: number): Promise<{ id: number; secret: string; status_text: string }[]> {
  // The list gives only ids, so each ticket is read again through its detail to get the secret.
  // Promise.all keeps the order of the list.
  const list = await tickets(me, `order_id=${orderId}`)
  return Promise.all(list.data.data.map(async (t: { id: number }) => (await detail(me, t.id)).data))
}
/**
 * Signs in the test itself, without asking the server. An offset of -1 gives the code of the
 * previous 30 seconds, 1 that of the next.
 */
const codeNow = (t: { id: number; secret: string }, offsetSteps = 0) => entryCode(t.secret, t.id, stepAt(Date.now()) + offsetSteps)

beforeEach(async () => {
  // The SMS limits are opened wide so that the codes needed for refunds are not held back by them.
  app = await emptyApp({ gateToken: GATE, smsPerPhoneIntervalSec: 0, smsPerPhonePerDay: 1000 })
  me = await addUser(app, '13900000001')
  other = await addUser(app, '13900000002')
  area = await addArea(app)
  v1 = await addViewer(me, '林晓', '11010519491231002X')
  v2 = await addViewer(me, '周然', '440524188001010014')
})
afterEach(async () => app.close())

describe('the entry code', () => {
  // Fixed signatures pin the format. The other tests sign with the same function the server
  // offers, so they would not notice a change in what is signed, cut off or encoded. 16 bytes give
  // 22 base64url characters without padding.
  it.each([
    [1, 0, '2iKgo_x9xTlqujuC9HOyZg'],
    [42, 58000000, 'ySMDiF7Mz6XFa98AKDYGuA'],
  ])('signs ticket %i at step %i with the first 16 bytes of HMAC-SHA256 in base64url', (id, step, sig) => {
    // 16 characters repeated four times make 64 hex digits, the same form as an issued secret.
    const secret = '0123456789abcdef'.repeat(4)
    expect(signature(secret, id, step)).toBe(sig)
    expect(entryCode(secret, id, step)).toBe(`LM1.${id}.${step}.${sig}`)
  })

  it('changes every 30 seconds', () => {
    // Steps count whole periods since time zero: 59,999 / 30,000 rounds down to 1, and one
    // millisecond later step 2 begins.
    expect(stepAt(59_999)).toBe(1)
    expect(stepAt(60_000)).toBe(2)
    expect(STEP_MS).toBe(30_000)
  })
})

describe('issuing tickets', () => {
  it('a paid purchase holds one ticket per viewer, with masked numbers, the show and the area', async () => {
    const orderId = await paidOrder()
    const list = await tickets(me)
    expect(list.data.pageInfo).toEqual({ total: 2, current_page: 1, per_page: 10 })
    // Matching an array also compares its length, so there are exactly two tickets, in the order
    // of the viewers. Of the 18 characters of an id number the first three and the last four stay
    // readable, with 11 stars between them.
    expect(list.data.data).toMatchObject([
      { order_id: orderId, username: '林晓', id_card: '110***********002X', status: 0, status_text: '待入场', title: '星河巡回演唱会', area_name: '内场A', address: '梅赛德斯奔驰文化中心' },
      { order_id: orderId, username: '周然', id_card: '440***********0014', status_text: '待入场' },
    ])
    // the list never carries a secret; the detail does, to the owner
    expect(list.data.data[0]).not.toHaveProperty('secret')
    const own = await detail(me, list.data.data[0].id)
    expect(own.data.secret).toMatch(/^[0-9a-f]{64}$/)
    expect(own.data.ticket_no).toMatch(/^LM\d+-1$/)
  })

  it("another user's tickets are neither listed nor readable", async () => {
    const [t] = await ownTickets(await paidOrder())
    expect((await tickets(other)).data.data).toEqual([])
    // A stranger is told that the ticket does not exist, and data is null so that nothing about it
    // gets out.
    expect(await detail(other, t!.id)).toMatchObject({ code: 1, msg: '门票不存在', data: null })
    expect((await app.inject({ method: 'GET', url: `/api/ticket/detail?id=${t!.id}` })).json()).toMatchObject({ code: 400 })
  })

  it('an unpaid order and a paid grab order hold no tickets yet; paying twice issues nothing more', async () => {
    // This order is never paid and the next one is a paid grab order, so the total of 0 covers
    // both reasons for having no tickets.
    await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, [v1]) })
    await paidOrder([v2], 1)
    expect((await tickets(me)).data.pageInfo.total).toBe(0)
    const id = await paidOrder([v1])
    // The second payment must fail before it issues anything, which the unchanged total of 1
    // confirms.
    await expect(markOrderPaid(app.db, id)).rejects.toThrow('订单已支付')
    expect((await tickets(me)).data.pageInfo.total).toBe(1)
  })
})

describe('the gate check', () => {
  it('admits a fresh code once and names the viewer, session and area; the second time says when', async () => {
    const [t] = await ownTickets(await paidOrder())
    const code = codeNow(t!)
    const first = await gate(code)
    expect(first).toMatchObject({ code: 200, data: { username: '林晓', id_card: '110***********002X', title: '星河巡回演唱会', area_name: '内场A', status_text: '已入场' } })
    expect(first.data).not.toHaveProperty('secret')
    // A newly made code is used, so the refusal comes from the ticket having been admitted and not
    // from an old code. The time in the message must equal the one given at admission.
    const again = await gate(codeNow(t!))
    expect(again).toMatchObject({ code: 1, msg: `已入场 ${first.data.admitted_at}` })
    expect((await detail(me, t!.id)).data).toMatchObject({ status: 1, status_text: '已入场', admitted_at: first.data.admitted_at })
  })

  // The gate accepts the current step and one on either side, which allows for slow scanning and
  // clocks that differ a little. If the gate is at step 100, codes of steps 99 to 101 pass, while
  // 98 and 102 are expired.
  it.each([
    ['one step old', -1, true],
    ['one step ahead', 1, true],
    ['two steps old (a screenshot)', -2, false],
    ['two steps ahead', 2, false],
  ])('a code %s is admitted: %s', async (_label, offset, admitted) => {
    const [t] = await ownTickets(await paidOrder([v1]))
    const r = await gate(codeNow(t!, offset))
    expect(r.code === 200).toBe(admitted)
    if (!admitted) expect(r.msg).toBe('入场码已过期，请刷新后重新出示')
  })

  // The forged code names the right ticket and the current step but is signed with another secret
  // of the same length, so only the signature can give it away. It gets the same answer as text
  // that is no code at all.
  it.each([
    ['a forged signature', (t: { id: number; secret: string }) => entryCode('ab'.repeat(32), t.id, stepAt(Date.now()))],
    ['another ticket signed by this one', (t: { id: number; secret: string }) => entryCode(t.secret, t.id + 1, stepAt(Date.now()))],
    ['not a code', () => 'hello'],
    ['a changed step', (t: { id: number; secret: string }) => codeNow(t).replace(/\.(\d+)\./, (_m, s: string) => `.${Number(s) + 1}.`)],
  ])('refuses %s', async (_label, make) => {
    const own = await ownTickets(await paidOrder())
    const r = await gate(make(own[0]!))
    expect(r).toMatchObject({ code: 1, msg: '入场码无效' })
    // A refused code must not use up the ticket, whose owner can still enter.
    expect((await detail(me, own[0]!.id)).data.status_text).toBe('待入场')
  })

  it('refuses a ticket of another session when the gate names its session', async () => {
    const [t] = await ownTickets(await paidOrder([v1]))
    // The refusal for the wrong session leaves the ticket unused, as the next check with the right
    // session shows. Without a session_id, as in the other tests, the session is not compared.
    expect(await gate(codeNow(t!), { session_id: area.sessionId + 1 })).toMatchObject({ code: 1, msg: '非本场次门票，不能入场' })
    expect(await gate(codeNow(t!), { session_id: area.sessionId })).toMatchObject({ code: 200 })
  })

  it('two gates checking the same code at once admit it once', async () => {
    const [t] = await ownTickets(await paidOrder([v1]))
    const code = codeNow(t!)
    // Three requests run at once and exactly one may win. If the check and the marking of a ticket
    // could be interleaved, two of them might both see it as not yet admitted. The losers must get
    // the ordinary answer for an admitted ticket, not an error.
    const answers = await Promise.all([gate(code), gate(code), gate(code)])
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 1).every((a) => a.msg.startsWith('已入场 '))).toBe(true)
  })

  it.each([
    ['no gate token set', '', GATE, 403, '闸机核验未开启'],
    ['a wrong token', GATE, 'guess', 401, '闸机口令无效'],
    ['an empty token', GATE, '', 401, '闸机口令无效'],
  ])('refuses every request with %s', async (_label, setting, sent, http, msg) => {
    // The gate token is fixed when the app is built, so the app from beforeEach is closed and
    // replaced; afterEach closes the new one.
    await app.close()
    app = await emptyApp({ gateToken: setting })
    // The code is made up, and the answer is still about the token or the setting, so these are
    // checked before the code.
    const r = await gate('LM1.1.1.AAAAAAAAAAAAAAAAAAAAAA', {}, sent)
    expect(r).toMatchObject({ http, code: http, msg })
  })
})

describe('refunds and entry', () => {
  // The refund route wants a code for the phone it is given, so one is sent first through the
  // service. The last argument is built from the order id and thus differs between orders.
  const refund = async (id: number) => {
    await sendSmsCode(app, '13700000000', `10.0.1.${id}`)
    return me.call({
      method: 'POST',
      url: '/api/order/refund_order',
      payload: { order_id: id, type: 3, username: '林晓', bank_card: '6222021234567890123', account: '工商银行南京路支行', phone: '13700000000', code: '123456' },
    })
  }

  it('an order one of whose tickets has been admitted cannot be refunded', async () => {
    // The order has two tickets and only the first is admitted: one entry is enough to block the
    // refund of the whole order, whose status stays 1.
    const orderId = await paidOrder()
    const [t] = await ownTickets(orderId)
    expect((await gate(codeNow(t!))).code).toBe(200)
    expect(await refund(orderId)).toMatchObject({ code: 1, msg: '门票已入场，无法申请退款' })
    const order = await app.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(order.status).toBe(1)
  })

  it('a refunding order is not admitted, and a completed refund ends its tickets', async () => {
    const orderId = await paidOrder()
    const [t] = await ownTickets(orderId)
    expect((await refund(orderId)).code).toBe(200)
    // While the refund is under way the order's state alone keeps the ticket out; after completion
    // both tickets carry the refunded state themselves. The secret read before the refund still
    // signs a valid code, so the messages name the refund and not a bad code.
    expect(await gate(codeNow(t!))).toMatchObject({ code: 1, msg: '订单退款中，不能入场' })
    await completeRefund(app.db, orderId)
    expect((await ownTickets(orderId)).map((x) => x.status_text)).toEqual(['已退票', '已退票'])
    expect(await gate(codeNow(t!))).toMatchObject({ code: 1, msg: '门票已退票，不能入场' })
  })
})

describe('gate check from the terminal', () => {
  it('admits with the same checks and prints the viewer; a second check is refused', async () => {
    const [t] = await ownTickets(await paidOrder([v1]))
    const code = codeNow(t!)
    // The command is called with its argument list and resolves to the lines it would print, so no
    // process has to be started. Arguments are strings, hence the conversion of the session id.
    const lines = await runAdmin(app.db, ['gate-verify', code, '--session', String(area.sessionId)])
    expect(lines[0]).toBe('核验通过，请入场')
    expect(lines.join('\n')).toContain('林晓  110***********002X')
    // A refusal rejects instead of returning lines. The pattern is anchored at both ends, so the
    // message must end with the full time of admission.
    await expect(runAdmin(app.db, ['gate-verify', code])).rejects.toThrow(/^核验未通过：已入场 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Leaving out the code has to give an AdminError, not some other exception from reading a
    // missing argument.
    await expect(runAdmin(app.db, ['gate-verify'])).rejects.toBeInstanceOf(AdminError)
    expect((await runAdmin(app.db, ['help'])).join('\n')).toContain('gate-verify')
  })
})
