import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from './support/app'
import { testSettings } from '../src/settings'
import { issueToken, userForToken } from '../src/plugins/auth'
import { DEMO_PHONE } from '../src/db/seed/core'
import { MAX_PAGE } from '@lumora/contract'

// Every path of the server, sent wrong types, missing fields, huge numbers, nulls, arrays and odd
// text: none may answer a server fault, and a request that is refused changes no row.

interface Route {
  method: string
  url: string
  fields: string[]
}

/** The field names a request schema names, through unions and nullable wrappers. */
function fieldsOf(schema: unknown): string[] {
  if (!schema || typeof schema !== 'object') return []
  const s = schema as { properties?: Record<string, unknown>; anyOf?: unknown[]; oneOf?: unknown[] }
  const own = Object.keys(s.properties ?? {})
  const nested = [...(s.anyOf ?? []), ...(s.oneOf ?? [])].flatMap(fieldsOf)
  return [...new Set([...own, ...nested])]
}

// Refused requests may still count what they were refused for (wrong logins, tries of an SMS code).
const BOOKKEEPING = new Set(['auth_failures', 'sms_codes'])

const long = 'x'.repeat(20_000)
const VALUES: unknown[] = [
  null,
  true,
  {},
  { a: { b: [1] } },
  [],
  [1, 'a', null],
  ['1', '2'],
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  2 ** 53 + 1,
  12345678901234567890,
  'Infinity',
  '-Infinity',
  'NaN',
  '1e308',
  '12345678901234567890',
  '',
  ' ',
  long,
  '\u0000',
  '\ud800',
  '𠜎𠜱👩‍👩‍👧',
  'e\u0301'.repeat(500),
  '\u202eabc',
  "1' OR '1'='1",
  '../../etc/passwd',
  '<script>alert(1)</script>',
]

/** The value as query text: repeated keys for a list, the JSON text for anything else that is not text. */
function queryOf(field: string, value: unknown): string {
  const enc = (v: unknown) => {
    const text = typeof v === 'string' ? v : JSON.stringify(v)
    // a lone surrogate has no UTF-8 form: send the bytes it would have, which are not UTF-8
    try {
      return encodeURIComponent(text)
    } catch {
      return '%ED%A0%80'
    }
  }
  if (Array.isArray(value)) return value.map((v) => `${field}=${enc(v)}`).join('&') || `${field}=`
  return `${field}=${enc(value)}`
}

let app: FastifyInstance
let dataDir: string
let token: string
let demoId: number
const routes: Route[] = []

async function changedTables(): Promise<string[]> {
  const rows = await sql<{ tbl: string }>`SELECT DISTINCT tbl FROM temp.fuzz_changes`.execute(app.db)
  await sql`DELETE FROM temp.fuzz_changes`.execute(app.db)
  return rows.rows.map((r) => r.tbl).filter((t) => !BOOKKEEPING.has(t))
}

interface Finding {
  request: string
  problem: string
}

/** A request that succeeds may end the login (an account cancelled, a password changed): start a new one. */
async function keepLoggedIn(): Promise<void> {
  if (await userForToken(app.db, token)) return
  await app.db.updateTable('users').set({ status: 1 }).where('id', '=', demoId).execute()
  token = await issueToken(app.db, demoId, 1)
}

async function probe(request: InjectOptions, label: string, findings: Finding[]): Promise<void> {
  await keepLoggedIn()
  await sql`DELETE FROM temp.fuzz_changes`.execute(app.db)
  const res = await app.inject({ ...request, headers: { authorization: `Bearer ${token}`, ...(request.headers ?? {}) } })
  if (res.statusCode >= 500) {
    findings.push({ request: label, problem: `HTTP ${res.statusCode} ${res.body.slice(0, 200)}` })
    return
  }
  let code: unknown
  try {
    code = (res.json() as { code?: unknown }).code
  } catch {
    code = res.statusCode === 200 ? 200 : res.statusCode
  }
  const changed = await changedTables()
  if (code !== 200 && code !== 0 && changed.length) findings.push({ request: label, problem: `refused (${String(code)}) but changed ${changed.join(', ')}` })
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-fuzz-'))
  const collect = (r: RouteOptions) => {
    const methods = ([] as string[]).concat(r.method).filter((m) => m !== 'HEAD')
    const schema = (r.schema ?? {}) as { querystring?: unknown; body?: unknown; params?: unknown }
    const fields = [...new Set([...fieldsOf(schema.querystring), ...fieldsOf(schema.body)])]
    for (const method of methods) routes.push({ method, url: r.url, fields })
  }
  app = await testApp(testSettings({ dataDir, rateLimitPerMinute: 1_000_000_000, loginFailPerAddressPerMinute: 1_000_000, loginFailPerPhonePerHour: 1_000_000 }), { onRoute: collect })
  await app.ready()
  const demo = await app.db.selectFrom('users').select('id').where('username', '=', DEMO_PHONE).executeTakeFirstOrThrow()
  demoId = demo.id
  token = await issueToken(app.db, demo.id, 1)
  // a change to any table of the database is written down by these triggers
  await sql`CREATE TEMP TABLE fuzz_changes (tbl TEXT NOT NULL)`.execute(app.db)
  const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`.execute(app.db)
  for (const { name } of tables.rows) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql
        .raw(`CREATE TEMP TRIGGER "fuzz_${name}_${op}" AFTER ${op} ON main."${name}" BEGIN INSERT INTO fuzz_changes (tbl) VALUES ('${name}'); END`)
        .execute(app.db)
    }
  }
})

afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('requests that do not follow the contract', () => {
  it('finds the paths it walks', () => {
    const urls = routes.map((r) => `${r.method} ${r.url}`)
    expect(urls).toEqual(expect.arrayContaining(['POST /api/order/create', 'GET /api/order/order_list', 'POST /api/login', 'POST /api/upload', 'POST /cashier/:token/confirm']))
    expect(routes.find((r) => r.url === '/api/order/create')?.fields).toEqual(expect.arrayContaining(['area_id', 'contacts_ids', 'num']))
  })

  it('sees the rows a request changes', async () => {
    await sql`DELETE FROM temp.fuzz_changes`.execute(app.db)
    const res = await app.inject({ method: 'POST', url: '/api/user/edit_user', payload: { nickname: '夜航' }, headers: { authorization: `Bearer ${token}` } })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(await changedTables()).toEqual(['users'])
  })

  it('answer no server fault on any path, and a refused one changes no row', async () => {
    const findings: Finding[] = []
    for (const route of routes) {
      const url = route.url.replace(':token', 'a'.repeat(32)).replace('*', 'assets/%2e%2e/%2e%2e/x')
      const fields = route.fields.length ? route.fields : ['id']
      for (const field of fields) {
        for (const [i, value] of VALUES.entries()) {
          const label = `${route.method} ${url} ${field}=#${i}`
          if (route.method === 'GET') await probe({ method: 'GET', url: `${url}?${queryOf(field, value)}` }, label, findings)
          else await probe({ method: route.method as 'POST', url, payload: { [field]: value } }, label, findings)
        }
      }
      if (route.method !== 'GET') {
        // whole bodies of the wrong shape, and every field wrong at once
        for (const [i, payload] of ['null', '[]', '"text"', '42', '{', '{"a":', '\u0000'].entries()) {
          await probe({ method: route.method as 'POST', url, payload, headers: { 'content-type': 'application/json' } }, `${route.method} ${url} body #${i}`, findings)
        }
        await probe({ method: route.method as 'POST', url, payload: 'a=1', headers: { 'content-type': 'text/plain' } }, `${route.method} ${url} text body`, findings)
        // a JSON number past the range reads as Infinity
        for (const field of fields) {
          await probe({ method: route.method as 'POST', url, payload: `{"${field}":1e400}`, headers: { 'content-type': 'application/json' } }, `${route.method} ${url} ${field}=1e400`, findings)
        }
        for (const [i, value] of VALUES.entries()) {
          await probe({ method: route.method as 'POST', url, payload: Object.fromEntries(fields.map((f) => [f, value])) }, `${route.method} ${url} all=#${i}`, findings)
        }
      }
      // the path itself: odd segments where it takes one
      if (route.url.includes(':token') || route.url.includes('*')) {
        for (const segment of ['%00', '%2e%2e%2f%2e%2e%2fpackage.json', encodeURIComponent(long.slice(0, 2000)), '%F0%9F%98%80', '%ZZ']) {
          await probe({ method: route.method as 'GET', url: route.url.replace(':token', segment).replace('*', segment) }, `${route.method} ${route.url} path ${segment.slice(0, 20)}`, findings)
        }
      }
    }
    expect(findings).toEqual([])
  }, 240_000)
})

describe('paged lists', () => {
  /** The paths that answer with a page record, found by asking each one for its first page. */
  async function pagedLists(): Promise<Route[]> {
    const found: Route[] = []
    await keepLoggedIn()
    for (const route of routes) {
      if (!route.fields.includes('page') || !route.url.startsWith('/api/')) continue
      const res = await app.inject(
        route.method === 'GET'
          ? { method: 'GET', url: `${route.url}?page=1`, headers: { authorization: `Bearer ${token}` } }
          : { method: 'POST', url: route.url, payload: { page: 1 }, headers: { authorization: `Bearer ${token}` } },
      )
      if ((res.json() as { data?: { pageInfo?: unknown } }).data?.pageInfo) found.push(route)
    }
    return found
  }

  it('refuse a page or limit past every bound with a message, on every list', async () => {
    const lists = await pagedLists()
    expect(lists.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/api/category/list', '/api/performance/list', '/api/performance/hot_list', '/api/article/list', '/api/area/list', '/api/question/list', '/api/order/order_list', '/api/coupons/my_list', '/api/ticket/list']),
    )
    const refusals: string[] = []
    for (const route of lists) {
      for (const field of ['page', 'limit']) {
        for (const value of ['Infinity', '-Infinity', '1e308', '12345678901234567890', '0', String(MAX_PAGE + 1)]) {
          if (field === 'limit' && value === String(MAX_PAGE + 1)) continue
          const res = await app.inject(
            route.method === 'GET'
              ? { method: 'GET', url: `${route.url}?${field}=${value}`, headers: { authorization: `Bearer ${token}` } }
              : { method: 'POST', url: route.url, payload: { [field]: value }, headers: { authorization: `Bearer ${token}` } },
          )
          const body = res.json() as { code: number; msg: string }
          if (res.statusCode !== 200 || body.code !== 422 || !/[\u4e00-\u9fff]/.test(body.msg)) refusals.push(`${route.url} ${field}=${value}: HTTP ${res.statusCode} ${JSON.stringify(body)}`)
        }
        if (route.method === 'POST') {
          const res = await app.inject({ method: 'POST', url: route.url, payload: `{"${field}":1e400}`, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } })
          if ((res.json() as { code: number }).code !== 422) refusals.push(`${route.url} ${field}=1e400: ${res.body}`)
        }
      }
    }
    expect(refusals).toEqual([])
  })

  it('serve the furthest page, empty', async () => {
    await keepLoggedIn()
    const res = await app.inject({ method: 'GET', url: `/api/order/order_list?page=${MAX_PAGE}`, headers: { authorization: `Bearer ${token}` } })
    const body = res.json() as { code: number; data: { data: unknown[]; pageInfo: { current_page: number } } }
    expect(body.code).toBe(200)
    expect(body.data.data).toEqual([])
    expect(body.data.pageInfo.current_page).toBe(MAX_PAGE)
  })
})
