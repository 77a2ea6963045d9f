// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { dropUnusedIconRules, extractInlineFonts, iconNamesInCode } from '../build/iconFont'
import { compressFile } from '../build/precompress'
import { routeFiles } from '../build/routePreload'

describe('inline icon font', () => {
  it('moves each data-address font into a file, drops the third-party fallback and keeps the rest', () => {
    const font = Buffer.from('wOF2-font-bytes')
    const b64 = font.toString('base64')
    const css =
      `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${b64})format("woff2"),url(//cdn/x.woff)format("woff")}` +
      `.a{background:url("data:font/woff2;base64,${b64}")}.b{background:url(data:image/png;base64,AAAA)}`
    const emitted: Buffer[] = []
    const out = extractInlineFonts(css, (f) => {
      emitted.push(f)
      return `../assets/font-${emitted.length}.woff2`
    })
    expect(emitted.map((f) => f.toString())).toEqual(['wOF2-font-bytes', 'wOF2-font-bytes'])
    expect(out).toBe(
      '@font-face{font-family:vant-icon;src:url(../assets/font-1.woff2)format("woff2")}' +
        '.a{background:url(../assets/font-2.woff2)}.b{background:url(data:image/png;base64,AAAA)}',
    )
  })
})

describe('icon rules', () => {
  it('keeps the icons the code names (quoted, in a class, or by a built name) and drops the rest', () => {
    const rule = (name: string) => `.van-icon-${name}:before{content:"\\e6${name.length}"}`
    const css = `.van-icon{font:14px vant-icon}${['bell', 'star', 'star-o', 'arrow-up', 'arrow-left', 'cross', 'clock-o'].map(rule).join('')}.van-icon__image{width:1em}`
    const code = `h(Icon,{name:"bell"});const n='star-o';cls="van-icon van-icon-cross";icon(\`arrow-\${dir}\`);say("clock")`
    expect(dropUnusedIconRules(css, iconNamesInCode(code))).toBe(
      `.van-icon{font:14px vant-icon}${['bell', 'star-o', 'arrow-up', 'arrow-left', 'cross'].map(rule).join('')}.van-icon__image{width:1em}`,
    )
  })
})

describe('compressed twins', () => {
  it('writes .br and .gz that decode to the file, and none for a tiny file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-gz-'))
    try {
      const big = path.join(dir, 'app.js')
      const tiny = path.join(dir, 'tiny.css')
      const text = 'export const x = "演出";\n'.repeat(300)
      fs.writeFileSync(big, text)
      fs.writeFileSync(tiny, 'a{b:c}')
      compressFile(big)
      compressFile(tiny)
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${big}.br`)).toString()).toBe(text)
      expect(zlib.gunzipSync(fs.readFileSync(`${big}.gz`)).toString()).toBe(text)
      expect(fs.readdirSync(dir).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'tiny.css'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('screen preload table', () => {
  it("lists each screen's chunks and styles, leaving out what start-up already loads", () => {
    const map = routeFiles([
      { fileName: 'index.js', imports: ['vue.js'], css: ['index.css'], isEntry: true },
      { fileName: 'vue.js', imports: [], css: [], isEntry: false },
      { fileName: 'home.js', imports: ['vue.js', 'list.js'], css: ['home.css', 'index.css'], isEntry: false, route: 'pages/index/index' },
      { fileName: 'list.js', imports: ['vue.js', 'image.js'], css: ['list.css'], isEntry: false },
      { fileName: 'image.js', imports: [], css: ['list.css'], isEntry: false },
      { fileName: 'news.js', imports: ['image.js'], css: [], isEntry: false, route: 'pagesIndex/newsDetail/index' },
    ])
    const files = (route: string) => map.routes[route].map((i) => map.files[i])
    expect(files('pages/index/index')).toEqual(['home.js', 'list.js', 'image.js', 'home.css', 'list.css'])
    expect(files('pagesIndex/newsDetail/index')).toEqual(['news.js', 'image.js', 'list.css'])
    // shared files are listed once and referred to by index
    expect(map.files.filter((f) => f === 'image.js')).toHaveLength(1)
  })
})
