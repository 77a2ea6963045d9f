// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import subsetFont from 'subset-font'
import { dropUnusedIconRules, extractInlineFonts, iconCharactersInCss, iconNamesInCode, keepGlyphs } from '../build/iconFont'
import { compressFile } from '../build/precompress'
import { routeFiles } from '../build/routePreload'

describe('inline icon font', () => {
  it('moves each data-address font into a file, drops the third-party fallback and keeps the rest', () => {
    const font = Buffer.from('wOF2-font-bytes')
    const b64 = font.toString('base64')
    // Three cases in one sheet: an unquoted font address with a charset, a quoted one without, and
    // an image address that has to stay inline.
    const css =
      `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${b64})format("woff2"),url(//cdn/x.woff)format("woff")}` +
      `.a{background:url("data:font/woff2;base64,${b64}")}.b{background:url(data:image/png;base64,AAAA)}`
    const emitted: Buffer[] = []
    // The callback's return value becomes the address in the sheet. The count is taken after the
    // push, so the first font is font-1.
    const out = extractInlineFonts(css, (f) => {
      emitted.push(f)
      return `../assets/font-${emitted.length}.woff2`
    })
    // Both addresses hold the same bytes and still give two files: equal fonts are not merged.
    expect(emitted.map((f) => f.toString())).toEqual(['wOF2-font-bytes', 'wOF2-font-bytes'])
    expect(out).toBe(
      '@font-face{font-family:vant-icon;src:url(../assets/font-1.woff2)format("woff2")}' +
        '.a{background:url(../assets/font-2.woff2)}.b{background:url(data:image/png;base64,AAAA)}',
    )
  })
})

describe('icon rules', () => {
  it('keeps the icons the code names (quoted, in a class, or by a built name) and drops the rest', () => {
    // The name's length only fills in the escape, so bell and star both get \e64; the rules differ
    // by name, not by character.
    const rule = (name: string) => `.van-icon-${name}:before{content:"\\e6${name.length}"}`
    const css = `.van-icon{font:14px vant-icon}${['bell', 'star', 'star-o', 'arrow-up', 'arrow-left', 'cross', 'clock-o'].map(rule).join('')}.van-icon__image{width:1em}`
    // Each icon tests one way of being named. The template's fixed start `arrow-` keeps both
    // arrow-up and arrow-left, while "clock" does not keep clock-o, nor 'star-o' keep star: a
    // quoted name has to match whole.
    const code = `h(Icon,{name:"bell"});const n='star-o';cls="van-icon van-icon-cross";icon(\`arrow-\${dir}\`);say("clock")`
    expect(dropUnusedIconRules(css, iconNamesInCode(code))).toBe(
      `.van-icon{font:14px vant-icon}${['bell', 'star-o', 'arrow-up', 'arrow-left', 'cross'].map(rule).join('')}.van-icon__image{width:1em}`,
    )
  })
})

/** The characters a TrueType/OpenType font maps (its cmap's format 4 or 12 table). */
function mappedCharacters(sfnt: Buffer): number[] {
  // The table count sits at byte 4 and 16-byte records follow from byte 12, each with its tag
  // first and the table's offset 8 bytes in.
  const tables = sfnt.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) if (sfnt.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = sfnt.readUInt32BE(12 + i * 16 + 8)
  const found = new Set<number>()
  // Encoding records are 8 bytes each, and their offsets count from the start of cmap, not of the
  // file. Several records may cover the same characters, which the set merges.
  for (let i = 0; i < sfnt.readUInt16BE(cmap + 2); i++) {
    const at = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4)
    const format = sfnt.readUInt16BE(at)
    if (format === 4) {
      // The format stores twice the segment count, hence the halving.
      const segs = sfnt.readUInt16BE(at + 6) / 2
      for (let s = 0; s < segs; s++) {
        const end = sfnt.readUInt16BE(at + 14 + s * 2)
        // All end codes come first, then a 2-byte pad, then the start codes: 14 + segs * 2 + 2
        // gives the 16 here.
        const start = sfnt.readUInt16BE(at + 16 + segs * 2 + s * 2)
        // The closing segment starts at 0xffff and stands for no character, so it is skipped.
        if (start !== 0xffff) for (let c = start; c <= end; c++) found.add(c)
      }
    } else if (format === 12) {
      // Groups are 12 bytes each from byte 16: first character, last character, first glyph.
      for (let g = 0; g < sfnt.readUInt32BE(at + 12); g++) {
        for (let c = sfnt.readUInt32BE(at + 16 + g * 12); c <= sfnt.readUInt32BE(at + 20 + g * 12); c++) found.add(c)
      }
    }
  }
  // Without the comparer, sort would order the numbers as text.
  return [...found].sort((a, b) => a - b)
}

describe('icon glyphs', () => {
  const vantCss = fs.readFileSync(path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es/icon/index.css'), 'utf8')
  // If the pattern finds no inline font, the `!` lets the index throw while the tests are still
  // being collected.
  const vantFont = Buffer.from(/data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)/.exec(vantCss)![1], 'base64')

  it('reads the icon characters the rules name, written or escaped, once each, and nothing else', () => {
    const css = '.van-icon-bell:before{content:"\ue6b4"}.x:before{content: "\\e6b5"}.y:before{content:"\ue6b4"}.dot:after{content:""}.q:before{content:"•"}'
    expect([...iconCharactersInCss(css)].map((c) => c.codePointAt(0)!.toString(16))).toEqual(['e6b4', 'e6b5'])
  })

  it("cuts Vant's font down to the glyphs named, still a WOFF2", async () => {
    // The colons in the lookahead make the names exact: star-o stays but star goes. With every
    // other icon rule removed, three characters are left.
    const named = iconCharactersInCss(vantCss.replace(/\.van-icon-(?!bell:|star-o:|arrow-left:)[a-z0-9-]+:before\{content:[^}]*\}/g, ''))
    expect(named).toHaveLength(3)
    const cut = await keepGlyphs(vantFont, named)
    expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(cut.length).toBeLessThan(vantFont.length / 4)
    // read back as TrueType, asked for more than it has: it maps the named glyphs and no others
    expect(mappedCharacters(await subsetFont(cut, named + 'abc\ue6b4\ue700', { targetFormat: 'sfnt' }))).toEqual([...named].map((c) => c.codePointAt(0)))
  })

  it('keeps a font it cannot read, and the whole font when nothing is named', async () => {
    const broken = Buffer.from('not a font at all')
    // toBe compares identity, so the very buffer passed in has to come back, not an equal copy.
    expect(await keepGlyphs(broken, '\ue6b4')).toBe(broken)
    expect(await keepGlyphs(vantFont, '')).toBe(vantFont)
  })
})

describe('compressed twins', () => {
  it('writes .br and .gz that decode to the file, and none for a tiny file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-gz-'))
    try {
      const big = path.join(dir, 'app.js')
      const tiny = path.join(dir, 'tiny.css')
      // About 8 KB with multi-byte characters, against 6 bytes in the tiny file.
      const text = 'export const x = "演出";\n'.repeat(300)
      fs.writeFileSync(big, text)
      fs.writeFileSync(tiny, 'a{b:c}')
      compressFile(big)
      compressFile(tiny)
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${big}.br`)).toString()).toBe(text)
      expect(zlib.gunzipSync(fs.readFileSync(`${big}.gz`)).toString()).toBe(text)
      // The full listing is what proves that tiny.css got no twin.
      expect(fs.readdirSync(dir).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'tiny.css'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('screen preload table', () => {
  it("lists each screen's chunks and styles, leaving out what start-up already loads", () => {
    // index.js is the start-up entry, so it, vue.js and index.css must not appear under a screen.
    // home.js reaches image.js only through list.js, and list.css comes from two chunks.
    const map = routeFiles([
      { fileName: 'index.js', imports: ['vue.js'], css: ['index.css'], isEntry: true },
      { fileName: 'vue.js', imports: [], css: [], isEntry: false },
      { fileName: 'home.js', imports: ['vue.js', 'list.js'], css: ['home.css', 'index.css'], isEntry: false, route: 'pages/index/index' },
      { fileName: 'list.js', imports: ['vue.js', 'image.js'], css: ['list.css'], isEntry: false },
      { fileName: 'image.js', imports: [], css: ['list.css'], isEntry: false },
      { fileName: 'news.js', imports: ['image.js'], css: [], isEntry: false, route: 'pagesIndex/newsDetail/index' },
    ])
    // A route holds positions in map.files, turned back into names here.
    const files = (route: string) => map.routes[route].map((i) => map.files[i])
    expect(files('pages/index/index')).toEqual(['home.js', 'list.js', 'image.js', 'home.css', 'list.css'])
    expect(files('pagesIndex/newsDetail/index')).toEqual(['news.js', 'image.js', 'list.css'])
    // shared files are listed once and referred to by index
    expect(map.files.filter((f) => f === 'image.js')).toHaveLength(1)
  })
})
