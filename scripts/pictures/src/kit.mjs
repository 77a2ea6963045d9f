// Shared palette and the SVG wrapper used by every picture source.
export const ACCENT = '#8bb9c8'
export const ACCENT_DEEP = '#5f97ab'
export const GREY = '#7d7e80'
export const PAGE = '#F8F8F8'
export const SANS = "'Noto Sans CJK SC', sans-serif"
export const SERIF = "'Noto Serif CJK SC', serif"

export function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`
}

// Small deterministic generator so every build draws the same pictures.
export function rng(seed) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 4294967296
  }
}

export const esc = (t) => String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;')
