// A mainland mobile number: "1", a digit 3–9, nine more digits.

/** The number alone, to build patterns from. */
export const MOBILE_NUMBER = '1[3-9][0-9]{9}'
/** The rule as a JSON-schema pattern, for request schemas. */
export const MOBILE_PATTERN = `^${MOBILE_NUMBER}$`

const MOBILE = new RegExp(MOBILE_PATTERN)

export function isMobilePhone(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value)
}
