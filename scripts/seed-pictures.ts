// Draws the seed pictures that have no hand-made file: posters of the further shows and the
// seat maps. Writes JPEG posters and SVG seat maps under server/public/seed/. Run once from
// the repository root after changing the show list:
//   npx tsx scripts/seed-pictures.ts
// It renders in the Chromium the end-to-end tests use (CHROMIUM_PATH, the system's, or
// Playwright's); the server itself never draws, so it needs no browser library.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from '../e2e/chromium'
import { repoRoot } from '../server/src/settings'
import { CATEGORIES, SHOWS } from '../server/src/db/seed/catalogue-data'
import { randomSequence } from '../server/src/db/seed/catalogue'

/**
 * Built from the repository root, so the output folder does not depend on the directory the script
 * is started in.
 */
const out = path.join(repoRoot, 'server/public/seed')

/**
 * Each row is the top colour, the bottom colour and the accent. poster() picks a row by number
 * modulo the length, so adding or reordering rows recolours existing posters.
 */
const PALETTES: [string, string, string][] = [
  ['#1b2a4a', '#5b3f8c', '#f2c66d'],
  ['#0f3b3a', '#1f7a6d', '#ffd08a'],
  ['#3d0f2e', '#a8325e', '#ffe0b3'],
  ['#10263b', '#2f6f8f', '#8bb9c8'],
  ['#2b1a0f', '#9c5a2a', '#ffe2b8'],
  ['#1e1e3f', '#3f51b5', '#ff9fb2'],
  ['#0b2a1c', '#3f8f5a', '#f5f1a8'],
  ['#3a1f0b', '#d9822b', '#fff4d6'],
]

/**
 * One pass over the text means an ampersand produced by a replacement is not escaped again: "A&B<"
 * becomes "A&amp;B&lt;". The lookup cannot miss, because the pattern matches only its four keys.
 */
function esc(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

/** The short name of a production: the part in 「」 or 《》, else the title. */
function shortName(title: string): string {
  // Corner brackets win even when a 《》 pair stands earlier in the title. The lazy match stops at
  // the first closing bracket and needs at least one character inside.
  return /「(.+?)」/.exec(title)?.[1] ?? /《(.+?)》/.exec(title)?.[1] ?? title
}

function poster(title: string, artist: string, kind: string, n: number): string {
  // Seeding from the poster number makes a rerun repeat the same shapes for that show.
  const rnd = randomSequence(n * 977)
  const [top, bottom, accent] = PALETTES[n % PALETTES.length]!
  const name = shortName(title)
  // Text does not wrap in SVG, so the size drops with length. Four full-width characters at 104
  // plus 4 spacing take 432 of the 560 units right of the margin, and six at 80 take 504.
  const size = name.length <= 4 ? 104 : name.length <= 6 ? 80 : 60
  let shapes = ''
  for (let i = 0; i < 9; i++) {
    const r = 40 + rnd() * 160
    shapes += `<circle cx="${(rnd() * 600).toFixed(0)}" cy="${(80 + rnd() * 440).toFixed(0)}" r="${r.toFixed(0)}" fill="${i % 2 ? accent : '#ffffff'}" opacity="${(0.06 + rnd() * 0.14).toFixed(2)}"/>`
  }
  for (let i = 0; i < 14; i++) {
    const x = rnd() * 600
    shapes += `<line x1="${x.toFixed(0)}" y1="0" x2="${(x + (rnd() - 0.5) * 300).toFixed(0)}" y2="560" stroke="${accent}" stroke-width="${(1 + rnd() * 3).toFixed(1)}" opacity=".18"/>`
  }
  const font = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif"
  // Shapes lie under a fade that darkens the lower part, so the white text painted last stays
  // readable. The artist is cut to 24 before escaping; cutting afterwards could split an entity.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}" stop-opacity="0"/><stop offset="1" stop-color="${top}" stop-opacity=".85"/></linearGradient></defs>
<rect width="600" height="800" fill="url(#g)"/>${shapes}
<rect y="440" width="600" height="360" fill="url(#f)"/>
<text x="40" y="62" font-family="${font}" font-size="20" letter-spacing="6" fill="#fff" opacity=".8">LUMORA LIVE</text>
<text x="560" y="62" text-anchor="end" font-family="${font}" font-size="20" fill="#fff" opacity=".8">No.${String(n).padStart(2, '0')}</text>
<text x="40" y="${800 - 170}" font-family="${font}" font-weight="700" font-size="${size}" letter-spacing="4" fill="#fff">${esc(name)}</text>
<rect x="42" y="${800 - 140}" width="64" height="5" rx="2.5" fill="${accent}"/>
<text x="40" y="${800 - 94}" font-family="${font}" font-weight="700" font-size="30" letter-spacing="2" fill="#fff">${esc(kind)}</text>
<text x="40" y="${800 - 52}" font-family="${font}" font-size="22" letter-spacing="3" fill="#fff" opacity=".85">${esc(artist.slice(0, 24))}</text>
</svg>`
}

function seatMap(kind: 'arena' | 'theatre' | 'hall'): string {
  const font = "'Noto Sans CJK SC','PingFang SC',sans-serif"
  const stage = `<rect x="220" y="30" width="310" height="60" rx="10" fill="#8bb9c8"/><text x="375" y="70" text-anchor="middle" font-family="${font}" font-size="26" fill="#fff">舞台</text>`
  // Centres text on x, with y as its baseline. The label is not escaped, which suits the fixed
  // labels used here.
  const label = (x: number, y: number, t: string) => `<text x="${x}" y="${y}" text-anchor="middle" font-family="${font}" font-size="22" fill="#334">${t}</text>`
  let body = ''
  if (kind === 'arena') {
    body = `<rect x="250" y="120" width="250" height="110" rx="8" fill="#f7b267"/>${label(375, 182, '内场VIP')}
<rect x="250" y="240" width="250" height="90" rx="8" fill="#f4845f"/>${label(375, 292, '内场A区')}
<path d="M120 110 h90 v260 h330 v-260 h90 v340 h-510z" fill="#a8d5e2"/>${label(375, 420, '看台A区')}
<path d="M60 90 h40 v390 h550 v-390 h40 v450 h-630z" fill="#cfe8ef"/>${label(375, 515, '看台B区 / C区')}`
  } else if (kind === 'theatre') {
    const rows = [
      ['VIP席', '#f7b267'],
      ['甲等席', '#f4845f'],
      ['乙等席', '#a8d5e2'],
      ['丙等席', '#cfe8ef'],
    ]
    // Rows widen and step down from the stage: y is 120, 225, 330 and 435, widths 360 to 600. The
    // last ends at 525, inside the height of 560, so a fifth would not fit.
    body = rows
      .map(([t, c], i) => {
        const y = 120 + i * 105
        const w = 360 + i * 80
        return `<rect x="${375 - w / 2}" y="${y}" width="${w}" height="90" rx="40" fill="${c}"/>${label(375, y + 54, t!)}`
      })
      .join('')
  } else {
    body = `<rect x="120" y="120" width="510" height="330" rx="16" fill="#a8d5e2"/>${label(375, 290, '站席区域')}
<rect x="120" y="470" width="510" height="70" rx="12" fill="#f7b267"/>${label(375, 514, 'VIP区域')}`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="560" viewBox="0 0 750 560"><rect width="750" height="560" rx="20" fill="#f5f7f9"/>${stage}${body}</svg>\n`
}

async function main(): Promise<void> {
  fs.mkdirSync(path.join(out, 'posters'), { recursive: true })
  fs.mkdirSync(path.join(out, 'seats'), { recursive: true })
  // Seat maps are plain text and need no browser, so they are already written if the launch below
  // fails.
  for (const k of ['arena', 'theatre', 'hall'] as const) fs.writeFileSync(path.join(out, 'seats', `${k}.svg`), seatMap(k))

  const browser = await chromium.launch({ executablePath: findChromium().executablePath })
  // The viewport equals the poster size and the page body has no margin, so a plain screenshot
  // holds exactly the poster.
  const page = await browser.newPage({ viewport: { width: 600, height: 800 } })
  for (const show of SHOWS) {
    // Only names such as p12.jpg are drawn; other posters are skipped and their files left alone.
    // The digits are reused as text for the file name, keeping leading zeros, and as a number for
    // the seed and palette.
    const m = /^p(\d+)\.jpg$/.exec(show.poster)
    if (!m) continue
    const kind = CATEGORIES.find((c) => c.key === show.category)?.title ?? ''
    await page.setContent(`<!doctype html><html><body style="margin:0">${poster(show.title, show.artist, kind, Number(m[1]))}</body></html>`)
    // Waits for fonts the page is loading before the picture is taken, so that text is not
    // captured too early.
    await page.evaluate('document.fonts.ready')
    await page.screenshot({ path: path.join(out, 'posters', `p${m[1]}.jpg`), type: 'jpeg', quality: 80 })
  }
  await browser.close()
}

await main()
