import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { fmt, startLumora, verdict } from './processes'

// What a phone downloads before each start screen shows its content: the built app served by
// the real server, opened in Chromium at phone size on each screen's own address; every script
// and style sheet requested until the screen's content is visible is counted at the size the
// server sends to a browser that accepts brotli (the build's .br twin, else the file itself).
// Build the app first (npm run build -w app); CHROMIUM_PATH picks the browser (else chromium).

const here = path.dirname(fileURLToPath(import.meta.url))
const dist = path.resolve(process.env.APP_DIST ?? path.join(here, '..', '..', 'app', 'dist'))
const BUDGET_KB = 80

const SCREENS = [
  { name: 'home', hash: '#/pages/index/index', content: '.card--ticket' },
  { name: 'category', hash: '#/pages/category/index', content: '.card--ticket' },
  { name: 'show detail', hash: '#/pagesCategory/ticketDetail/index?id=1', content: '.hero__title' },
]

function servedBytes(urlPath: string): number {
  const file = path.join(dist, decodeURIComponent(urlPath))
  if (fs.existsSync(`${file}.br`)) return fs.statSync(`${file}.br`).size
  return fs.existsSync(file) ? fs.statSync(file).size : 0
}

export async function run(): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.log('\nFirst screens: app/dist is missing. Run `npm run build -w app` first.')
    return
  }
  const { chromium } = await import('playwright-core')
  const lumora = await startLumora({ env: { APP_DIST: dist } })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
  try {
    console.log('\nFirst screens: scripts and styles before the content shows (brotli as served)')
    for (const s of SCREENS) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      const files = new Map<string, number>()
      let shown = false
      page.on('request', (req) => {
        if (shown) return
        const u = new URL(req.url())
        if (u.origin === lumora.base && /\.(m?js|css)$/.test(u.pathname)) files.set(u.pathname, servedBytes(u.pathname))
      })
      await page.goto(`${lumora.base}/${s.hash}`)
      await page.locator(s.content).first().waitFor({ state: 'visible', timeout: 30_000 })
      shown = true
      await context.close()
      const js = [...files].filter(([f]) => /\.m?js$/.test(f)).reduce((n, [, b]) => n + b, 0)
      const css = [...files].filter(([f]) => f.endsWith('.css')).reduce((n, [, b]) => n + b, 0)
      const kb = (js + css) / 1024
      console.log(`  ${s.name}: ${files.size} files, JavaScript ${fmt(js / 1024, 1)} KB + CSS ${fmt(css / 1024, 1)} KB`)
      // BENCH_VERBOSE=1 names the files, largest first
      if (process.env.BENCH_VERBOSE) for (const [f, b] of [...files].sort((x, y) => y[1] - x[1])) console.log(`      ${fmt(b / 1024, 1).padStart(6)} KB  ${f}`)
      console.log(verdict(`${s.name}: JS + CSS before the first screen (KB, brotli)`, fmt(kb, 1), `<= ${BUDGET_KB}`, kb <= BUDGET_KB))
    }
  } finally {
    await browser.close()
    await lumora.close()
  }
}
