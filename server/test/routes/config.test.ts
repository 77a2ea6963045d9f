/*
 * Exercises the app's config record and the city list through real routes, on an app that each
 * test builds for itself with accountsApp. The first half pins the shape of the config fields and
 * shows that settings win over stored values. The second half pins the city order, the page
 * arithmetic and the refusal of bad page parameters. Refusals arrive as HTTP 200 with the real
 * result in the body's code field, so both are asserted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountsApp, call } from '../support/accounts'

let app: FastifyInstance
// The optional call covers a test whose app could not be built, where there is nothing to close.
afterEach(async () => app?.close())

const RICH_TEXTS = ['authorization', 'privacy_policy', 'about_us', 'permission_request', 'settle', 'refund_policy', 'refund_plan', 'pay_service', 'ticketing_Service', 'ticket_rules']
const TEXTS = ['customer_service', 'bank', 'bank_card', 'bank_account', 'company_name', 'company_address', 'beian', 'url', 'updateContent']

describe('GET /api/config/assets', () => {
  it('answers every field the app reads, with its type', async () => {
    app = await accountsApp()
    const res = await call(app, 'GET', '/api/config/assets')
    expect(res.code).toBe(200)
    const c = res.data
    // The opening tag may carry no attributes, so a text starting with a styled tag fails here.
    // The key is passed as the message to tell which field broke.
    for (const k of RICH_TEXTS) expect(c[k], k).toMatch(/^<[a-z0-9]+>[\s\S]*<\/[a-z0-9]+>$/)
    for (const k of TEXTS) expect(typeof c[k] === 'string' && c[k].length > 0, k).toBe(true)
    // Separators are stripped first, so a number written with dashes or spaces passes as long as
    // ten digits remain.
    expect(c.customer_service.replace(/\D/g, '')).toMatch(/^\d{10,}$/)
    expect(c).toMatchObject({ version: '1.0.44', forceUpdate: false, refund_day: 7 })
    // Number() accepts the limit as a number or as numeric text.
    expect(Number.isInteger(Number(c.tickets_upper)) && Number(c.tickets_upper) > 0).toBe(true)
    expect(c.sync_person).not.toBeUndefined()
  })

  it('publishes the version given by the settings over the stored one', async () => {
    app = await accountsApp({ appVersion: '1.0.45', appForceUpdate: 'true', appPackageUrl: 'https://dl.example/lumora.apk', appUpdateContent: '新版本' })
    const c = (await call(app, 'GET', '/api/config/assets')).data
    expect(c).toMatchObject({ version: '1.0.45', forceUpdate: true, url: 'https://dl.example/lumora.apk', updateContent: '新版本' })
  })
})

describe('GET /api/area/list', () => {
  it('answers every city in one page by default, grouped by initial letter', async () => {
    app = await accountsApp()
    const res = await call(app, 'GET', '/api/area/list')
    const cities = res.data.data as Array<{ id: number; name: string; first: string; is_hot: number }>
    expect(cities.length).toBeGreaterThanOrEqual(30)
    expect(res.data.pageInfo).toEqual({ total: cities.length, current_page: 1, per_page: cities.length })
    for (const c of cities) {
      expect(typeof c.id).toBe('number')
      expect(c.first).toMatch(/^[A-Z]$/)
      expect([0, 1]).toContain(c.is_hot)
    }
    const letters = cities.map((c) => c.first)
    // sort() works in place, hence the copy; comparing the list with itself would prove nothing.
    expect(letters).toEqual([...letters].sort())
    expect(cities.find((c) => c.name === '北京')).toMatchObject({ first: 'B', is_hot: 1 })
  })

  it('pages when asked', async () => {
    app = await accountsApp()
    const all = (await call(app, 'GET', '/api/area/list')).data.data
    const res = await call(app, 'GET', '/api/area/list?page=2&limit=10')
    // Page 2 of 10 skips (2 - 1) * 10 = 10 rows, so it holds indexes 10 to 19 of the full list.
    expect(res.data.data).toEqual(all.slice(10, 20))
    expect(res.data.pageInfo).toEqual({ total: all.length, current_page: 2, per_page: 10 })
  })

  it.each(['limit=0', 'page=0', 'page=abc', 'limit=100000'])('refuses %s with a clear message', async (q) => {
    app = await accountsApp()
    const res = await call(app, 'GET', `/api/area/list?${q}`)
    expect(res).toMatchObject({ status: 200, code: 422 })
    expect(res.msg).toMatch(/(页码|每页数量)格式不正确/)
  })
})
