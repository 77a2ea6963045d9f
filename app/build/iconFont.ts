import type { Plugin } from 'vite'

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

export function iconFontPlugin(): Plugin {
  return {
    name: 'lumora-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      const used = iconNamesInCode(
        Object.values(bundle)
          .map((c) => (c.type === 'chunk' ? c.code : ''))
          .join('\n'),
      )
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const original = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        const css = dropUnusedIconRules(original, used)
        if (css !== original) asset.source = css
        if (!css.includes('data:font/woff2')) continue
        const depth = asset.fileName.split('/').length - 1
        const up = depth ? '../'.repeat(depth) : './'
        asset.source = extractInlineFonts(css, (font) => {
          const key = font.toString('base64')
          let fileName = emitted.get(key)
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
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
