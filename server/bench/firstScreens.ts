import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { fmt, startLumora, verdict } from './processes'

// What a phone downloads before each start screen shows its content: the built app served by
// the real server, opened in Chromium at phone size on each screen's own address; every script
// and style sheet requested before the first frame that shows the screen's content is counted at
// the size the server sends to a browser that accepts brotli (the build's .br twin, else the file
// itself). The moment is taken inside the page (each frame looks for the content before it is
// painted) and compared with the requests' own start times, so what a screen fetches just after
// its first paint is not counted by the chance of how soon the test driver notices the paint.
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
      // each frame, before it is painted: is the content there and drawn with a size?
      // (a script text: the page must not see what the TypeScript loader adds to functions)
      await page.addInitScript(`(() => {
        const look = (now) => {
          const box = document.querySelector(${JSON.stringify(s.content)})?.getBoundingClientRect()
          if (box && box.width > 0 && box.height > 0) window.__contentFrame = now
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })()`)
      await page.goto(`${lumora.base}/${s.hash}`)
      await page.locator(s.content).first().waitFor({ state: 'visible', timeout: 30_000 })
      await page.waitForFunction('window.__contentFrame !== undefined')
      // a request shows in the page's resource list once it has finished
      await page.waitForLoadState('networkidle')
      const requested: string[] = await page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.startTime < window.__contentFrame).map((e) => e.name)`,
      )
      await context.close()
      const files = new Map<string, number>()
      for (const name of requested) {
        const u = new URL(name)
        if (u.origin === lumora.base && /\.(m?js|css)$/.test(u.pathname)) files.set(u.pathname, servedBytes(u.pathname))
      }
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
