// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { extractInlineFonts } from '../build/iconFont'
import { compressFile } from '../build/precompress'

describe('inline icon font', () => {
  it('moves each data-address font into a file and keeps the rest of the rule', () => {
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
      '@font-face{font-family:vant-icon;src:url(../assets/font-1.woff2)format("woff2"),url(//cdn/x.woff)format("woff")}' +
        '.a{background:url(../assets/font-2.woff2)}.b{background:url(data:image/png;base64,AAAA)}',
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
