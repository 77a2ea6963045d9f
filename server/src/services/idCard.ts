// Identity card numbers on the server's answers (the validity rule is the shared one, @lumora/rules).

/** Shows the first `head` and the last four characters only, for screens that need not show the whole number. */
export function maskIdCard(idCard: string, head = 4): string {
  if (idCard.length <= head + 4) return '*'.repeat(idCard.length)
  return `${idCard.slice(0, head)}${'*'.repeat(idCard.length - head - 4)}${idCard.slice(-4)}`
}
