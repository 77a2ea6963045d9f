// Contact sheet of every picture under app/src/static, for a visual check:
//   node scripts/pictures/contact.mjs [out.png] [subfolder-filter]
// Small pictures sit on the page grey and on the accent colour so both edge kinds show.
import { readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = resolve(here, '../../app/src/static')
/**
 * Arguments go by position, so a filter can be given only after an output path.
 */
const out = process.argv[2] ?? '/tmp/pictures-contact.png'
const filter = process.argv[3] ?? ''

/**
 * Collects picture paths depth first; files with other extensions add an empty list, which flatMap
 * drops.
 */
function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? walk(p) : /\.(png|jpe?g)$/.test(n) ? [p] : []
  })
}

/**
 * The filter matches anywhere in the path relative to static, so a subfolder or part of a file
 * name works. Numeric sorting puts poster2 before poster10.
 */
const files = walk(staticDir)
  .map((p) => ({ p, name: relative(staticDir, p), size: statSync(p).size }))
  .filter((f) => f.name.includes(filter))
  .sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }))

/**
 * Each picture is placed twice, once per backdrop; the empty span gets its pixel size from the
 * script inside the page, once the image has decoded.
 */
const cells = files
  .map(({ p, name, size }) => {
    const url = pathToFileURL(p).href
    return `<figure><div class="pic"><img src="${url}"><img class="alt" src="${url}"></div>
      <figcaption>${name} · <span class="s"></span> · ${(size / 1024).toFixed(1)} KB</figcaption></figure>`
  })
  .join('')

const html = `<!doctype html><html><head><style>
  body{margin:0;padding:16px;background:#F8F8F8;font:12px 'Noto Sans CJK SC',sans-serif;color:#333;
    display:flex;flex-wrap:wrap;gap:14px;align-items:flex-start}
  figure{margin:0;background:#fff;border-radius:8px;padding:8px;box-shadow:0 1px 3px #0002}
  .pic{display:flex;gap:6px;align-items:center}
  .pic img{max-width:300px;max-height:360px;background:#F8F8F8}
  .pic img.alt{background:#8bb9c8}
  figcaption{margin-top:4px}
</style></head><body>${cells}<script>
  for (const f of document.querySelectorAll('figure')) {
    const [a, b] = f.querySelectorAll('img')
    a.decode().then(() => {
      f.querySelector('.s').textContent = a.naturalWidth + 'x' + a.naturalHeight
      // Only small pictures need the second backdrop.
      if (a.naturalWidth > 260) b.remove()
    }, () => { f.style.outline = '3px solid red'; f.querySelector('.s').textContent = 'BROKEN' })
  }
</script></body></html>`

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 1400, height: 800 } })
/**
 * The page is written beside the sheet (a.png gives a.html) and opened as a file, because Chromium
 * does not load file: images into a page set from a string.
 */
const htmlPath = out.replace(/\.png$/, '') + '.html'
writeFileSync(htmlPath, html)
await page.goto(pathToFileURL(htmlPath).href, { waitUntil: 'load' })
// The load event does not wait for the decode callbacks, which write the sizes and remove the
// second copy of wide pictures; the pause lets them finish before the screenshot.
await page.waitForTimeout(300)
// The viewport fixes only the width at which figures wrap; fullPage extends the shot below its 800
// pixels.
await page.screenshot({ path: out, fullPage: true })
await browser.close()
console.log(`${files.length} pictures -> ${out}`)
