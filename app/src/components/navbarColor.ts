// Colours of the navigation bar: screens name design tokens (`var(--lm-color-white)` or the bare
// `--lm-color-white`); the icons' colour, when the screen does not choose one, follows how light
// the bar's background is, so a token is read for its value first.

/** The value a token has now ('' when it has none). */
type ReadToken = (name: string) => string

const LIGHT = new Set(['#ffffff', '#f5f5f5', '#fafafa', '#f0f0f0', '#e8e8e8', '#f8f8f8', '#f2f2f2', '#f6f6f6', '#fcfcfc', '#f9f9f9'])
const VAR = /^var\(\s*(--[\w-]+)\s*(?:,\s*(.+))?\)$/
const SHORT_HEX = /^#([0-9a-f])([0-9a-f])([0-9a-f])([0-9a-f])?$/i

/** `#fff` as `#ffffff`: the built stylesheet writes tokens' colours as short as it can. */
function longHex(c: string): string {
  const m = SHORT_HEX.exec(c)
  return m ? `#${m.slice(1).map((d) => (d ? d + d : '')).join('')}` : c
}

/** A colour as CSS writes it: a bare token name becomes `var(--name)`, anything else stays. */
export function cssColor(color: string): string {
  const c = (color ?? '').trim()
  return c.startsWith('--') ? `var(${c})` : c
}

/** The colour a token (or a `var()` of one, with its fallback) stands for; a plain colour as it is. */
function resolveColor(color: string, read: ReadToken): string {
  let c = cssColor(color)
  // a token may name another token: follow a few steps, never round in a circle
  for (let i = 0; i < 4; i++) {
    const m = VAR.exec(c)
    if (!m) return c
    c = longHex(read(m[1]!).trim()) || (m[2] ?? '').trim()
  }
  return VAR.test(c) ? '' : c
}

function isLightColor(color: string): boolean {
  const c = (color ?? '').trim().toLowerCase()
  if (LIGHT.has(c)) return true
  if (c.startsWith('rgb')) {
    const n = c.match(/\d+(\.\d+)?/g)
    if (n && n.length >= 3) {
      const [r, g, b] = n.slice(0, 3).map(Number)
      return (299 * r + 587 * g + 114 * b) / 1000 > 200
    }
  }
  return false
}

export function navbarIconColor(iconColor: string, bgColor: string, bgImage: string, read: ReadToken = () => ''): string {
  if (iconColor) return cssColor(iconColor)
  if (bgImage || bgColor === 'transparent') return '#ffffff'
  return isLightColor(resolveColor(bgColor, read)) ? '#333333' : '#ffffff'
}
