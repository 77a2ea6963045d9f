/*
 * Checks the conversion between UTC instants and wall-clock text in a platform zone, first as
 * plain functions, then through an order made in a running app, and last through the migration of
 * a database that still holds host-local texts. Tests switch two pieces of process-wide state, the
 * host's TZ variable and the platform zone, so the afterEach hook restores both. The host zone has
 * to be set before the code under test runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely'
import SQLite from 'better-sqlite3'
import * as core from '../src/db/migrations/core'
import * as catalogue from '../src/db/migrations/catalogue'
import * as orders from '../src/db/migrations/orders'
import * as business from '../src/db/migrations/business'
import * as tickets from '../src/db/migrations/tickets'
import { migrate, type DB } from '../src/db'
import { elapsedMs, fromZoneText, platformText, platformTimes, setPlatformZone } from '../src/time'
import { addArea, addUser, addViewer, emptyApp, orderBody } from './orders-fixture'

const hostZone = process.env.TZ
/**
 * Node rereads the zone when TZ is assigned, so local Date methods follow the new host zone from
 * the next call on.
 */
function runAsHost(tz: string) {
  process.env.TZ = tz
}
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a TZ that
  // was unset at load has to be deleted.
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
  // The platform zone outlives a test. The nested-answer test below sets none and expects Shanghai
  // time, so a leftover New York would break it.
  setPlatformZone('Asia/Shanghai')
})

describe('platform-zone text', () => {
  // Host zones vary to show they have no influence. In the Los Angeles row 16:30:05Z plus
  // Shanghai's 8 hours crosses into the next year; the two New York rows use UTC-4 in July and
  // UTC-5 in January.
  it.each([
    // host zone, instant, platform zone, text
    ['UTC', '2026-03-10T04:00:00.000Z', 'Asia/Shanghai', '2026-03-10 12:00:00'],
    ['Asia/Shanghai', '2026-03-10T04:00:00.000Z', 'Asia/Shanghai', '2026-03-10 12:00:00'],
    ['America/Los_Angeles', '2026-12-31T16:30:05.000Z', 'Asia/Shanghai', '2027-01-01 00:30:05'],
    ['Asia/Shanghai', '2026-07-01T12:00:00.000Z', 'America/New_York', '2026-07-01 08:00:00'],
    ['Asia/Shanghai', '2026-01-01T12:00:00.000Z', 'America/New_York', '2026-01-01 07:00:00'],
  ])('on a %s host %s reads %s as the text', (host, at, zone, text) => {
    runAsHost(host)
    setPlatformZone(zone)
    expect(platformText(at)).toBe(text)
    // The way back is exact because the instants sit on whole seconds; the text has no
    // milliseconds.
    expect(fromZoneText(text, zone)).toBe(at)
  })

  it('reads a text in a zone across its change of offset', () => {
    // New York moves from UTC-5 to UTC-4 on 2026-03-08 at 02:00
    expect(fromZoneText('2026-03-08 01:30:00', 'America/New_York')).toBe('2026-03-08T06:30:00.000Z')
    // Two hours later on the clock than the line before, but only one hour later in time: 01:30 is
    // read at UTC-5, 03:30 at UTC-4.
    expect(fromZoneText('2026-03-08 03:30:00', 'America/New_York')).toBe('2026-03-08T07:30:00.000Z')
  })

  // Date.UTC would roll 30 February over to 2 March and hour 24 to the next day, so impossible
  // dates must be rejected, not normalised. The result is null, not an exception.
  it.each(['', 'soon', '2026-02-30 10:00:00', '2026-03-10 24:00:00', '2026-13-01'])('refuses %j', (text) => {
    expect(fromZoneText(text, 'Asia/Shanghai')).toBeNull()
  })

  it('refuses an unknown zone as the platform zone', () => {
    expect(() => setPlatformZone('Mars/Olympus')).toThrow(/PLATFORM_TZ/)
  })

  it('writes every instant inside an answer and leaves other texts alone', () => {
    // Instants occur both as an ISO string and as a Date nested in a list. The note already has
    // the text form and must pass through without a second shift.
    const answer = { create_time: '2026-03-10T04:00:00.000Z', list: [{ at: new Date('2026-03-10T16:00:00.000Z') }], note: '2026-03-10 12:00:00', id: 3, none: null }
    expect(platformTimes(answer)).toEqual({ create_time: '2026-03-10 12:00:00', list: [{ at: '2026-03-11 00:00:00' }], note: '2026-03-10 12:00:00', id: 3, none: null })
  })

  it.each([
    // a change of offset by an hour, by half an hour (Lord Howe), a zone whose early offset has
    // seconds in it (local mean time), and one with no changes for decades
    ['America/New_York', '2026-03-08T06:00:00.000Z'],
    ['America/New_York', '2026-11-01T05:00:00.000Z'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00.000Z'],
    ['Asia/Kolkata', '2026-05-01T00:00:00.000Z'],
    ['Asia/Shanghai', '1900-12-31T16:00:00.000Z'],
    ['Asia/Shanghai', '1991-09-14T16:00:00.000Z'],
    ['Europe/Dublin', '1971-10-31T02:00:00.000Z'],
  ])('writes the wall clock of %s as Intl reads it around %s, second by second and across hours', (zone, around) => {
    const intl = new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    const reference = (ms: number) => {
      const p = Object.fromEntries(intl.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
      // Built from named parts so the locale's order and separators don't matter; the remainder
      // turns a midnight written as 24 into 00.
      return `${p.year}-${p.month}-${p.day} ${String(Number(p.hour) % 24).padStart(2, '0')}:${p.minute}:${p.second}`
    }
    const at = Date.parse(around)
    const moments: number[] = []
    // Steps of 37 seconds over three hours each side land on changing minutes and seconds. The
    // remainder adds milliseconds, negative before the centre (s = -10800 gives -800), so rounding
    // in the wrong direction shows, also for instants before 1970.
    for (let s = -3 * 3600; s <= 3 * 3600; s += 37) moments.push(at + s * 1000 + (s % 1000))
    // Weekly steps over 400 days each way cover more than a full year on both sides, and so the
    // seasonal offset changes.
    for (let d = -400; d <= 400; d += 7) moments.push(at + d * 86_400_000 + 123)
    for (const ms of moments) expect(platformText(new Date(ms), zone), new Date(ms).toISOString()).toBe(reference(ms))
  })

  it('never lets a clock stepped back give a negative elapsed time', () => {
    expect(elapsedMs(10_000, 4_000)).toBe(0)
    expect(elapsedMs(4_000, 10_000)).toBe(6_000)
  })
})

describe('an order seen from a phone in China', () => {
  // On the Shanghai host a mix-up of host and platform zone would go unnoticed; the other two
  // hosts expose it.
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('on a %s host carries its creation time in Shanghai time', async (host) => {
    runAsHost(host)
    const app = await emptyApp()
    try {
      const me = await addUser(app, '13800000001')
      const area = await addArea(app)
      const viewer = await addViewer(me, '林晓', '11010519491231002X')
      const before = Date.now()
      const r = await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, [viewer]) })
      expect(r.code).toBe(200)
      const d = await me.call({ method: 'GET', url: `/api/order/order_detail?order_id=${r.data.order_id}` })
      const shown = fromZoneText(d.data.create_time, 'Asia/Shanghai')!
      // The text drops milliseconds, so the time shown may lie slightly before the one noted;
      // hence the absolute difference. A wrong zone would be hours off, far beyond five seconds.
      expect(Math.abs(Date.parse(shown) - before)).toBeLessThan(5_000)
      const stored = await app.db.selectFrom('orders').select('create_time').where('id', '=', r.data.order_id).executeTakeFirstOrThrow()
      expect(stored.create_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
    } finally {
      await app.close()
    }
  })
})

describe('upgrading a database of host-local texts', () => {
  // Kysely's Migrator runs these in the order of their keys and records each key as applied, so
  // renaming a key changes the history the database carries.
  const earlier: Record<string, Migration> = { '001_core': core, '002_catalogue': catalogue, '003_orders': orders, '004_business': business, '005_tickets': tickets }

  // Both handles share one connection. A second ':memory:' database would be separate and empty,
  // so rows inserted through the raw handle reach the migration only this way.
  async function oldDatabase(): Promise<{ db: DB; sqlite: SQLite.Database }> {
    const sqlite = new SQLite(':memory:')
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) }) as DB
    // migrateToLatest reports a failure in its result and doesn't throw, so the error is rethrown
    // by hand.
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest()
    if (error) throw error
    return { db, sqlite }
  }

  it('turns the texts, read in the zone they were written in, into instants, once', async () => {
    runAsHost('America/New_York')
    const { db, sqlite } = await oldDatabase()
    try {
      const ins = (q: string, ...v: unknown[]) => sqlite.prepare(q).run(...v)
      // Rows go in from parent to child, so every id a later row refers to already exists.
      ins(`INSERT INTO users (id, username, detail, status, created_at, updated_at) VALUES (1, '13800000001', '{}', 1, '2026-01-15 09:30:00', '2026-07-15 09:30:00')`)
      ins(`INSERT INTO categories (id, title, icon, status, sort) VALUES (1, 'c', '', 1, 0)`)
      ins(`INSERT INTO shows (id, category_id, title, artist, cover, heat, is_hot, is_recommend, status) VALUES (1, 1, 's', 'a', '', 0, 0, 0, 1)`)
      ins(`INSERT INTO sites (id, show_id, title, city, cover, tags, server_tags, type, address, full_address, sort, status) VALUES (1, 1, 't', '上海', '', '', '', 1, 'v', 'v', 0, 1)`)
      ins(`INSERT INTO sessions (id, site_id, title, concert_time, address, status, is_ticket, seat_image, sort) VALUES (1, 1, 't', '2026-08-01 19:30:00', 'v', 1, 1, '', 0)`)
      // Times also sit inside this JSON text, where converting whole columns would miss them.
      const rules = JSON.stringify([{ start_time: '2026-07-01 10:00:00', end_time: '2026-07-25 19:30:00', fee_rate: 5 }])
      ins(
        `INSERT INTO orders (id, order_no, user_id, is_grad, grad_type, pay_type, status, show_id, site_id, session_id, area_id, num, price, unit_amount, coupon_id, coupon_amount, amount, username, phone, is_joint, remark, refund_rules, stock_held, create_time, pay_time, cancel_time, updated_at)
         VALUES (1, 'LM1', 1, 0, 0, 4, 1, 1, 1, 1, 1, 1, 100, 100, NULL, 0, 100, 'a', '13800000001', 0, '', ?, 0, '2026-07-01 10:00:00', '2026-07-01 10:05:00', NULL, '2026-07-01 10:05:00')`,
        rules,
      )

      // Run twice on purpose: the values expected below are those of a single conversion, so a
      // second shift would fail.
      await migrate(db)
      await migrate(db)

      const user = sqlite.prepare('SELECT created_at, updated_at FROM users').get()
      // winter and summer offsets of New York
      expect(user).toEqual({ created_at: '2026-01-15T14:30:00.000Z', updated_at: '2026-07-15T13:30:00.000Z' })
      expect(sqlite.prepare('SELECT concert_time FROM sessions').get()).toEqual({ concert_time: '2026-08-01T23:30:00.000Z' })
      // The site was inserted without these two times; both equal the time of its only session,
      // 19:30 at UTC-4.
      expect(sqlite.prepare('SELECT start_time, end_time FROM sites').get()).toEqual({ start_time: '2026-08-01T23:30:00.000Z', end_time: '2026-08-01T23:30:00.000Z' })
      const order = sqlite.prepare('SELECT create_time, pay_time, cancel_time, refund_rules FROM orders').get() as Record<string, string | null>
      expect(order).toMatchObject({ create_time: '2026-07-01T14:00:00.000Z', pay_time: '2026-07-01T14:05:00.000Z', cancel_time: null })
      expect(JSON.parse(order.refund_rules!)).toEqual([{ start_time: '2026-07-01T14:00:00.000Z', end_time: '2026-07-25T23:30:00.000Z', fee_rate: 5 }])
    } finally {
      // Destroying the Kysely instance also closes the shared SQLite connection, so the raw handle
      // must not be used afterwards.
      await db.destroy()
    }
  })
})
