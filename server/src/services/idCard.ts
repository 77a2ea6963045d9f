// Mainland identity card numbers (GB 11643-1999): the 18-character form with its
// ISO 7064 MOD 11-2 check character, and the old 15-digit form without one.

const LONG = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const SHORT = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

function checkChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  const c = (12 - (sum % 11)) % 11
  return c === 10 ? 'X' : String(c)
}

/** The number in its stored form (trimmed, upper-case X), or null when it is not a valid number. */
export function normaliseIdCard(input: string): string | null {
  const v = input.trim()
  if (v.length === 18) {
    if (!LONG.test(v)) return null
    const upper = v.toUpperCase()
    return checkChar(upper.slice(0, 17)) === upper[17] ? upper : null
  }
  if (v.length === 15) return SHORT.test(v) ? v : null
  return null
}

/** Shows the first `head` and the last four characters only, for screens that need not show the whole number. */
export function maskIdCard(idCard: string, head = 4): string {
  if (idCard.length <= head + 4) return '*'.repeat(idCard.length)
  return `${idCard.slice(0, head)}${'*'.repeat(idCard.length - head - 4)}${idCard.slice(-4)}`
}
