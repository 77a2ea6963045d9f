// Bank card numbers as payout accounts and refund forms take them.

/** 16 to 19 digits and nothing else. */
export function isBankCardNumber(text: string): boolean {
  return /^\d{16,19}$/.test(text)
}

/** The number without the blanks people type to group its digits. */
export function compactCardNumber(text: string): string {
  return text.replace(/\s+/g, '')
}
