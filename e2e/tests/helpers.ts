import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, type APIRequestContext, type Page } from '@playwright/test'

// What the end-to-end files share: the visible screen, a fresh phone, a login made through
// the API and stored the way the app keeps it, and an API handle that carries it.

/** The gate token the e2e server is started with. */
export const GATE_TOKEN = 'e2e-gate-token'

/** The screen on top (the host keeps the others hidden). */
export const screen = (page: Page) => page.locator('.lumora-frame:not(.is-hidden)')
/** The route part of the address, decoded. */
export const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** A phone no other test of this run is likely to use; each file keeps its own prefix. */
export function freshPhone(prefix = '139'): string {
  return `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

export interface LoginRecord {
  token: string
  nickname: string
  [field: string]: unknown
}

/** Signs a phone in by SMS code (the e2e server's code is 123456) and answers the login record. */
export async function smsSignIn(request: APIRequestContext, phone: string): Promise<LoginRecord> {
  await request.post('/api/sms', { data: { username: phone } })
  const res = await (await request.post('/api/sms_login', { data: { username: phone, code: '123456' } })).json()
  expect(res.code, res.msg).toBe(200)
  return res.data as LoginRecord
}

/** Stores a login the way the app keeps it, before the app starts; `extra` items are stored as given. */
export async function storeLogin(page: Page, user: { token: unknown }, extra: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    ([token, record, items]) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(record))
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    },
    [user.token, user, extra] as const,
  )
}

export interface Answer {
  code: number
  msg: string
  data: any
}

export interface Api {
  phone: string
  get(path: string, query?: Record<string, string | number>): Promise<Answer>
  post(path: string, data: unknown): Promise<Answer>
}

/** Logs a phone in, stores the login with the splash turned off, and answers an API handle bearing it. */
export async function logIn(page: Page, phone = freshPhone()): Promise<Api> {
  const req = page.request
  const user = await smsSignIn(req, phone)
  const headers = { Authorization: `Bearer ${user.token}` }
  await storeLogin(page, user, { splashAdsEnabled: 'false' })
  return {
    phone,
    get: async (path, query) => (await req.get(path, { headers, params: query })).json(),
    post: async (path, data) => (await req.post(path, { headers, data })).json(),
  }
}

/** Takes the new-user coupons through the API and answers what was handed out. */
export async function claimCoupons(api: Api): Promise<{ count: number; list: { id: number; amount: number; title: string }[] }> {
  const claimed = await api.post('/api/coupons/get_coupons', {})
  expect(claimed.code).toBe(200)
  return claimed.data
}

/** An unpaid order in the first open area of the first show, one ticket per viewer given (name, identity number). */
export async function createOrder(
  api: Api,
  couponId: number | '' = '',
  viewers: [string, string][] = [['张三', '11010519491231002X']],
): Promise<{ id: number; orderNo: string }> {
  const ids: number[] = []
  for (const [username, id_card] of viewers) {
    const viewer = await api.post('/api/user/add_contacts', { username, id_card })
    expect(viewer.code, viewer.msg).toBe(200)
    ids.push(viewer.data.id)
  }
  const show = (await api.get('/api/performance/detail', { id: 1 })).data
  const site = show.site[0]
  const session = site.datas[0]
  const area = session.area.find((a: { stock: number }) => a.stock >= ids.length)
  const made = await api.post('/api/order/create', {
    username: viewers[0]![0],
    phone: api.phone,
    pid: site.id,
    datas_id: session.id,
    area_id: area.id,
    num: ids.length,
    is_joint: 0,
    pay_type: '4',
    is_grad: 0,
    contacts_ids: ids,
    coupons_id: couponId,
    grad_type: 0,
  })
  expect(made.code, made.msg).toBe(200)
  return { id: made.data.order_id, orderNo: made.data.order_no }
}

/** Pays at the demo cashier page the server answers for this order. */
export async function payAtCashier(page: Page, api: Api, orderNo: string): Promise<void> {
  const pay = await api.post('/api/pay/payment', { order_no: orderNo, pay_type: '4' })
  expect(pay.code, pay.msg).toBe(200)
  const confirm = await page.request.post(`${pay.data.pre_pay_tn}/confirm`)
  expect(confirm.status()).toBe(200)
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server')

/** Runs an operator command (npm run admin) against the e2e server's database; answers what it printed. */
export function operator(...args: string[]): string {
  const state = JSON.parse(fs.readFileSync(path.join(os.tmpdir(), 'lumora-e2e-state.json'), 'utf8')) as { dataDir: string; databaseUrl: string }
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: state.dataDir, DATABASE_URL: state.databaseUrl, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  })
}
