/*
 * Runs the operator commands in process through runAdmin and checks both the lines they return and
 * the rows they leave behind. Each test gets a new app with its own database from beforeEach, plus
 * one signed-in caller who owns the orders and applications. Orders are written straight into a
 * chosen status, so a test can start from any state without walking through the HTTP flow, while
 * merchant applications go through the real routes. A refusal is checked as an AdminError
 * rejection, and the state tests then read the status again to show that it did not move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addCaller, businessApp, uploadedPicture, type Caller } from './business-fixture'
import { AdminError, runAdmin } from '../src/admin'
import { nowInstant } from '../src/time'

describe('operator commands', () => {
  let app: FastifyInstance
  let me: Caller
  // Not reset between tests, so order numbers keep rising through the run; the padding turns the
  // first one into LM2025000001.
  let seq = 0

  // Inserts an order directly in the given status: num 2 at 10000 fen makes the 20000 fen amount.
  // The default pay type 5 is the bank transfer that mark-paid accepts.
  async function order(status: number, payType = 5): Promise<number> {
    seq++
    const row = await app.db
      .insertInto('orders')
      .values({
        order_no: `LM2025${String(seq).padStart(6, '0')}`,
        user_id: me.id,
        pay_type: payType,
        status,
        show_id: 1,
        site_id: 1,
        session_id: 1,
        area_id: 1,
        num: 2,
        price_fen: 10000,
        unit_amount_fen: 10000,
        amount_fen: 20000,
        create_time: nowInstant(),
        updated_at: nowInstant(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Status 3 is an order in refund, and the refund tests read its order_refunds row back. The
    // 19000 refund and the 1000 fee add up to the order's 20000 fen.
    if (status === 3) {
      await app.db
        .insertInto('order_refunds')
        .values({ order_id: row.id, type: 3, username: '张三', card_number: '6222021234567890', bank_branch: '招商银行', phone: me.phone, refund_price_fen: 19000, fee_price_fen: 1000, create_time: nowInstant() })
        .execute()
    }
    return row.id
  }
  const orderRow = (id: number) => app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const refundRow = (id: number) => app.db.selectFrom('order_refunds').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
  // Returns a pending assertion, so callers must await it. Checking the class keeps an ordinary
  // crash, such as a TypeError, from passing as a refusal.
  const refused = (args: string[]) => expect(runAdmin(app.db, args)).rejects.toBeInstanceOf(AdminError)

  beforeEach(async () => {
    app = await businessApp()
    me = await addCaller(app, '13900000001')
  })
  // Closing also runs the fixture's onClose hook, which deletes the temporary uploads folder of
  // this test.
  afterEach(async () => app.close())

  describe('mark-paid', () => {
    it('marks an unpaid bank transfer order paid', async () => {
      const id = await order(0)
      await runAdmin(app.db, ['mark-paid', String(id)])
      // The order helper sets no pay_time, so this also checks that the moment of payment is
      // recorded along with the status.
      expect(await orderRow(id)).toMatchObject({ status: 1, pay_time: expect.any(String) })
    })

    // Three rows vary the status under pay type 5; the last keeps status 0 and changes only the
    // pay type, which shows that both conditions have to hold.
    it.each([
      ['a paid order', 1, 5],
      ['a cancelled order', 2, 5],
      ['an order in refund', 3, 5],
      ['an unpaid online order', 0, 4],
    ])('refuses %s and leaves it alone', async (_label, status, payType) => {
      const id = await order(status, payType)
      await refused(['mark-paid', String(id)])
      expect((await orderRow(id)).status).toBe(status)
    })

    // A missing id, an id that is no number and an id without an order. The extra brackets are
    // needed because it.each spreads one array level into arguments; with one level less, args
    // would be the bare string 'mark-paid'.
    it.each([[['mark-paid']], [['mark-paid', 'abc']], [['mark-paid', '9999']]])('refuses %j', async (args) => {
      await refused(args)
    })
  })

  describe('refunds', () => {
    it('completes a refund: refunding → refunded', async () => {
      const id = await order(3)
      await runAdmin(app.db, ['refund-complete', String(id)])
      expect((await orderRow(id)).status).toBe(4)
      expect(await refundRow(id)).toMatchObject({ status: 1, examine_time: expect.any(String) })
    })

    it('rejects a refund with its reason: refunding → paid', async () => {
      const id = await order(3)
      // The words after the id arrive as separate arguments, as a shell splits an unquoted
      // sentence, and are stored joined by one space.
      await runAdmin(app.db, ['refund-reject', String(id), '演出已开始', '不予退款'])
      expect((await orderRow(id)).status).toBe(1)
      expect(await refundRow(id)).toMatchObject({ status: 3, reason: '演出已开始 不予退款' })
    })

    it.each([
      ['refund-complete', 0],
      ['refund-complete', 1],
      ['refund-complete', 4],
      ['refund-reject', 1],
      ['refund-reject', 4],
    ])('%s refuses an order of status %i', async (command, status) => {
      // These orders have no refund row, because the helper adds one for status 3 alone.
      const id = await order(status)
      await refused([command, String(id)])
      expect((await orderRow(id)).status).toBe(status)
    })

    // Here the refund row exists and is already completed, unlike in the table above, so the
    // refusal cannot come from a missing row.
    it('a completed refund cannot be rejected afterwards', async () => {
      const id = await order(3)
      await runAdmin(app.db, ['refund-complete', String(id)])
      await refused(['refund-reject', String(id)])
      expect((await orderRow(id)).status).toBe(4)
    })
  })

  it('lists recent orders, filtered by status', async () => {
    const paid = await order(1)
    const unpaid = await order(0)
    const paidNo = (await orderRow(paid)).order_no
    const unpaidNo = (await orderRow(unpaid)).order_no
    const all = (await runAdmin(app.db, ['orders'])).join('\n')
    expect(all).toContain(paidNo)
    expect(all).toContain(unpaidNo)
    const onlyUnpaid = (await runAdmin(app.db, ['orders', '--status', '0'])).join('\n')
    expect(onlyUnpaid).toContain(unpaidNo)
    expect(onlyUnpaid).not.toContain(paidNo)
    // A status outside the known ones is refused instead of being answered with an empty list.
    await refused(['orders', '--status', '7'])
  })

  describe('merchant applications', () => {
    // Applies as the signed-in caller. The category id is taken from the seeded list, and the
    // picture is stored first because the payload carries its address.
    async function apply(): Promise<number> {
      const categories = await me.call({ method: 'GET', url: '/api/business/entry_category_list' })
      const res = await me.call({
        method: 'POST',
        url: '/api/business/entry_create',
        payload: { title: '星光演出', username: '张三', business_category_id: categories.data[0].id, certificate: await uploadedPicture(app) },
      })
      return res.data.id
    }
    // Reads the decision as the applicant sees it, through the detail route instead of the table.
    const status = async () => (await me.call({ method: 'GET', url: '/api/business/entry_detail' })).data

    it('lists applications', async () => {
      const id = await apply()
      const out = (await runAdmin(app.db, ['merchants'])).join('\n')
      expect(out).toContain('星光演出')
      expect(out).toContain('审核中')
      expect(out).toContain(String(id))
    })

    it('decides only applications under review', async () => {
      const id = await apply()
      await runAdmin(app.db, ['merchant-approve', String(id)])
      expect(await status()).toMatchObject({ status: 1 })
      // An approval is final for both commands: neither a rejection nor a second approval goes
      // through, and the status stays 1.
      await refused(['merchant-reject', String(id), '资料不全'])
      await refused(['merchant-approve', String(id)])
      expect(await status()).toMatchObject({ status: 1, reason: '' })
    })

    it('asks for a reason to reject, and keeps it', async () => {
      const id = await apply()
      // Without a reason the application stays at status 0, so the same one can still be rejected
      // properly below and reach 2.
      await refused(['merchant-reject', String(id)])
      expect(await status()).toMatchObject({ status: 0 })
      await runAdmin(app.db, ['merchant-reject', String(id), '资料不全'])
      expect(await status()).toMatchObject({ status: 2, reason: '资料不全' })
    })

    it('refuses an unknown application', async () => {
      await refused(['merchant-approve', '42'])
    })
  })

  it('seeds the demo data into a database without it, once', async () => {
    const cities = async () => Number((await app.db.selectFrom('cities').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    // The fixture seeds merchant categories but no cities, so the city count tells whether the
    // demo data is in.
    expect(await cities()).toBe(0)
    expect(await runAdmin(app.db, ['seed'])).toEqual(['演示数据已写入'])
    const seeded = await cities()
    expect(seeded).toBeGreaterThan(30)
    // The second run answers with another message and leaves the city count as it was, so
    // repeating the command adds no duplicates there.
    expect(await runAdmin(app.db, ['seed'])).toEqual(['数据库已有演示数据，未改动'])
    expect(await cities()).toBe(seeded)
  })

  it('shows the help for help and for an unknown command', async () => {
    expect((await runAdmin(app.db, ['help'])).join('\n')).toContain('merchant-reject')
    await expect(runAdmin(app.db, ['frobnicate'])).rejects.toThrow(/未知命令/)
  })
})
