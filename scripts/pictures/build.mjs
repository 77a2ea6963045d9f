// Renders the app pictures: writes each SVG source under scripts/pictures/svg/ and the
// rendered file under app/src/static/. Run from the repository root:
//   node scripts/pictures/build.mjs [name-filter]
// Needs Chromium (/usr/bin/chromium or CHROMIUM_PATH) and ImageMagick `convert` (to read
// the rendered pixels back for palette packing).
import { mkdirSync, writeFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import { iconPictures } from './src/icons.mjs'
import { artPictures } from './src/art.mjs'
import { encodePalettePng } from './palette-png.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '../..')
const staticDir = join(root, 'app/src/static')
const svgDir = join(here, 'svg')
const filter = process.argv[2] ?? ''

// Size ceilings per kind; the build fails loudly when a picture grows past them.
const LIMIT = { icon: 8 * 1024, photo: 80 * 1024, splash: 120 * 1024, panel: 80 * 1024 }

const pictures = [...iconPictures().map((p) => ({ kind: 'icon', ...p })), ...artPictures()].filter((p) =>
  p.out.includes(filter),
)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
const problems = []
for (const p of pictures) {
  const svgPath = join(svgDir, p.out.replace(/\.(png|jpg)$/, '.svg'))
  mkdirSync(dirname(svgPath), { recursive: true })
  writeFileSync(svgPath, p.svg)

  const outPath = join(staticDir, p.out)
  mkdirSync(dirname(outPath), { recursive: true })
  await page.setViewportSize({ width: p.w, height: p.h })
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}
     svg{display:block;width:${p.w}px;height:${p.h}px}</style></head><body>${p.svg}</body></html>`,
  )
  await page.evaluate(() => document.fonts.ready)
  const jpg = p.out.endsWith('.jpg')
  if (process.env.RAW_DIR) {
    mkdirSync(dirname(join(process.env.RAW_DIR, p.out)), { recursive: true })
    await page.screenshot({ path: join(process.env.RAW_DIR, p.out.replace(/\.jpg$/, '.png')), omitBackground: true })
  }
  await page.screenshot({
    path: outPath,
    type: jpg ? 'jpeg' : 'png',
    quality: jpg ? (p.quality ?? 82) : undefined,
    omitBackground: !jpg,
  })
  // PNGs are re-packed as palette PNGs with per-entry alpha; large smooth pictures get
  // fewer colours with ordered dithering, which stays far smaller than error diffusion.
  if (!jpg) {
    const rgba = execFileSync('convert', [outPath, '-depth', '8', 'rgba:-'], { maxBuffer: 64 << 20 })
    const packed = encodePalettePng(rgba, p.w, p.h, { colors: p.colors ?? 256, dither: p.dither ?? 0 })
    if (packed.length < statSync(outPath).size) writeFileSync(outPath, packed)
  }
  const limit = LIMIT[p.kind]
  const size = statSync(outPath).size
  const flag = size > limit ? '  <-- over limit' : ''
  if (flag) problems.push(p.out)
  console.log(`${p.out.padEnd(28)} ${String(p.w).padStart(4)}x${String(p.h).padEnd(4)} ${(size / 1024).toFixed(1).padStart(6)} KB${flag}`)
}
await browser.close()
if (problems.length) {
  console.error(`over size limit: ${problems.join(', ')}`)
  process.exitCode = 1
}
