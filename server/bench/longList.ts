/// <reference lib="dom" />
// (the functions handed to page.evaluate run in the browser)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { fmt, showSpread, spread, startLumora, verdict } from './processes'
import type { LongListBench } from '../../app/bench/longListBench'

// A long list in Chromium at phone size with the CPU slowed 4×: 1,000 show cards drawn by the
// app's ticket-list against the same cards written by hand as plain DOM (same classes, same
// styles), in a scrolling box like a screen's body. Per round and kind: the time from the start
// of the mount until the cards are laid out and painted, the JavaScript heap it added (after a
// garbage collection), the running animations beside the cards on screen, and the frames lost
// while scrolling 40 px a frame. The page (app/bench/longList.html) is built here with the
// app's own build settings and served by the real server (for the posters).

const here = path.dirname(fileURLToPath(import.meta.url))
const appDir = path.resolve(here, '..', '..', 'app')
const CARDS = Number(process.env.BENCH_CARDS ?? 1000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const SCROLL_FRAMES = 120

/** what app/bench/longList.ts puts on its window */
interface BenchWindow {
  bench: LongListBench
}

interface Round {
  ms: number
  heapMB: number
  inDom: number
  visible: number
  animations: number
  dropped: number
}

async function buildPage(outDir: string): Promise<void> {
  const { build } = await import('vite')
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: path.join(appDir, 'bench', 'longList.html') } },
  })
}

export async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-longlist-'))
  const { chromium } = await import('playwright-core')
  console.log(`\nLong list: ${CARDS} show cards, Chromium with the CPU 4× slower, ${ROUNDS} rounds (median, range)`)
  await buildPage(outDir)
  const lumora = await startLumora({ env: { APP_DIST: outDir } })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
  const rounds: Record<'vue' | 'dom', Round[]> = { vue: [], dom: [] }
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (const mode of r % 2 ? (['dom', 'vue'] as const) : (['vue', 'dom'] as const)) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await page.goto(`${lumora.base}/bench/longList.html`)
        await page.waitForFunction(() => 'bench' in window)
        await page.evaluate(() => (window as unknown as BenchWindow).bench.prepare())
        const heap = async () => {
          await cdp.send('HeapProfiler.collectGarbage')
          return (await cdp.send('Runtime.getHeapUsage')).usedSize
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const before = await heap()
        const ms = await page.evaluate(([m, n]) => (window as unknown as BenchWindow).bench.mount(m, n), [mode, CARDS] as const)
        const heapMB = ((await heap()) - before) / 1024 / 1024
        const cards = await page.evaluate(() => (window as unknown as BenchWindow).bench.cards())
        const scroll = await page.evaluate((f) => (window as unknown as BenchWindow).bench.scroll(f, 40), SCROLL_FRAMES)
        const dropped = Math.max(0, 1 - (scroll.frames * (1000 / 60)) / scroll.ms)
        rounds[mode].push({ ms, heapMB, ...cards, dropped })
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await lumora.close()
    fs.rmSync(outDir, { recursive: true, force: true })
  }
  const of = (mode: 'vue' | 'dom', k: keyof Round) => spread(rounds[mode].map((x) => x[k]))
  for (const mode of ['vue', 'dom'] as const) {
    const label = mode === 'vue' ? 'ticket-list' : 'hand-written DOM'
    console.log(
      `  ${label}: mount ${showSpread(of(mode, 'ms'))} ms, heap ${showSpread(of(mode, 'heapMB'), 1)} MB, ` +
        `${of(mode, 'inDom').median} cards in the DOM, ${of(mode, 'visible').median} on screen, ${of(mode, 'animations').median} animations, ` +
        `frames lost scrolling ${showSpread(spread(rounds[mode].map((x) => x.dropped * 100)), 1)} %`,
    )
  }
  const ratio = (k: keyof Round) => spread(rounds.vue.map((v, i) => v[k] / Math.max(rounds.dom[i]![k], 1e-9)))
  const mount = ratio('ms')
  const heapRatio = spread(rounds.vue.map((v, i) => v.heapMB / Math.max(rounds.dom[i]!.heapMB, 0.01)))
  const anim = of('vue', 'animations').max
  const visible = of('vue', 'visible').min
  const lost = spread(rounds.vue.map((v, i) => (v.dropped - rounds.dom[i]!.dropped) * 100))
  console.log(verdict(`${CARDS} cards mounted, ticket-list / hand-written DOM`, showSpread(mount, 2), '<= 1.5', mount.median <= 1.5))
  console.log(verdict('heap, ticket-list / hand-written DOM', showSpread(heapRatio, 2), '<= 3', heapRatio.median <= 3))
  console.log(verdict('running animations per card on screen (most seen)', fmt(anim / Math.max(visible, 1), 2), '<= 1', anim <= visible))
  console.log(verdict('frames lost scrolling, more than hand-written (points)', showSpread(lost, 1), '< 10', lost.median < 10))
}
