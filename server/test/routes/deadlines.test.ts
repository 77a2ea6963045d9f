/*
 * Verifies that unpaid orders lapse at the moment announced to the app, for both pay types and
 * under changed settings. Time is not mocked: the tests move an order's creation time back and
 * then trigger whatever should notice it, which is a read, another buyer's order or a server
 * start. Status and stock are checked together, because an expired order must also return its
 * tickets. setUp must run first, since it assigns the shared app that the helpers use.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { addArea, addUser, addViewer, emptyApp, orderBody, stockOf, type AreaFixture, type TestUser } from '../orders-fixture'
import { fromPlatformText, instant } from '../../src/time'
import { sameDatabase } from '../support/dialect'

// One unpaid order has one deadline: the one the server cancels at, and the one it tells the app.

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

const create = (u: TestUser, body: Record<string, unknown>) => u.call({ method: 'POST', url: '/api/order/create', payload: body })
const detail = (u: TestUser, id: number) => u.call({ method: 'GET', url: `/api/order/order_detail?order_id=${id}` })
/**
 * Reads the table directly, because fetching the detail would itself expire an overdue order and
 * hide whether something else had done so.
 */
const statusOf = async (id: number) => (await app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
/**
 * Rewrites the creation time to the given number of minutes ago, which only matters at the next
 * check of the deadline.
 */
const age = (id: number, minutes: number) =>
  app.db
    .updateTable('orders')
    .set({ create_time: instant(Date.now() - minutes * 60_000) })
    .where('id', '=', id)
    .execute()

/**
 * Starts with 5 tickets and one viewer, so an order holding its ticket leaves 4.
 */
async function setUp(overrides = {}): Promise<{ me: TestUser; area: AreaFixture; viewer: number }> {
  app = await emptyApp(overrides)
  const me = await addUser(app, '13900000001')
  const area = await addArea(app, { stock: 5 })
  return { me, area, viewer: await addViewer(me, '林晓', '11010519491231002X') }
}

describe('the payment deadline', () => {
  it.each([
    // pay type, minutes the window lasts
    [4, 15],
    [5, 24 * 60],
  ])('of pay type %i is creation + %i minutes, on the list entry and the detail', async (payType, minutes) => {
    const { me, area, viewer } = await setUp()
    const id = (await create(me, orderBody(area, [viewer], { pay_type: String(payType) }))).data.order_id
    const d = (await detail(me, id)).data
    // The API answers times as platform text, so both ends are converted before subtracting. For
    // 15 minutes the difference must be exactly 900,000 ms.
    const created = Date.parse(fromPlatformText(d.create_time)!)
    expect(Date.parse(fromPlatformText(d.expire_time)!) - created).toBe(minutes * 60_000)
    const entry = (await me.call({ method: 'GET', url: '/api/order/order_list?page=1&limit=10&is_grad=0' })).data.data[0]
    // The list and the detail must agree to the character, or the app would show two deadlines for
    // one order.
    expect(entry.expire_time).toBe(d.expire_time)
  })

  // The ages sit one minute either side of the 15-minute window and one minute past the 24-hour
  // one. Sixteen minutes appears for both types: it ends an online order but leaves a bank
  // transfer open.
  it.each([
    // pay type, age in minutes, status after a read
    [4, 14, 0],
    [4, 16, 2],
    [5, 16, 0],
    [5, 23 * 60, 0],
    [5, 24 * 60 + 1, 2],
  ])('pay type %i created %i minutes ago is status %i after a read', async (payType, minutes, status) => {
    const { me, area, viewer } = await setUp()
    const id = (await create(me, orderBody(area, [viewer], { pay_type: String(payType) }))).data.order_id
    await age(id, minutes)
    expect((await detail(me, id)).data.status).toBe(status)
    // Status 2 gives the single ticket back, 4 + 1 = 5; an order still open keeps holding it.
    expect(await stockOf(app, area.areaId)).toBe(status === 2 ? 5 : 4)
  })

  it('follows UNPAID_EXPIRY_MINUTES and BANK_TRANSFER_EXPIRY_HOURS', async () => {
    const { me, area, viewer } = await setUp({ unpaidExpiryMinutes: 30, bankTransferExpiryHours: 2 })
    const online = (await create(me, orderBody(area, [viewer]))).data.order_id
    const bank = (await create(me, orderBody(area, [viewer], { pay_type: '5' }))).data.order_id
    // Twenty minutes would be too late under the usual 15 but fits the configured 30. The bank
    // order is one minute past 2 hours, or 120 minutes.
    await age(online, 20)
    await age(bank, 121)
    expect((await detail(me, online)).data.status).toBe(0)
    expect((await detail(me, bank)).data.status).toBe(2)
  })

  it("gives an expired order's tickets to the next buyer at once", async () => {
    const { me, viewer } = await setUp()
    // A second area with a single ticket, so that the first order leaves nothing for the other
    // buyer.
    const area = await addArea(app, { stock: 1 })
    const other = await addUser(app, '13900000002')
    const theirs = await addViewer(other, '王五', '110105491231002')
    const first = (await create(me, orderBody(area, [viewer]))).data.order_id
    expect((await create(other, orderBody(area, [theirs]))).msg).toMatch(/库存|余票|不足/)
    await age(first, 16)
    // nobody read the first order: the creation itself expires it
    expect((await create(other, orderBody(area, [theirs]))).code).toBe(200)
    expect(await statusOf(first)).toBe(2)
  })

  it('expires what fell due while the server was down, at start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-deadline-'))
    const dbFile = path.join(dir, 'db.sqlite')
    try {
      const { me, area, viewer } = await setUp({ dbFile })
      const id = (await create(me, orderBody(area, [viewer]))).data.order_id
      // Has to happen before the close, while the database can still be reached through the app.
      await age(id, 16)
      await app.close()
      // Starts a second app on the database the first one left behind. ready() completes the
      // start, and the order is then read straight from the table, so no request can be what
      // expired it.
      app = await emptyApp(sameDatabase(app))
      await app.ready()
      expect(await statusOf(id)).toBe(2)
      expect(await stockOf(app, area.areaId)).toBe(5)
    } finally {
      // Closed before the directory is removed, so the database file is no longer in use when it
      // is deleted.
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
