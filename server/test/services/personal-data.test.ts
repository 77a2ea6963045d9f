/*
 * Checks personal numbers from both sides: API answers show what the owner gets, and direct table
 * reads show what is stored. The tests that need a server start one with emptyApp and put it in
 * the shared `app`, which the afterEach hook closes. Most records are made through the API; where
 * a test needs an older or fuller record, it writes the row itself and then lets the app work on
 * it. The two tests of key loading need no server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadDataKey, parseDataKey, unseal } from '../../src/services/personalData'
import { sealStoredPersonalData } from '../../src/services/sealStored'
import { nowInstant } from '../../src/time'
import { addArea, addUser, addViewer, emptyApp, orderBody } from '../orders-fixture'
import { onPostgres, sameDatabase } from '../support/dialect'
import { call } from '../support/accounts'

// Identity and bank card numbers are stored sealed; cancelling an account erases the person.

let app: FastifyInstance
afterEach(async () => app?.close())

/**
 * The number has 18 characters, and its upper-case X matters: a lower-cased copy differs in that
 * one letter and must still count as the same viewer.
 */
const ID = '11010519491231002X'
const CARD = '6222021234567890'

describe('identity numbers at rest', () => {
  it('are sealed in every table that holds them, and read back in the clear by their owner', async () => {
    app = await emptyApp()
    const me = await addUser(app, '13900000001')
    const viewer = await addViewer(me, '林晓', ID)
    const stored = await app.db.selectFrom('contacts').select(['id_card', 'id_card_hash']).executeTakeFirstOrThrow()
    expect(stored.id_card).toMatch(/^enc1:/)
    expect(stored.id_card).not.toContain('1949')
    expect(stored.id_card_hash).toMatch(/^[0-9a-f]{64}$/)
    expect((await me.call({ method: 'POST', url: '/api/user/contacts_list', payload: {} })).data[0].id_card).toBe(ID)
    // one viewer per number, by its keyed hash
    expect((await me.call({ method: 'POST', url: '/api/user/add_contacts', payload: { username: '林晓', id_card: ID.toLowerCase() } })).msg).toBe('该身份证号已添加')

    const area = await addArea(app, { price: 10 })
    const order = (await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, [viewer]) })).data
    // An order keeps its own row for a viewer, so sealing `contacts` alone would leave the number
    // readable here.
    const copy = await app.db.selectFrom('order_viewers').select('id_card').executeTakeFirstOrThrow()
    expect(copy.id_card).toMatch(/^enc1:/)
    const detail = await me.call({ method: 'GET', url: `/api/order/order_detail?order_id=${order.order_id}` })
    // The order page masks the number even for its owner: the first four and last four characters
    // stay, and the ten between become stars.
    expect(detail.data.contacts[0].id_card).toBe('1101**********002X')
  })

  it('stored before sealing began are sealed at start and still count for the one-viewer rule', async () => {
    app = await emptyApp()
    const me = await addUser(app, '13900000001')
    const now = nowInstant()
    // Written past the API, the number goes in plain and the row gets no `id_card_hash`; the
    // sealing has to supply both, or the same number could be added a second time.
    await app.db.insertInto('contacts').values({ user_id: me.id, username: '周然', id_card: '440524188001010014', created_at: now, updated_at: now }).execute()
    await app.db
      .updateTable('users')
      .set({ detail: JSON.stringify({ bank_card: CARD, bank_name: '周然', bank_account: '招商银行' }) })
      .where('id', '=', me.id)
      .execute()
    // an order's copy of a viewer from before sealing began
    const area = await addArea(app, { price: 10 })
    // This viewer comes through the API and is sealed at once, so its contact row is not part of
    // the count below.
    const viewer = await addViewer(me, '林晓', ID)
    const order = (await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, [viewer]) })).data
    await app.db.updateTable('order_viewers').set({ id_card: ID }).execute()
    // Three records were plain: the contact 周然, the bank card inside the user's `detail`, and the
    // order's copy. The second run returns 0 because values already sealed are left alone; sealing
    // them again would wrap one seal in another.
    expect(await sealStoredPersonalData(app.db)).toBe(3)
    expect(await sealStoredPersonalData(app.db)).toBe(0)
    expect((await app.db.selectFrom('order_viewers').select('id_card').executeTakeFirstOrThrow()).id_card).toMatch(/^enc1:/)
    expect((await me.call({ method: 'GET', url: `/api/order/order_detail?order_id=${order.order_id}` })).data.contacts[0].id_card).toBe('1101**********002X')
    const row = await app.db.selectFrom('contacts').select('id_card').executeTakeFirstOrThrow()
    expect(row.id_card).toMatch(/^enc1:/)
    const user = await app.db.selectFrom('users').select('detail').where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(user.detail).not.toContain(CARD)
    expect((await me.call({ method: 'POST', url: '/api/user/detail', payload: {} })).data.detail.bank_card).toBe(CARD)
    expect((await me.call({ method: 'POST', url: '/api/user/add_contacts', payload: { username: '周然', id_card: '440524188001010014' } })).msg).toBe('该身份证号已添加')
  })
})

describe('the data key', () => {
  it('is made on the first start into the data folder, readable by its owner only, and kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-key-'))
    try {
      const first = loadDataKey('', dir)
      const file = path.join(dir, 'data.key')
      // `mode` also carries the file type bits; the mask keeps the nine permission bits, and 0o600
      // is read and write for the owner alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      // The second load has to return the stored key. A fresh one would not open anything sealed
      // with the first.
      expect(loadDataKey('', dir).equals(first)).toBe(true)
      expect(first).toHaveLength(32)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('from DATA_KEY is 64 hex digits or base64 of 32 bytes, anything else is refused', () => {
    // These 64 characters are valid base64 as well, which would give 48 bytes; a length of 32
    // shows they are read as hex.
    expect(parseDataKey('ab'.repeat(32))).toHaveLength(32)
    expect(parseDataKey(Buffer.alloc(32, 7).toString('base64'))).toHaveLength(32)
    expect(() => parseDataKey('secret')).toThrow(/DATA_KEY/)
  })
})

describe('GET /api/cancel', () => {
  it('erases the person and keeps the orders masked; the phone signs up again as a new user', async () => {
    app = await emptyApp()
    const me = await addUser(app, '13900000001')
    const viewer = await addViewer(me, '林晓', ID)
    const area = await addArea(app, { price: 10 })
    const order = (await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, [viewer], { phone: '13900000001' }) })).data
    await app.db
      .updateTable('users')
      .set({ nickname: '星河听众', password_hash: 'aa:bb', detail: JSON.stringify({ bank_card: CARD, bank_name: '林晓' }) })
      .where('id', '=', me.id)
      .execute()

    expect((await me.call({ method: 'GET', url: '/api/cancel' })).code).toBe(200)

    const user = await app.db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ username: '', password_hash: null, nickname: '已注销用户', avatar: '', detail: '{}', status: 0 })
    expect(await app.db.selectFrom('contacts').select('id').execute()).toEqual([])
    const kept = await app.db.selectFrom('orders').select(['username', 'phone']).where('id', '=', order.order_id).executeTakeFirstOrThrow()
    // Masking leaves the first character of the name, and the first three and last four digits of
    // the phone: 13900000001 becomes 139****0001.
    expect(kept).toEqual({ username: '林*', phone: '139****0001' })
    const viewers = await app.db.selectFrom('order_viewers').select(['username', 'id_card']).execute()
    // The sealed copy is replaced by masked text, so no key can bring the full number back from
    // this row.
    expect(viewers).toEqual([{ username: '林*', id_card: '1101**********002X' }])
    expect((await me.call({ method: 'POST', url: '/api/user/detail', payload: {} })).code).toBe(400)

    await call(app, 'POST', '/api/sms', { username: '13900000001' })
    const again = await call(app, 'POST', '/api/sms_login', { username: '13900000001', code: '123456' })
    expect(again.code).toBe(200)
    // The same phone must lead to a new id; finding the cancelled row again would tie the old
    // orders to whoever signs up.
    expect(again.data.id).not.toBe(me.id)
    expect((await call(app, 'POST', '/api/user/contacts_list', {}, { token: again.data.token })).data).toEqual([])
  })
})

describe('the data key of several instances', () => {
  it('must open the numbers already sealed: an instance started with another key refuses to start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-key-'))
    try {
      // SQLite gets a named file so that the database outlives the app that made it and can be
      // opened again.
      app = await emptyApp(onPostgres ? {} : { dbFile: path.join(dir, 'one.sqlite') })
      await addViewer(await addUser(app, '13900000001'), '林晓', ID)
      const database = sameDatabase(app)
      await app.close()
      // Sixty-four eights are a well-formed key, so the refusal comes from the numbers already
      // sealed and not from the key's format.
      await expect(emptyApp({ ...database, dataKey: '8'.repeat(64) })).rejects.toThrow(/^the data key \(DATA_KEY, or data.key in DATA_DIR\) does not open/)
      // the right key starts, and reads what was sealed
      app = await emptyApp(database)
      const row = await app.db.selectFrom('contacts').select('id_card').executeTakeFirstOrThrow()
      expect(unseal(row.id_card)).toBe(ID)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
