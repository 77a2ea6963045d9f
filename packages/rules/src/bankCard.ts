// Bank card numbers as payout accounts and refund forms take them.

/** 16 to 19 digits and nothing else, as a JSON-schema pattern for request schemas. */
export const BANK_CARD_PATTERN = '^[0-9]{16,19}$'

const BANK_CARD = new RegExp(BANK_CARD_PATTERN)

export function isBankCardNumber(text: string): boolean {
  return BANK_CARD.test(text)
}

/** The number without the blanks people type to group its digits. */
export function compactCardNumber(text: string): string {
  return text.replace(/\s+/g, '')
}
