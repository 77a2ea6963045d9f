// Identity card numbers on the server's answers (the validity rule is the shared one, @lumora/rules).
import { maskMiddle } from '@lumora/rules'

/** Shows the first `head` and the last four characters only, for screens that need not show the whole number. */
export function maskIdCard(idCard: string, head = 4): string {
  return maskMiddle(idCard, head)
}
