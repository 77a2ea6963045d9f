/*
 * Sends injected requests through the whole app and checks the headers of its answers, which
 * client a limit counts, the addresses built from the public URL, and the log. `appWith` builds an
 * app on temporary folders with a small built page and core records; the proxy and PUBLIC_URL
 * groups use the accounts and orders fixtures instead. Tests that need an app put it in the shared
 * `app`, and afterEach closes it before the folders are removed. Some tests call loadSettings and
 * redactUrl directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../support/app'
import { loadSettings, testSettings, type Settings } from '../../src/settings'
import { seedCore } from '../../src/db/seed/core'
import { PICTURES, accountsApp, call, multipart, smsLogin } from '../support/accounts'
import { addArea, addUser, addViewer, emptyApp, orderBody } from '../orders-fixture'
import { redactUrl } from '../../src/plugins/security'

// What every answer says about itself (headers, caching, addresses), which client address the
// limits see, and what the request log keeps.

let app: FastifyInstance
const cleanup: string[] = []
afterEach(async () => {
  await app?.close()
  // splice(0) empties the list while handing out its folders, so the next test starts with none.
  // Removal waits for the close above, as a running app may still hold files in its data folder.
  for (const d of cleanup.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/** A built app folder with a page whose start-up script is inline, and one picture of the catalogue. */
function builtApp(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-dist-'))
  cleanup.push(dist)
  fs.mkdirSync(path.join(dist, 'assets'))
  // One script is inline and one is loaded from a file: the policy has to admit the first by its
  // hash, and the second already falls under 'self'.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lumora</title><script>window.__boot=1</script><script type="module" src="/assets/a.js"></script>')
  fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'console.log(1)')
  return dist
}

async function appWith(overrides: Partial<Settings>): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-test-'))
  cleanup.push(dataDir)
  // The overrides come last, so a test can replace any of these settings, the folders included.
  const a = await testApp(testSettings({ dataDir, seed: false, appDist: builtApp(), ...overrides }))
  await seedCore(a.db)
  return a
}

/**
 * Takes whichever file the folder lists first, so no test depends on a picture's name. The folder
 * must hold at least one file, or the address would end in `undefined`.
 */
const someCataloguePicture = (): string => {
  const dir = path.join(__dirname, '..', '..', 'public', 'seed', 'category')
  return `/static/seed/category/${fs.readdirSync(dir)[0]}`
}

describe('headers', () => {
  it('the page allows only what the app uses and may not be framed', async () => {
    app = await appWith({})
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    // the inline start-up script by its hash, nothing inline else
    expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/)
    // `[^;]*` keeps the search within script-src, so an unsafe-inline in another directive does
    // not count.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  })

  it('every API answer carries nosniff and a referrer policy; personal ones are never stored', async () => {
    app = await appWith({})
    const { token } = await smsLogin(app, '13912345678')
    const config = await app.inject({ method: 'GET', url: '/api/config/assets' })
    expect(config.headers['x-content-type-options']).toBe('nosniff')
    expect(config.headers['referrer-policy']).toBeDefined()
    const personal = [
      ['POST', '/api/user/detail'],
      ['POST', '/api/user/contacts_list'],
      ['GET', '/api/order/order_list'],
      ['GET', '/api/business/entry_detail'],
    ] as const
    for (const [method, url] of personal) {
      const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}), headers: { authorization: `Bearer ${token}` } })
      // The code is checked first, because a refusal marked no-store would prove nothing about the
      // personal answer itself.
      expect(res.json().code, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe('no-store')
    }
  })

  it('the cashier page may be framed by the app only', async () => {
    app = await appWith({})
    // An unknown token is enough here: the framing rule has to be on the answer whatever the token
    // leads to.
    const res = await app.inject({ method: 'GET', url: '/cashier/no-such-token' })
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
  })
})

describe('the general request limit', () => {
  it('counts /api/ only: the page, scripts and pictures are never refused', async () => {
    app = await appWith({ rateLimitPerMinute: 3 })
    const picture = someCataloguePicture()
    // Thirty requests pass under a limit of 3 and must leave the count untouched: the API calls
    // that follow still get three answers before the fourth is refused.
    for (let i = 0; i < 10; i++) {
      for (const url of ['/', '/assets/a.js', picture]) expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
    }
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(await call(app, 'GET', '/api/config/assets'))
    expect(answers.slice(0, 3).map((a) => a.code)).toEqual([200, 200, 200])
    expect(answers[3]).toMatchObject({ code: 429 })
    expect(answers[3]!.msg).toMatch(/^操作过于频繁，请\d+秒后再试$/)
  })

  it('catalogue pictures are kept by a returning phone', async () => {
    app = await appWith({})
    const res = await app.inject({ method: 'GET', url: someCataloguePicture() })
    // Five digits or more means at least 10000 seconds, close to three hours.
    expect(res.headers['cache-control']).toMatch(/max-age=\d{5,}/)
  })
})

describe('TRUST_PROXY', () => {
  const viaProxy = (forwarded: string) => ({ remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': forwarded } })
  async function smsFrom(a: FastifyInstance, forwarded: string, phone: string) {
    const res = await a.inject({ method: 'POST', url: '/api/sms', payload: { username: phone }, ...viaProxy(forwarded) })
    return (res.json() as { code: number }).code
  }

  it.each([
    ['off: the header is ignored, every client is the proxy', false, [200, 429]],
    ['the proxy by address: each client counts on its own', '10.0.0.1', [200, 200]],
    ['one hop: each client counts on its own', 1, [200, 200]],
    ['another proxy named: the header is ignored', '10.9.9.9', [200, 429]],
  ] as const)('%s', async (_case, trustProxy, codes) => {
    // One message per address per hour. If both requests count as the proxy's, the second gets
    // 429; if each counts under its forwarded address, both get 200. The phone numbers differ, so
    // a limit per phone cannot be what refuses the second.
    app = await accountsApp({ trustProxy, smsPerAddressPerHour: 1 })
    expect([await smsFrom(app, '203.0.113.5', '13900000001'), await smsFrom(app, '203.0.113.6', '13900000002')]).toEqual(codes)
  })

  it('reads the setting: off unless given, digits a hop count, else a list of addresses', () => {
    expect(loadSettings({}).trustProxy).toBe(false)
    expect(loadSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2)
    // The list stays one string, spaces included; Fastify accepts comma-separated addresses in
    // that form.
    expect(loadSettings({ TRUST_PROXY: '10.0.0.1, 10.0.0.2' }).trustProxy).toBe('10.0.0.1, 10.0.0.2')
  })
})

describe('PUBLIC_URL', () => {
  it('builds upload and cashier addresses, whatever Host the request names', async () => {
    app = await emptyApp({ payMode: 'cashier', publicUrl: 'https://tickets.example.com' })
    const me = await addUser(app, '13900000001')
    const up = multipart([{ field: 'image', name: 'a.png', type: 'image/png', data: PICTURES.png }], { filename: 'image' })
    // The Host header names a different site from publicUrl, so an upload address built from the
    // request would show it.
    const upload = await me.call({ method: 'POST', url: '/api/upload', payload: up.payload, headers: { ...up.headers, host: 'evil.example.com' } })
    // The stored name is 32 hex digits; of the sent name `a.png` nothing but the ending can
    // remain.
    expect(upload.data.root_path).toMatch(/^https:\/\/tickets\.example\.com\/uploads\/[0-9a-f]{32}\.png$/)
    // A payment needs an order, and the order needs an area with a price and a viewer belonging to
    // the same user, hence these steps in this order.
    const area = await addArea(app, { price: 80 })
    const viewer = await addViewer(me, '林晓', '11010519491231002X')
    const order = (await me.call({ method: 'POST', url: '/api/order/create', payload: orderBody(area, [viewer]) })).data
    const pay = await me.call({ method: 'POST', url: '/api/pay/payment', payload: { order_no: order.order_no, pay_type: '4' }, headers: { host: 'evil.example.com' } })
    expect(pay.data.pre_pay_tn).toMatch(/^https:\/\/tickets\.example\.com\/cashier\/[\w-]{20,}$/)
  })

  it('defaults to the listening address and refuses what is not an http(s) address', () => {
    expect(loadSettings({ PORT: '8080', HOST: '0.0.0.0' }).publicUrl).toBe('http://127.0.0.1:8080')
    // The closing slash is cut, so that a path such as /uploads can be appended without doubling
    // it.
    expect(loadSettings({ PUBLIC_URL: 'https://t.example.com/' }).publicUrl).toBe('https://t.example.com')
    // This text parses as a valid URL, so parsing alone would accept it; the scheme has to be
    // checked as well.
    expect(() => loadSettings({ PUBLIC_URL: 'javascript:alert(1)' })).toThrow(/PUBLIC_URL/)
  })
})

describe('the request log', () => {
  it('never holds a cashier token or secret query values', async () => {
    const lines: string[] = []
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-test-'))
    cleanup.push(dataDir)
    app = await testApp(testSettings({ dataDir, seed: false, logLevel: 'info' }), { logStream: { write: (l) => void lines.push(l) } })
    // The secrets in these requests all begin with SECRET-TOKEN, so one search at the end covers
    // path, query, Authorization and Cookie. Their differing numbers tell which one got through.
    await app.inject({ method: 'GET', url: '/cashier/SECRET-TOKEN-123' })
    await app.inject({ method: 'POST', url: '/cashier/SECRET-TOKEN-456/confirm' })
    await app.inject({ method: 'GET', url: '/api/config/assets?token=SECRET-TOKEN-789&city=1', headers: { authorization: 'Bearer SECRET-TOKEN-000', cookie: 'sid=SECRET-TOKEN-111' } })
    // a failing request's line too (it carries the error beside the request)
    await app.inject({ method: 'POST', url: '/api/order/create', headers: { authorization: 'Bearer SECRET-TOKEN-222', cookie: 'sid=SECRET-TOKEN-333' }, payload: '{' })
    const log = lines.join('')
    // This and the next check show that lines were captured and that ordinary values stay
    // readable; an empty log would satisfy the last check on its own.
    expect(log).toContain('/cashier/[redacted]')
    expect(log).toContain('city=1')
    expect(log).not.toContain('SECRET-TOKEN')
  })

  // The segment after /cashier/ is replaced and the rest of the path stays; an empty segment, as
  // in `/cashier//x`, is left alone. Query names are decoded for the comparison but logged as
  // written. In `/api/a?x=1?token=2&Token=3` the query starts at the first question mark, so x has
  // the value `1?token=2` and stays, and only Token is masked. A value runs from the first equals
  // sign on, so all of `1=2` goes.
  it.each([
    ['/api/config/assets', '/api/config/assets'],
    ['/cashier/abc123/pay?x=1', '/cashier/[redacted]/pay?x=1'],
    ['/cashierx/abc', '/cashierx/abc'],
    ['/api/a?', '/api/a?'],
    ['/api/a?token=1&b=2', '/api/a?token=[redacted]&b=2'],
    // a name written with escapes, one that cannot be decoded, one without a value
    ['/api/a?%74oken=1', '/api/a?%74oken=[redacted]'],
    ['/api/a?%zz=1&code', '/api/a?%zz=1&code=[redacted]'],
    // only the first ? starts the query; names in any case
    ['/api/a?x=1?token=2&Token=3', '/api/a?x=1?token=2&Token=[redacted]'],
    ['/cashier//x?sign=1=2', '/cashier//x?sign=[redacted]'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
