// Mainland identity card numbers: the 18-character form with its GB 11643 check character
// (ISO 7064 MOD 11-2) and the older 15-character form, which has none.

const LONG = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const SHORT = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/

/** The check character of the first 17 digits: weights 2^(17-i) mod 11, "X" for 10. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11)
  const c = (12 - (sum % 11)) % 11
  return c === 10 ? 'X' : String(c)
}

/**
 * The number in its stored form (trimmed, upper-case X), or null when it is not a valid number.
 * The day is not matched to the month.
 */
export function normaliseIdCard(input: string): string | null {
  const v = input.trim()
  if (v.length === 18) {
    if (!LONG.test(v)) return null
    const upper = v.toUpperCase()
    return idCardCheckChar(upper.slice(0, 17)) === upper[17] ? upper : null
  }
  if (v.length === 15) return SHORT.test(v) ? v : null
  return null
}

/** True for a well-formed number; surrounding blanks are ignored. */
export function isIdCard(value: unknown): boolean {
  return typeof value === 'string' && normaliseIdCard(value) !== null
}
