/// <reference lib="dom" />
// (the functions handed to page.evaluate run in the browser)
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { freePort } from './freePort'
import { fmt, showSpread, spread, startLumora, verdict } from './processes'

// Largest contentful paint of each start screen in Chromium at phone size with a phone's
// network and CPU (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower, as
// Lighthouse's mobile run), against a static page holding the same hero: the element the
// screen's LCP was, copied with its size and place (the same picture's bytes, or the same text
// in the same font), page and picture served by a bare node:http process (a static page's
// picture sits beside it: one connection, as the app's page and pictures share theirs). Built
// app (npm run build -w app) served by the real server; fresh browser cache each load;
// BENCH_ROUNDS rounds (3), median and range.

const here = path.dirname(fileURLToPath(import.meta.url))
const dist = path.resolve(process.env.APP_DIST ?? path.join(here, '..', '..', 'app', 'dist'))
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

interface Hero {
  lcp: number
  tag: string
  url: string
  text: string
  rect: { x: number; y: number; width: number; height: number }
  font: string
  color: string
}

async function heroOf(browser: Browser, url: string, content: string): Promise<Hero> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // the element is read as each entry comes: a screen may take its element out of the page later
  // (a painted first view gives way to the screen's own), and the static page copies it as it was
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: unknown }
    w.__lcp = null
    new PerformanceObserver((list) => {
      const all = list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]
      const e = all[all.length - 1]
      if (!e) return
      const el = e.element as HTMLElement | undefined
      const r = el?.getBoundingClientRect()
      const cs = el ? getComputedStyle(el) : null
      w.__lcp = {
        lcp: e.startTime,
        tag: el?.tagName.toLowerCase() ?? '',
        url: e.url ?? '',
        text: el && !e.url ? (el.textContent ?? '').trim() : '',
        rect: r ? { x: r.x, y: r.y, width: r.width, height: r.height } : { x: 0, y: 0, width: 0, height: 0 },
        font: cs ? `${cs.fontWeight} ${cs.fontSize}/${cs.lineHeight} ${cs.fontFamily}` : '',
        color: cs?.color ?? '',
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(url)
  if (content) await page.locator(content).first().waitFor({ state: 'visible', timeout: 60_000 })
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {})
  await page.waitForTimeout(1000)
  const hero = await page.evaluate(
    () =>
      (window as unknown as { __lcp: Hero | null }).__lcp ?? {
        lcp: NaN,
        tag: '',
        url: '',
        text: '',
        rect: { x: 0, y: 0, width: 0, height: 0 },
        font: '',
        color: '',
      },
  )
  await context.close()
  return hero
}

/** a page with nothing but the hero, where the screen had it */
function staticPage(h: Hero): string {
  const box = `position:absolute;left:${h.rect.x}px;top:${h.rect.y}px;width:${h.rect.width}px;height:${h.rect.height}px`
  const body = h.url
    ? `<img src="${h.url}" alt="" style="${box};object-fit:cover">`
    : `<div style="${box};font:${h.font};color:${h.color};overflow:hidden">${h.text.replace(/[<&]/g, (c) => (c === '<' ? '&lt;' : '&amp;'))}</div>`
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>hero</title></head><body style="margin:0">${body}</body></html>`
}

export async function run(): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.log('\nLCP: app/dist is missing. Run `npm run build -w app` first.')
    return
  }
  const { chromium } = await import('playwright-core')
  const lumora = await startLumora({ env: { APP_DIST: dist } })
  const list = await fetch(`${lumora.base}/api/performance/hot_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, limit: 1 }),
  }).then((r) => r.json() as Promise<{ data: { data: { id: number; show_id: number }[] } }>)
  const first = list.data.data[0]!
  const screens = [
    { name: 'home', hash: '#/pages/index/index', content: '.card--ticket' },
    { name: 'category', hash: '#/pages/category/index', content: '.card--ticket' },
    { name: 'show detail', hash: `#/pagesCategory/ticketDetail/index?id=${first.show_id}&showId=${first.id}`, content: '.hero__title' },
  ]
  // the static pages and their pictures, from one bare server
  let pageHtml = ''
  const pictures = new Map<string, { type: string; bytes: Buffer }>()
  const plain = http.createServer((req, res) => {
    const picture = pictures.get(req.url ?? '')
    if (picture) {
      res.writeHead(200, { 'content-type': picture.type, 'content-length': picture.bytes.length, 'cache-control': 'no-store' })
      res.end(picture.bytes)
      return
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(pageHtml)
  })
  /** the hero's picture copied to the bare server; its address there */
  const copyPicture = async (url: string): Promise<string> => {
    const at = new URL(url).pathname
    if (!pictures.has(at)) {
      const r = await fetch(url)
      pictures.set(at, { type: r.headers.get('content-type') ?? 'application/octet-stream', bytes: Buffer.from(await r.arrayBuffer()) })
    }
    return `http://127.0.0.1:${port}${at}`
  }
  const port = await freePort()
  await new Promise<void>((r) => plain.listen(port, '127.0.0.1', r))
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
  console.log(`\nLCP: phone network and CPU (150 ms RTT, 1.6 Mbit/s, CPU 4×), ${ROUNDS} rounds, screen vs a static page with its hero`)
  try {
    for (const s of screens) {
      const app: number[] = []
      const bare: number[] = []
      let hero: Hero | null = null
      for (let r = 0; r < ROUNDS; r++) {
        const h = await heroOf(browser, `${lumora.base}/${s.hash}`, s.content)
        app.push(h.lcp)
        hero ??= h
        pageHtml = staticPage({ ...h, url: h.url ? await copyPicture(h.url) : '' })
        bare.push((await heroOf(browser, `http://127.0.0.1:${port}/`, h.url ? 'img' : 'div')).lcp)
      }
      const a = spread(app)
      const b = spread(bare)
      const ratio = spread(app.map((v, i) => v / bare[i]!))
      const what = hero!.url ? `<${hero!.tag}> ${new URL(hero!.url).pathname}` : `<${hero!.tag}> "${hero!.text.slice(0, 16)}"`
      console.log(`  ${s.name}: LCP ${showSpread(a)} ms, static page ${showSpread(b)} ms; the hero: ${what} (${fmt(hero!.rect.width)}×${fmt(hero!.rect.height)})`)
      console.log(verdict(`${s.name}: LCP / static page with the same hero`, showSpread(ratio, 2), '<= 1.5', ratio.median <= 1.5))
      console.log(verdict(`${s.name}: LCP, phone network and CPU (ms)`, showSpread(a), '<= 2500', a.median <= 2500))
    }
  } finally {
    await browser.close()
    await new Promise((r) => plain.close(r))
    await lumora.close()
  }
}
