import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './freePort'
import { showSpread, spread, startLumora, verdict } from './processes'

// Lighthouse 12's mobile run (its own simulated phone network and CPU) on every screen of the
// built app (npm run build -w app) served by the real server with its demo data. Each run has
// a fresh Chromium profile, so nothing is cached; a signed-in screen gets the demo user's login
// in the page's storage first, set from one of the server's JSON answers so the app itself is
// not loaded before the run. Lighthouse comes through npx (lighthouse@12: 13 needs Node 22).
// BENCH_ROUNDS rounds (3), median and range; `npm run bench -- lighthouse` runs it (it takes
// about 15 minutes, so a plain `npm run bench` leaves it out); LIGHTHOUSE_SCREENS=home,refund
// runs only those screens; LIGHTHOUSE_REPORTS=folder keeps every run's report there.

export const onlyWhenNamed = true

const here = path.dirname(fileURLToPath(import.meta.url))
const dist = path.resolve(process.env.APP_DIST ?? path.join(here, '..', '..', 'app', 'dist'))
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const GOAL = 0.95
/** a folder to keep each run's report in (LIGHTHOUSE_REPORTS), to read where the time went */
const REPORTS = process.env.LIGHTHOUSE_REPORTS

interface Screen {
  name: string
  route: string
  signedIn?: boolean
}

interface Scores {
  performance: number
  accessibility: number
  bestPractices: number
  lcp: number
  tbt: number
}

type Json = { code?: number; data?: any }

async function api(base: string, p: string, body?: unknown, token?: string): Promise<Json> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(base + p, body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) })
  return (await res.json()) as Json
}

/** The screens, with ids of the demo data's first show, article and order. */
async function screensOf(base: string, token: string): Promise<Screen[]> {
  const show = (await api(base, '/api/performance/hot_list', { page: 1, limit: 10, type: 1 })).data?.data?.[0]
  const detail = (await api(base, `/api/performance/detail?id=${show.id}`)).data
  const session = detail?.site?.[0]?.session?.[0]
  const area = session?.area?.[0]
  const article = (await api(base, '/api/article/list?page=1&limit=10')).data?.data?.[0]
  const order = (await api(base, '/api/order/order_list?page=1&limit=10&type=1', undefined, token)).data?.data?.[0]
  if (!show || !article || !order) throw new Error('the demo data has no show, article or order')
  const q = encodeURIComponent
  const guest = (name: string, route: string): Screen => ({ name, route })
  const user = (name: string, route: string): Screen => ({ name, route, signedIn: true })
  return [
    guest('home', 'pages/index/index'),
    guest('category', 'pages/category/index'),
    guest('show detail', `pagesCategory/ticketDetail/index?id=${show.id}`),
    guest('login', 'pages/login/index'),
    guest('forgot password', 'pages/login/forgetPassword'),
    guest('my page, guest', 'pages/user/index'),
    user('my page', 'pages/user/index'),
    guest('web view', `pages/webview/index?url=${q(`${base}/api/config/assets`)}`),
    user('settings', 'pages/setting/setting'),
    guest('city', 'pages/chooseCity'),
    guest('news', `pagesIndex/newsDetail/index?id=${article.id}`),
    guest('status', `pagesIndex/status/index?status=1&title=${q('支付成功')}`),
    user(
      'order confirmation',
      `pagesCategory/orderDetail/index?detailId=${show.id}&sessionId=${session?.id ?? ''}&areaId=${area?.id ?? ''}&quantity=1`,
    ),
    user('coupons', 'pagesUser/yhq'),
    user('settle-in', 'pagesUser/setin/index'),
    user('settle-in done', 'pagesUser/setin/upEnd'),
    user('edit profile', 'pagesUser/register/index'),
    user('orders', 'pagesUser/orderList/index?type=normal'),
    user('grab orders', 'pagesUser/orderList/index?type=grab'),
    user('order detail', `pagesUser/orderDetail/index?id=${order.id}`),
    user('my tickets', 'pagesUser/myTickets/index'),
    user('ticket', `pagesUser/myTickets/ticket?orderId=${order.id}`),
    user('help', 'pagesUser/helper/index'),
    user('account', 'pagesUser/account/index'),
    user('frequent viewers', 'pagesUser/frequentViewers/index'),
    user('payment account', 'pagesUser/paymentAccount/index'),
    user('refund', `pagesUser/refundOrder/index?orderId=${order.id}`),
    user('about', 'pagesUser/about/index'),
    user('update', 'pagesUser/settings/update'),
  ]
}

async function untilDebuggerUp(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('Chromium did not open its debugging port')
}

/** One Lighthouse run of one screen in a Chromium of its own. */
async function runOnce(base: string, screen: Screen, token: string): Promise<Scores> {
  const { chromium } = await import('playwright-core')
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-lh-'))
  const port = await freePort()
  const browser = spawn(
    CHROMIUM,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      `--user-data-dir=${profile}`,
      `--remote-debugging-port=${port}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  try {
    await untilDebuggerUp(port)
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    const page = await cdp.contexts()[0]!.newPage()
    await page.goto(`${base}/api/config/assets`)
    await page.evaluate(
      (t) => {
        localStorage.clear()
        if (t) localStorage.setItem('token', JSON.stringify(t))
      },
      screen.signedIn ? token : '',
    )
    await page.close()
    await cdp.close()
    const out = path.join(profile, 'report.json')
    const lh = spawnSync(
      'npx',
      [
        '--yes',
        'lighthouse@12',
        `${base}/#/${screen.route}`,
        `--port=${port}`,
        '--disable-storage-reset',
        '--only-categories=performance,accessibility,best-practices',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
    )
    if (lh.status !== 0 || !fs.existsSync(out)) throw new Error(`lighthouse failed on ${screen.name}: ${lh.stderr.slice(-400)}`)
    if (REPORTS) {
      fs.mkdirSync(REPORTS, { recursive: true })
      fs.copyFileSync(out, path.join(REPORTS, `${screen.name.replace(/[^a-z0-9]+/gi, '-')}-${Date.now()}.json`))
    }
    const lhr = JSON.parse(fs.readFileSync(out, 'utf8')) as {
      categories: Record<string, { score: number }>
      audits: Record<string, { numericValue?: number }>
    }
    return {
      performance: lhr.categories.performance!.score,
      accessibility: lhr.categories.accessibility!.score,
      bestPractices: lhr.categories['best-practices']!.score,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    }
  } finally {
    const gone = new Promise((r) => browser.once('exit', r))
    browser.kill('SIGKILL')
    await gone
    // (a helper process of the browser may still be writing into the profile for a moment)
    await new Promise((r) => setTimeout(r, 200))
    try {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10 })
    } catch {
      // left in the temp folder
    }
  }
}

export async function run(): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.log('\nLighthouse: app/dist is missing. Run `npm run build -w app` first.')
    return
  }
  const lumora = await startLumora({ env: { APP_DIST: dist } })
  try {
    const login = await api(lumora.base, '/api/login', { username: '13800138000', password: 'lumora123' })
    const token = login.data?.token as string | undefined
    if (!token) throw new Error(`the demo login failed: ${JSON.stringify(login)}`)
    const wanted = (process.env.LIGHTHOUSE_SCREENS ?? '').split(',').filter(Boolean)
    const screens = (await screensOf(lumora.base, token)).filter((s) => !wanted.length || wanted.includes(s.name))
    console.log(`\nLighthouse 12, mobile, every screen (${ROUNDS} rounds, median (range))`)
    let below = 0
    for (const screen of screens) {
      const runs: Scores[] = []
      for (let i = 0; i < ROUNDS; i++) runs.push(await runOnce(lumora.base, screen, token))
      const perf = spread(runs.map((r) => r.performance))
      const others = `a11y ${spread(runs.map((r) => r.accessibility)).median}, best practices ${spread(runs.map((r) => r.bestPractices)).median}`
      const detail = `LCP ${showSpread(spread(runs.map((r) => r.lcp)))} ms, TBT ${showSpread(spread(runs.map((r) => r.tbt)))} ms`
      if (perf.median < GOAL) below++
      console.log(verdict(`performance, ${screen.name}`, showSpread(perf, 2), `>= ${GOAL}`, perf.median >= GOAL))
      console.log(`           ${others}; ${detail}`)
    }
    console.log(verdict('screens at 0.95 or above', `${screens.length - below} of ${screens.length}`, 'all', below === 0))
  } finally {
    await lumora.close()
  }
}
