import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

// Vant inlines its icon font into its CSS as a base64 data address: about 34 KB of the
// stylesheet every screen waits for, most of which draw no icon at first. Moved into a file
// of its own, the font downloads only when an icon is drawn. The rule also names a copy on a
// third-party host as a fallback: the page's content policy refuses it (an error in every
// console) and it would hand the visitor's address to that host, so it is left out.
const INLINE_FONT = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/g
const FONT_FACE = /@font-face\{[^}]*\}/g
const REMOTE_SOURCE = /,\s*url\(["']?(?:https?:)?\/\/[^)"']+["']?\)\s*format\(["'][^"']*["']\)/g

export function extractInlineFonts(css: string, emit: (font: Buffer) => string): string {
  return css
    .replace(INLINE_FONT, (_m, b64: string) => `url(${emit(Buffer.from(b64, 'base64'))})`)
    .replace(FONT_FACE, (rule) => (rule.includes('url(data:') ? rule : rule.replace(REMOTE_SOURCE, '')))
}

// Vant's stylesheet names each of its ~260 icons in a rule of its own (`.van-icon-bell:before
// {content:"\e6b4"}`); the app draws some seventy. An icon is drawn by a name written in code —
// ours or Vant's — so a rule is kept when its name appears in the built scripts as a quoted
// string (or in a class `van-icon-…`), or starts with the fixed part of a built name (`arrow-${direction}` keeps every
// `arrow-…`); the others are left out of the stylesheet every screen waits for.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:[^}]*\}/g

export function iconNamesInCode(code: string): { names: Set<string>; prefixes: string[] } {
  const names = new Set([...code.matchAll(/["'`]([a-z0-9-]+)["'`]|van-icon-([a-z0-9-]+)/g)].map((m) => m[1] ?? m[2]))
  const prefixes = [...code.matchAll(/[`"']([a-z0-9-]*-)(?:\$\{|["'`]\s*\+)/g)].map((m) => m[1])
  return { names, prefixes }
}

export function dropUnusedIconRules(css: string, used: { names: Set<string>; prefixes: string[] }): string {
  return css.replace(ICON_RULE, (rule, name: string) => (used.names.has(name) || used.prefixes.some((p) => name.startsWith(p)) ? rule : ''))
}

// The icons are the font's private-use characters, named in the stylesheets' `content`; with
// the unused rules gone, the font needs only the glyphs some rule still names (the whole
// font is ~25 KB that every screen fetches before its first icon is drawn; the glyphs kept,
// ~8 KB).
const PRIVATE_USE = /[\uE000-\uF8FF]|\\[eEfF][0-9a-fA-F]{3}\b/g

export function iconCharactersInCss(css: string): string {
  const chars = new Set<string>()
  for (const [, value] of css.matchAll(/content:\s*["']([^"']*)["']/g)) {
    for (const [c] of value.matchAll(PRIVATE_USE)) chars.add(c.startsWith('\\') ? String.fromCodePoint(parseInt(c.slice(1), 16)) : c)
  }
  return [...chars].sort().join('')
}

/** The font with only the glyphs of `chars` (WOFF2 in, WOFF2 out); the font as it is when it cannot be cut. */
export async function keepGlyphs(font: Buffer, chars: string): Promise<Buffer> {
  if (!chars) return font
  try {
    const cut = await subsetFont(font, chars, { targetFormat: 'woff2' })
    return cut.length > 0 && cut.length < font.length ? cut : font
  } catch (err) {
    console.warn(`[icon font] kept whole: ${err instanceof Error ? err.message : String(err)}`)
    return font
  }
}

export function iconFontPlugin(): Plugin {
  return {
    name: 'lumora-icon-font',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const used = iconNamesInCode(
        Object.values(bundle)
          .map((c) => (c.type === 'chunk' ? c.code : ''))
          .join('\n'),
      )
      const styles = Object.values(bundle).filter((a) => a.type === 'asset' && a.fileName.endsWith('.css'))
      // every stylesheet first loses its unused icon rules; the glyphs left named decide the font
      const trimmed = new Map<(typeof styles)[number], string>()
      for (const asset of styles) {
        if (asset.type !== 'asset') continue
        const original = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        const css = dropUnusedIconRules(original, used)
        if (css !== original) asset.source = css
        trimmed.set(asset, css)
      }
      const chars = iconCharactersInCss([...trimmed.values()].join('\n'))
      const emitted = new Map<string, string>()
      for (const [asset, css] of trimmed) {
        if (asset.type !== 'asset' || !css.includes('data:font/woff2')) continue
        const fonts = [...css.matchAll(INLINE_FONT)].map((m) => m[1])
        const cut = new Map<string, Buffer>()
        for (const b64 of fonts) if (!cut.has(b64)) cut.set(b64, await keepGlyphs(Buffer.from(b64, 'base64'), chars))
        const depth = asset.fileName.split('/').length - 1
        const up = depth ? '../'.repeat(depth) : './'
        asset.source = extractInlineFonts(css, (font) => {
          const key = font.toString('base64')
          let fileName = emitted.get(key)
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: cut.get(key) ?? font })
            fileName = this.getFileName(ref)
            emitted.set(key, fileName)
          }
          // relative to the stylesheet, which sits beside it in assets/
          return up + fileName
        })
      }
    },
  }
}
