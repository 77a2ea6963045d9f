// Colour of the navigation bar's icons when the screen does not choose one.

const LIGHT = new Set(['#ffffff', '#f5f5f5', '#fafafa', '#f0f0f0', '#e8e8e8', '#f8f8f8', '#f2f2f2', '#f6f6f6', '#fcfcfc', '#f9f9f9'])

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

export function navbarIconColor(iconColor: string, bgColor: string, bgImage: string): string {
  if (iconColor) return iconColor
  if (bgImage || bgColor === 'transparent') return '#ffffff'
  return isLightColor(bgColor) ? '#333333' : '#ffffff'
}
